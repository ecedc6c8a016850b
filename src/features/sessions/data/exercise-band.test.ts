/*
 * Checks the age band around the 18th birthday, for 29 February births and for unreadable dates.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../../../platform/temporal';
import { exerciseBandFor } from './exercise-band';

describe('exerciseBandFor', () => {
  // The first two rows are a minute apart: 2026 - 2008 is 18, less 1 while the birthday is still
  // ahead, so "adult" starts exactly at midnight.
  it.each([
    ['2008-06-15', '2026-06-14T23:59', 'paed'],
    ['2008-06-15', '2026-06-15T00:00', 'adult'],
    ['2008-06-15 00:00:00.000Z', '2026-06-15T08:00', 'adult'],
    // A zone designator takes the UTC date: 01:00 at +03:00 is still 14 June in UTC.
    ['2008-06-15T01:00:00+03:00', '2026-06-14T12:00', 'adult'],
    ['2008-02-29', '2026-02-28T12:00', 'paed'],
    ['2008-02-29', '2026-03-01T00:00', 'adult'],
    ['2015-01-01', '2026-06-01T00:00', 'paed'],
    ['', '2026-06-01T00:00', 'all'],
    ['15/06/2008', '2026-06-01T00:00', 'all'],
  ])('born %s, on %s: %s', (dob, now, band) => {
    expect(exerciseBandFor(dob, Temporal.PlainDateTime.from(now))).toBe(band);
  });
});
