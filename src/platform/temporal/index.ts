import type { Temporal as Polyfill } from 'temporal-polyfill';

type TemporalApi = typeof Polyfill;

/**
 * Dates and times: the platform's own Temporal where it has one (recent browsers and WebViews), else the
 * polyfill, whose code then loads before anything that uses it runs.
 */
export const Temporal: TemporalApi =
  (globalThis as { Temporal?: TemporalApi }).Temporal ?? (await import('temporal-polyfill')).Temporal;

// The types, under the same name as the value.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Temporal {
  export type Instant = Polyfill.Instant;
  export type ZonedDateTime = Polyfill.ZonedDateTime;
  export type PlainDateTime = Polyfill.PlainDateTime;
  export type PlainDate = Polyfill.PlainDate;
  export type PlainTime = Polyfill.PlainTime;
  export type Duration = Polyfill.Duration;
  export type DurationLike = Polyfill.DurationLike;
}
