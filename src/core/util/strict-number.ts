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

/** What a number field says when its text does not read as a number. */
export const INVALID_NUMBER_MESSAGE = 'يرجى إدخال رقم صالح';

/** How a typed number reads: nothing typed, a number (with its text as it is saved), or not a number. */
type TypedNumber =
  | { readonly kind: 'blank' }
  | { readonly kind: 'number'; readonly value: number; readonly text: string }
  | { readonly kind: 'invalid' };

// "1,200" may be twelve hundred written with a thousands separator or 1.2 written with a decimal comma.
const AMBIGUOUS_GROUPING = /^[+-]?\d{1,3}[,\u060C]\d{3}$/;
const TYPED_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const TYPED_UNSIGNED = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * Reads a number as a person types it: Arabic digits as Latin ones, ",", "،" and "٫" as the decimal point, a
 * trailing point allowed ("5." is 5). No exponent, no grouping, and a sign only when `signed`.
 */
export function readTypedNumber(typed: string, { signed = true }: { signed?: boolean } = {}): TypedNumber {
  const trimmed = latinDigits(typed).trim();
  if (trimmed === '') return { kind: 'blank' };
  if (AMBIGUOUS_GROUPING.test(trimmed)) return { kind: 'invalid' };
  const text = trimmed.replace(/[,\u060C]/g, '.');
  if (!(signed ? TYPED_DECIMAL : TYPED_UNSIGNED).test(text)) return { kind: 'invalid' };
  const value = Number(text);
  if (!Number.isFinite(value)) return { kind: 'invalid' };
  return { kind: 'number', value, text: text.endsWith('.') ? text.slice(0, -1) : text };
}

/** A typed number, or null when nothing or something else was typed. */
export function parseTypedNumber(typed: string, options?: { signed?: boolean }): number | null {
  const reading = readTypedNumber(typed, options);
  return reading.kind === 'number' ? reading.value : null;
}

/** Whether a typed text holds something that is not a number (blank text is not). */
export function isInvalidTypedNumber(typed: string, options?: { signed?: boolean }): boolean {
  return readTypedNumber(typed, options).kind === 'invalid';
}
