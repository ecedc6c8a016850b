/*
 * Checks that `mirrorIfSided` gives the same CSS as the full RTL plugin, whether it swaps the
 * sides itself or hands the rule over. The input comes from two places: a table of small
 * hand-written rules, and the real rules recorded while the catalogue board renders under the
 * light and the dark theme. Each rule is compiled and printed once per plugin, and the resulting
 * strings are compared.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { render } from '@testing-library/react';
import { compile, middleware, serialize, stringify, type Middleware } from 'stylis';
import { describe, expect, it } from 'vitest';
import { CatalogueBoard } from '../../catalogue/catalogue-board';
import { AppOverlayProvider } from '../feedback/app-overlay';
import { systemClock } from '../../platform/clock/system';
import { appDarkTheme, appLightTheme } from './build-app-theme';
import { mirrorIfSided } from './rtl-cache';

/**
 * The plugin has to stand before `stringify`: it leaves swapped text in a declaration's `return`,
 * which `stringify` then prints in place of the original value.
 */
const styled = (css: string, plugin: Middleware) => serialize(compile(css), middleware([plugin, stringify]));
const unmirrored = (css: string) => serialize(compile(css), stringify);

/** Every rule the shared components insert, in both themes, as Emotion hands it to stylis. */
function componentRules(): string[] {
  const rules: string[] = [];
  for (const theme of [appLightTheme(), appDarkTheme()]) {
    // A new cache for each theme, because Emotion does not insert a style again once the cache
    // holds its name.
    const cache = createCache({ key: 'probe', stylisPlugins: [mirrorIfSided] });
    const insert = cache.insert.bind(cache);
    // Records the rule, then forwards to the bound original so that rendering goes on as usual.
    // Without a selector the styles are already whole rules, as global styles are, so they are
    // recorded unwrapped.
    cache.insert = (selector, serialized, sheet, shouldCache) => {
      rules.push(selector ? `${selector}{${serialized.styles}}` : serialized.styles);
      return insert(selector, serialized, sheet, shouldCache);
    };
    const { unmount } = render(
      <CacheProvider value={cache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <AppOverlayProvider clock={systemClock}>
            <CatalogueBoard />
          </AppOverlayProvider>
        </ThemeProvider>
      </CacheProvider>,
    );
    unmount();
  }
  return rules;
}

describe('the right-to-left style plugin', () => {
  // Each row holds the input and its mirrored output. Four-part values swap right and left, so
  // `1px 2px 3px 4px` becomes `1px 4px 3px 2px`, while four radii swap in pairs to `2px 1px 4px
  // 3px`. A shadow list that starts with a zero offset stays whole, even where a later shadow has
  // an offset of 2px.
  it.each([
    ['.a{margin-left:4px;}', '.a{margin-right:4px;}'],
    ['.a{padding:1px 2px 3px 4px;}', '.a{padding:1px 4px 3px 2px;}'],
    ['.a{scroll-margin:1px 2px 3px 4px;}', '.a{scroll-margin:1px 4px 3px 2px;}'],
    ['.a{border-color:red green blue black;}', '.a{border-color:red black blue green;}'],
    ['.a{border-style:solid dotted none dashed;}', '.a{border-style:solid dashed none dotted;}'],
    ['.a{border-radius:1px 2px 3px 4px;}', '.a{border-radius:2px 1px 4px 3px;}'],
    ['.a{box-shadow:2px 1px red;}', '.a{box-shadow:-2px 1px red;}'],
    ['.a{box-shadow:inset .5px 1px red;}', '.a{box-shadow:inset -.5px 1px red;}'],
    ['.a{box-shadow:0px 1px red,2px 0 blue;}', '.a{box-shadow:0px 1px red,2px 0 blue;}'],
    ['.a{box-shadow:var(--s);left:0;}', '.a{box-shadow:var(--s);right:0;}'],
    ['.a{transform:scale(1) translate(var(--t));}', '.a{transform:scale(1) translate(var(--t));}'],
    ['.a{transform:translate(14px, 16px) scale(1);}', '.a{transform:translate(-14px, 16px) scale(1);}'],
    ['.a{transform:translateX(4px);}', '.a{transform:translateX(-4px);}'],
    ['.a{background-position:10% 50%;}', '.a{background-position:90% 50%;}'],
    ['.a{cursor:e-resize;}', '.a{cursor:w-resize;}'],
    ['.a{direction:ltr;}', '.a{direction:rtl;}'],
    ['.a{text-align:left;}', '.a{text-align:right;}'],
    ['.a > *{float:right;}', '.a>*{float:left;}'],
    ['@media (min-width:600px){.a{left:0;}}', '@media (min-width:600px){.a{right:0;}}'],
    ['.a{color:red;.b{margin-right:2px;}}', '.a{color:red;}.a .b{margin-left:2px;}'],
    ['.a{/* @noflip */margin-left:4px;}', '.a{margin-left:4px;}'],
    [
      '.a{transform-origin:top left;border-top-left-radius:2px;}',
      '.a{transform-origin:top right;border-top-right-radius:2px;}',
    ],
    ['.a{right:calc(100% - 4px);}', '.a{left:calc(100% - 4px);}'],
    ['.a{margin-Left:4px;}', '.a{margin-right:4px;}'],
    ['@keyframes wave{0%{transform:translateX(-100%);}}', '@keyframes wave{0%{transform:translateX(100%);}}'],
    ['@supports (display:grid){.a{float:left;}}', '@supports (display:grid){.a{float:right;}}'],
  ])('mirrors %s as the plugin does', (css, mirrored) => {
    expect(styled(css, mirrorIfSided)).toBe(mirrored);
    // The literal fixes the expected text; this second check also fails if the plugin's own output
    // changes.
    expect(styled(css, mirrorIfSided)).toBe(styled(css, rtlPlugin));
  });

  it('leaves rules without sides as they are', () => {
    // The commas and spaces inside `rgba(0, 0, 0, 0.5)` must not make it a four-part colour: the
    // call counts as one part, and the padding as two.
    const css = '.a{color:red;padding:8px 16px;background-color:rgba(0, 0, 0, 0.5);display:flex;}';
    expect(styled(css, mirrorIfSided)).toBe(unmirrored(css));
  });

  it('styles every shared component in both themes exactly as the plugin does', () => {
    const rules = componentRules();
    // Guards against a vacuous pass: if recording broke, an empty list would have no differing
    // rules either.
    expect(rules.length).toBeGreaterThan(200);
    const differing = rules.filter((css) => styled(css, mirrorIfSided) !== styled(css, rtlPlugin));
    expect(differing).toEqual([]);
    // Proves that the recorded rules include some that mirroring really changes.
    const mirrored = rules.filter((css) => styled(css, rtlPlugin) !== unmirrored(css));
    expect(mirrored.length).toBeGreaterThan(0);
  });
});
