/*
 * Renders the scope with a real controller over a fake store and checks that both hooks follow the
 * mode. One small component reads the flag through `useHelpful`, the other through the controller
 * from `useUiMode`. The last test covers the difference between them outside a scope: a default
 * against an error.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UiModeController } from './ui-mode-controller';
import { UiModeScope, useHelpful, useUiMode } from './ui-mode-scope';

function fakeStore() {
  const stored: boolean[] = [];
  return {
    stored,
    store: {
      // Answers the opposite of the controller's initial mode, so a load can be told apart from no
      // load.
      myHelpfulUi: async () => false,
      setHelpfulUi: async (helpful: boolean) => {
        stored.push(helpful);
      },
    },
  };
}

function HelpfulText() {
  return <span data-testid="helpful">{useHelpful() ? 'on' : 'off'}</span>;
}

function ControllerText() {
  return <span data-testid="controller">{useUiMode().helpful ? 'on' : 'off'}</span>;
}

describe('UiModeScope', () => {
  it('redraws both kinds of reader when the mode changes', async () => {
    const { store, stored } = fakeStore();
    const controller = new UiModeController(store);
    render(
      <UiModeScope controller={controller}>
        <HelpfulText />
        <ControllerText />
      </UiModeScope>,
    );
    expect(screen.getByTestId('helpful').textContent).toBe('on');
    // `act` waits for the promise and flushes the redraws it causes before the text is read.
    await act(() => controller.setHelpful(false));
    expect(screen.getByTestId('helpful').textContent).toBe('off');
    expect(screen.getByTestId('controller').textContent).toBe('off');
    await act(() => controller.load());
    expect(screen.getByTestId('helpful').textContent).toBe('off');
    // Loading only reads, so the single entry comes from `setHelpful`.
    expect(stored).toEqual([false]);
  });

  it('answers on outside any scope, where asking for the controller is a programming error', () => {
    render(<HelpfulText />);
    expect(screen.getByTestId('helpful').textContent).toBe('on');
    const quiet = console.error;
    // React logs errors thrown while rendering; the log is silenced for this expected one and
    // restored in `finally`, even when the expectation fails.
    console.error = () => undefined;
    try {
      expect(() => render(<ControllerText />)).toThrow('outside a UiModeScope');
    } finally {
      console.error = quiet;
    }
  });
});
