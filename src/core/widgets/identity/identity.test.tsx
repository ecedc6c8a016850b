/*
 * Checks the identity widgets by what reaches the DOM: roles, test ids, data attributes and
 * computed colours. `inTheme` supplies the theme, in light unless told otherwise, and `ZoneScope`
 * or `ZoneScaffold` sets the zone where a colour or pictogram depends on it. The expected colours
 * are written out as literals, so a change to a theme token they come from shows up here as a
 * failure.
 */
import CloudDone from '@mui/icons-material/CloudDone';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../../theme/app-theme-provider';
import { AppZone } from '../../theme/app-zone';
import { PictogramKey } from '../../theme/pictogram-key';
import { ZoneScope } from '../../theme/zone-scope';
import { useZone } from '../../theme/use-zone';
import { ChipStatus } from './chip-status';
import { FocalRing } from './focal-ring';
import { ProgressSpine, SpineNodeState } from './progress-spine';
import { ZivoVira } from './zivo-vira';
import { ZoneChip } from './zone-chip';
import { ZoneScaffold } from './zone-scaffold';

/**
 * `brightness` applies to this first render only; a later `rerender` has to bring its own
 * provider.
 */
const inTheme = (ui: ReactNode, brightness: 'light' | 'dark' = 'light') =>
  render(<AppThemeProvider brightness={brightness}>{ui}</AppThemeProvider>);

