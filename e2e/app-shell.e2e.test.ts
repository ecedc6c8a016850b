/*
 * Checks the served application's first screen in a real browser: page direction and language, the
 * heading's text and position, and the icons. The tests share one browser, launched before them
 * and closed after, but each opens its own page at the injected address.
 */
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
    // Navigation can finish before the application has drawn, so the root's text is polled.
    await expect.poll(() => page.locator('#root').innerText()).not.toBe('');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.getAttribute('html', 'lang')).toBe('ar');
  });

  it('shows its Arabic name inside the page inset, with an icon and no failed request', async () => {
    const page = await newPhonePage(browser);
    const failures: string[] = [];
    // Both listeners are attached before navigation, or early failures would be missed.
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(inject('appUrl'));
    const title = page.getByRole('heading', { level: 1 });
    expect(await title.textContent()).toBe('كورفان');
    const box = (await title.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(16);
    // On a 412-pixel-wide page, x = 16 and width = 380 leave exactly 16, which passes.
    expect(412 - (box.x + box.width)).toBeGreaterThanOrEqual(16);
    await page.waitForLoadState('networkidle');
    for (const icon of ['/favicon.ico', '/favicon.svg']) {
      const answer = await page.request.get(`${inject('appUrl')}${icon}`);
      expect(answer.status(), icon).toBe(200);
      // A fallback HTML page could also answer 200, so the type is checked too.
      expect(answer.headers()['content-type'], icon).toMatch(/^image\//);
    }
    expect(failures).toEqual([]);
  });
});
