import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/** A text whose colour is too close to its background for its size. */
export interface ContrastFinding {
  text: string;
  color: string;
  background: string;
  ratio: number;
  required: number;
}

/** Colour arithmetic for code run in the page: parsing computed colours, compositing, WCAG contrast. */
function colourMath() {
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
  const ratio = (a: C, b: C) => {
    const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
    return (l1 + 0.05) / (l2 + 0.05);
  };
  const hex = (c: C) =>
    `#${[c[0], c[1], c[2]].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  /** The opaque colour painted beneath an element: its own and its ancestors' backgrounds over white. */
  const backdrop = (el: Element): C => {
    let background: C = [0, 0, 0, 0];
    for (let at: Element | null = el; at && background[3] < 1; at = at.parentElement) {
      background = over(background, parse(getComputedStyle(at).backgroundColor));
    }
    return over(background, [255, 255, 255, 1]);
  };
  return { parse, over, ratio, hex, backdrop };
}

type ColourMath = ReturnType<typeof colourMath>;

async function installColourMath(page: Page): Promise<void> {
  await page.evaluate(`window.__colourMath = (${colourMath.toString()})()`);
}

/**
 * Measures the contrast of every visible text node against what is painted beneath it. axe-core cannot do this
 * for Arabic: it takes joined Arabic letters for icon-font ligatures and skips them.
 */
export async function scanTextContrast(page: Page): Promise<ContrastFinding[]> {
  await installColourMath(page);
  return page.evaluate(() => {
    type C = [number, number, number, number];
    const {
      parse,
      over,
      ratio: contrast,
      hex,
    } = (window as unknown as { __colourMath: ColourMath }).__colourMath;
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
      const ratio = contrast(fg, background);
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

/** A mark (a border, an icon) and the contrast of its colour with what is painted beneath it. */
export interface MarkContrast {
  color: string;
  background: string;
  ratio: number;
}

/**
 * Measures, for every element matching `selector`, the contrast of its computed `property` colour against the
 * backgrounds of the element and its ancestors composited over white.
 */
export async function markContrast(page: Page, selector: string, property: string): Promise<MarkContrast[]> {
  await installColourMath(page);
  return page.locator(selector).evaluateAll((els, prop) => {
    const { parse, over, ratio, hex, backdrop } = (window as unknown as { __colourMath: ColourMath })
      .__colourMath;
    return els.map((el) => {
      const background = backdrop(el);
      const mark = over(parse(getComputedStyle(el).getPropertyValue(prop)), background);
      return {
        color: hex(mark),
        background: hex(background),
        ratio: Math.round(ratio(mark, background) * 100) / 100,
      };
    });
  }, property);
}
