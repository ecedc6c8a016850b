/*
 * Fills the registration form by step number and leaves moving on to the caller, who follows each
 * `fillPatientStep` with `next`. Lists opened by a button go through `pick` and those with a
 * combobox role through `choose`; both look for the options on the whole page.
 */
import type { Page } from 'playwright-core';

// A new patient going through the fifteen registration steps in the browser, one step at a time.

export async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'التالي' }).click();
}

async function pick(page: Page, caption: string, item: string): Promise<void> {
  // Only the start of the button's name has to match, so text after the caption does no harm. The
  // caption enters the pattern unescaped and must hold no regular-expression characters.
  await page.getByRole('button', { name: new RegExp(`^${caption}`) }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

async function choose(page: Page, caption: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: caption, exact: true }).click();
  // Without `exact` a name matches as a substring: day '1' would also find '14', and a click on
  // several matches fails.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Fills step `step` (0 to 13) with the sample answers, without moving on. */
export async function fillPatientStep(page: Page, step: number, username: string): Promise<void> {
  switch (step) {
    case 0:
      await page.getByRole('checkbox', { name: /أوافق على جمع بياناتي/ }).check();
      return;
    case 1:
      await page.getByLabel('اسم المستخدم').fill(username);
      await page.getByLabel('كلمة المرور').fill('sample-new-1');
      return;
    case 2:
      await page.getByLabel('الاسم الأول').fill('مريم');
      await page.getByLabel('اسم الأب').fill('عادل');
      await page.getByLabel('اسم الجد').fill('سلمان');
      return;
    case 3:
      await choose(page, 'السنة', '1996');
      await choose(page, 'الشهر', 'كانون الثاني');
      await choose(page, 'اليوم', '14');
      return;
    case 4:
      await choose(page, 'السنة', '2022');
      await choose(page, 'الشهر', 'كانون الثاني');
      await choose(page, 'اليوم', '1');
      return;
    case 5:
      await page.getByRole('radio', { name: 'أنثى' }).check();
      return;
    case 6:
      await pick(page, 'المحافظة', 'بغداد');
      await pick(page, 'القضاء', 'الكرخ');
      return;
    case 7:
      await pick(page, 'المركز', 'مركز الكرخ لغسيل الكلى');
      return;
    case 8:
      await page.getByPlaceholder('7XXXXXXXXX').first().fill('7701234567');
      return;
    case 9:
      await page.getByLabel('اسم المرافق').fill('عادل سلمان');
      return;
    case 10:
      await page.getByLabel('الوزن (كغم)').fill('68.5');
      await page.getByLabel('الطول (سم)').fill('160');
      return;
    case 11:
      await page.getByRole('button', { name: 'الأمراض' }).click();
      await page.getByRole('option', { name: 'السكري' }).click();
      await page.getByRole('button', { name: 'DONE' }).click();
      return;
    case 12:
      await page.getByRole('radio', { name: 'غسيل دموي (HD)' }).check();
      return;
    case 13: {
      await page.getByRole('button', { name: 'إضافة جلسة' }).click();
      await page.getByRole('button', { name: 'إضافة جلسة' }).click();
      // `nth` counts from zero, so this is the second added row; the first keeps the values the
      // form gave it.
      const second = page.getByTestId('session-row').nth(1);
      await second.getByRole('combobox').click();
      await page.getByRole('option', { name: 'الأربعاء' }).click();
      await second.getByLabel('الوقت HH:mm').fill('14:00');
      return;
    }
    // Any other number, such as 14 for the fifteenth step, fills nothing and raises no error.
    default:
      return;
  }
}
