/*
 * Runs both hooks under `StrictMode`, whose development build runs each mount effect, its clean-up
 * and the effect again. The tests then unmount for real and check that the hooks tell the two
 * apart.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useMountTask } from './use-mount-task';
import { useStillShown } from './use-still-shown';

describe('useStillShown', () => {
  it('is true for work begun after the double mount, and false once the screen has gone', async () => {
    let finish!: () => void;
    const seen: boolean[] = [];
    function Screen() {
      const shown = useStillShown();
      const open = async () => {
        // Each click makes a new promise and replaces `finish`, so the test answers the latest
        // click only.
        await new Promise<void>((resolve) => (finish = resolve));
        seen.push(shown());
      };
      return <button onClick={() => void open()}>افتح</button>;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    fireEvent.click(screen.getByRole('button'));
    await act(async () => finish());
    fireEvent.click(screen.getByRole('button'));
    // Unmounting between the click and its answer makes the second check false.
    view.unmount();
    await act(async () => finish());
    expect(seen).toEqual([true, false]);
  });
});

describe('useMountTask', () => {
  it('runs once under the double mount, and aborts and cleans up only when the screen leaves', async () => {
    const log: string[] = [];
    let signal!: AbortSignal;
    function Screen() {
      useMountTask((s) => {
        signal = s;
        log.push('start');
        return () => log.push('end');
      });
      return null;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Lets the microtask queued by the rehearsed clean-up run; it finds `leaving` set back to
    // false and ends nothing.
    await act(async () => undefined);
    expect(log).toEqual(['start']);
    expect(signal.aborted).toBe(false);
    view.unmount();
    // The real clean-up also ends the task in a microtask, so `end` is not logged yet when
    // `unmount` returns.
    await waitFor(() => expect(log).toEqual(['start', 'end']));
    expect(signal.aborted).toBe(true);
  });
});
