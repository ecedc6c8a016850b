/*
 * Pins how local date-times are written as ISO text and how such text is read back, with the
 * target zone named in the conversion cases so that they do not depend on the device's own zone.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../../platform/temporal';
import { formatLocalIso, parseIsoDateTime, parseLocalDateTime } from './local-date-time';

describe('local ISO text', () => {
  it.each([
    ['2026-03-05T07:04:09', '2026-03-05T07:04:09.000'],
    ['2026-03-05T07:04:09.12', '2026-03-05T07:04:09.120'],
    ['2026-03-05T07:04:09.000250', '2026-03-05T07:04:09.000250'],
    ['0987-01-02T00:00', '0987-01-02T00:00:00.000'],
  ])('%s is written %s', (value, text) => {
    expect(formatLocalIso(Temporal.PlainDateTime.from(value))).toBe(text);
  });

  // The +03:00 row has its offset subtracted: 01:00 minus 180 minutes is 22:00 on the day before,
  // and isUtc is true.
  it.each([
    ['2026-03-05T07:04:09.123', '2026-03-05T07:04:09.123', false],
    ['2026-03-05 07:04:09.123Z', '2026-03-05T07:04:09.123', true],
    ['2026-03-05T01:00:00+03:00', '2026-03-04T22:00:00', true],
    ['2026-03-05', '2026-03-05T00:00:00', false],
  ])('%s parses', (text, fields, isUtc) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.dateTime.toString()).toBe(fields);
    expect(parsed?.isUtc).toBe(isUtc);
  });

  // 30 February and month 13 match the digit pattern; they give null because Temporal rejects the
  // overflow and the parser catches the throw.
  it.each(['', 'yesterday', '2026-02-30T00:00', '2026-13-01', '2026-03-05T25:00'])(
    '"%s" does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('converts zoned text to the given local zone', () => {
    expect(parseLocalDateTime('2026-03-05T07:00:00Z', 'Asia/Baghdad')?.toString()).toBe(
      '2026-03-05T10:00:00',
    );
    expect(parseLocalDateTime('2026-03-05T07:00:00', 'Asia/Baghdad')?.toString()).toBe('2026-03-05T07:00:00');
  });
});
