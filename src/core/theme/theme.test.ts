/*
 * Pins down the visible values of the theme layer: colour tokens, blended containers, zone
 * colours, text styles and pictogram paths. Most expectations are literal colours or sizes, so a
 * changed constant shows up here. Others compare two sources that must agree, such as the home
 * zone's accent and the palette's primary colour. Checks with `toBe` on objects also require the
 * very same instance, not just equal values.
 */
import { describe, expect, it } from 'vitest';
import { appColorScheme } from './app-color-scheme';
import { appTokens } from './app-theme-tokens';
import { AppZone, allAppZones } from './app-zone';
import { appDarkTheme, appLightTheme, buildAppTheme } from './build-app-theme';
import { blendOver, lerpColor, parseColor, withOpacity } from './color';
import { PictogramKey, PictogramKeyAsset } from './pictogram-key';
import { readingBodyStyle } from './reading-body-style';
import { tokensOf, zoneOf } from './use-zone';
import { zoneForTheme } from './zone-scope';
import { zoneThemeFor } from './zone-theme';
import { createTheme } from '@mui/material/styles';

describe('colour tokens', () => {
  it('casts no shadow in dark mode and a faint ink shadow in light mode', () => {
    const dark = appTokens('dark');
    // Dark shadows are still parseable colours, only with alpha 0, so code that builds a shadow
    // from them needs no special case.
    for (const c of [dark.shadowSmall, dark.shadowMedium, dark.shadowLarge]) expect(parseColor(c).a).toBe(0);
    const light = appTokens('light');
    expect(parseColor(light.shadowSmall)).toEqual({ r: 0x0f, g: 0x1b, b: 0x2d, a: 0.06 });
    expect(parseColor(light.shadowLarge).a).toBe(0.18);
    expect(parseColor(light.highlight).a).toBe(0);
    expect(dark.highlight).toBe(withOpacity('#FFFFFF', 0.06));
  });

  it('interpolates every token, and ignores anything that is not a token set', () => {
    const light = appTokens('light');
    const dark = appTokens('dark');
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
    // Halfway, the channels come to 130.5, 134.5 and 142, which round to `#83878E`.
    expect(light.lerp(dark, 0.5).background).toBe(lerpColor('#F7F9FC', '#0E1420', 0.5));
    // A plain object is refused even though it has a matching field, and the receiver itself comes
    // back.
    expect(light.lerp({ background: '#000000' }, 0.5)).toBe(light);
  });

  it('blends the tertiary and error containers over the surface', () => {
    const light = appColorScheme('light', appTokens('light'));
    // Allows each channel to be one step off, since blending rounds to whole channel values. Alpha
    // is not compared.
    const near = (actual: string, expected: string) => {
      const a = parseColor(actual);
      const e = parseColor(expected);
      for (const k of ['r', 'g', 'b'] as const) expect(Math.abs(a[k] - e[k])).toBeLessThanOrEqual(1);
    };
    near(light.tertiaryContainer, '#FDF1DC');
    near(light.errorContainer, '#FCE9EA');
    const dark = appColorScheme('dark', appTokens('dark'));
    near(dark.tertiaryContainer, '#3B3733');
    near(dark.errorContainer, '#322635');
    // Black at half opacity over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel, which rounds
    // to 128, or 80 in hex.
    expect(blendOver(withOpacity('#000000', 0.5), '#FFFFFF')).toBe('#808080');
  });
});

