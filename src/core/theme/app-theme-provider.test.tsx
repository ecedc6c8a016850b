/*
 * Checks that a change of brightness passes through mixed zone colours and ends on the exact dark
 * one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppThemeProvider } from './app-theme-provider';
import { AppZone } from './app-zone';
import { useZone } from './use-zone';
import { ZoneScope } from './zone-scope';

describe('AppThemeProvider', () => {
  it('blends zone colours on the way from light to dark and settles on the dark zone', async () => {
    // Filled on each render of the probe, so colours shown only for a moment are kept too.
    const seen = new Set<string>();
    function Probe() {
      const tint = useZone().tint;
      seen.add(tint);
      return <span data-testid="tint">{tint}</span>;
    }
    const ui = (brightness: 'light' | 'dark') => (
      <AppThemeProvider brightness={brightness}>
        <ZoneScope zone={AppZone.session}>
          <Probe />
        </ZoneScope>
      </AppThemeProvider>
    );
    const { rerender } = render(ui('light'));
    expect(screen.getByTestId('tint')).toHaveTextContent('#FCF2EE');
    rerender(ui('dark'));
    await waitFor(() => expect(screen.getByTestId('tint')).toHaveTextContent('#1E1712'));
    // Without both end colours only the animated steps remain; a direct jump from light to dark
    // would leave this list empty.
    const between = [...seen].filter((t) => t !== '#FCF2EE' && t !== '#1E1712');
    expect(between.length).toBeGreaterThan(0);
  });
});
