/** A handle returned by the clock's timers. */
export type TimerId = number;

/**
 * The wall clock and its timers. Production code reads time and schedules work only through this port so that
 * tests can move time by hand.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, periodMs: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** Whole seconds since the Unix epoch, as the database stores date-times. */
export function nowUnixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}
