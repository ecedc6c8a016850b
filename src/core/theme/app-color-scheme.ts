/*
 * Turns a token set and fixed brand colours into one flat table of Material colour roles, and
 * mixes two such tables for the change between light and dark. Primary, secondary and inverse
 * roles are picked by brightness, while surfaces, text, error and outline roles come from the
 * tokens. The caller must pass tokens of the matching brightness, as nothing here compares the
 * two.
 */
import type { AppThemeTokens } from './app-theme-tokens';
import type { Brightness } from './brightness';
import { blendOver, lerpColor, transparent, white, withOpacity } from './color';

/** The Material 3 colour roles of the application, each set explicitly. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  /**
   * The surface roles share three token colours: dim, lowest and low use the background, plain,
   * bright, container and high use the surface, and only the highest uses the raised one, which
   * sets filled inputs apart from the card under them.
   */
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  /**
   * Fully transparent in dark mode, because the dark tokens define no shadow colour, so whatever
   * draws with this role shows no shadow there.
   */
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

/**
 * Leaves out the one role that is not a colour, so that only colour strings reach the
 * interpolation.
 */
type SchemeColour = Exclude<keyof AppColorScheme, 'brightness'>;

/** The colour scheme built from the tokens of the same brightness and the fixed brand colours. */
export function appColorScheme(brightness: Brightness, tokens: AppThemeTokens): AppColorScheme {
  const light = brightness === 'light';
  return {
    brightness,
    primary: light ? '#1E6FD9' : '#4C9AF5',
    onPrimary: light ? white : '#0E1420',
    primaryContainer: light ? '#DCEAFB' : '#0E3E7A',
    onPrimaryContainer: light ? '#0F1B2D' : '#EAF1FB',
    secondary: light ? '#27AE60' : '#4FD08A',
    onSecondary: light ? white : '#0E1420',
    secondaryContainer: light ? '#DBF3E4' : '#0F4A2C',
    onSecondaryContainer: light ? '#0F1B2D' : '#EAF1FB',
    tertiary: tokens.warning,
    onTertiary: light ? '#0F1B2D' : '#0E1420',
    tertiaryContainer: blendOver(withOpacity(tokens.warning, 0.16), tokens.surface),
    onTertiaryContainer: tokens.ink,
    error: tokens.danger,
    onError: white,
    errorContainer: blendOver(withOpacity(tokens.danger, 0.12), tokens.surface),
    onErrorContainer: tokens.ink,
    surface: tokens.surface,
    onSurface: tokens.ink,
    surfaceDim: tokens.background,
    surfaceBright: tokens.surface,
    surfaceContainerLowest: tokens.background,
    surfaceContainerLow: tokens.background,
    surfaceContainer: tokens.surface,
    surfaceContainerHigh: tokens.surface,
    surfaceContainerHighest: tokens.surfaceRaised,
    onSurfaceVariant: tokens.inkMuted,
    outline: tokens.inkMuted,
    outlineVariant: tokens.hairline,
    shadow: tokens.shadowSmall,
    scrim: withOpacity(tokens.ink, 0.4),
    inverseSurface: light ? '#0F1B2D' : '#EAF1FB',
    onInverseSurface: light ? '#EAF1FB' : '#0F1B2D',
    inversePrimary: light ? '#4C9AF5' : '#1E6FD9',
    surfaceTint: transparent,
  };
}

/** Every role interpolated at t; the brightness switches at the halfway point. */
export function lerpColorScheme(a: AppColorScheme, b: AppColorScheme, t: number): AppColorScheme {
  const out: Record<string, string> = {};
  // The roles come from the first scheme alone, so both must hold the same keys, as they do when
  // built by `appColorScheme`.
  for (const key of Object.keys(a) as (keyof AppColorScheme)[]) {
    if (key === 'brightness') continue;
    out[key] = lerpColor(a[key as SchemeColour], b[key as SchemeColour], t);
  }
  // At t = 0.49 the result still reports the first scheme's brightness, at exactly 0.5 already the
  // second's.
  return { ...(out as Record<SchemeColour, string>), brightness: t < 0.5 ? a.brightness : b.brightness };
}
