/*
 * Checks the Arabic countdown text at its turning points, with spans given in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { formatDaysRemainingAr } from './days-remaining';

const minutes = (m: number) => m * 60_000;
const hours = (h: number) => minutes(h * 60);
const days = (d: number) => hours(d * 24);

describe('formatDaysRemainingAr', () => {
  // Part hours are dropped before days round up: 24 h 59 min counts as 24 hours, one day, while 25
  // hours makes two. Six days and one hour round up to seven, one week.
  it.each([
    [0, 'متاح الآن'],
    [-minutes(5), 'متاح الآن'],
    [minutes(30), 'بعد يوم واحد'],
    [hours(1), 'بعد يوم واحد'],
    [hours(24) + minutes(59), 'بعد يوم واحد'],
    [hours(25), 'بعد يومين'],
    [days(3), 'بعد 3 أيام'],
    [days(6) + hours(1), 'بعد أسبوع واحد'],
    [days(7), 'بعد أسبوع واحد'],
    [days(10), 'بعد 10 أيام'],
    [days(11), 'بعد 11 يومًا'],
    [days(14), 'بعد أسبوعين'],
    [days(21), 'بعد 3 أسابيع'],
    [days(70), 'بعد 10 أسابيع'],
    [days(77), 'بعد 11 أسبوعًا'],
  ])('%i ms until opening reads %s', (until, text) => {
    expect(formatDaysRemainingAr(until)).toBe(text);
  });
});
