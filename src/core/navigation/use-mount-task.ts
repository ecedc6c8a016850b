import { useEffect, useRef } from 'react';

interface Running {
  readonly controller: AbortController;
  readonly end: (() => void) | void;
  leaving: boolean;
}

/**
 * Runs `task` once per mount, also when the development build runs effects twice: its signal aborts and its
 * returned clean-up runs only when the component really leaves, so a first read is sent once and never
 * applied after the screen has gone. The first `task` given is the one run.
 */
export function useMountTask(task: (signal: AbortSignal) => (() => void) | void): void {
  const running = useRef<Running | null>(null);
  const first = useRef(task);
  useEffect(() => {
    let current = running.current;
    // The second run of the development build comes straight after the first one's clean-up: keep that work.
    if (current) current.leaving = false;
    else {
      const controller = new AbortController();
      current = { controller, end: first.current(controller.signal), leaving: false };
      running.current = current;
    }
    const mine = current;
    return () => {
      mine.leaving = true;
      queueMicrotask(() => {
        if (!mine.leaving) return;
        mine.controller.abort();
        mine.end?.();
        if (running.current === mine) running.current = null;
      });
    };
  }, []);
}
