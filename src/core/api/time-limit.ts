import type { Clock } from '../../platform/clock';

/** A call that took longer than its time limit; its late answer is ignored. */
export class TimeoutError extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} timed out after ${limitMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `op` and fails with a `TimeoutError` when it has not settled within `limitMs` on the clock. The signal
 * handed to `op` is aborted at the deadline so that the request behind it stops too.
 */
export function withTimeLimit<T>(
  clock: Clock,
  limitMs: number,
  what: string,
  op: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      const error = new TimeoutError(what, limitMs);
      reject(error);
      controller.abort(error);
    }, limitMs);
    let started: Promise<T>;
    try {
      started = op(controller.signal);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
