import type { Page } from 'playwright-core';

/**
 * The browser's back action, settled once the page has handled it: the application's own listener was added
 * first, so a listener added now runs after it; a frame later, what it changed is drawn.
 */
export async function goBackHandled(page: Page) {
  await page.evaluate(() => {
    const w = window as { backHandled?: Promise<void> };
    w.backHandled = new Promise((resolve) =>
      window.addEventListener('popstate', () => requestAnimationFrame(() => resolve()), { once: true }),
    );
  });
  await page.goBack();
  await page.evaluate(() => (window as { backHandled?: Promise<void> }).backHandled);
}
