/*
 * Checks the catalogue page as the browser really paints it: colours, mirrored geometry, contrast,
 * touch targets, a kept screenshot, motion and form fields. One browser serves the file, and
 * openCatalogue gives a page in a context of its own with motion reduced unless the caller asks
 * otherwise. The tests of one theme share a page, so a check added there must not rely on the
 * scroll position or leave a menu open. The motion checks pause an animation and set its time by
 * hand, so the values they read do not depend on the machine's speed.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { axeViolations, markContrast, scanTextContrast } from './design-checks.ts';
import { baselineMismatch, compareWithBaseline } from './screenshot-compare.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Theme = 'light' | 'dark';

/**
 * Returns once the forms section is there, the network is quiet and the fonts are ready. The
 * caller closes the whole context, since closing the page alone would leave the context open.
 */
async function openCatalogue(
  theme: Theme,
  reducedMotion: 'reduce' | 'no-preference' = 'reduce',
): Promise<Page> {
  // Reduced motion is the default so that measurements are not taken in the middle of an
  // animation; the motion tests pass no-preference.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    reducedMotion,
  });
  // A fixed date keeps the picker's default year (and so the screenshots) the same from year to year.
  await context.clock.setFixedTime(new Date('2026-06-10T10:00:00+03:00'));
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}/catalogue.html?theme=${theme}`);
  await page.getByTestId('section-forms').waitFor();
  await page.waitForLoadState('networkidle');
  // Text widths, line counts and screenshots depend on the real fonts, so measuring before they
  // are loaded would give other numbers.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Reads the first match only and returns an object keyed by the property names given, which must
 * be in CSS form such as border-top-width. The names are passed as an argument because the
 * callback runs in the page.
 */
const style = (page: Page, selector: string, props: string[]) =>
  page
    .locator(selector)
    .first()
    .evaluate(
      (el, names) => Object.fromEntries(names.map((n) => [n, getComputedStyle(el).getPropertyValue(n)])),
      props,
    );

/**
 * Turns a hex colour into the text that getComputedStyle returns, spaces included. It needs a hash
 * and six digits: #F7F9FC is cut at 1, 3 and 5 into F7, F9 and FC and becomes rgb(247, 249, 252).
 */
const rgb = (hex: string) => {
  const v = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${v.join(', ')})`;
};

/**
 * The position of a zone here picks its tint below: home is at index 1, so its light tint is
 * #EFF4FC. A new zone needs a colour at the same position in both themes.
 */
const zones = ['door', 'home', 'session', 'exercises', 'education', 'data', 'messages', 'profile'] as const;
const tints: Record<Theme, string[]> = {
  light: ['#EFF3FB', '#EFF4FC', '#FCF2EE', '#EBF7F5', '#FBF5EC', '#EFF2F5', '#EDF7F1', '#F0F2F5'],
  dark: ['#141C2C', '#121C2B', '#1E1712', '#10201E', '#1C1913', '#121820', '#101D17', '#131820'],
};
const chipColours: Record<Theme, string[]> = {
  // synced, queued, failed, pending admin, badge, neutral (door zone's on-container)
  light: ['#27AE60', '#8A5A00', '#E5484D', '#8B5CF6', '#7A5A00', '#13315E'],
  dark: ['#4FD08A', '#FFB84D', '#FF6369', '#A78BFA', '#E9C445', '#D6E2F7'],
};
// Fixed colours whose contrast on their own light fills stays under 4.5:1 as designed.
const knownLowContrast: Record<Theme, string[]> = { light: ['#27AE60', '#E5484D', '#8B5CF6'], dark: [] };

