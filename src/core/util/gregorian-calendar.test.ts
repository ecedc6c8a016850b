/*
 * Checks month lengths, day clamping and date building, with months counted from 1 and leap years
 * extended to year 0 and below.
 */
import { describe, expect, it } from 'vitest';
import { buildValidDate, clampDay, daysInMonth } from './gregorian-calendar';

describe('daysInMonth', () => {
  // Century years are leap only when divisible by 400: 2000 is, 1900 and -100 are not. Year -4 is
  // divisible by 4 but not by 100, so it has 29 days.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
    [0, 2, 29],
    [-4, 2, 29],
    [-100, 2, 28],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // The fraction 1.5 finds no entry in the length table. `clampDay` refuses the same months even
  // for day 1, since it asks for the month length first.
  it.each([0, 13, -1, 1.5])('refuses month %d', (month) => {
    expect(() => daysInMonth(2024, month)).toThrow(RangeError);
    expect(() => clampDay(2024, month, 1)).toThrow(RangeError);
  });
});

describe('clampDay', () => {
  it.each([
    [2023, 2, 31, 28],
    [2024, 2, 31, 29],
    [2023, 1, 0, 1],
    [2023, 1, -5, 1],
    [2023, 1, 15, 15],
  ])('%i-%i-%i -> %i', (year, month, day, expected) => {
    expect(clampDay(year, month, day)).toBe(expected);
  });
});

describe('buildValidDate', () => {
  it('clamps into the month at local midnight', () => {
    // February 30 becomes 28; the expected `Date` counts months from 0, so its 1 is the 2 passed
    // in.
    expect(buildValidDate(2023, 2, 30)).toEqual(new Date(2023, 1, 28, 0, 0, 0, 0));
  });

  it('keeps years below 100 as they are', () => {
    // Compares the fields because `new Date(99, 2, 1)` would mean 1999 and could not serve as the
    // expected value.
    const date = buildValidDate(99, 3, 1);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([99, 2, 1]);
  });
});
