/*
 * Renders Markdown in a real browser and checks what the page executes and loads, which a
 * simulated DOM could not show. The first test feeds it one document full of script carriers and
 * watches a window variable they would set; the second checks which image addresses survive. Both
 * mount by hand into a container attached to the body, and the hook after each test removes it and
 * resets the window markers, so one test's result cannot leak into the next.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { SafeMarkdown } from './safe-markdown';

declare global {
  // Both markers are optional so that undefined can mean "nothing has run" and can be assigned
  // again between tests.
  interface Window {
    __ran?: number;
    __canary?: string;
  }
}

/**
 * Blank lines between the entries make each one a Markdown block of its own. The payloads write
 * different numbers, so a failing assertion on __ran shows which kind of carrier got through.
 */
const hostile = [
  '# عنوان',
  '<script>window.__ran = 1</script>',
  '<img src="data:," onerror="window.__ran = 2">',
  '<a href="javascript:window.__ran=3">رابط خام</a>',
  '[انقر هنا](javascript:window.__ran=4) و [موقع](https://example.org) و ![صورة](javascript:window.__ran=5)',
  '$$\\href{javascript:window.__ran=6}{x} \\htmlClass{x}{y}$$',
  '$\\frac{1}{2}$',
].join('\n\n');

// Tells React that act is in use here; without the flag it warns about act calls in this
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement | null = null;
afterEach(() => {
  container?.remove();
  window.__ran = undefined;
  window.__canary = undefined;
});

it('a hostile document runs nothing in Chromium and keeps no script address', async () => {
  container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  await act(async () => root.render(<SafeMarkdown text={hostile} imageOrigin="https://backend.test" />));
  // A broken image and a script link of our own, placed after the document's: once each of them has run, any
  // image error or followed link of the document has had its turn.
  const brokenImage = document.createElement('img');
  // The handler is attached before src is set, so it is already in place when loading fails.
  brokenImage.setAttribute('onerror', 'window.__canary = "image"');
  brokenImage.src = 'data:,';
  container.appendChild(brokenImage);
  await expect.poll(() => window.__canary).toBe('image');
  const scriptLink = document.createElement('a');
  scriptLink.href = 'javascript:void (window.__canary = "link")';
  // The document's links are clicked before our own, so the canary comes last. Our link is never
  // attached to the container, which keeps it out of this loop and out of the attribute checks
  // below.
  for (const a of container.querySelectorAll('a')) a.click();
  scriptLink.click();
  await expect.poll(() => window.__canary).toBe('link');
  // The test's own image carries an onerror attribute and would fail the next query if it stayed.
  brokenImage.remove();

  expect(window.__ran).toBeUndefined();
  expect(container.querySelector('script, [onerror], iframe')).toBeNull();
  // Collects values from all attributes rather than just href and src, so a script address would
  // be found under any attribute name.
  const values = [...container.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.value));
  expect(values.filter((v) => /^\s*javascript:/i.test(v))).toEqual([]);
  // The raw HTML anchor stayed text and the script link became a span, which leaves the ordinary
  // web link as the only anchor.
  expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
    'https://example.org',
  ]);
  // Confirms that mathematics is still rendered, so the checks above did not pass merely because
  // nothing was drawn.
  expect(container.querySelector('.katex')).not.toBeNull();
  act(() => root.unmount());
});

it('loads an image only from the backend origin; any other shows its alternative text', async () => {
  container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  // The third address begins with the full text of the backend origin but belongs to another host.
  // A prefix comparison would accept it; comparing parsed origins does not.
  const text = [
    '![مخطط](https://backend.test/api/files/docs/a/chart.png)',
    '![متتبع](https://tracker.example/pixel.gif?who=me)',
    '![قريب](https://backend.test.evil.example/x.png)',
  ].join(' ');
  await act(async () => root.render(<SafeMarkdown text={text} imageOrigin="https://backend.test" />));
  expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
    'https://backend.test/api/files/docs/a/chart.png',
  ]);
  expect(container.textContent).toContain('متتبع');
  expect(container.textContent).toContain('قريب');
  act(() => root.unmount());
});
