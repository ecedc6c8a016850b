import { useTheme, type Theme } from '@mui/material/styles';
import { AppThemeTokens, appTokens } from './app-theme-tokens';
import { AppZone } from './app-zone';
import type { Brightness } from './brightness';
import { ZoneTheme, zoneThemeFor } from './zone-theme';

export function brightnessOf(theme: Theme): Brightness {
  return theme.palette.mode === 'dark' ? 'dark' : 'light';
}

/** The theme's tokens, or those of its brightness for a theme built elsewhere. */
export function tokensOf(theme: Theme): AppThemeTokens {
  const tokens: unknown = theme.tokens;
  return tokens instanceof AppThemeTokens ? tokens : appTokens(brightnessOf(theme));
}

/** The theme's zone, or the home zone of its brightness when it carries none. */
export function zoneOf(theme: Theme): ZoneTheme {
  const zone: unknown = theme.zone;
  return zone instanceof ZoneTheme ? zone : zoneThemeFor(AppZone.home, brightnessOf(theme));
}

/** The colours of the zone that the component is shown in. */
export function useZone(): ZoneTheme {
  return zoneOf(useTheme());
}

/** The colour tokens of the current theme. */
export function useTokens(): AppThemeTokens {
  return tokensOf(useTheme());
}
