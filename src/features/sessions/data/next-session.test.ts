/*
 * These tests pin how a weekly schedule and a moment in time become the running or next session,
 * and how the wait until its start reads in Arabic. Most cases build rows and a zoned "now", pass
 * both to nextSession and check the start of the occurrence it returns, then ask that same
 * occurrence whether it is running. The rounding of hours to minutes and the countdown text are
 * also checked alone, and the last test joins search and countdown. No clock is read, so every
 * result follows from the literals.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../../../platform/temporal';
import type { ScheduleRow } from '../../../core/util/schedule-row';
import { formatCountdownAr, nextSession, sessionMinutes } from './next-session';

// A fixed zone keeps the cases independent of the machine's TZ. 2026-03-01 is a Sunday.
const ZONE = 'Asia/Baghdad';
/**
 * nextSession takes its zone from "now", so building every moment here puts inputs and results in
 * the same zone.
 */
const at = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(ZONE);
/**
 * With the default of 4 hours, a 09:00 row ends at 13:00 and a 22:00 row at 02:00 the next day.
 */
const row = (weekday: number, startTime: string, durationH = 4): ScheduleRow => ({
  weekday,
  startTime,
  durationH,
});

describe('nextSession', () => {
  it('answers none for an empty schedule', () => {
    expect(nextSession([], at('2026-03-01T09:00'))).toBeNull();
  });

  // Each case gives label, rows, now, expected start and whether it runs. The start is inclusive
  // and the end exclusive: a Sunday 09:00 row asked at 13:00 has ended, so the answer moves to 8
  // March. With zero duration start and end coincide, so even 09:00 itself falls outside.
  it.each([
    ['later today', [row(0, '10:00')], '2026-03-01T08:00', '2026-03-01T10:00', false],
    ['at the exact start it runs', [row(0, '09:00')], '2026-03-01T09:00', '2026-03-01T09:00', true],
    ['inside the session', [row(0, '09:00')], '2026-03-01T12:59', '2026-03-01T09:00', true],
    ['at the exact end it is next week', [row(0, '09:00')], '2026-03-01T13:00', '2026-03-08T09:00', false],
    ['zero duration never runs', [row(0, '09:00', 0)], '2026-03-01T09:00', '2026-03-08T09:00', false],
    [
      'across midnight: Tuesday 22:00 asked Wednesday 01:30',
      [row(2, '22:00')],
      '2026-03-04T01:30',
      '2026-03-03T22:00',
      true,
    ],
    [
      'across the week end: Saturday 22:00 asked Sunday 01:00',
      [row(6, '22:00')],
      '2026-03-08T01:00',
      '2026-03-07T22:00',
      true,
    ],
    [
      'Saturday evening to Sunday morning',
      [row(0, '06:00'), row(3, '06:00')],
      '2026-03-07T23:00',
      '2026-03-08T06:00',
      false,
    ],
    [
      'the earliest of several',
      [row(4, '08:00'), row(2, '16:00'), row(5, '07:00')],
      '2026-03-01T12:00',
      '2026-03-03T16:00',
      false,
    ],
    [
      'a running session beats an upcoming one',
      [row(0, '14:00'), row(0, '09:00')],
      '2026-03-01T10:00',
      '2026-03-01T09:00',
      true,
    ],
    [
      'of two running sessions the earlier start wins',
      [row(0, '10:00'), row(0, '09:00')],
      '2026-03-01T10:30',
      '2026-03-01T09:00',
      true,
    ],
  ])('%s', (_label, rows, now, startsAt, ongoing) => {
    const next = nextSession(rows, at(now));
    // The plain date-time prints its seconds even when they are zero, hence the added ":00".
    expect(next?.startsAt.toPlainDateTime().toString()).toBe(`${startsAt}:00`);
    expect(next?.isOngoing(at(now))).toBe(ongoing);
    // isStartable checks no end, yet it must agree with isOngoing here because nextSession doesn't
    // return an occurrence that has already ended at "now".
    expect(next?.isStartable(at(now))).toBe(ongoing);
  });

  it('gives the end and countdown of the Wednesday case', () => {
    const next = nextSession([row(2, '22:00')], at('2026-03-04T01:30'))!;
    expect(next.endsAt.toPlainDateTime().toString()).toBe('2026-03-04T02:00:00');
    expect(next.isOngoing(at('2026-03-04T01:59:59'))).toBe(true);
    // 22:00 plus 240 minutes is 02:00, and that instant no longer belongs to the session.
    expect(next.isOngoing(at('2026-03-04T02:00'))).toBe(false);
  });

  it('keeps the first of two equal rows', () => {
    const first = row(1, '09:00');
    const second = row(1, '09:00');
    // The rows are equal in value, so only the identity check of toBe can tell which one was kept.
    // A later row replaces the best one only when it starts strictly earlier.
    expect(nextSession([first, second], at('2026-03-01T09:00'))?.slot).toBe(first);
  });

  it('skips malformed rows and still answers from the valid ones', () => {
    const good = row(3, '07:00');
    // The good row comes last, so the search has to get past each bad one to reach it. The NaN
    // duration is refused by a RangeError that nextSession catches.
    const rows = [row(7, '09:00'), row(1, ''), row(1, '9am'), row(1, '09:00', Number.NaN), good];
    expect(nextSession(rows, at('2026-03-01T09:00'))?.slot).toBe(good);
    expect(nextSession([row(-1, '09:00'), row(2, 'x:y')], at('2026-03-01T09:00'))).toBeNull();
  });

  // 1.508 h is 90.48 minutes and rounds down, while 2.5 minutes rounds up to 3. The sign is put
  // back after rounding.
  it.each([
    [4.25, 255],
    [1.508, 90],
    [0.0083, 0],
    [-0.5, -30],
    [2.5 / 60, 3],
  ])('duration %s h is %s minutes', (hours, minutes) => {
    expect(sessionMinutes(hours)).toBe(minutes);
  });
});