describe('zones', () => {
  it.each([
    [AppZone.door, 'light', '#3A5BA0', '#FFFFFF', '#13315E', PictogramKey.clock],
    [AppZone.home, 'dark', '#4C9AF5', '#0E1420', '#DCEAFB', PictogramKey.heart],
    [AppZone.messages, 'light', '#2E9E6B', '#FFFFFF', '#0F4A2C', PictogramKey.message],
    [AppZone.profile, 'dark', '#93A4BD', '#0E1420', '#DFE4EB', null],
  ] as const)('zone %s in %s', (zone, brightness, accent, onAccent, onContainer, pictogram) => {
    const z = zoneThemeFor(zone, brightness);
    expect(z).toMatchObject({ zone, accent, onAccent, onContainer, pictogram });
    // A second call must return the same object, so components can ask on every render without
    // getting a new value.
    expect(zoneThemeFor(zone, brightness)).toBe(z);
  });

  it('gives every dark zone the dark background as on-accent, and the home zone the primary colours', () => {
    for (const zone of allAppZones) expect(zoneThemeFor(zone, 'dark').onAccent).toBe('#0E1420');
    // The home accent and the palette's primary colour must stay equal in both brightnesses;
    // changing one alone fails here.
    expect(zoneThemeFor(AppZone.home, 'light').accent).toBe(appLightTheme().palette.primary.main);
    expect(zoneThemeFor(AppZone.home, 'dark').accent).toBe(appDarkTheme().palette.primary.main);
  });

  it('blends zone colours and switches the pictogram at the halfway point', () => {
    const door = zoneThemeFor(AppZone.door, 'light');
    const profile = zoneThemeFor(AppZone.profile, 'light');
    // The switch happens at exactly 0.5, so 0.49 still shows the door's clock and 0.5 already has
    // the profile's null.
    expect(door.lerp(profile, 0.49).pictogram).toBe(PictogramKey.clock);
    expect(door.lerp(profile, 0.5).pictogram).toBeNull();
    expect(door.lerp(profile, 0.5).zone).toBe(AppZone.profile);
    // At a quarter of the way the channels are 63.75, 93 and 151, giving `#405D97`.
    expect(door.lerp(profile, 0.25).accent).toBe(lerpColor('#3A5BA0', '#51637C', 0.25));
    expect(door.lerp('nothing', 0.7)).toBe(door);
  });

  it('finds the zone of a blending theme between both brightnesses', () => {
    // The copied theme keeps its light palette mode, so a halfway tint shows that a running blend
    // takes precedence over the mode. The tint works out as `#8D8580`.
    const theme = { ...appLightTheme(), brightnessBlend: { from: 'light', to: 'dark', t: 0.5 } } as const;
    expect(zoneForTheme(AppZone.session, theme).tint).toBe(lerpColor('#FCF2EE', '#1E1712', 0.5));
  });
});

describe('buildAppTheme', () => {
  it('carries the tokens and the home zone, and falls back to them for a foreign theme', () => {
    const dark = buildAppTheme('dark');
    expect(dark.tokens).toEqual(appTokens('dark'));
    expect(dark.zone).toBe(zoneThemeFor(AppZone.home, 'dark'));
    expect(dark.palette.background.default).toBe('#0E1420');
    expect(dark.palette.divider).toBe('#263247');
    // A theme made by MUI alone carries neither tokens nor zone, so its palette mode is all that
    // the fallbacks can go by.
    const foreign = createTheme({ palette: { mode: 'dark' } });
    expect(tokensOf(foreign)).toEqual(appTokens('dark'));
    expect(zoneOf(foreign)).toBe(zoneThemeFor(AppZone.home, 'dark'));
  });

  it('sets the Cairo text styles and Amiri for long reading', () => {
    const t = appLightTheme();
    expect(t.typography.bodySmall).toMatchObject({ fontSize: 12, fontWeight: 500, lineHeight: 1.5 });
    expect(t.typography.headlineSmall).toMatchObject({ fontSize: 20, fontWeight: 600, lineHeight: 1.45 });
    expect(t.typography.body1).toMatchObject({ fontSize: 16, fontWeight: 400, lineHeight: 1.7 });
    // The reading size is one above the 18 of the large body style.
    expect(readingBodyStyle(t)).toMatchObject({
      fontFamily: '"Amiri", serif',
      fontSize: 19,
      lineHeight: 1.9,
    });
    expect(t.direction).toBe('rtl');
  });
});

describe('pictogram keys', () => {
  // The rows cover the three ways a key becomes a file name: unchanged (`clock`), with the weekday
  // digit split off (`weekday3` to `weekday_3`), and through the table of special names.
  it.each([
    [PictogramKey.clock, 'assets/pictograms/clock.svg'],
    [PictogramKey.weekday3, 'assets/pictograms/weekday_3.svg'],
    [PictogramKey.waterDrop, 'assets/pictograms/water_drop.svg'],
    [PictogramKey.weightScale, 'assets/pictograms/weight_scale.svg'],
  ])('%s loads %s', (key, path) => {
    expect(PictogramKeyAsset.assetPath(key)).toBe(path);
  });
});