describe('ZivoVira', () => {
  it('reacts to taps only when given an action', () => {
    const onTap = vi.fn();
    inTheme(
      <>
        <ZivoVira padding={16}>ثابت</ZivoVira>
        <ZivoVira padding={16} onTap={onTap}>
          قابل للنقر
        </ZivoVira>
      </>,
    );
    // Two cards but one button: without `onTap` the card is not exposed as a control.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    screen.getByRole('button').click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  // With no `color` the accent card takes a fill from the session zone; a given colour replaces
  // that fill only. The strip stays at the zone's accent, #E0592E or 224, 89, 46, at 0.9 opacity.
  it.each([
    [undefined, '#FCF2EE'],
    ['#123456', '#123456'],
  ])('as an accent card with colour %s fills with %s and keeps the strip', (color, fill) => {
    inTheme(
      <ZoneScope zone={AppZone.session}>
        <ZivoVira padding={16} accent color={color}>
          بطاقة
        </ZivoVira>
      </ZoneScope>,
    );
    expect(screen.getByTestId('zivo-vira')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByTestId('zivo-vira-strip')).toHaveStyle({ backgroundColor: 'rgba(224, 89, 46, 0.9)' });
  });
});

describe('ZoneChip', () => {
  it('shows the pictogram instead of the icon, and the label alone with neither', () => {
    inTheme(
      <>
        <ZoneChip label="شارة" status={ChipStatus.badge} icon={CloudDone} pictogram={PictogramKey.heart} />
        <ZoneChip label="معلومة" status={ChipStatus.neutral} />
      </>,
    );
    const [both, plain] = screen.getAllByTestId('zone-chip');
    expect(both!.querySelector('[data-pictogram="heart"]')).not.toBeNull();
    // The MUI icon would render as an `svg`, so finding none shows that the pictogram replaced it.
    expect(both!.querySelector('svg')).toBeNull();
    // One child is the label by itself, with no empty slot left where an icon would go.
    expect(plain!.children).toHaveLength(1);
  });

  // Neutral is the one status whose colour comes from the zone, through `onContainer`, so the same
  // chip differs between zones.
  it.each([
    [AppZone.door, '#13315E'],
    [AppZone.messages, '#0F4A2C'],
  ])('a neutral chip in zone %s is %s', (zone, colour) => {
    inTheme(
      <ZoneScope zone={zone}>
        <ZoneChip label="معلومة" status={ChipStatus.neutral} />
      </ZoneScope>,
    );
    expect(screen.getByTestId('zone-chip')).toHaveStyle({ color: colour });
  });

  // Dark queued expects the theme's warning token; the other rows expect colours fixed in
  // `chipForeground`. `as const` keeps the brightness values as literal types, which `inTheme`
  // requires.
  it.each([
    ['light', ChipStatus.queued, '#8A5A00'],
    ['dark', ChipStatus.queued, '#FFB84D'],
    ['light', ChipStatus.badge, '#7A5A00'],
    ['dark', ChipStatus.pendingAdmin, '#A78BFA'],
  ] as const)('in %s a chip of status %s is %s', (brightness, status, colour) => {
    inTheme(<ZoneChip label="حالة" status={status} />, brightness);
    expect(screen.getByTestId('zone-chip')).toHaveStyle({ color: colour });
  });
});

describe('zones in the tree', () => {
  // Prints the name of the zone it is rendered in, by looking the enum value up in reverse.
  function ZoneName() {
    return <span data-testid="zone">{AppZone[useZone().zone]}</span>;
  }

  it('reads the home zone with no scope, and the innermost scope otherwise', () => {
    inTheme(
      <>
        <ZoneName />
        <ZoneScope zone={AppZone.data}>
          <ZoneScope zone={AppZone.messages}>
            <ZoneName />
          </ZoneScope>
        </ZoneScope>
      </>,
    );
    // The first probe sits outside both scopes and falls back to home. The second is inside data
    // and messages, and the nearer one, messages, wins.
    expect(screen.getAllByTestId('zone').map((z) => z.textContent)).toEqual(['home', 'messages']);
  });

  it('draws the zone pictogram in the header, except in the profile zone', () => {
    const { unmount } = inTheme(<ZoneScaffold zone={AppZone.session} title="الجلسات" body={null} />);
    expect(screen.getByTestId('zone-header').querySelector('[data-pictogram="machine"]')).not.toBeNull();
    // Removes the session header, so that the queries below see the profile header alone.
    unmount();
    inTheme(<ZoneScaffold zone={AppZone.profile} title="الإعدادات" body={null} />);
    expect(screen.queryByTestId('zone-header-pictogram')).toBeNull();
    expect(screen.getByRole('heading', { name: 'الإعدادات' })).toBeInTheDocument();
  });
});

describe('ProgressSpine', () => {
  it('draws accent lines after done steps, hairlines after the others and none after the last', () => {
    // Five steps give four connectors, each coloured by the step above it: done, done, current and
    // pending make accent, accent, hairline, hairline. The current step's line is still a hairline
    // because that step is not finished.
    const states = [
      SpineNodeState.done,
      SpineNodeState.done,
      SpineNodeState.current,
      SpineNodeState.pending,
      SpineNodeState.pending,
    ];
    inTheme(
      <ProgressSpine nodes={states.map((state, i) => ({ key: `s${i}`, label: `خطوة ${i}`, state }))} />,
    );
    const lines = screen.getAllByTestId('spine-connector');
    expect(lines).toHaveLength(4);
    const accent = { backgroundColor: '#1E6FD9' };
    const hairline = { backgroundColor: '#E3E9F2' };
    [accent, accent, hairline, hairline].forEach((style, i) => expect(lines[i]).toHaveStyle(style));
    // Labels count from 0, so the third step, the current one, is 'خطوة 2'.
    expect(screen.getByRole('listitem', { current: 'step' })).toHaveTextContent('خطوة 2');
  });

  it('shows no line for a single step', () => {
    // The node has no `key`, so the spine falls back to its index for the React key.
    inTheme(<ProgressSpine nodes={[{ label: 'وحيدة', state: SpineNodeState.current }]} />);
    expect(screen.queryByTestId('spine-connector')).toBeNull();
  });
});

describe('FocalRing', () => {
  // The circle's path length is set to 1, so the dash is the fraction itself: 1.3 is clamped to 1
  // and 0.25 draws a quarter. The gap of 2 is longer than the whole path, so no second dash
  // appears.
  it.each([
    [1.3, '1 2'],
    [0.25, '0.25 2'],
  ])('with progress %s sweeps %s of the circle', (progress, dash) => {
    inTheme(<FocalRing progress={progress} label="00:30" complete={false} size={180} />);
    expect(screen.getByTestId('focal-ring-arc')).toHaveAttribute('stroke-dasharray', dash);
  });

  it('draws no arc below zero and stops breathing, in green, when complete', () => {
    // -0.2 is clamped to 0, and the arc is left out altogether at 0, since its round caps could
    // otherwise leave a dot.
    const { rerender } = inTheme(<FocalRing progress={-0.2} label="00:30" complete={false} size={180} />);
    expect(screen.queryByTestId('focal-ring-arc')).toBeNull();
    expect(screen.getByTestId('focal-ring')).toHaveAttribute('data-breathing', 'true');
    // Completion comes from the `complete` flag, not from `progress` reaching 1; the flag stops
    // the breathing and turns the arc green.
    rerender(
      <AppThemeProvider brightness="light">
        <FocalRing progress={1} label="00:00" complete size={180} />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('focal-ring')).toHaveAttribute('data-breathing', 'false');
    expect(screen.getByTestId('focal-ring-arc')).toHaveAttribute('stroke', '#27AE60');
  });
});