describe('formatCountdownAr', () => {
  const d = (fields: Temporal.DurationLike) => Temporal.Duration.from(fields);
  // Zero and negative waits read as running, but a single microsecond is still a wait and gives 0
  // minutes. Counts 3 to 10 take the plural noun, 11 and above the singular again, and a day folds
  // into 24 hours.
  it.each([
    [d({ seconds: 30 }), 'خلال 0 دقيقة'],
    [d({ minutes: 1 }), 'خلال دقيقة واحدة'],
    [d({ minutes: 2 }), 'خلال دقيقتين'],
    [d({ minutes: 10 }), 'خلال 10 دقائق'],
    [d({ minutes: 11 }), 'خلال 11 دقيقة'],
    [d({ hours: 1 }), 'خلال ساعة واحدة'],
    [d({ hours: 2, minutes: 2 }), 'خلال ساعتين ودقيقتين'],
    [d({ hours: 3, minutes: 5 }), 'خلال 3 ساعات و5 دقائق'],
    [d({ hours: 25, minutes: 30 }), 'خلال 25 ساعة و30 دقيقة'],
    [d({ hours: 10, minutes: 59, seconds: 59 }), 'خلال 10 ساعات و59 دقيقة'],
    [d({ days: 1, hours: 1 }), 'خلال 25 ساعة'],
    [d({ microseconds: 1 }), 'خلال 0 دقيقة'],
    [d({ seconds: 0 }), 'الجلسة جارية الآن'],
    [d({ minutes: -5 }), 'الجلسة جارية الآن'],
  ])('%s', (duration, text) => {
    expect(formatCountdownAr(duration)).toBe(text);
  });

  it('counts down to the next session', () => {
    const now = at('2026-03-01T07:28:10');
    const next = nextSession([row(0, '09:30')], now)!;
    // From 07:28:10 to 09:30 is 2 h 1 min 50 s; the 50 seconds are dropped, not rounded up.
    expect(formatCountdownAr(now.until(next.startsAt))).toBe('خلال ساعتين ودقيقة واحدة');
  });
});
