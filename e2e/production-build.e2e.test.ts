import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('production build', () => {
  it('opens on the door choice for a new user, with no failed request and no console error', async () => {
    const page = await newPhonePage(browser);
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });

    await page.goto(inject('builtAppUrl'));
    const patientDoor = page.getByRole('region', { name: 'مريض', exact: true });
    await patientDoor.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await expect(page.getByRole('heading', { level: 1, name: 'كورفان' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'الدخول كضيف' }).isVisible()).resolves.toBe(true);
    await page.waitForLoadState('networkidle');
    expect(failures).toEqual([]);
  });
});
