/*
 * Measures ages back from one fixed instant, so the results do not depend on when the tests run.
 * The cases sit on both sides of the unit changes, such as 59 and 60 minutes.
 */
import { describe, expect, it } from 'vitest';
import { relativeTimeAr } from './relative-time-ar';

/**
 * Months count from zero, so this is noon on 20 May 2026, local time.
 */
const now = new Date(2026, 4, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relativeTimeAr', () => {
  it.each([
    ['in the future', -5 * MIN, 'الآن'],
    ['just now', 0, 'الآن'],
    ['59 seconds', 59_000, 'الآن'],
    ['1 minute', MIN, 'قبل 1 دقيقة'],
    ['59 minutes', 59 * MIN, 'قبل 59 دقيقة'],
    ['60 minutes', 60 * MIN, 'قبل ساعة'],
    ['61 minutes', 61 * MIN, 'قبل ساعة'],
    ['119 minutes', 119 * MIN, 'قبل ساعة'],
    ['2 hours', 2 * HOUR, 'قبل 2 ساعة'],
    ['3 hours', 3 * HOUR, 'قبل 3 ساعة'],
    ['23 hours 59', 24 * HOUR - MIN, 'قبل 23 ساعة'],
    ['24 hours', DAY, 'أمس'],
    ['30 hours', 30 * HOUR, 'أمس'],
    ['47 hours', 47 * HOUR, 'أمس'],
    ['2 days', 2 * DAY, 'قبل 2 أيام'],
    ['3 days', 3 * DAY, 'قبل 3 أيام'],
    ['6 days 23 hours', 7 * DAY - HOUR, 'قبل 6 أيام'],
  ])('%s ago', (_name, elapsed, expected) => {
    // Units are cut, not rounded: 119 minutes give trunc(119 / 60) = 1 hour.
    expect(relativeTimeAr(ago(elapsed), now)).toBe(expected);
  });

  it('from a week on shows the full Arabic date in Western digits', () => {
    // 20 May less 8 days.
    expect(relativeTimeAr(ago(8 * DAY), now)).toBe('12 مايو 2026');
    expect(relativeTimeAr(ago(7 * DAY), now)).toBe('13 مايو 2026');
  });
});
