/*
 * Checks the three steps of reading a patient UID: normalising the typed text, computing the check
 * symbol of its data symbols, and comparing that with the seventh symbol.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import { _computeCheck, isValidUid, normalizeUid } from './patient-uid';

describe('normalizeUid', () => {
  it.each([
    ['abc-123 6', 'ABC1236'],
    ['o1l-ib', '0111B'],
    ['ABC-1236', 'ABC1236'],
    ['u', 'U'],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeUid(text)).toBe(expected);
  });
});

describe('_computeCheck', () => {
  // '000011' is 1 * 32 + 1 = 33, past the 32 alphabet symbols, so index 33 - 32 = 1 of the extra
  // ones gives '~'.
  it.each([
    ['000000', '0'],
    ['ABC123', '6'],
    ['000010', '*'],
    ['000011', '~'],
    ['000012', '$'],
    ['000013', '='],
    ['000014', 'U'],
    ['ZZZZZZ', 'A'],
  ])('%s -> %s', (symbols, check) => {
    expect(_computeCheck(symbols)).toBe(check);
  });

  it('fails on a symbol outside the alphabet', () => {
    expect(() => _computeCheck('ABCU12')).toThrow(new FormatError('invalid crockford char: U'));
  });
});

describe('isValidUid', () => {
  // U is accepted as the check symbol, as in '000014U', but not among the six data symbols, as in
  // 'ABU1236'.
  it.each([
    ['ABC1236', true],
    ['abc1236', true],
    ['ABC-1236', true],
    ['abc 123-6', true],
    ['ABC1235', false],
    ['ABC123', false],
    ['ABC12366', false],
    ['ABU1236', false],
    ['000014U', true],
    ['000010*', true],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidUid(text)).toBe(valid);
  });
});
