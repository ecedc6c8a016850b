import type { JsonObject } from '../../../core/api/record-fields';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { isoDate } from '../../../core/util/iso-date';
import { isValidIraqiPhone, normalizeIraqiPhone } from '../../../core/util/iraqi-phone';
import { INVALID_NUMBER_MESSAGE, parseTypedNumber } from '../../../core/util/strict-number';
import { resolveCenterSelection, resolveNeighborhoodSelection, type WizardData } from '../data/wizard-data';
import { invalidPhoneEntryMessage, validateNames } from './patient-wizard-rules';

/** The answer of a server-defined field: typed text, a tick, a picked date, or nothing yet. */
export type SignupAnswer = string | boolean | Date | null;

const requiredFieldMessage = 'هذا الحقل مطلوب';
const invalidNumberMessage = INVALID_NUMBER_MESSAGE;

/** A typed number as every number field reads one ("7,5" is 7.5, "1,200" is no number), else null. */
function typedNumber(text: string): number | null {
  return parseTypedNumber(text);
}

/** The rules of a step that stands for a part of the built-in form; optional ones never fail. */
export function validateCoreDef(def: SignupFieldDef, form: WizardData): string | null {
  if (def.coreKey === 'phone' && form.phonesShowingError.length > 0 && (!def.required || form.phone1)) {
    return invalidPhoneEntryMessage;
  }
  if (!def.required) return null;
  switch (def.coreKey) {
    case 'name_triple':
      return validateNames(form);
    case 'dob':
      return form.dob ? null : requiredFieldMessage;
    case 'gender':
      return form.gender ? null : requiredFieldMessage;
    case 'residency':
      return form.governorate && form.district ? null : requiredFieldMessage;
    case 'phone':
      return form.phone1 ? null : requiredFieldMessage;
    case 'center':
      return resolveCenterSelection(form.center) ? null : requiredFieldMessage;
    default:
      return null;
  }
}

/** Empty: none, a text that is blank after trimming, or a box that is not ticked. */
function isEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined) return true;
  if (typeof answer === 'string') return answer.trim() === '';
  if (typeof answer === 'boolean') return !answer;
  return false;
}

/**
 * The message of a server-defined field's answer, or none when it may be sent. The wizard and the profile both
 * check their answers here; a profile's answers may also be loaded values of any JSON kind.
 */
export function validateDynamicSignupAnswer(def: SignupFieldDef, answer: unknown): string | null {
  if (def.required && isEmptyAnswer(answer)) return requiredFieldMessage;
  if (typeof answer !== 'string' || answer.trim() === '') return null;
  if (def.type === 'phone' && !isValidIraqiPhone(normalizeIraqiPhone(answer)))
    return invalidPhoneEntryMessage;
  // Text that is not a number would otherwise be dropped from the body and lose the answer.
  if (def.type === 'number' && typedNumber(answer) === null) return invalidNumberMessage;
  return null;
}

/**
 * What a server-defined field sends, or undefined for nothing. Typed texts are converted by the field's type;
 * anything else goes as it is: a drop-down's option, a tick, and in the profile a value loaded from the server
 * (a number, a date text, a tick stored in another form), which must not be lost on saving.
 */
export function dynamicSignupAnswerForPayload(def: SignupFieldDef, answer: unknown): unknown {
  if (answer === null || answer === undefined) return undefined;
  if (def.type === 'phone' && typeof answer === 'string') {
    const phone = normalizeIraqiPhone(answer);
    return phone.trim() === '' ? undefined : phone;
  }
  if (def.type === 'text' && typeof answer === 'string') {
    const text = answer.trim();
    return text === '' ? undefined : text;
  }
  if (def.type === 'number' && typeof answer === 'string') return typedNumber(answer) ?? undefined;
  if (def.type === 'date' && answer instanceof Date) return isoDate(answer);
  return answer;
}

/**
 * The "fields" object of a server-defined registration, in definition order. A key written twice keeps its
 * first place and takes the later value; null values are dropped at the end.
 */
export function buildFieldsPayload(
  defs: readonly SignupFieldDef[],
  form: WizardData,
  answers: ReadonlyMap<string, SignupAnswer>,
): JsonObject {
  const fields = new Map<string, unknown>();
  const put = (key: string, value: unknown) => {
    if (value !== undefined) fields.set(key, value);
  };
  for (const def of defs) {
    switch (def.coreKey) {
      case 'name_triple':
        put('name_first', form.nameFirst);
        put('name_father', form.nameFather);
        put('name_grandfather', form.nameGrandfather);
        break;
      case 'dob':
        if (form.dob) put('dob', isoDate(form.dob));
        break;
      case 'gender':
        if (form.gender) put('gender', form.gender);
        break;
      case 'residency':
        put('governorate', form.governorate?.id ?? null);
        put('district', form.district?.id ?? null);
        put('neighborhood', resolveNeighborhoodSelection(form.neighborhood)?.id ?? null);
        break;
      case 'phone':
        put('phone1', form.phone1);
        if (form.phone2) put('phone2', form.phone2);
        break;
      case 'center': {
        const center = resolveCenterSelection(form.center);
        if (center) put('center', center.id);
        break;
      }
      case '':
        put(def.key, dynamicSignupAnswerForPayload(def, answers.get(def.key)));
        break;
      default:
        break;
    }
  }
  const out: JsonObject = {};
  for (const [key, value] of fields) if (value !== null) out[key] = value;
  return out;
}
