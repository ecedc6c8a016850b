/*
 * Pins the exact text of the Arabic size, date and number formatters, including unit limits,
 * pattern letters and Latin digits.
 */
import { describe, expect, it } from 'vitest';
import { arDateFormat, arDecimalFormat, formatBytesAr } from './arabic-format';

describe('formatBytesAr', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is 1023.999 of the second unit and prints
  // as 1024.0 instead of moving up. Past the last unit the number just grows, as in 5120.0.
  it.each([
    [0, '0 بايت'],
    [1023, '1023 بايت'],
    [1024, '1.0 كيلوبايت'],
    [1536, '1.5 كيلوبايت'],
    [1_048_575, '1024.0 كيلوبايت'],
    [1_048_576, '1.0 ميجابايت'],
    [1_000_000_000, '953.7 ميجابايت'],
    [5 * 1024 ** 4, '5120.0 غيغابايت'],
  ])('%d bytes -> %s', (bytes, expected) => {
    expect(formatBytesAr(bytes)).toBe(expected);
  });
});

describe('arDateFormat', () => {
  // Month index 2 is March; the time of day must not show in any result.
  const date = new Date(2024, 2, 7, 15, 30);

  it.each([
    ['d MMM yyyy', '7 مارس 2024'],
    ['d MMMM yyyy', '7 مارس 2024'],
    ['dd/MM/yyyy', '07/03/2024'],
    ["d 'من' MMMM", '7 من مارس'],
  ])('%s -> %s', (pattern, expected) => {
    expect(arDateFormat(pattern).format(date)).toBe(expected);
  });

  it('names every month in Arabic', () => {
    const format = arDateFormat('MMMM');
    const names = Array.from({ length: 12 }, (_, m) => format.format(new Date(2024, m, 1)));
    expect(names[0]).toBe('يناير');
    expect(names[11]).toBe('ديسمبر');
    // A set drops duplicates, so a size of 12 proves that the names all differ.
    expect(new Set(names).size).toBe(12);
  });

  it('refuses a pattern letter it does not know', () => {
    // The error comes from building the formatter, before any date is given to it.
    expect(() => arDateFormat('HH:mm')).toThrow(RangeError);
  });
});

describe('arDecimalFormat', () => {
  it('groups thousands and keeps up to three decimals with Latin digits', () => {
    const text = arDecimalFormat().format(1234.5678);
    // 1234.5678 rounds to 1234.568; dropping the separators leaves the digits, which must be Latin
    // to survive the filter.
    expect(text.replace(/[^0-9]/g, '')).toBe('1234568');
    // The unescaped dots accept any separator character, so the test does not depend on which ones
    // the locale data uses.
    expect(text).toMatch(/^1.234.568$/u);
  });
});
