import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';

export const SHOTS_DIR = 'shots';
export type Scheme = 'light' | 'dark';

/** A phone-sized page in the Arabic locale whose device setting is `scheme`. */
export async function phonePage(browser: Browser, scheme: Scheme): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    colorScheme: scheme,
  });
  return context.newPage();
}

/**
 * Writes shots/<name>-light.png and shots/<name>-dark.png: `open` brings a fresh page into the state to show,
 * once per scheme.
 */
export async function shoot(
  browser: Browser,
  name: string,
  open: (page: Page, scheme: Scheme) => Promise<void>,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    const page = await phonePage(browser, scheme);
    try {
      await open(page, scheme);
      // Let entry animations and the theme's change settle before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS_DIR, `${name}-${scheme}.png`), fullPage: options.fullPage });
    } finally {
      await page.context().close();
    }
  }
}

export interface OpenScreenOptions {
  readonly args?: unknown;
  /** A sample account to log in with first (see the README). */
  readonly login?: { readonly username: string; readonly password: string };
}

/** Opens one route of the application on the screens page, logged in first when asked. */
export async function openScreen(
  page: Page,
  routeName: string,
  options: OpenScreenOptions = {},
): Promise<void> {
  const base = `${inject('appUrl')}/screens.html`;
  if (options.login) {
    const { username, password } = options.login;
    await page.goto(base);
    await page.waitForFunction(() => window.quorvaneGallery !== undefined);
    await page.evaluate(([u, p]) => window.quorvaneGallery!.login(u!, p!), [username, password]);
  }
  const query = new URLSearchParams({ route: routeName });
  if (options.args !== undefined) query.set('args', JSON.stringify(options.args));
  await page.goto(`${base}?${query}`);
  await page.waitForSelector(`[data-route="${routeName}"]`);
}
