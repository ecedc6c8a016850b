import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useStillShown } from './use-still-shown';

export interface SingleFlight<A extends unknown[], R> {
  /**
   * Starts the action unless it is already running; a call while it runs starts nothing and answers the
   * running action's promise. Rejects as the action does.
   */
  readonly run: (...args: A) => Promise<R>;
  /** True from the start of a run until it has ended: its button is disabled and shows its busy text. */
  readonly busy: boolean;
}

/**
 * One tap, one action: a second tap before the first has finished does nothing, even within the same task
 * (before the disabled button is drawn). `action` may be a new function on every render.
 */
export function useSingleFlight<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): SingleFlight<A, R> {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const running = useRef<Promise<R> | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();
  const run = useCallback(
    (...args: A): Promise<R> => {
      if (running.current) return running.current;
      setBusy(true);
      const flight = (async () => {
        try {
          return await latest.current(...args);
        } finally {
          running.current = null;
          if (shown()) setBusy(false);
        }
      })();
      running.current = flight;
      return flight;
    },
    [shown],
  );
  return { run, busy };
}
