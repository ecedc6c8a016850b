/*
 * Pictures the component catalogue and the screen the app's plain address leads to, each from a
 * callback that brings the page to the wanted state.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { launchBrowser } from '../browser.ts';
import { shoot } from './shoot.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('the component catalogue', async () => {
  await shoot(
    browser,
    'catalogue',
    async (page, scheme) => {
      // The scheme handed to the callback goes into the address, which tells the page which theme
      // to draw.
      await page.goto(`${inject('appUrl')}/catalogue.html?theme=${scheme}`);
      await page.waitForSelector('h1');
    },
    { fullPage: true },
  );
});

it('the first screen of a new user', async () => {
  await shoot(browser, 'first-screen', async (page) => {
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-route="/door"]');
  });
});
