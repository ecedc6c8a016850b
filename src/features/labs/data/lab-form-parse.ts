import { latinDigits, parseStrictDecimal } from '../../../core/util/strict-number';
import type { LabField } from './lab-field';

export const LAB_INVALID_NUMBER_MESSAGE = 'يرجى إدخال رقم صالح';

/** The numbers read from a lab form and the Arabic message of every field that did not read. */
export interface LabFormParse {
  readonly values: Readonly<Record<string, number>>;
  readonly errors: Readonly<Record<string, string>>;
}

/**
 * Reads the typed texts of a lab form, field by field in template order. A blank field is left out; a comma is a
 * decimal point ("1,000" is 1.0), and Arabic digits and the Arabic decimal separator read as their Western forms,
 * so "٧٫٥" is 7.5 and never 75. Texts under keys the template does not list are ignored.
 */
export function parsePartialLabForm(
  fields: readonly LabField[],
  texts: Readonly<Record<string, string | undefined>>,
): LabFormParse {
  const values: Record<string, number> = {};
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const raw = Object.hasOwn(texts, field.key) ? (texts[field.key] ?? '') : '';
    const text = latinDigits(raw).trim();
    if (text === '') continue;
    const value = parseStrictDecimal(text.replaceAll(',', '.'));
    if (value === null) errors[field.key] = LAB_INVALID_NUMBER_MESSAGE;
    else values[field.key] = value;
  }
  return { values, errors };
}
