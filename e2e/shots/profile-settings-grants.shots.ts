/*
 * Takes light and dark pictures of the provider grants, the settings and the profile editing. Each
 * callback handed to shoot gets a new page, opens a route through openScreen as a sample account,
 * and returns once an element typical of the wanted state is there. shoot then takes the picture
 * and closes the page. The tests share one browser, launched before them and closed after them.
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

const patient = { login: sampleAccounts.approvedPatient };

/** Scrolls the screen's body by `px`. */
async function scrollBody(page: Page, px: number) {
  // The function runs inside the page, where px does not exist, so the distance is passed along as
  // its argument.
  await page.locator('main').evaluate((el, by) => el.scrollBy(0, by), px);
}

it('the care-provider grants', async () => {
  await shoot(browser, 'provider-grants', async (page) => {
    await openScreen(page, '/provider-grants', patient);
    await page.getByTestId('grant-tile').first().waitFor();
  });
  await shoot(browser, 'provider-grants-empty', async (page) => {
    await openScreen(page, '/provider-grants', { login: sampleAccounts.pendingPatient });
    await page.getByText('لا يوجد مزودون لديهم صلاحية الوصول').waitFor();
  });
  await shoot(browser, 'provider-grants-revoke', async (page) => {
    await openScreen(page, '/provider-grants', patient);
    // Several grants may show the same button and a click must match exactly one element, hence
    // first(). The dialog it opens is left unanswered.
    await page.getByRole('button', { name: 'إلغاء الوصول' }).first().click();
    await page.getByRole('dialog').waitFor();
  });
});

it('the settings', async () => {
  await shoot(browser, 'settings-patient', async (page) => {
    await openScreen(page, '/settings', { ...patient, args: { patientId: sampleIds.approvedPatient } });
    await page.getByText('الخصوصية ومقدمو الرعاية').waitFor();
  });
  await shoot(browser, 'settings-staff', async (page) => {
    // A null patientId is still sent, as {"patientId":null}, because openScreen leaves out args
    // only when they are undefined.
    await openScreen(page, '/settings', { login: sampleAccounts.staff, args: { patientId: null } });
    await page.getByText('الشرح المبسط للمعلومات الطبية').waitFor();
  });
});

it('the profile editing', async () => {
  const args = { patientId: sampleIds.approvedPatient };
  await shoot(browser, 'edit-profile', async (page) => {
    await openScreen(page, '/profile/edit', { ...patient, args });
    await page.getByRole('button', { name: 'حفظ التعديلات' }).waitFor();
  });
  await shoot(browser, 'edit-profile-health', async (page) => {
    await openScreen(page, '/profile/edit', { ...patient, args });
    await page.getByRole('button', { name: 'حفظ التعديلات' }).waitFor();
    // Scrolling comes after the wait for the save button, since a form that is not drawn yet has
    // nothing to scroll.
    await scrollBody(page, 900);
  });
  await shoot(browser, 'edit-profile-errors', async (page) => {
    await openScreen(page, '/profile/edit', { ...patient, args });
    // 0.4 lies just under the lower bound of 0.5 that the awaited message names, so saving brings
    // up the range error.
    await page.getByTestId('profile-weight_kg').fill('0.4');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await page.getByText('خارج النطاق المسموح (0.5-400 كغم)').scrollIntoViewIfNeeded();
  });
  await shoot(browser, 'edit-profile-role', async (page) => {
    await openScreen(page, '/profile/edit', { login: sampleAccounts.staff, args: { patientId: null } });
    await page.getByRole('button', { name: 'حفظ التعديلات' }).waitFor();
  });
});
