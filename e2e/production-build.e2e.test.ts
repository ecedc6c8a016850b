/*
 * Checks the built application, served at its own injected address, for a new user and for a
 * patient who logs in and returns. Both tests gather errors from before the first load until their
 * end, then compare the list with an empty one. The first accepts no error at all; the second
 * leaves out failed loads.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { closeUpdateSheetIfShown, logInThroughDoor } from './flows/door-login.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page's console errors and uncaught exceptions, as they come. */
function errorsOf(page: Page): string[] {
  // The caller gets this same array, and the listeners keep adding to it after the return. Call
  // this before the first navigation, or early errors are missed.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe('production build', () => {
  it('opens on the door choice for a new user, with no failed request and no console error', async () => {
    const page = await newPhonePage(browser);
    const failures = errorsOf(page);
    // This event covers requests that got no answer. One answered with 404 or 500 counts as
    // finished, so the response listener below catches those.
    page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });

    await page.goto(inject('builtAppUrl'));
    const patientDoor = page.getByRole('region', { name: 'مريض', exact: true });
    await patientDoor.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await expect(page.getByRole('heading', { level: 1, name: 'كورفان' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'الدخول كضيف' }).isVisible()).resolves.toBe(true);
    // Requests may still be running when the door shows; waiting for a quiet network lets their
    // failures reach the list before it is checked.
    await page.waitForLoadState('networkidle');
    expect(failures).toEqual([]);
  });

  it('logs a patient in to the home, opens a tab whose code loads later, and opens on the home again', async () => {
    const page = await newPhonePage(browser);
    const errors = errorsOf(page);
    await page.goto(inject('builtAppUrl'));
    await logInThroughDoor(page, sampleAccounts.approvedPatient);
    const home = page.locator('[data-route="/patient-home"]');
    await home.waitFor();
    await closeUpdateSheetIfShown(page);
    await home.getByRole('button', { name: 'التحاليل' }).click();
    await home.getByText('نماذج التحاليل').waitFor();

    // The reload starts the application again with the saved login, so it has to open on the home
    // without passing the door.
    await page.reload();
    await home.waitFor();
    await expect(page.locator('[data-route]').count()).resolves.toBe(1);
    // The answers the application expects and handles (an event the first opening already recorded) reach the
    // console as failed loads; nothing else may.
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  });
});
