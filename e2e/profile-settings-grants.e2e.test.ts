import PocketBase from 'pocketbase';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations, scanTextContrast } from './design-checks.ts';
import { openScreen } from './shots/shoot.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const patient = { login: sampleAccounts.approvedPatient };
const args = { patientId: sampleIds.approvedPatient };
const save = (page: Page) => page.getByRole('button', { name: 'حفظ التعديلات' });

/** Puts the sample patient's values back for the files that run after this one. */
async function restorePatient(weightKg: number, phone2: string) {
  const pb = new PocketBase(inject('backendUrl'));
  const { username, password } = sampleAccounts.approvedPatient;
  await pb.collection('users').authWithPassword(username, password);
  await pb.collection('patients').update(sampleIds.approvedPatient, { weight_kg: weightKg, phone2 });
}

describe('profile editing', () => {
  it('saves a weight typed in Arabic digits and a second phone, and shows them when reopened', async () => {
    const page = await newPhonePage(browser);
    try {
      await openScreen(page, '/profile/edit', { ...patient, args });
      await save(page).waitFor();
      expect(await axeViolations(page)).toEqual([]);
      expect(await scanTextContrast(page)).toEqual([]);

      await page.getByTestId('profile-weight_kg').fill('٧٦٫٥');
      await page.getByRole('textbox', { name: 'رقم الهاتف الثاني (اختياري)' }).fill('7701234567');
      const patched = page.waitForResponse(
        (r) =>
          r.request().method() === 'PATCH' &&
          r.url().includes(`/patients/records/${sampleIds.approvedPatient}`),
      );
      await save(page).click();
      expect((await patched).status()).toBe(200);

      await openScreen(page, '/profile/edit', { args });
      await save(page).waitFor();
      expect(await page.getByTestId('profile-weight_kg').inputValue()).toBe('76.5');
      expect(await page.getByRole('textbox', { name: 'رقم الهاتف الثاني (اختياري)' }).inputValue()).toBe(
        '7701234567',
      );
    } finally {
      await page.context().close();
      await restorePatient(74.5, '');
    }
  });
});

describe('settings and care-provider grants', () => {
  it('leads from the settings to the grants, where the patient takes a provider’s access back', async () => {
    const page = await newPhonePage(browser);
    try {
      await openScreen(page, '/settings', { ...patient, args });
      await page.getByText('تنبيهات الجلسات').waitFor();
      expect(await axeViolations(page)).toEqual([]);
      expect(await scanTextContrast(page)).toEqual([]);
      await page.getByText('الخصوصية ومقدمو الرعاية').click();

      const tiles = page.getByTestId('grant-tile');
      await page.getByText('سارة محمود').waitFor();
      expect(await tiles.count()).toBe(2);
      expect(await axeViolations(page)).toEqual([]);
      await tiles.filter({ hasText: 'سارة محمود' }).getByRole('button', { name: 'إلغاء الوصول' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('إلغاء وصول هذا المزود؟').waitFor();
      await dialog.getByRole('button', { name: 'إلغاء الوصول' }).click();

      await page.getByText('تم إلغاء الوصول').waitFor();
      await expect.poll(() => tiles.count()).toBe(1);
      expect(await tiles.first().innerText()).toContain('د. عمر خالد الجبوري');

      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByText('تنبيهات الجلسات').waitFor();
    } finally {
      await page.context().close();
    }
  });
});
