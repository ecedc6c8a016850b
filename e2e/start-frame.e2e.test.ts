import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { compareImages } from './screenshot-compare.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function phonePage(colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    colorScheme,
  });
  return context.newPage();
}

// Plain colour fields without text: the faint tints of the light theme must match too.
const exact = { threshold: 0.01, maxDiffShare: 0 };

// The header band with the background under it, and the page's lower part below the skeleton's blocks.
const regions = [
  { x: 0, y: 0, width: 412, height: 95 },
  { x: 0, y: 540, width: 412, height: 375 },
];

async function regionsOf(page: Page): Promise<Buffer[]> {
  return Promise.all(regions.map((clip) => page.screenshot({ clip, animations: 'disabled' })));
}

describe('the start frame', () => {
  it.each(['light', 'dark'] as const)(
    'is painted before any script and taken over by the first React frame without a jump (%s)',
    async (colorScheme) => {
      const url = inject('builtAppUrl');
      const bare = await phonePage(colorScheme);
      await bare.route('**/*.js', (route) => route.abort());
      await bare.goto(url);
      const before = await regionsOf(bare);
      expect(await bare.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);

      const app = await phonePage(colorScheme);
      // The release check never answers, so the first-screen decision keeps the skeleton up.
      await app.route('**/api/quorvane/version', () => undefined);
      await app.goto(url);
      await app.getByTestId('app-skeleton-frame').waitFor();
      const after = await regionsOf(app);
      for (const [i, png] of after.entries()) {
        const comparison = compareImages(before[i]!, png, exact);
        expect(comparison.same, comparison.message).toBe(true);
      }
      await bare.context().close();
      await app.context().close();
    },
  );
});
