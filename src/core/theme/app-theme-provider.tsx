/*
 * Sets the theme for everything below it and animates a change of brightness. The target
 * brightness feeds the blend, and its progress decides between a mixed theme built for that step
 * and a finished one kept for reuse.
 */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo, useState, type ReactNode } from 'react';
import { appColorScheme, lerpColorScheme } from './app-color-scheme';
import { appTokens } from './app-theme-tokens';
import { AppZone } from './app-zone';
import type { Brightness } from './brightness';
import { appDarkTheme, appLightTheme, buildAppThemeFrom } from './build-app-theme';
import { rtlCache } from './rtl-cache';
import { useBrightnessBlend } from './use-brightness-blend';
import { useReducedMotion } from './use-reduced-motion';
import { zoneThemeFor } from './zone-theme';

/**
 * At t = 0.3 from light to dark, the colours are 30 % of the way while the mode is still light.
 */
function blendedTheme(from: Brightness, to: Brightness, t: number): Theme {
  const fromTokens = appTokens(from);
  const toTokens = appTokens(to);
  return buildAppThemeFrom({
    brightness: t < 0.5 ? from : to,
    tokens: fromTokens.lerp(toTokens, t),
    scheme: lerpColorScheme(appColorScheme(from, fromTokens), appColorScheme(to, toTokens), t),
    zone: zoneThemeFor(AppZone.home, from).lerp(zoneThemeFor(AppZone.home, to), t),
    blend: { from, to, t },
  });
}

/**
 * The application's right-to-left theme root: the light or dark theme chosen by the device's setting (or by
 * `brightness` when given), animated between the two.
 */
export function AppThemeProvider({ brightness, children }: { brightness?: Brightness; children: ReactNode }) {
  // With `noSsr` the first render already has the device's real setting, so a dark device does not
  // start light.
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const target: Brightness = brightness ?? (prefersDark ? 'dark' : 'light');
  const reducedMotion = useReducedMotion();
  const blend = useBrightnessBlend(target, reducedMotion);
  // Each theme is built the first time it is shown: start-up builds only the device's one.
  const [built] = useState(() => new Map<Brightness, Theme>());
  const animating = blend.t < 1 && blend.from !== blend.to;
  const theme = useMemo(() => {
    if (animating) return blendedTheme(blend.from, blend.to, blend.t);
    // Reusing the settled theme keeps the same object, so returning to a brightness builds nothing
    // again.
    let settled = built.get(blend.to);
    if (!settled) {
      settled = blend.to === 'dark' ? appDarkTheme() : appLightTheme();
      built.set(blend.to, settled);
    }
    return settled;
  }, [animating, blend.from, blend.to, blend.t, built]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
