import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** A text whose colour is too close to its background for its size. */
export interface ContrastFinding {
  text: string;
  color: string;
  background: string;
  ratio: number;
  required: number;
}

/**
 * Measures the contrast of every visible text node against what is painted beneath it. axe-core cannot do this
 * for Arabic: it takes joined Arabic letters for icon-font ligatures and skips them.
 */
export async function scanTextContrast(page: Page): Promise<ContrastFinding[]> {
  return page.evaluate(() => {
    type C = [number, number, number, number];
    const parse = (s: string): C => {
      const m = /rgba?\(([^)]+)\)/.exec(s);
      if (!m || !m[1]) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
    };
    const over = (top: C, under: C): C => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const ch = (i: 0 | 1 | 2) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [ch(0), ch(1), ch(2), a];
    };
    const lum = (c: C) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const hex = (c: C) =>
      `#${[c[0], c[1], c[2]].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    const findings: ContrastFinding[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el) continue;
      if (el.closest('[aria-hidden="true"], .Mui-disabled, :disabled, script, style')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.clipPath.startsWith('inset(50%')) continue;
      el.scrollIntoView({ block: 'center' });
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getClientRects()[0];
      if (!rect || rect.width < 2 || rect.height < 2) continue;
      const stack = document.elementsFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      let background: C = [0, 0, 0, 0];
      for (const layer of stack) {
        background = over(background, parse(getComputedStyle(layer).backgroundColor));
        if (background[3] >= 1) break;
      }
      background = over(background, [255, 255, 255, 1]);
      const fg = over(parse(style.color), background);
      const [l1, l2] = [lum(fg), lum(background)].sort((a, b) => b - a) as [number, number];
      const ratio = (l1 + 0.05) / (l2 + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const required = large ? 3 : 4.5;
      if (ratio < required - 0.01) {
        findings.push({
          text,
          color: hex(fg),
          background: hex(background),
          ratio: Math.round(ratio * 100) / 100,
          required,
        });
      }
    }
    window.scrollTo(0, 0);
    return findings;
  });
}

/** Runs axe-core with the WCAG 2 A/AA rules, except colour contrast (see `scanTextContrast`). */
export async function axeViolations(page: Page): Promise<{ id: string; targets: string[] }[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: Document,
            opts: object,
          ) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false } },
    });
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

const baselineBrowserFile = join(here, '__screenshots__', 'browser-version.txt');

/**
 * Whether the kept baselines were taken with this browser build. Another build draws text a few pixels apart,
 * so a pixel comparison across builds says nothing about our design; the other checks still run.
 */
export function baselinesMatchBrowser(browserVersion: string): boolean {
  if (!existsSync(baselineBrowserFile)) return true;
  return readFileSync(baselineBrowserFile, 'utf8').trim() === browserVersion;
}

/**
 * Compares a screenshot with its kept baseline. A missing baseline is written (and fails under CI); set
 * UPDATE_SCREENSHOTS=1 to accept a change of look on purpose.
 */
export function compareWithBaseline(
  name: string,
  png: Buffer,
  browserVersion: string,
): { diffPixels: number; message: string } {
  const dir = join(here, '__screenshots__');
  const file = join(dir, `${name}.png`);
  if (process.env.UPDATE_SCREENSHOTS === '1' || !existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, png);
    writeFileSync(baselineBrowserFile, `${browserVersion}\n`);
    const missing = process.env.CI === 'true' && process.env.UPDATE_SCREENSHOTS !== '1';
    return { diffPixels: missing ? Number.POSITIVE_INFINITY : 0, message: `baseline written: ${file}` };
  }
  const expected = PNG.sync.read(readFileSync(file));
  const actual = PNG.sync.read(png);
  if (expected.width !== actual.width || expected.height !== actual.height) {
    writeFileSync(`/tmp/${name}-actual.png`, png);
    return {
      diffPixels: Number.POSITIVE_INFINITY,
      message: `size ${actual.width}x${actual.height} differs from baseline ${expected.width}x${expected.height}; see /tmp/${name}-actual.png`,
    };
  }
  const diff = new PNG({ width: actual.width, height: actual.height });
  const diffPixels = pixelmatch(expected.data, actual.data, diff.data, actual.width, actual.height, {
    threshold: 0.1,
  });
  if (diffPixels > 0) {
    writeFileSync(`/tmp/${name}-actual.png`, png);
    writeFileSync(`/tmp/${name}-diff.png`, PNG.sync.write(diff));
  }
  return { diffPixels, message: `${diffPixels} pixels differ; see /tmp/${name}-diff.png` };
}
