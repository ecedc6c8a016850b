/** Longest wait for an idle moment once the frame is out. */
const IDLE_WAIT_LIMIT_MS = 2_000;

/**
 * Runs `callback` once the frame that draws what has been committed so far is out and the page is idle, for
 * work that must not hold back what the user is about to see. Answers a function that cancels it.
 */
export function whenIdleAfterPaint(callback: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(run, { timeout: IDLE_WAIT_LIMIT_MS });
      else run();
    }),
  );
  return () => {
    cancelled = true;
  };
}
