/*
 * Pictures screens while the backend's answers carry a long unbroken token, which shows whether
 * cards and bars hold text that cannot wrap at a space. Each callback opens its route through one
 * helper that sets up the altered answers first, then waits for something that proves the server's
 * data has arrived.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';
import { closeUpdateSheetIfShown } from '../flows/door-login.ts';
import { LONG_TOKEN, serveLongServerText } from '../long-server-text.ts';
import { openScreen, shoot } from './shoot.ts';

// Screens whose cards show server text, with a long unbroken token after every Arabic text of the backend.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const login = sampleAccounts.approvedPatient;
const args = { patientId: sampleIds.approvedPatient };

async function openLong(page: Page, route: string, options: Parameters<typeof openScreen>[2] = {}) {
  // Has to come before the screen opens, or the first answers would reach the page without the
  // token.
  await serveLongServerText(page, inject('backendUrl'));
  await openScreen(page, route, options);
}

/**
 * Looks for the first 30 characters of the token only. Hidden matches are filtered out before the
 * first is taken, since waiting on a hidden one would time out.
 */
const tokenShown = (page: Page) =>
  page.getByText(LONG_TOKEN.slice(0, 30)).locator('visible=true').first().waitFor();

it('long server text in cards and the bottom bar', async () => {
  await shoot(browser, 'long-text-labs-tab', async (page) => {
    await openLong(page, '/home/labs', { login, args });
    await page.getByText('آخر 6 قيم').first().waitFor();
  });
  await shoot(browser, 'long-text-lab-form', async (page) => {
    await openLong(page, '/home/labs', { login, args });
    // The same title may also stand in a hidden element, so only a visible one is clicked.
    await page.getByText('تحليل الدم الشهري').locator('visible=true').first().click();
    await page.getByRole('textbox', { name: 'البوتاسيوم' }).waitFor();
  });
  await shoot(browser, 'long-text-questionnaires', async (page) => {
    await openLong(page, '/home/questionnaires', { login, args });
    await page.getByText('مطلوب الآن').waitFor();
  });
  await shoot(browser, 'long-text-contacts', async (page) => {
    await openLong(page, '/home/contact', { login });
    await tokenShown(page);
  });
  await shoot(browser, 'long-text-grants', async (page) => {
    await openLong(page, '/provider-grants', { login });
    await page.getByTestId('grant-tile').first().waitFor();
  });
  await shoot(browser, 'long-text-home-update-sheet', async (page) => {
    // The update sheet is left open here, while the next picture closes it to show the home behind
    // it.
    await openLong(page, '/patient-home', { args, login });
    await page.getByRole('button', { name: 'تنزيل التحديث' }).waitFor();
  });
  await shoot(browser, 'long-text-home', async (page) => {
    await openLong(page, '/patient-home', { args, login });
    await closeUpdateSheetIfShown(page);
    await tokenShown(page);
  });
});
