/*
 * Fixes the border between two ways of reading numbers. The typed readers first map Arabic digits
 * and separators and then tell blank, number and invalid apart, while the strict parsers take
 * Latin digits only and answer null for the rest. parseTypedNumber is built on readTypedNumber, so
 * its null stands for both blank and invalid text.
 */
import { describe, expect, it } from 'vitest';
import {
  latinDigits,
  parseStrictDecimal,
  parseStrictInteger,
  parseTypedNumber,
  readTypedNumber,
} from './strict-number';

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
    ['7,5', 7.5],
  ])('%j -> %j', (text, expected) => {
    expect(parseTypedNumber(text)).toBe(expected);
  });
});

describe('readTypedNumber', () => {
  const number = (value: number, text: string) => ({ kind: 'number', value, text });
  const invalid = { kind: 'invalid' };
  // The text of a reading keeps trailing zeros ('1.20') but drops a trailing point ('5.' gives
  // '5'). '1٫200' is not ambiguous because the Arabic decimal separator has become a point before
  // the grouping check runs, and '1234,567' has too many leading digits for a single thousands
  // group.
  it.each([
    ['72,5', {}, number(72.5, '72.5')],
    ['72،5', {}, number(72.5, '72.5')],
    ['٧٢٫٥', {}, number(72.5, '72.5')],
    ['۷۲,۵', {}, number(72.5, '72.5')],
    ['5.', {}, number(5, '5')],
    ['12,', {}, number(12, '12')],
    ['٧٠٫', {}, number(70, '70')],
    [' 0.5 ', {}, number(0.5, '0.5')],
    ['.5', {}, number(0.5, '.5')],
    // One to three digits, a comma and exactly three more: a thousands separator or a decimal comma.
    ['1,200', {}, invalid],
    ['12،500', {}, invalid],
    ['-1,200', {}, invalid],
    ['1٫200', {}, number(1.2, '1.200')],
    ['1.200', {}, number(1.2, '1.200')],
    ['1234,567', {}, number(1234.567, '1234.567')],
    ['1,20', {}, number(1.2, '1.20')],
    ['1,2000', {}, number(1.2, '1.2000')],
    ['1,200,5', {}, invalid],
    ['1e3', {}, invalid],
    ['13abc', {}, invalid],
    ['7 5', {}, invalid],
    ['.', {}, invalid],
    ['-', {}, invalid],
    ['1..2', {}, invalid],
    ['-72', {}, number(-72, '-72')],
    ['-72', { signed: false }, invalid],
    ['+5', { signed: false }, invalid],
    ['72', { signed: false }, number(72, '72')],
    ['', {}, { kind: 'blank' }],
    ['   ', { signed: false }, { kind: 'blank' }],
  ])('%j %j', (typed, options, expected) => {
    expect(readTypedNumber(typed, options)).toEqual(expected);
  });
});

describe('strict parsing without digit mapping', () => {
  it('reads only Latin digits', () => {
    expect(parseStrictDecimal('٧')).toBeNull();
    expect(latinDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; it rounds to 2^53, outside the safe
  // range, so the result is null rather than a neighbouring number.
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
