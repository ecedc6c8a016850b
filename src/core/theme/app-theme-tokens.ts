import type { Brightness } from './brightness';
import { lerpColor, transparent, withOpacity } from './color';

type TokenValues = {
  readonly [K in (typeof tokenNames)[number]]: string;
};

/** The twelve token names, in their fixed order. */
const tokenNames = [
  'background',
  'surface',
  'surfaceRaised',
  'ink',
  'inkMuted',
  'hairline',
  'danger',
  'warning',
  'shadowSmall',
  'shadowMedium',
  'shadowLarge',
  'highlight',
] as const;

/** The application's colour tokens; every theme built by `buildAppTheme` carries one set. */
export class AppThemeTokens implements TokenValues {
  readonly background: string;
  readonly surface: string;
  readonly surfaceRaised: string;
  readonly ink: string;
  readonly inkMuted: string;
  readonly hairline: string;
  readonly danger: string;
  readonly warning: string;
  readonly shadowSmall: string;
  readonly shadowMedium: string;
  readonly shadowLarge: string;
  readonly highlight: string;

  constructor(values: TokenValues) {
    this.background = values.background;
    this.surface = values.surface;
    this.surfaceRaised = values.surfaceRaised;
    this.ink = values.ink;
    this.inkMuted = values.inkMuted;
    this.hairline = values.hairline;
    this.danger = values.danger;
    this.warning = values.warning;
    this.shadowSmall = values.shadowSmall;
    this.shadowMedium = values.shadowMedium;
    this.shadowLarge = values.shadowLarge;
    this.highlight = values.highlight;
    Object.freeze(this);
  }

  copyWith(changes: Partial<TokenValues>): AppThemeTokens {
    return new AppThemeTokens({ ...this, ...changes });
  }

  /** Each colour interpolated on its own; anything that is not a token set leaves the receiver as it is. */
  lerp(other: unknown, t: number): AppThemeTokens {
    if (!(other instanceof AppThemeTokens)) return this;
    const values = {} as Record<(typeof tokenNames)[number], string>;
    for (const name of tokenNames) values[name] = lerpColor(this[name], other[name], t);
    return new AppThemeTokens(values);
  }
}

const shadowInk = '#0F1B2D';

/** The token set of a brightness. */
export function appTokens(brightness: Brightness): AppThemeTokens {
  return brightness === 'light'
    ? new AppThemeTokens({
        background: '#F7F9FC',
        surface: '#FFFFFF',
        surfaceRaised: '#EEF2F8',
        ink: '#0F1B2D',
        inkMuted: '#5A6B82',
        hairline: '#E3E9F2',
        danger: '#E5484D',
        warning: '#F5A623',
        shadowSmall: withOpacity(shadowInk, 0.06),
        shadowMedium: withOpacity(shadowInk, 0.12),
        shadowLarge: withOpacity(shadowInk, 0.18),
        highlight: transparent,
      })
    : new AppThemeTokens({
        background: '#0E1420',
        surface: '#161E2E',
        surfaceRaised: '#1E2838',
        ink: '#EAF1FB',
        inkMuted: '#93A4BD',
        hairline: '#263247',
        danger: '#FF6369',
        warning: '#FFB84D',
        // Dark mode shows depth by the surface steps only: no shadows at all.
        shadowSmall: transparent,
        shadowMedium: transparent,
        shadowLarge: transparent,
        highlight: withOpacity('#FFFFFF', 0.06),
      });
}
