import { describe, expect, it } from 'vitest';
import { latinDigits, parseStrictDecimal, parseStrictInteger, parseTypedNumber } from './strict-number';

describe('parseTypedNumber', () => {
  it.each([
    ['7.5', 7.5],
    ['٧٫٥', 7.5],
    ['۷٫۵', 7.5],
    ['١٢٣', 123],
    [' 42 ', 42],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e3', null],
    ['12abc', null],
    ['1.2.3', null],
    ['0x10', null],
    ['7,5', null],
  ])('%j -> %j', (text, expected) => {
    expect(parseTypedNumber(text)).toBe(expected);
  });
});

describe('strict parsing without digit mapping', () => {
  it('reads only Latin digits', () => {
    expect(parseStrictDecimal('٧')).toBeNull();
    expect(latinDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
  });

  it.each([
    ['12', 12],
    ['-3', -3],
    ['1.0', null],
    ['9007199254740993', null],
    ['', null],
  ])('integer %j -> %j', (text, expected) => {
    expect(parseStrictInteger(text)).toBe(expected);
  });
});
