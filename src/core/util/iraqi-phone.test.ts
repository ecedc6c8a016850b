/*
 * Checks the path from typed phone text to the canonical "+964" form, the strict validator for
 * that form, and the split into and out of the local part. Normalizing does not promise a valid
 * number, so the two are also tested together.
 */
import { describe, expect, it } from 'vitest';
import { isValidIraqiPhone, localPartOf, normalizeIraqiPhone, withCountryCode } from './iraqi-phone';

const L = '7712345678';
const CANONICAL = `+964${L}`;

describe('normalizeIraqiPhone', () => {
  // Prefixes are tried from longest to shortest. "0964" matches only the single "0", so the code
  // ends up doubled; a bare local number has no known prefix and stays unchanged. Dots are not
  // among the removed separators.
  it.each([
    [`0${L}`, CANONICAL],
    ['0771 234 5678', CANONICAL],
    [`00964${L}`, CANONICAL],
    ['(00964) 771-234-5678', CANONICAL],
    [`964${L}`, CANONICAL],
    ['+964 771 234 5678', CANONICAL],
    [L, L],
    [`0964${L}`, `+964964${L}`],
    ['', ''],
    ['0771.234.5678', '+964771.234.5678'],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeIraqiPhone(text)).toBe(expected);
  });

  it('gives numbers that the validator accepts only for known prefixes', () => {
    expect(isValidIraqiPhone(normalizeIraqiPhone(`0${L}`))).toBe(true);
    expect(isValidIraqiPhone(normalizeIraqiPhone(L))).toBe(false);
    // After "+964" comes a 9 where the validator demands a 7.
    expect(isValidIraqiPhone(normalizeIraqiPhone(`0964${L}`))).toBe(false);
  });
});

describe('isValidIraqiPhone', () => {
  // The refused rows have a 0 after the country code, one digit too few, a trailing space, no
  // country code, and a final newline, which `$` does not skip in JavaScript.
  it.each([
    [CANONICAL, true],
    ['+9640712345678', false],
    ['+964771234567', false],
    [`${CANONICAL} `, false],
    [`0${L}`, false],
    [`${CANONICAL}\n`, false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidIraqiPhone(text)).toBe(valid);
  });
});

describe('local part', () => {
  it('round-trips a canonical number and gives none for another form', () => {
    expect(localPartOf(CANONICAL)).toBe(L);
    // A valid number in local form still gives null, because `localPartOf` does not normalize
    // first.
    expect(localPartOf(`0${L}`)).toBeNull();
    expect(withCountryCode(L)).toBe(CANONICAL);
  });
});