describe.each(['light', 'dark'] as const)('catalogue in the %s theme', (theme) => {
  let page: Page;
  beforeAll(async () => {
    page = await openCatalogue(theme);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('paints the tokens, every zone tint and every chip status', async () => {
    const body = await style(page, 'body', ['background-color', 'color']);
    expect(body['background-color']).toBe(rgb(theme === 'light' ? '#F7F9FC' : '#0E1420'));
    expect(body.color).toBe(rgb(theme === 'light' ? '#0F1B2D' : '#EAF1FB'));
    // The zone name is given to expect as its message, so a wrong tint says which header it
    // belongs to.
    for (const [i, zone] of zones.entries()) {
      const header = await style(page, `[data-testid="zone-${zone}"] [data-testid="zone-header"]`, [
        'background-color',
      ]);
      expect(header['background-color'], zone).toBe(rgb(tints[theme][i]!));
    }
    // The first six chips of the door zone are compared by position with chipColours, so
    // reordering them in the catalogue means reordering that list.
    const chips = await page
      .locator('[data-testid="zone-door"] [data-testid="zone-chip"]')
      .evaluateAll((els) => els.slice(0, 6).map((el) => getComputedStyle(el).color));
    expect(chips).toEqual(chipColours[theme].map(rgb));
    const card = await style(page, '[data-testid="zone-home"] [data-testid="zivo-vira"]', ['box-shadow']);
    // The computed value puts the shadow's colour first. In dark it must begin with a fully
    // transparent colour; in light it holds the body text colour #0F1B2D, which is 15, 27, 45, at
    // 6 percent.
    if (theme === 'dark') expect(card['box-shadow']).toMatch(/^rgba\(0, 0, 0, 0\)/);
    else expect(card['box-shadow']).toContain('rgba(15, 27, 45, 0.06)');
  });

  it('lays cards, chips, strips and pictograms out from the right, with numerals left to right', async () => {
    // Physical corner names are read on purpose. They show where the large radius really lands in
    // a right-to-left page, at top right and bottom left, which logical names would hide.
    const card = await style(page, '[data-testid="zone-home"] [data-testid="zivo-vira"]', [
      'border-top-right-radius',
      'border-top-left-radius',
      'border-bottom-right-radius',
      'border-bottom-left-radius',
      'border-top-width',
    ]);
    expect(card).toEqual({
      'border-top-right-radius': '24px',
      'border-top-left-radius': '8px',
      'border-bottom-right-radius': '8px',
      'border-bottom-left-radius': '24px',
      'border-top-width': '1px',
    });
    const chip = await style(page, '[data-testid="zone-chip"]', [
      'border-top-right-radius',
      'border-top-left-radius',
    ]);
    expect(chip).toEqual({ 'border-top-right-radius': '10px', 'border-top-left-radius': '4px' });

    const accentCard = page.locator('[data-testid="zone-session"] [data-testid="zivo-vira"]').nth(1);
    const [cardBox, stripBox] = await Promise.all([
      accentCard.boundingBox(),
      accentCard.getByTestId('zivo-vira-strip').boundingBox(),
    ]);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel.
    expect(stripBox!.width).toBeCloseTo(4, 0);
    // This is the gap between the right edges of card and strip. The limit of 1.5 leaves room for
    // the card's 1 px border plus rounding.
    expect(cardBox!.x + cardBox!.width - (stripBox!.x + stripBox!.width)).toBeLessThanOrEqual(1.5);

    const header = page.locator('[data-testid="zone-session"] [data-testid="zone-header"]');
    const [headerBox, pictoBox] = await Promise.all([
      header.boundingBox(),
      header.getByTestId('zone-header-pictogram').boundingBox(),
    ]);
    // 18 px beyond the content's end edge, which is the left one in Arabic (16 px of padding).
    expect(pictoBox!.x).toBeCloseTo(headerBox!.x + 16 - 18, 0);
    expect(
      await page.locator('[data-testid="zone-profile"] [data-testid="zone-header-pictogram"]').count(),
    ).toBe(0);

    const spine = page.locator('[data-testid="zone-home"] [data-testid="progress-spine"] li').first();
    const [rowBox, markerBox] = await Promise.all([
      spine.boundingBox(),
      spine.getByTestId('spine-marker').boundingBox(),
    ]);
    expect(rowBox!.x + rowBox!.width - (markerBox!.x + markerBox!.width)).toBeLessThanOrEqual(6);

    const order = await page
      .getByTestId('numerals-sentence')
      .getByTestId('display-numerals')
      .evaluate((el) => {
        const text = el.firstChild!;
        // Measures one character by putting a range around it. The text needs at least five
        // characters, because at(4) ends its range at offset 5 and a shorter text would make
        // setEnd throw.
        const at = (i: number) => {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          return r.getBoundingClientRect().x;
        };
        return { dir: getComputedStyle(el).direction, first: at(0), last: at(4) };
      });
    expect(order.dir).toBe('ltr');
    // The fifth character must stand to the right of the first, so the numerals run left to right
    // even inside an Arabic sentence.
    expect(order.first).toBeLessThan(order.last);
  });

  it('shows header titles whole: a final ي, two full lines, and a longer title cut after two', async () => {
    // The order of the ids fixes the order of the destructuring below. A scrollHeight above
    // clientHeight means that part of the text is cut off, and the height divided by the line
    // height gives the visible lines.
    const titles = await page.evaluate(() =>
      ['zone-profile', 'two-line-title', 'clamped-title'].map((id) => {
        const h = document.querySelector<HTMLElement>(`[data-testid="${id}"] h1`)!;
        const s = getComputedStyle(h);
        return {
          id,
          text: h.textContent ?? '',
          scroll: h.scrollHeight,
          client: h.clientHeight,
          lines: h.clientHeight / parseFloat(s.lineHeight),
          font: [s.fontSize, s.fontWeight],
        };
      }),
    );
    const [single, twoLines, clamped] = titles as [
      (typeof titles)[0],
      (typeof titles)[0],
      (typeof titles)[0],
    ];
    // Guards the sample itself: without the final letter that reaches below the line, the height
    // check would no longer cover a clipped tail.
    expect(single.text.endsWith('ي')).toBe(true);
    expect(Math.round(twoLines.lines)).toBe(2);
    for (const title of [single, twoLines]) expect(title.scroll, title.id).toBeLessThanOrEqual(title.client);
    // The longer title has more than it shows, in a box that holds two whole lines.
    expect(clamped.scroll).toBeGreaterThan(clamped.client);
    expect(clamped.client).toBe(twoLines.client);
    for (const title of titles) expect(title.font, title.id).toEqual(['26px', '800']);
  });

  it('draws pending steps and chip remove icons at 3:1 against what lies beneath them', async () => {
    const rings = await markContrast(
      page,
      'li[data-state="pending"] [data-testid="spine-marker"]',
      'border-top-color',
    );
    const removes = await markContrast(page, '.MuiChip-deleteIcon', 'color');
    // A selector that matches nothing would let the loop below pass without checking anything, so
    // both lists must hold something.
    expect(rings.length).toBeGreaterThan(0);
    expect(removes.length).toBeGreaterThan(0);
    for (const mark of [...rings, ...removes]) {
      expect(mark.ratio, `${mark.color} on ${mark.background}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('keeps the pull-to-refresh list inside its border', async () => {
    const demo = page.getByTestId('refresh-demo');
    // Both the box and the screenshot's clip are counted from the viewport, so the list has to be
    // in view before it is measured.
    await demo.scrollIntoViewIfNeeded();
    const box = (await demo.boundingBox())!;
    // The start-side border column, clear of the rounded corners: one colour unless a bullet is drawn over it.
    const column = PNG.sync.read(
      await page.screenshot({
        clip: { x: box.x + box.width - 1, y: box.y + 16, width: 1, height: box.height - 32 },
      }),
    );
    const colours = new Set<string>();
    // The PNG holds four bytes per pixel. The step of 4 visits each pixel and the slice of 3 keeps
    // red, green and blue, so the set ends up with one entry per distinct colour.
    for (let i = 0; i < column.data.length; i += 4) colours.add(column.data.subarray(i, i + 3).join(','));
    expect([...colours]).toHaveLength(1);
  });

  it('has no accessibility violations and keeps Arabic text readable', async () => {
    expect(await axeViolations(page)).toEqual([]);
    // The sets must be equal both ways: an unlisted colour below its limit fails, and so does a
    // listed one that now passes or has gone from the page. The scan reports uppercase hex, so
    // knownLowContrast must be written that way too.
    const all = await scanTextContrast(page);
    // The scan does measure Arabic text: it finds the designed low-contrast status colours where they exist.
    expect(new Set(all.map((f) => f.color))).toEqual(new Set(knownLowContrast[theme]));
  });

  it('gives every control a touch target of at least 48 by 48', async () => {
    const { checked, small } = await page.evaluate(() => {
      const out: string[] = [];
      let count = 0;
      const controls = document.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="combobox"], input, a[href], [role="checkbox"], [role="switch"]',
      );
      for (const el of controls) {
        if (getComputedStyle(el).clipPath.startsWith('inset(50%')) continue; // screen-reader-only
        // An input inside a Material field is judged by the whole field, not by the smaller input
        // element within it. Other controls are judged by their own box.
        const box = (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect();
        count++;
        if (box.width < 48 || box.height < 48)
          out.push(`${el.textContent || el.getAttribute('aria-label')}: ${box.width}x${box.height}`);
      }
      // Chip remove icons are found by class because the selector above does not ask for them.
      for (const icon of document.querySelectorAll('.MuiChip-deleteIcon')) {
        const box = icon.getBoundingClientRect();
        count++;
        if (box.width < 48 || box.height < 48) out.push(`chip remove: ${box.width}x${box.height}`);
      }
      return { checked: count, small: out };
    });
    // Guards against an empty pass: if the selector stopped matching or the page were half drawn,
    // no small control would be found either.
    expect(checked).toBeGreaterThan(100);
    expect(small).toEqual([]);
  });

  it('looks as its kept screenshot', async (ctx) => {
    // A reason from baselineMismatch skips the test, and skip ends it at that line. With
    // UPDATE_SCREENSHOTS set to 1 the question is not asked, so the comparison step is reached
    // whatever the browser version.
    const mismatch = process.env.UPDATE_SCREENSHOTS === '1' ? null : baselineMismatch(browser.version());
    if (mismatch !== null) ctx.skip(mismatch);
    // A page of its own: the other checks scroll nested lists about.
    const fresh = await openCatalogue(theme);
    // Running animations and a blinking caret would make two shots of the same page differ.
    const png = await fresh.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide' });
    await fresh.context().close();
    const result = compareWithBaseline(`catalogue-${theme}`, png, browser.version());
    // The difference image is attached before the assertion, because a failed expect ends the
    // test.
    if (result.diffPath !== null) {
      await ctx.annotate(result.message, { path: result.diffPath, contentType: 'image/png' });
    }
    expect(result.same, result.message).toBe(true);
  });
});

// The rows with a query show that it wins over the device: a dark device with ?theme=light still
// gets #F7F9FC. openCatalogue is not used here because it puts a theme in the address every time.
describe('catalogue theme', () => {
  it.each([
    ['dark', '', '#0E1420'],
    ['light', '', '#F7F9FC'],
    ['dark', '?theme=light', '#F7F9FC'],
    ['light', '?theme=dark', '#0E1420'],
  ] as const)('with the device set to %s and %j paints the page %s', async (device, query, background) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: device });
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}/catalogue.html${query}`);
    await page.getByTestId('section-forms').waitFor();
    expect((await style(page, 'body', ['background-color']))['background-color']).toBe(rgb(background));
    await context.close();
  });
});

describe('toasts', () => {
  it('appear 16 px from the top and sides and leave about 3.12 s after they were shown', async () => {
    const page = await openCatalogue('light');
    await page.getByRole('button', { name: 'إظهار رسالة نجاح' }).click();
    // This clock is the test process's own. The page's date is frozen by setFixedTime, though its
    // timers still run, so the toast's life could not be read from the page's Date.
    const shownAt = Date.now();
    const toast = page.getByTestId('app-toast');
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    expect(box.y).toBeCloseTo(16, 0);
    expect(box.x).toBeCloseTo(16, 0);
    // The viewport is 412 px wide, so this is the gap left on the right side.
    expect(412 - (box.x + box.width)).toBeCloseTo(16, 0);
    expect(
      await toast.getByTestId('CheckCircleOutlineOutlinedIcon').evaluate((el) => getComputedStyle(el).color),
    ).toBe(rgb('#27AE60'));
    // Its life, measured from the tap, says both that it stayed and that it left on time.
    await toast.waitFor({ state: 'detached', timeout: 6000 });
    const life = Date.now() - shownAt;
    // Around the expected 3120 ms the limits leave 220 ms below and 580 ms above, the larger share
    // for a slow machine noticing the removal late.
    expect(life).toBeGreaterThan(2900);
    expect(life).toBeLessThan(3700);
    await page.context().close();
  });

  it('slide up and fade out over 120 ms, on the entry curve played backwards', async () => {
    const page = await openCatalogue('light', 'no-preference');
    await page.getByRole('button', { name: 'إظهار رسالة نجاح' }).click();
    const toast = page.getByTestId('app-toast');
    await toast.waitFor();
    // Everything happens in a single call inside the page, as separate round trips from the test
    // could miss an exit that lasts 120 ms.
    const midway = await toast.evaluate(
      (el) =>
        new Promise<{ entry: [string, number]; exit: [string, number] | null }>((resolve) => {
          const read = (): [string, number] => {
            const style = getComputedStyle(el);
            // m42 is the vertical shift of the matrix in pixels, and negative means raised.
            return [style.opacity, new DOMMatrix(style.transform).m42];
          };
          const entryAnimation = el.getAnimations()[0]!;
          entryAnimation.pause();
          entryAnimation.currentTime = 100;
          const entry = read();
          // The entry is brought to its end so that the toast is at rest when the exit begins.
          entryAnimation.finish();
          // The observer is called soon after data-leaving changes, in time to catch the exit near
          // its start. It disconnects at once so that one exit is measured.
          new MutationObserver((_, observer) => {
            observer.disconnect();
            read(); // lets the exit transition start
            // The filter leaves out animations that are not transitions, such as a keyframe entry
            // that still counts as present.
            const exit = el.getAnimations().filter((a) => a instanceof CSSTransition);
            // Answering null lets the test fail on a plain assertion instead of waiting for a
            // promise that never settles.
            if (exit.length === 0) return resolve({ entry, exit: null });
            // Each animated property has a transition of its own, so all are moved to 60 of their
            // 120 ms before the style is read.
            for (const transition of exit) {
              transition.pause();
              transition.currentTime = 60;
            }
            resolve({ entry, exit: read() });
          }).observe(el, { attributeFilter: ['data-leaving'] });
        }),
    );
    // Halfway out, the toast stands where it stood halfway in: partly faded and partly raised.
    expect(Number(midway.entry[0])).toBeGreaterThan(0.5);
    expect(midway.entry[1]).toBeLessThan(0);
    expect(midway.exit).not.toBeNull();
    expect(Number(midway.exit![0])).toBeCloseTo(Number(midway.entry[0]), 2);
    expect(midway.exit![1]).toBeCloseTo(midway.entry[1], 1);
    await page.context().close();
  });
});

describe('motion', () => {
  it('sweeps the shimmer left to right, slides pages in from the left and stops both under reduced motion', async () => {
    const page = await openCatalogue('light', 'no-preference');
    // Pauses the shimmer, puts it at the given millisecond and returns its horizontal shift. The
    // sign going from negative at 300 to positive at 900 shows the sweep running from left to
    // right.
    const shift = (at: number) =>
      page
        .getByTestId('app-skeleton-shimmer')
        .first()
        .evaluate((el, time) => {
          const animation = el.getAnimations()[0]!;
          animation.pause();
          animation.currentTime = time;
          return new DOMMatrix(getComputedStyle(el).transform).m41;
        }, at);
    expect(await shift(300)).toBeLessThan(0);
    expect(await shift(900)).toBeGreaterThan(0);
    // Read while motion is allowed, so that the none expected further down is a real change.
    expect(
      await page
        .getByTestId('focal-ring')
        .first()
        .evaluate((el) => getComputedStyle(el).animationName),
    ).not.toBe('none');

    await page.getByRole('button', { name: 'فتح صفحة' }).click();
    const start = await page.getByTestId('app-page').evaluate((el) => {
      const animation = el.getAnimations()[0]!;
      animation.pause();
      animation.currentTime = 0;
      const box = el.getBoundingClientRect();
      const frame = el.parentElement!.getBoundingClientRect();
      return { offset: box.x - frame.x, width: frame.width, opacity: getComputedStyle(el).opacity };
    });
    // The page starts 8 percent of its frame's width to the left: a frame 400 px wide would give
    // -32.
    expect(start.offset).toBeCloseTo(-0.08 * start.width, 0);
    expect(start.opacity).toBe('0');

    // The preference changes on the open page with no reload, so the components have to react to
    // it. The shimmer is expected to leave the document, which is polled because the redraw takes
    // a moment.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => page.getByTestId('app-skeleton-shimmer').count()).toBe(0);
    expect(
      await page
        .getByTestId('focal-ring')
        .first()
        .evaluate((el) => getComputedStyle(el).animationName),
    ).toBe('none');
    await page.context().close();
  });

  it('closes a page on the ease-in curve of its route: quick to leave, slow to vanish', async () => {
    const page = await openCatalogue('light', 'no-preference');
    await page.getByRole('button', { name: 'فتح صفحة' }).click();
    const opened = page.getByTestId('app-page');
    // Waits until the entry is over, so that an animation found after the click belongs to the
    // exit.
    await opened.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const closing = await opened.evaluate(async (el) => {
      // Clicked from inside the page, so the exit is caught and paused long before it could remove the page.
      [...el.querySelectorAll('button')].find((b) => b.textContent === 'إغلاق')!.click();
      // The exit may start a little after the click, so the loop gives way to the page between
      // looks.
      while (el.getAnimations().length === 0) await new Promise((r) => setTimeout(r, 0));
      const animation = el.getAnimations()[0]!;
      animation.pause();
      const frame = el.parentElement!.getBoundingClientRect();
      // Sets the time and then reads the style, which makes the browser compute it for that
      // moment. The shift is divided by the frame's width to give a fraction that holds for any
      // width.
      const at = (time: number) => {
        animation.currentTime = time;
        const style = getComputedStyle(el);
        return { opacity: Number(style.opacity), offset: new DOMMatrix(style.transform).m41 / frame.width };
      };
      return { start: at(0), half: at(100), end: at(200) };
    });
    // The route's value runs from 1 to 0 and is curved with ease-in-cubic, which is 0.145 at one half.
    expect(closing.start).toEqual({ opacity: 1, offset: 0 });
    expect(closing.half.opacity).toBeCloseTo(0.145, 2);
    // At half time 0.145 of the way is left, so the shift is -0.08 times 0.855, about -0.068 of
    // the width.
    expect(closing.half.offset).toBeCloseTo(-0.08 * (1 - 0.145), 3);
    expect(closing.end.opacity).toBe(0);
    expect(closing.end.offset).toBeCloseTo(-0.08, 3);
    await page.context().close();
  });
});

describe('form fields', () => {
  it('show the +964 prefix at the start and accept only ten digits', async () => {
    const page = await openCatalogue('light');
    const field = page.getByTestId('phone-field').first();
    const [prefix, input] = [field.getByTestId('phone-prefix'), field.getByRole('textbox')];
    expect(await prefix.textContent()).toBe('+964');
    const [prefixBox, inputBox] = [(await prefix.boundingBox())!, (await input.boundingBox())!];
    // The start side is the right one on this page, so the prefix must lie to the right of the
    // input even though the digits run left to right.
    expect(prefixBox.x).toBeGreaterThan(inputBox.x);
    expect(prefixBox.height).toBe(48);
    expect(
      await input.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).textAlign]),
    ).toEqual(['ltr', 'start']);
    // The x is refused, which leaves the eight digits 77012345 and so the error message. Of the
    // next four keys 6 and 7 complete the ten digits, and 8 and 9 are dropped.
    await input.pressSequentially('77012x345');
    expect(await field.getByText('رقم غير صحيح (10 أرقام تبدأ بـ 7)').count()).toBe(1);
    await input.pressSequentially('6789');
    expect(await input.inputValue()).toBe('7701234567');
    expect(await page.getByTestId('phone-value').textContent()).toContain('+9647701234567');
    await page.context().close();
  });

  it('show the chosen items as chips inside the multiple field, with no hint', async () => {
    const page = await openCatalogue('light');
    const field = page.getByTestId('select-field');
    const fieldBox = (await field.boundingBox())!;
    const chips = await field.locator('.MuiChip-root').all();
    expect(chips).toHaveLength(2);
    // Each chip must lie wholly within the field's box, so one that spills over an edge fails.
    for (const chip of chips) {
      const box = (await chip.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(fieldBox.x);
      expect(box.x + box.width).toBeLessThanOrEqual(fieldBox.x + fieldBox.width);
      expect(box.y).toBeGreaterThanOrEqual(fieldBox.y);
      expect(box.y + box.height).toBeLessThanOrEqual(fieldBox.y + fieldBox.height);
    }
    expect(await field.textContent()).not.toContain('اختر...');
    await page.context().close();
  });

  it.each([
    ['multiple', 'الأمراض المرافقة (اختياري)'],
    ['single', 'المحافظة (مختارة)'],
  ])(
    'open the %s menu clear of its field near the bottom, with rows as wide as the menu, and close it on Escape',
    async (kind, caption) => {
      const page = await openCatalogue('light');
      const opener = page.getByRole('button', { name: caption });
      // The multiple field also holds chips around its button, so the whole field is measured
      // there and the menu must not cover any of it.
      const field = kind === 'multiple' ? page.getByTestId('select-field') : opener;
      // Brings the field's bottom edge to 880 in a viewport 915 px high, leaving 35 px beneath it:
      // a bottom at 1500 scrolls by 620. The menu then has little room below.
      await field.evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().bottom - 880));
      const reported = await page.getByTestId('diseases-value').textContent();
      const boxOf = async (l: typeof field) => (await l.boundingBox())!;
      // Taken before opening: the open menu hides the rest of the page from the accessibility tree.
      const fieldBox = await boxOf(field);
      await opener.click();
      const menu = page.locator('.MuiPopover-paper');
      await page.getByTestId('search-menu').waitFor();
      const row = page.getByRole('option').nth(1);
      await row.hover();
      const [menuBox, listBox, rowBox] = [
        await boxOf(menu),
        await boxOf(page.getByRole('listbox')),
        await boxOf(row),
      ];
      // Either the menu ends above the field's top or it starts below its bottom; anything else
      // overlaps.
      expect(menuBox.y + menuBox.height <= fieldBox.y || menuBox.y >= fieldBox.y + fieldBox.height).toBe(
        true,
      );
      for (const box of [listBox, rowBox]) {
        expect(box.x).toBeCloseTo(menuBox.x, 0);
        expect(box.width).toBeCloseTo(menuBox.width, 0);
      }
      // A tick in the multiple menu is a draft that Escape drops; a tap in the single one would choose.
      if (kind === 'multiple') await row.click();
      await page.keyboard.press('Escape');
      await page.getByTestId('search-menu').waitFor({ state: 'detached' });
      // The reported value must be the same text as before the menu was opened, so the ticked row
      // was not applied.
      expect(await page.getByTestId('diseases-value').textContent()).toBe(reported);
      await page.context().close();
    },
  );

  it('match Arabic across alif, hamza and ta marbuta forms, in right-to-left menus', async () => {
    const page = await openCatalogue('light');
    await page
      .getByRole('button', { name: /^المحافظة/ })
      .first()
      .click();
    const search = page.getByRole('combobox', { name: 'المحافظة' });
    const menu = page.getByTestId('search-menu');
    expect(await menu.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The queries use a bare alif for its hamza and madda forms, and a final ha for ta marbuta.
    // The whole option list is compared, so a match that lets in extra names fails too.
    for (const [query, expected] of [
      ['اربيل', ['أربيل']],
      ['بصره', ['البصرة']],
      ['اقليم', ['إقليم كردستان']],
      ['امرلي', ['آمرلي']],
    ] as const) {
      await search.fill(query);
      expect(await page.getByRole('option').allTextContents(), query).toEqual(expected);
    }
    // A query with no match must show the empty message, not a blank menu.
    await search.fill('موصل');
    expect(await menu.getByText('لا توجد نتائج').count()).toBe(1);
    await search.fill('بصره');
    await page.getByRole('option', { name: 'البصرة' }).click();
    expect(await page.getByTestId('governorate-value').textContent()).toContain('البصرة');

    await page.getByRole('combobox', { name: 'الشهر' }).first().click();
    const listbox = page.getByRole('listbox');
    // The month list is a different menu from the searchable one above, so its direction is
    // checked separately.
    expect(await listbox.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await listbox.getByRole('option').first().textContent()).toBe('كانون الثاني');
    await page.context().close();
  });
});
