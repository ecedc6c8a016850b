/*
 * Passes each call straight to the platform's own time and timer functions.
 */
import type { Clock, TimerId } from './index';

/** The real clock of the browser or Node. */
export const systemClock: Clock = {
  now: () => Date.now(),
  // Node returns an object here, not a number; the cast changes only the type, so clearTimeout
  // gets the same handle back.
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  setInterval: (callback, periodMs) => globalThis.setInterval(callback, periodMs) as unknown as TimerId,
  clearInterval: (id) => globalThis.clearInterval(id as unknown as ReturnType<typeof setInterval>),
};
