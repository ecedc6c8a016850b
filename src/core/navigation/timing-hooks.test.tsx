import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useSingleFlight } from './use-single-flight';
import { useMountTask } from './use-mount-task';
import { useStillShown } from './use-still-shown';

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

function SaveButton({ calls }: { calls: Deferred[] }) {
  const save = useSingleFlight(
    () => new Promise<void>((resolve, reject) => calls.push({ resolve, reject: (e) => reject(e) })),
  );
  return (
    <button disabled={save.busy} onClick={() => void save.run().catch(() => undefined)}>
      {save.busy ? 'جارٍ الحفظ…' : 'حفظ'}
    </button>
  );
}

describe('useSingleFlight', () => {
  it.each([
    ['succeeds', (d: Deferred) => d.resolve()],
    ['fails', (d: Deferred) => d.reject(new Error('refused'))],
  ])(
    'starts one action for two taps in one task, busy until it %s, then takes the next tap',
    async (_, end) => {
      const calls: Deferred[] = [];
      render(
        <StrictMode>
          <SaveButton calls={calls} />
        </StrictMode>,
      );
      const button = screen.getByRole('button');
      act(() => {
        fireEvent.click(button);
        fireEvent.click(button);
      });
      expect(calls).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'جارٍ الحفظ…' })).toBeDisabled();

      await act(async () => end(calls[0]!));
      expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled();
      fireEvent.click(screen.getByRole('button'));
      expect(calls).toHaveLength(2);
    },
  );

  it('answers a second call with the running promise', async () => {
    let finish!: (n: number) => void;
    const answers: Promise<number>[] = [];
    function Probe() {
      const { run } = useSingleFlight(() => new Promise<number>((resolve) => (finish = resolve)));
      return <button onClick={() => answers.push(run(), run())}>احسب</button>;
    }
    render(<Probe />);
    fireEvent.click(screen.getByRole('button'));
    await act(async () => finish(7));
    await expect(Promise.all(answers)).resolves.toEqual([7, 7]);
  });
});

describe('useStillShown', () => {
  it('is true for work begun after the double mount, and false once the screen has gone', async () => {
    let finish!: () => void;
    const seen: boolean[] = [];
    function Screen() {
      const shown = useStillShown();
      const open = async () => {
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
    await act(async () => undefined);
    expect(log).toEqual(['start']);
    expect(signal.aborted).toBe(false);
    view.unmount();
    await waitFor(() => expect(log).toEqual(['start', 'end']));
    expect(signal.aborted).toBe(true);
  });
});
