import type { CSSProperties } from '@mui/material/styles';
import type { AppColorScheme } from './app-color-scheme';
import type { AppTextStyleName } from './app-text-theme';
import type { AppThemeTokens } from './app-theme-tokens';
import type { BrightnessBlend } from './brightness-blend';
import type { ZoneTheme } from './zone-theme';

// The application's tokens, colour roles and zone travel inside the MUI theme so every component can read them.
declare module '@mui/material/styles' {
  interface Theme {
    tokens: AppThemeTokens;
    zone: ZoneTheme;
    scheme: AppColorScheme;
    /** Present only while the root animates between light and dark. */
    brightnessBlend?: BrightnessBlend;
  }
  interface ThemeOptions {
    tokens?: AppThemeTokens;
    zone?: ZoneTheme;
    scheme?: AppColorScheme;
    brightnessBlend?: BrightnessBlend;
  }
  type AppTypographyVariants = { [K in AppTextStyleName]: CSSProperties };
  type AppTypographyVariantsOptions = { [K in AppTextStyleName]?: CSSProperties };
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends AppTypographyVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends AppTypographyVariantsOptions {}
}

declare module '@mui/material/Typography' {
  type AppTypographyOverrides = { [K in AppTextStyleName]: true };
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends AppTypographyOverrides {}
}

export {};
