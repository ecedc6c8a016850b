/*
 * Assembles the Material UI theme from tokens, colour scheme, zone and text styles. A settled
 * theme starts from a brightness alone, and its parts are derived here; an animated one arrives
 * with parts already interpolated. Both go through `buildAppThemeFrom`, so a blended theme has the
 * same shape as a settled one. Colours are written into the component overrides while the theme is
 * built, so a change of colour needs a new theme, not an edit of an existing one.
 */
import { createTheme, type Shadows, type Theme } from '@mui/material/styles';
import './mui-theme-augmentation';
import { appColorScheme, type AppColorScheme } from './app-color-scheme';
import { appTextStyleNames, cairoFamily, cairoStyle, cairoTextTheme } from './app-text-theme';
import { appTokens, type AppThemeTokens } from './app-theme-tokens';
import { AppZone } from './app-zone';
import type { Brightness } from './brightness';
import type { BrightnessBlend } from './brightness-blend';
import { withOpacity } from './color';
import { elevationShadow } from './elevation';
import { zoneThemeFor, type ZoneTheme } from './zone-theme';

/** Corner radius of a pill (stadium) shape. */
const stadiumRadius = 999;

/** The pieces a theme is made from; the root's light/dark animation passes interpolated ones. */
interface AppThemeParts {
  /**
   * Sets only the palette's mode. The colours come from the other parts, which is why it can
   * switch at the halfway point while they move gradually.
   */
  brightness: Brightness;
  /**
   * Must be the set the scheme was derived from, or one interpolated by the same t: the page
   * background and dividers read the tokens while cards and inputs read the scheme, and the two
   * have to match on screen.
   */
  tokens: AppThemeTokens;
  scheme: AppColorScheme;
  /**
   * Only carried on the theme for components to read; no palette entry or override below uses it.
   */
  zone: ZoneTheme;
  /**
   * Present only during the light/dark animation. A settled theme has no `brightnessBlend` key at
   * all, so readers must allow for its absence.
   */
  blend?: BrightnessBlend;
}

/** The complete theme of a brightness. */
export function buildAppTheme(brightness: Brightness): Theme {
  // One token set serves both the theme and its scheme, which keeps their shared colours equal.
  const tokens = appTokens(brightness);
  // The home zone is the starting value at the root, the same one the root's animation
  // interpolates. No `blend` is passed, as this theme is settled.
  return buildAppThemeFrom({
    brightness,
    tokens,
    scheme: appColorScheme(brightness, tokens),
    zone: zoneThemeFor(AppZone.home, brightness),
  });
}

/** The light theme, built anew on each call. */
export function appLightTheme(): Theme {
  return buildAppTheme('light');
}

/** The dark theme, built anew on each call. */
export function appDarkTheme(): Theme {
  return buildAppTheme('dark');
}

/**
 * Fills the table that Material UI looks up by elevation number. Levels up to 2 take the small
 * shadow colour, 3 to 6 the medium and 7 upwards the large, so a card at 1 gets the small one and
 * a dialog at 8 the large one. In dark mode all three are transparent, which leaves depth to the
 * surface colours.
 */
function shadowsFor(tokens: AppThemeTokens): Shadows {
  const colourFor = (level: number) =>
    level <= 2 ? tokens.shadowSmall : level <= 6 ? tokens.shadowMedium : tokens.shadowLarge;
  // Material UI expects exactly 25 entries, for elevations 0 to 24. The cast is needed because
  // `Array.from` yields a plain array, not a tuple of fixed length, so the compiler does not check
  // this count.
  return Array.from({ length: 25 }, (_, level) => elevationShadow(level, colourFor(level))) as Shadows;
}

/**
 * Every value is computed from the parts given, without looking up tokens by brightness again;
 * doing so would make single colours jump during the animation while the rest fade.
 */
