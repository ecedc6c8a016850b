/*
 * Pins how loosely typed record values are coerced: the tables put one raw value under "v" and
 * compare what the reader returns, so unusable input must yield a fallback such as 0 or false, not
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  recordExpand,
  recordFlag,
  recordId,
  recordInt,
  recordNumber,
  recordText,
  recordTextList,
} from './record-fields';

describe('record field reads', () => {
  // Numbers truncate toward zero, but text must be a whole integer once trimmed: 2.7 gives 2 while
  // '2.7' gives 0. Lists and objects give their size.
  it.each([
    [5, 5],
    [2.7, 2],
    [-2.7, -2],
    [Number.NaN, 0],
    ['12', 12],
    [' 12 ', 12],
    ['2.7', 0],
    ['09abc', 0],
    ['', 0],
    [true, 1],
    [false, 0],
    [[1, 2, 3], 3],
    [{ a: 1 }, 1],
    [null, 0],
    [undefined, 0],
  ])('integer of %j is %s', (value, expected) => {
    expect(recordInt({ v: value }, 'v')).toBe(expected);
  });

  // Text is true unless empty, '0' or 'false' in either case tested, so even 'no' is true.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    ['true', true],
    ['FALSE', false],
    ['0', false],
    ['', false],
    ['no', true],
    [[], false],
    [[0], true],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('flag of %j is %s', (value, expected) => {
    expect(recordFlag({ v: value }, 'v')).toBe(expected);
  });

  // Unlike the integer read, true gives 0 here; exponent text is rejected too.
  it.each([
    [2.5, 2.5],
    [' 7.25 ', 7.25],
    ['.5', 0.5],
    ['', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e3', 0],
    ['3h', 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [null, 0],
  ])('number of %j is %s', (value, expected) => {
    expect(recordNumber({ v: value }, 'v')).toBe(expected);
  });

  // The default replaces only an absent or undefined value; null gives empty text.
  it.each([
    [{}, 'during'],
    [{ v: undefined }, 'during'],
    [{ v: null }, ''],
    [{ v: 'x' }, 'x'],
    [{ v: 3 }, '3'],
    [{ v: false }, 'false'],
    [{ v: ['a'] }, '["a"]'],
  ])('text of %j is %j (default "during")', (record, expected) => {
    expect(recordText(record, 'v', 'during')).toBe(expected);
  });

  it('reads ids, text lists and expanded relations', () => {
    expect(recordId({ id: 'r1' })).toBe('r1');
    expect(recordId({ id: 7 })).toBe('');
    // Non-text members are dropped, not converted.
    expect(recordTextList({ v: ['a', 1, 'b', null] }, 'v')).toEqual(['a', 'b']);
    expect(recordTextList({ v: 'a' }, 'v')).toEqual([]);
    expect(recordExpand({ expand: { form: { id: 'f' } } }, 'form')).toEqual({ id: 'f' });
    expect(recordExpand({ expand: { form: ['f'] } }, 'form')).toBeUndefined();
    expect(recordExpand({}, 'form')).toBeUndefined();
  });
});
