import type { Page } from 'playwright-core';

/** An unbroken 160-character token such as a pasted address: nothing in it lets a line break. */
export const LONG_TOKEN = `https://example.org/${'a1b2c3d4e5'.repeat(14)}`;

const ARABIC = /[\u0600-\u06FF]/;

/** Every Arabic text of a JSON answer followed by the long token; ids, dates, numbers and paths stay as they are. */
function lengthenArabic(value: unknown): unknown {
  if (typeof value === 'string') return ARABIC.test(value) ? `${value} ${LONG_TOKEN}` : value;
  if (Array.isArray(value)) return value.map(lengthenArabic);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthenArabic(v)]));
  }
  return value;
}

/**
 * From now on the backend's JSON answers to this page carry a long unbroken token after each Arabic text
 * (titles, names, notes, questions, tab captions), as a server may send when someone pastes a link or an e-mail.
 */
export async function serveLongServerText(page: Page, backendUrl: string): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(`${backendUrl}/api/`),
    async (route) => {
      const request = route.request();
      if (request.method() !== 'GET') return route.continue();
      try {
        const response = await route.fetch();
        const type = response.headers()['content-type'] ?? '';
        if (!type.includes('application/json')) return await route.fulfill({ response });
        const body = lengthenArabic(await response.json());
        // A changed body cannot keep the original validator.
        const headers = { ...response.headers() };
        delete headers['etag'];
        delete headers['content-length'];
        return await route.fulfill({ response, headers, body: JSON.stringify(body) });
      } catch {
        // The page went away (a reload, the test's end) while its answer was read: nobody waits for it any more.
        await route.abort().catch(() => undefined);
      }
    },
  );
}

/**
 * Texts on the page drawn outside the box that shows them: beyond the nearest ancestor that clips or scrolls its
 * content, or beyond the screen's width, except inside a strip that scrolls sideways. Text cut on purpose with an ellipsis is left out.
 */
export async function textsOutsideTheirBox(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.clipPath.startsWith('inset(50%')) continue;
      let clip: Element | null = null;
      let scrolls = false;
      let ellipsis = false;
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') ellipsis = true;
        const sideways = s.overflowX === 'auto' || s.overflowX === 'scroll';
        // A strip that scrolls sideways on purpose; a page that scrolls down still bounds its text's width.
        if (sideways && s.overflowY !== 'auto' && s.overflowY !== 'scroll') {
          scrolls = true;
          break;
        }
        if (!clip && s.overflowX !== 'visible') clip = at;
      }
      if (ellipsis) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = clip?.getBoundingClientRect();
      for (const rect of range.getClientRects()) {
        if (rect.width < 1) continue;
        const outsideClip = box && (rect.left < box.left - 1 || rect.right > box.right + 1);
        const outsideScreen = !scrolls && (rect.left < -1 || rect.right > width + 1);
        if (outsideClip || outsideScreen) {
          found.push(text.slice(0, 40));
          break;
        }
      }
    }
    return found;
  });
}
