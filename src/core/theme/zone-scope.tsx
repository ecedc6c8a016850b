import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useCallback, type ReactNode } from 'react';
import type { AppZone } from './app-zone';
import { brightnessOf, tokensOf } from './use-zone';
import { zoneThemeFor, type ZoneTheme } from './zone-theme';

/** The zone colours for a theme, blending between brightnesses while the root animates. */
export function zoneForTheme(zone: AppZone, theme: Theme): ZoneTheme {
  const blend = theme.brightnessBlend;
  if (blend && blend.t > 0 && blend.t < 1) {
    return zoneThemeFor(zone, blend.from).lerp(zoneThemeFor(zone, blend.to), blend.t);
  }
  return zoneThemeFor(zone, brightnessOf(theme));
}

/** Re-themes its subtree for one zone; an inner scope replaces the outer zone, never adds a second one. */
export function ZoneScope({ zone, children }: { zone: AppZone; children: ReactNode }) {
  const rethemed = useCallback(
    (outer: Theme): Theme => ({ ...outer, tokens: tokensOf(outer), zone: zoneForTheme(zone, outer) }),
    [zone],
  );
  return <ThemeProvider theme={rethemed}>{children}</ThemeProvider>;
}
