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

/** The current time as a Date, for code that formats or computes calendars. */
export function nowDate(clock: Clock): Date {
  return new Date(clock.now());
}

/** Whole seconds since the Unix epoch, as the database stores date-times. */
export function nowUnixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}
