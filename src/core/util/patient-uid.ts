import { FormatError } from './format-error';

/** Crockford base-32: digits and upper-case letters without I, L, O and U. */
const crockfordAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Check symbols for the remainders 32 to 36. */
const EXTRA_CHECK_SYMBOLS = '*~$=U';

/** The comparison form: upper case, without blanks and hyphens, O read as 0 and I, L as 1. */
export function normalizeUid(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** The Crockford mod-37 check symbol of the data symbols. */
export function _computeCheck(symbols: string): string {
  let value = 0;
  for (const symbol of symbols) {
    const position = crockfordAlphabet.indexOf(symbol);
    if (position < 0) throw new FormatError(`invalid crockford char: ${symbol}`);
    value = value * 32 + position;
  }
  const remainder = value % 37;
  return remainder < 32
    ? (crockfordAlphabet[remainder] as string)
    : (EXTRA_CHECK_SYMBOLS[remainder - 32] as string);
}

/** Seven symbols after normalisation: six of the alphabet and their check symbol. */
export function isValidUid(text: string): boolean {
  const uid = normalizeUid(text);
  if (uid.length !== 7) return false;
  const data = uid.slice(0, 6);
  if ([...data].some((symbol) => !crockfordAlphabet.includes(symbol))) return false;
  try {
    return _computeCheck(data) === uid[6];
  } catch {
    return false;
  }
}
