/*
 * Supplies the colours and pictogram of each zone in light and dark. The rows of a constant table
 * are turned into `ZoneTheme` objects once, when the module loads, and lookups then hand out those
 * shared instances. Blending and copying leave them untouched and create new objects instead.
 */
import { AppZone, allAppZones } from './app-zone';
import type { Brightness } from './brightness';
import { lerpColor } from './color';
import { PictogramKey } from './pictogram-key';

type ZoneValues = {
  readonly zone: AppZone;
  readonly accent: string;
  readonly onAccent: string;
  readonly tint: string;
  readonly container: string;
  readonly onContainer: string;
  readonly pictogram: PictogramKey | null;
};

/**
 * The colours that `lerp` blends; zone and pictogram are left out because they cannot be mixed. A
 * new colour in `ZoneValues` must be added here too, or the object built in `lerp` no longer
 * type-checks.
 */
const colourNames = ['accent', 'onAccent', 'tint', 'container', 'onContainer'] as const;

/** The colours and emblem of one zone, carried in the theme beside the tokens. */
export class ZoneTheme implements ZoneValues {
  readonly zone: AppZone;
  readonly accent: string;
  readonly onAccent: string;
  readonly tint: string;
  readonly container: string;
  readonly onContainer: string;
  readonly pictogram: PictogramKey | null;

  constructor(values: ZoneValues) {
    this.zone = values.zone;
    this.accent = values.accent;
    this.onAccent = values.onAccent;
    this.tint = values.tint;
    this.container = values.container;
    this.onContainer = values.onContainer;
    this.pictogram = values.pictogram;
    // Instances are shared by all callers, and `readonly` holds only at compile time. Freezing
    // must come last, since the assignments above would throw on a frozen object.
    Object.freeze(this);
  }

  /**
   * Later keys win, so `{ pictogram: null }` removes the pictogram, while leaving the key out
   * keeps it.
   */
  copyWith(changes: Partial<ZoneValues>): ZoneTheme {
    return new ZoneTheme({ ...this, ...changes });
  }

  /** Colours blend; the zone and its pictogram switch over at the halfway point. */
  lerp(other: unknown, t: number): ZoneTheme {
    // Anything that is not a `ZoneTheme` has no colours to blend towards, so the current theme
    // stays as it is.
    if (!(other instanceof ZoneTheme)) return this;
    const discrete = t < 0.5 ? this : other;
    // Starting entries only, to satisfy the type; the loop overwrites all of them.
    const values: Record<(typeof colourNames)[number], string> = {
      accent: '',
      onAccent: '',
      tint: '',
      container: '',
      onContainer: '',
    };
    // `lerpColor` returns an end colour unchanged for a `t` at or beyond 0 or 1, yet the result is
    // still a new instance, not `this` or `other`.
    for (const name of colourNames) values[name] = lerpColor(this[name], other[name], t);
    return new ZoneTheme({ ...values, zone: discrete.zone, pictogram: discrete.pictogram });
  }
}

const white = '#FFFFFF';
const darkOnAccent = '#0E1420';

/**
 * `onAccent` has no place here because it depends on the brightness alone. All four entries are
 * strings, so the compiler does not notice two that are swapped.
 */
type Row = [accent: string, tint: string, container: string, onContainer: string];

/**
 * The `Record` type makes a missing zone a compile error.
 */
const zoneRows: Record<AppZone, { pictogram: PictogramKey | null; light: Row; dark: Row }> = {
  [AppZone.door]: {
    pictogram: PictogramKey.clock,
    light: ['#3A5BA0', '#EFF3FB', '#DCE6F7', '#13315E'],
    dark: ['#7A9BE0', '#141C2C', '#1E3053', '#D6E2F7'],
  },
  [AppZone.home]: {
    pictogram: PictogramKey.heart,
    light: ['#1E6FD9', '#EFF4FC', '#DCEAFB', '#0E3E7A'],
    dark: ['#4C9AF5', '#121C2B', '#0E3E7A', '#DCEAFB'],
  },
  [AppZone.session]: {
    pictogram: PictogramKey.machine,
    light: ['#E0592E', '#FCF2EE', '#FAE0D6', '#6E260F'],
    dark: ['#FF8A5C', '#1E1712', '#5A2411', '#FAE0D6'],
  },
  [AppZone.exercises]: {
    pictogram: PictogramKey.exercise,
    light: ['#0E8C7D', '#EBF7F5', '#D3EEE9', '#05433B'],
    dark: ['#44D6C2', '#10201E', '#06463E', '#D3EEE9'],
  },
  [AppZone.education]: {
    pictogram: PictogramKey.doc,
    light: ['#B5651D', '#FBF5EC', '#F1E2CC', '#5A3208'],
    dark: ['#E0A264', '#1C1913', '#5A3208', '#F1E2CC'],
  },
  [AppZone.data]: {
    pictogram: PictogramKey.progress,
    light: ['#3E5C76', '#EFF2F5', '#DCE4EC', '#1B2E3E'],
    dark: ['#89B0D4', '#121820', '#23374A', '#DCE4EC'],
  },
  [AppZone.messages]: {
    pictogram: PictogramKey.message,
    light: ['#2E9E6B', '#EDF7F1', '#D5EFE0', '#0F4A2C'],
    dark: ['#5FD09A', '#101D17', '#104A2E', '#D5EFE0'],
  },
  [AppZone.profile]: {
    pictogram: null,
    light: ['#51637C', '#F0F2F5', '#DFE4EB', '#25313F'],
    dark: ['#93A4BD', '#131820', '#2A3646', '#DFE4EB'],
  },
};

function build(zone: AppZone, brightness: Brightness): ZoneTheme {
  const row = zoneRows[zone];
  const [accent, tint, container, onContainer] = row[brightness];
  return new ZoneTheme({
    zone,
    accent,
    onAccent: brightness === 'light' ? white : darkOnAccent,
    tint,
    container,
    onContainer,
    pictogram: row.pictogram,
  });
}

/**
 * Filled in the order of `allAppZones` but read by zone value, so each zone's value must equal its
 * position in that list. Must stay below `zoneRows`, which `build` reads while the module loads.
 */
const zoneConstants: Record<Brightness, readonly ZoneTheme[]> = {
  light: allAppZones.map((z) => build(z, 'light')),
  dark: allAppZones.map((z) => build(z, 'dark')),
};

/** The constant colours of a zone in a brightness; cheap enough to call on every render. */
export function zoneThemeFor(zone: AppZone, brightness: Brightness): ZoneTheme {
  const theme = zoneConstants[brightness][zone];
  // Reached when a value outside the enumeration gets past the type checker, so the failure names
  // the zone instead of surfacing later as a missing colour.
  if (!theme) throw new RangeError(`unknown zone ${String(zone)}`);
  return theme;
}
