/*
 * Takes pictures of the questionnaires, the labs, the preliminary card and the contacts, all as
 * one approved sample patient. Each callback walks a new page from a route to the state to show
 * and ends on a wait, so that shoot does not picture a half-loaded screen. For the questionnaire
 * runner, openRunner does the walk up to a given question and the test then fills in the answer.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';
import { openScreen, shoot } from './shoot.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const login = sampleAccounts.approvedPatient;
const args = { patientId: sampleIds.approvedPatient };

/**
 * Opens the weekly questionnaire and moves on by `steps` questions, so steps is the zero-based
 * index of the question reached. With 2 it presses next twice and waits for question 3 of 6; with
 * 0 it stays on the first. Nothing is answered on the way, so this works only while the runner
 * lets unanswered questions be passed.
 */
const openRunner = async (page: Page, steps: number) => {
  await openScreen(page, '/home/questionnaires', { login, args });
  await page.getByText('استبيان الحالة الأسبوعي').click();
  await page.getByText('السؤال 1 من 6').waitFor();
  for (let i = 0; i < steps; i++) await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByText(`السؤال ${steps + 1} من 6`).waitFor();
};

it('the questionnaires tab', async () => {
  await shoot(browser, 'questionnaires-list', async (page) => {
    await openScreen(page, '/home/questionnaires', { login, args });
    await page.getByText('مطلوب الآن').waitFor();
  });
});

it('the questionnaire runner on each question type and the lab step', async () => {
  const steps = ['choice', 'checkbox', 'number', 'text', 'photo', 'lab'];
  // The index is also the number of steps for openRunner, so the names must stand in the order of
  // the questions: 'photo' has index 4 and is pictured on question 5.
  for (const [index, name] of steps.entries()) {
    await shoot(browser, `questionnaire-runner-${name}`, async (page) => {
      await openRunner(page, index);
      if (name === 'choice') await page.getByText('متعب').click();
      if (name === 'checkbox') {
        await page.getByText('حكة الجلد').click();
        await page.getByText('تشنج العضلات').click();
      }
      if (name === 'number') await page.getByRole('textbox').fill('72.5');
    });
  }
  await shoot(browser, 'questionnaire-runner-errors', async (page) => {
    // Five steps lead to the sixth and last question, where sending without a photo or a note
    // brings up the awaited message.
    await openRunner(page, 5);
    await page.getByRole('button', { name: 'إرسال' }).click();
    await page.getByText('يرجى إرفاق نتيجة الفحص كصورة أو كتابة ملاحظة نصية').waitFor();
  });
});

it('the labs tab with its history and trends, and the entry with a value out of range', async () => {
  await shoot(browser, 'labs-tab', async (page) => {
    await openScreen(page, '/home/labs', { login, args });
    await page.getByText('نماذج التحاليل').waitFor();
  });
  await shoot(browser, 'labs-history', async (page) => {
    await openScreen(page, '/home/labs', { login, args });
    await page.getByText('آخر 6 قيم').first().waitFor();
    // A wheel event goes to whatever lies under the pointer, so the mouse is first put over the
    // content, at half of the 412-pixel width.
    await page.mouse.move(206, 600);
    await page.mouse.wheel(0, 560);
    // The wheel call returns without waiting for the scrolling to end.
    await page.waitForTimeout(300);
  });
  await shoot(browser, 'lab-entry-out-of-range', async (page) => {
    await openScreen(page, '/home/labs', { login, args });
    await page.getByText('تحليل الدم الشهري').first().click();
    // This value is typed with a decimal comma and the next one with a point, so both ways of
    // writing go through the form.
    await page.getByRole('textbox', { name: 'البوتاسيوم' }).fill('6,1');
    await page.getByRole('textbox', { name: 'الهيموغلوبين' }).fill('10.8');
    // The search is limited to the form's own route element, so the same words elsewhere in the
    // document cannot end the wait too early.
    await page.locator('[data-route="/labs/result-form"]').getByText('خارج النطاق الصحي').first().waitFor();
  });
});

it('the preliminary card and assessment, and the contacts', async () => {
  await shoot(browser, 'preliminary-card', async (page) => {
    await openScreen(page, '/home/preliminary-card', { login, args });
    await page.getByText('تقييم تمهيدي قبل جلستك').waitFor();
  });
  await shoot(browser, 'preliminary-assessment', async (page) => {
    await openScreen(page, '/home/preliminary-card', { login, args });
    await page.getByText('تقييم تمهيدي قبل جلستك').click();
    await page.getByText('أسئلة قبل الجلسة').waitFor();
  });
  await shoot(browser, 'contacts-tab', async (page) => {
    await openScreen(page, '/home/contact', { login });
    await page.getByText('د. سامر عبد الله').waitFor();
  });
});
