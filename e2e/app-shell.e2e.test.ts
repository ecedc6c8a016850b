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

describe('application shell', () => {
  it('loads right to left in Arabic', async () => {
    const page = await newPhonePage(browser);
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.locator('#root').innerText()).not.toBe('');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.getAttribute('html', 'lang')).toBe('ar');
  });
});
