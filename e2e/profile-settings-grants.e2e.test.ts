/*
 * Drives the signed-in sample patient from the home's menu into the profile editor and the
 * settings, and checks what is saved, shown again and taken back. The tests share one browser, but
 * each opens its own page and closes that page's context in a finally block, so a failed step
 * leaves no page behind. The editing test writes to a backend that later files use too, so it ends
 * by restoring the record through the PocketBase API. The grants test starts from two provider
 * tiles and ends with one.
 */
import PocketBase from 'pocketbase';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations, scanTextContrast } from './design-checks.ts';
import { closeUpdateSheetIfShown } from './flows/door-login.ts';
import { openScreen } from './shots/shoot.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed: browser is then still undefined, and the teardown
// adds no second error.
afterAll(() => browser?.close());

const patient = { login: sampleAccounts.approvedPatient };
const args = { patientId: sampleIds.approvedPatient };
const save = (page: Page) => page.getByRole('button', { name: 'حفظ التعديلات' });

/** The sample patient's home, with the optional update's sheet put away. */
async function openHome(page: Page) {
  await openScreen(page, '/patient-home', { ...patient, args });
  await closeUpdateSheetIfShown(page);
}

async function openMenuEntry(page: Page, name: string) {
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Puts the sample patient's values back for the files that run after this one. */
async function restorePatient(weightKg: number, phone2: string) {
  // A separate client signs in as the patient, so the restore needs no open page and works after
  // the context is closed.
  const pb = new PocketBase(inject('backendUrl'));
  const { username, password } = sampleAccounts.approvedPatient;
  await pb.collection('users').authWithPassword(username, password);
  await pb.collection('patients').update(sampleIds.approvedPatient, { weight_kg: weightKg, phone2 });
}

describe('profile editing', () => {
  it('from the home: saves a weight typed in Arabic digits and a second phone, and shows them when reopened', async () => {
    const page = await newPhonePage(browser);
    const openEditor = async () => {
      await openMenuEntry(page, 'تعديل الملف الشخصي');
      await save(page).waitFor();
    };
    try {
      await openHome(page);
      await openEditor();
      expect(await axeViolations(page)).toEqual([]);
      expect(await scanTextContrast(page)).toEqual([]);

      await page.getByTestId('profile-weight_kg').fill('٧٦٫٥');
      await page.getByRole('textbox', { name: 'رقم الهاتف الثاني (اختياري)' }).fill('7701234567');
      // The wait is set up before the click, because a response that came back first would be
      // missed.
      const patched = page.waitForResponse(
        (r) =>
          r.request().method() === 'PATCH' &&
          r.url().includes(`/patients/records/${sampleIds.approvedPatient}`),
      );
      await save(page).click();
      expect((await patched).status()).toBe(200);
      // A successful save closes the editor, back on the home.
      await expect.poll(() => page.locator('[data-route="/profile/edit"]').count()).toBe(0);

      await openEditor();
      // The field was filled with ٧٦٫٥, Arabic digits and decimal mark, and reads back as 76.5, so
      // the input was converted rather than kept as typed.
      expect(await page.getByTestId('profile-weight_kg').inputValue()).toBe('76.5');
      expect(await page.getByRole('textbox', { name: 'رقم الهاتف الثاني (اختياري)' }).inputValue()).toBe(
        '7701234567',
      );
    } finally {
      // Closing the page first means it can't write to the record after the restore.
      await page.context().close();
      await restorePatient(74.5, '');
    }
  });
});

describe('settings and care-provider grants', () => {
  it('leads from the home through the settings to the grants, where the patient takes a provider’s access back', async () => {
    const page = await newPhonePage(browser);
    try {
      await openHome(page);
      await openMenuEntry(page, 'الإعدادات');
      await page.getByText('تنبيهات الجلسات').waitFor();
      expect(await axeViolations(page)).toEqual([]);
      expect(await scanTextContrast(page)).toEqual([]);
      await page.getByText('الخصوصية ومقدمو الرعاية').click();

      const tiles = page.getByTestId('grant-tile');
      await page.getByText('سارة محمود').waitFor();
      // count() doesn't wait for anything, so the provider's name has to be on screen before the
      // tiles are counted.
      expect(await tiles.count()).toBe(2);
      expect(await axeViolations(page)).toEqual([]);
      // The tile and the dialog both have a button with this name, so each click is scoped to its
      // own container.
      await tiles.filter({ hasText: 'سارة محمود' }).getByRole('button', { name: 'إلغاء الوصول' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('إلغاء وصول هذا المزود؟').waitFor();
      await dialog.getByRole('button', { name: 'إلغاء الوصول' }).click();

      await page.getByText('تم إلغاء الوصول').waitFor();
      // Polled because the tile may disappear a moment after the message shows.
      await expect.poll(() => tiles.count()).toBe(1);
      expect(await tiles.first().innerText()).toContain('د. عمر خالد الجبوري');

      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByText('تنبيهات الجلسات').waitFor();
    } finally {
      await page.context().close();
    }
  });
});
