const STRICT_DECIMAL = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)$/;
const STRICT_INTEGER = /^[+-]?\d+$/;

/**
 * Arabic-Indic (U+0660..U+0669) and extended Arabic-Indic (U+06F0..U+06F9) digits to 0-9, and the Arabic
 * decimal separator "٫" to ".", so that "7٫5" reads as 7.5.
 */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (ch) => {
    if (ch === '\u066B') return '.';
    const code = ch.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** A plain decimal number, or null: no exponent, no "NaN" or "Infinity", nothing after the digits. */
export function parseStrictDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!STRICT_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number within the safe integer range, or null. */
export function parseStrictInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!STRICT_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A number as a user typed it, in Latin or Arabic digits. */
export function parseTypedNumber(text: string): number | null {
  return parseStrictDecimal(latinDigits(text));
}
