import { INVALID_NUMBER_MESSAGE, readTypedNumber } from '../../../core/util/strict-number';
import type { LabField } from './lab-field';

const LAB_INVALID_NUMBER_MESSAGE = INVALID_NUMBER_MESSAGE;

/** The numbers read from a lab form and the Arabic message of every field that did not read. */
interface LabFormParse {
  readonly values: Readonly<Record<string, number>>;
  readonly errors: Readonly<Record<string, string>>;
}

/**
 * Reads the typed texts of a lab form, field by field in template order, as typed numbers with a sign: a blank
 * field is left out, "12,5" and "٧٫٥" are 12.5 and 7.5, and "1,000" is refused rather than guessed as 1 or 1000.
 * Texts under keys the template does not list are ignored.
 */
export function parsePartialLabForm(
  fields: readonly LabField[],
  texts: Readonly<Record<string, string | undefined>>,
): LabFormParse {
  const values: Record<string, number> = {};
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const raw = Object.hasOwn(texts, field.key) ? (texts[field.key] ?? '') : '';
    const reading = readTypedNumber(raw);
    if (reading.kind === 'number') values[field.key] = reading.value;
    else if (reading.kind === 'invalid') errors[field.key] = LAB_INVALID_NUMBER_MESSAGE;
  }
  return { values, errors };
}
