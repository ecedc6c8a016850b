/*
 * Checks the YYYY-MM-DD text of a date, read from local fields by default and from UTC fields on
 * request.
 */
import { describe, expect, it } from 'vitest';
import { isoDate } from './iso-date';

describe('isoDate', () => {
  // Times at both ends of the day show that the local date is not shifted by a conversion to UTC.
  it.each([
    [new Date(2024, 2, 7, 23, 59), '2024-03-07'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
  ])('local %s -> %s', (date, expected) => {
    expect(isoDate(date)).toBe(expected);
  });

  it('pads a year below 1000 to four digits', () => {
    const date = new Date(2000, 0, 5);
    date.setFullYear(999);
    expect(isoDate(date)).toBe('0999-01-05');
  });

  it('reads the UTC fields when asked', () => {
    // One minute before UTC midnight, a zone ahead of UTC is already on March 8, so reading local
    // fields there would fail.
    expect(isoDate(new Date(Date.UTC(2024, 2, 7, 23, 59)), 'utc')).toBe('2024-03-07');
  });
});