export function buildAppThemeFrom({ brightness, tokens, scheme, zone, blend }: AppThemeParts): Theme {
  const s = scheme;
  // Shared by disabled text and disabled actions, so both fade alike. It derives from the text
  // colour and therefore follows the theme through a blend.
  const disabled = withOpacity(s.onSurface, 0.38);
  // These styles hold no colour. They are spread into the typography under their own names and
  // also assigned to the standard variants, so `h6` and `titleLarge` look the same and a changed
  // size reaches both.
  const text = cairoTextTheme();
  // Covers only the application's own style names, which Material UI does not know and would
  // render as a `span`. Standard variants such as `h1` are not listed and keep the toolkit's own
  // element.
  const typographyVariantMapping: Record<string, string> = {};
  for (const name of appTextStyleNames) {
    // `bodyLarge` and `labelSmall` become paragraphs, `titleLarge` and `displaySmall` a plain
    // `div`. A large style thus does not create a heading by itself; a caller who needs one has to
    // set the element. Block content must not be nested in the paragraph styles.
    typographyVariantMapping[name] = name.startsWith('body') || name.startsWith('label') ? 'p' : 'div';
  }

  // Order matters inside the overrides: a text style is spread first and its weight set after it,
  // so a button label ends at 600 instead of 500. Several sizes add up to a 48 px target: an input
  // has 12 + 24 + 12, an icon button 12 + 24 + 12, and the switch 14 + 20 + 14 around its thumb,
  // with 17 + 14 + 17 around the track. Change such paddings together. Contained and outlined
  // buttons fill their row, except in dialog actions, where several stand side by side. The
  // right-to-left direction is also read by the page transition to choose its starting side.
  return createTheme({
    direction: 'rtl',
    tokens,
    zone,
    scheme,
    ...(blend ? { brightnessBlend: blend } : {}),
    motion: { reducedMotion: 'system' },
    shape: { borderRadius: 12 },
    shadows: shadowsFor(tokens),
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      success: { main: s.secondary, contrastText: s.onSecondary },
      info: { main: s.primary, contrastText: s.onPrimary },
      error: { main: s.error, contrastText: s.onError },
      warning: { main: s.tertiary, contrastText: s.onTertiary },
      background: { default: tokens.background, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled },
      divider: tokens.hairline,
      action: {
        active: s.onSurfaceVariant,
        disabled,
        disabledBackground: withOpacity(s.onSurface, 0.12),
      },
    },
    typography: {
      fontFamily: cairoFamily,
      ...text,
      h1: text.displayLarge,
      h2: text.displayMedium,
      h3: text.displaySmall,
      h4: text.headlineMedium,
      h5: text.headlineSmall,
      h6: text.titleLarge,
      subtitle1: text.titleMedium,
      subtitle2: text.titleSmall,
      body1: text.bodyMedium,
      body2: text.bodySmall,
      caption: text.bodySmall,
      overline: text.labelSmall,
      button: { ...text.labelLarge, fontWeight: 600, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: tokens.background, color: tokens.ink },
        },
      },
      // Texts from the server may hold an unbroken link or token: it wraps rather than running past its box.
      MuiTypography: {
        defaultProps: { variantMapping: typographyVariantMapping },
        styleOverrides: { root: { overflowWrap: 'anywhere' } },
      },
      // MUI lightens dark paper with an overlay image; depth here comes from the surface tokens only.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: s.surfaceContainerHighest,
            ...cairoStyle('bodyLarge'),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.outlineVariant, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: s.outlineVariant },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.primary, borderWidth: 1 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error, borderWidth: 1 },
          },
          input: {
            padding: '12px 16px',
            minHeight: 24,
            '&::placeholder': { ...cairoStyle('bodyMedium'), color: s.onSurfaceVariant, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...cairoStyle('titleSmall'),
            color: s.onSurfaceVariant,
            '&.Mui-focused, &.Mui-error': { color: s.onSurfaceVariant },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { ...cairoStyle('bodySmall'), '&.Mui-error': { color: s.error } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            borderRadius: 16,
            margin: 0,
            boxShadow: elevationShadow(1, s.shadow),
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: s.outlineVariant, borderWidth: 0, borderBottomWidth: 1 } },
      },
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 24 } } },
      MuiIconButton: { styleOverrides: { root: { padding: 12, minWidth: 48, minHeight: 48 } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, minHeight: 48 },
          contained: {
            width: '100%',
            padding: '0 16px',
            backgroundColor: s.primary,
            color: s.onPrimary,
            boxShadow: 'none',
            ...cairoStyle('bodyMedium'),
            fontWeight: 600,
            '&.Mui-disabled': {
              backgroundColor: withOpacity(s.primary, 0.38),
              color: withOpacity(s.onPrimary, 0.38),
            },
            '.MuiDialogActions-root &': { width: 'auto' },
          },
          text: {
            minWidth: 48,
            color: s.primary,
            ...cairoStyle('labelLarge'),
            fontWeight: 600,
          },
          outlined: {
            width: '100%',
            color: s.primary,
            // A faint frame is enough: the label in the primary colour is what marks the control.
            borderColor: s.outlineVariant,
            '.MuiDialogActions-root &': { width: 'auto' },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: s.surface, color: s.onSurface, boxShadow: 'none' },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            height: 80,
            backgroundColor: s.surface,
            boxShadow: elevationShadow(3, tokens.shadowMedium),
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: s.onSurfaceVariant,
            '& .MuiSvgIcon-root': {
              fontSize: 26,
              padding: '4px 20px',
              boxSizing: 'content-box',
              borderRadius: stadiumRadius,
            },
            '&.Mui-selected': { color: s.primary },
            '&.Mui-selected .MuiSvgIcon-root': { fontSize: 28, backgroundColor: s.primaryContainer },
          },
          // Captions come from the server: a long one is cut with an ellipsis rather than running into its neighbours.
          label: {
            ...cairoStyle('labelMedium'),
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            '&.Mui-selected': { ...cairoStyle('labelMedium'), fontWeight: 700 },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            padding: '8px 16px',
            '&.Mui-selected': { color: s.primary, backgroundColor: s.primaryContainer },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: s.onSurfaceVariant } } },
      MuiListItemText: {
        styleOverrides: {
          primary: cairoStyle('titleSmall'),
          secondary: { ...cairoStyle('bodySmall'), color: s.onSurfaceVariant },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: s.secondaryContainer,
            color: s.onSurface,
            borderRadius: stadiumRadius,
            '&.Mui-disabled': { opacity: 1, backgroundColor: withOpacity(s.onSurface, 0.12) },
          },
          label: { ...cairoStyle('labelMedium'), fontWeight: 600 },
          // The toolkit's faded remove icon is barely visible on the chip's fill.
          deleteIcon: { color: s.onSurfaceVariant, '&:hover': { color: s.onSurface } },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: s.surface,
            borderRadius: 20,
            boxShadow: elevationShadow(8, tokens.shadowLarge),
          },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: cairoStyle('titleLarge') } },
      MuiDialogContent: { styleOverrides: { root: cairoStyle('bodyMedium') } },
      MuiDialogContentText: { styleOverrides: { root: { ...cairoStyle('bodyMedium'), color: s.onSurface } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            color: s.onSurface,
            ...cairoStyle('bodyMedium'),
            borderRadius: 12,
            boxShadow: elevationShadow(8, s.shadow),
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: s.surfaceContainerHighest },
          bar: { backgroundColor: s.primary },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: s.primary } } },
      MuiTooltip: { styleOverrides: { tooltip: cairoStyle('bodySmall') } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
      // The toolkit's switch is 38 high; the same track and thumb in a 48 high target.
      MuiSwitch: {
        styleOverrides: {
          root: { height: 48, width: 58, padding: '17px 12px' },
          switchBase: { padding: '14px 9px' },
        },
      },
    },
  });
}
