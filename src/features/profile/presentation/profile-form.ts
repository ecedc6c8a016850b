// The profile form's rules without a view: reading the stored records, checking the entries and building the
// bodies of the two updates.
import { ClientResponseError } from 'pocketbase';
import {
  isJsonObject,
  recordText,
  type BackendRecord,
  type JsonObject,
} from '../../../core/api/record-fields';
import type { RefItem } from '../../../core/api/ref-item';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { arabicOr } from '../../../core/api/server-message';
import { classifyError, ErrorClass } from '../../../core/api/telemetry-service';
import { isoDate } from '../../../core/util/iso-date';
import { isValidIraqiPhone } from '../../../core/util/iraqi-phone';
import { latinDigits, parseStrictInteger, parseTypedNumber } from '../../../core/util/strict-number';
import { validateDialysisStartDate } from '../../../core/util/wizard-validators';
import { resolveNeighborhoodSelection, type WizardData } from '../../register/data/wizard-data';
import {
  dynamicSignupAnswerForPayload,
  validateDynamicSignupAnswer,
} from '../../register/presentation/dynamic-signup-rules';
import { invalidPhoneEntryMessage } from '../../register/presentation/patient-wizard-rules';

const invalidPhoneMessage = invalidPhoneEntryMessage;
export const reviewFieldsMessage = 'يرجى مراجعة الحقول المطلوبة قبل الإرسال';

/** The message above the save button (and of a failed load) for each class of failure. */
export const errorClassMessages: Readonly<Record<ErrorClass, string>> = {
  [ErrorClass.network]: 'تعذر الاتصال بالخادم — سيُعاد إرسال البيانات تلقائيًا عند توفر الاتصال',
  [ErrorClass.validation]: reviewFieldsMessage,
  [ErrorClass.server]: 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا',
  [ErrorClass.phiSubmit]: 'تعذر رفع الملف — تأكد من أن حجمه ونوعه مسموح بهما ثم أعد المحاولة',
};

/** Lead time of the preliminary-assessment reminder when none is stored, and its bounds, in minutes. */
const defaultLeadTimeMin = 15;
const maxLeadTimeMin = 1440;

/** The patient values the profile screen edits, as the registration wizard holds them. */
export type ProfileForm = Readonly<
  Pick<
    WizardData,
    | 'dob'
    | 'dialysisStartDate'
    | 'gender'
    | 'governorate'
    | 'district'
    | 'neighborhood'
    | 'phone2'
    | 'caregiverName'
    | 'caregiverPhone'
    | 'weightKg'
    | 'heightCm'
    | 'leadTimeMin'
    | 'diseases'
  >
> & {
  /** The phone fields show their own error (a half-typed number): the save waits for a whole one. */
  readonly phone2ShowsError: boolean;
  readonly caregiverPhoneShowsError: boolean;
};

export const emptyProfileForm: ProfileForm = {
  dob: null,
  dialysisStartDate: null,
  gender: null,
  governorate: null,
  district: null,
  neighborhood: null,
  phone2: null,
  caregiverName: '',
  caregiverPhone: null,
  weightKg: null,
  heightCm: null,
  leadTimeMin: defaultLeadTimeMin,
  diseases: [],
  phone2ShowsError: false,
  caregiverPhoneShowsError: false,
};

/** An answer of a server-defined field: typed text, a tick, a picked date, or what the server stored. */
export type RoleAnswer = unknown;

/** A day as the server stores it: YYYY-MM-DD of the local calendar day. */
export function dateWire(date: Date): string {
  return isoDate(date);
}

/** A stored date (or date and time) as its local calendar day; none when empty or not a date. */
export function parseDate(text: string): Date | null {
  if (text === '') return null;
  const day = text.length > 9 ? text.slice(0, 10) : text;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const parsed = new Date(year, month - 1, date);
  // Years below 100 would otherwise be read as 19xx.
  parsed.setFullYear(year);
  if (parsed.getMonth() !== month - 1 || parsed.getDate() !== date) return null;
  return parsed;
}

/** A stored number as it is, a stored text read as a plain decimal; anything else none. */
function numToDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseTypedNumber(value);
  return null;
}

function emptyToNull(text: string): string | null {
  return text.trim() === '' ? null : text;
}

export function findRef(items: readonly RefItem[], id: string): RefItem | null {
  if (id === '') return null;
  return items.find((item) => item.id === id) ?? null;
}

/** The items whose ids the stored list names, in the items' order; unknown ids are dropped. */
function refList(items: readonly RefItem[], stored: unknown): RefItem[] {
  if (!Array.isArray(stored)) return [];
  const ids = new Set(stored.map((id) => String(id)));
  return items.filter((item) => ids.has(item.id));
}

/** A stored lead time: rounded, 15 when missing or below 1, at most 1440. */
export function storedLeadTime(value: unknown): number {
  const minutes = numToDouble(value);
  if (minutes === null) return defaultLeadTimeMin;
  const rounded = Math.round(minutes);
  if (rounded < 1) return defaultLeadTimeMin;
  return Math.min(rounded, maxLeadTimeMin);
}

/** A typed lead time: a whole number of minutes from 1 to 1440, else none (the previous one stays). */
export function typedLeadTime(text: string): number | null {
  const minutes = parseStrictInteger(latinDigits(text.trim()));
  return minutes !== null && minutes >= 1 && minutes <= maxLeadTimeMin ? minutes : null;
}

const lockedKeys = ['name_first', 'name_father', 'name_grandfather', 'phone1'] as const;

interface AppliedPatient {
  readonly form: ProfileForm;
  /** The identity texts shown locked, by record key. */
  readonly locked: Readonly<Record<string, string>>;
}

/** The form and the locked texts of a loaded patient record. */
export function applyPatient(
  record: BackendRecord,
  governorates: readonly RefItem[],
  diseases: readonly RefItem[],
): AppliedPatient {
  const text = (key: string) => recordText(record, key);
  const locked: Record<string, string> = {};
  for (const key of lockedKeys) locked[key] = text(key);
  return {
    locked,
    form: {
      ...emptyProfileForm,
      dob: parseDate(text('dob')),
      dialysisStartDate: parseDate(text('dialysis_start_date')),
      gender: emptyToNull(text('gender')),
      phone2: emptyToNull(text('phone2')),
      caregiverPhone: emptyToNull(text('caregiver_phone')),
      caregiverName: text('caregiver_name'),
      weightKg: numToDouble(record.weight_kg),
      heightCm: numToDouble(record.height_cm),
      leadTimeMin: storedLeadTime(record.lead_time_min),
      governorate: findRef(governorates, text('governorate')),
      diseases: refList(diseases, record.diseases),
    },
  };
}

/** The messages of the form, by field key; empty when it may be saved. */
export function validateProfile(
  form: ProfileForm | null,
  definitions: readonly SignupFieldDef[],
  answers: Readonly<Record<string, RoleAnswer>>,
  today: Date = new Date(),
): Record<string, string> {
  const errors: Record<string, string> = {};
  if (form) {
    if (!form.dob) errors.dob = 'يرجى اختيار تاريخ الميلاد';
    if (!form.gender) errors.gender = 'يرجى اختيار الجنس';
    if (!form.governorate) errors.governorate = 'يرجى اختيار المحافظة';
    if (!form.district) errors.district = 'يرجى اختيار القضاء';
    if (form.weightKg === null) errors.weight_kg = 'مطلوب';
    else if (form.weightKg < 0.5 || form.weightKg > 400)
      errors.weight_kg = 'خارج النطاق المسموح (0.5-400 كغم)';
    if (form.heightCm === null) errors.height_cm = 'مطلوب';
    else if (form.heightCm < 20 || form.heightCm > 250) errors.height_cm = 'خارج النطاق المسموح (20-250 سم)';
    if (form.dialysisStartDate) {
      const message = validateDialysisStartDate(form.dialysisStartDate, form.dob, today);
      if (message) errors.dialysis_start_date = message;
    }
    if (form.phone2ShowsError || (form.phone2 !== null && !isValidIraqiPhone(form.phone2))) {
      errors.phone2 = invalidPhoneMessage;
    }
    if (
      form.caregiverPhoneShowsError ||
      (form.caregiverPhone !== null && !isValidIraqiPhone(form.caregiverPhone))
    ) {
      errors.caregiver_phone = invalidPhoneMessage;
    }
  }
  for (const definition of definitions) {
    if (definition.coreKey !== '') continue;
    const message = validateDynamicSignupAnswer(definition, answers[definition.key]);
    if (message) errors[`fields.${definition.key}`] = message;
  }
  return errors;
}

/** The body of the patient update; the locked identity fields are never sent. */
export function patientPayload(form: ProfileForm): JsonObject {
  const body: JsonObject = {};
  if (form.dob) body.dob = dateWire(form.dob);
  if (form.dialysisStartDate) body.dialysis_start_date = dateWire(form.dialysisStartDate);
  body.gender = form.gender;
  body.governorate = form.governorate?.id ?? null;
  body.district = form.district?.id ?? null;
  body.neighborhood = resolveNeighborhoodSelection(form.neighborhood)?.id ?? null;
  body.phone2 = form.phone2;
  body.caregiver_name = form.caregiverName.trim();
  body.caregiver_phone = form.caregiverPhone;
  body.weight_kg = form.weightKg;
  body.height_cm = form.heightCm;
  body.lead_time_min = form.leadTimeMin;
  body.diseases = form.diseases.map((d) => d.id);
  return body;
}

/** The role profile's "fields": every answer as loaded and edited, the shown fields converted for sending. */
export function roleProfileFieldsPayload(
  answers: Readonly<Record<string, RoleAnswer>>,
  definitions: readonly SignupFieldDef[],
): JsonObject {
  const fields: JsonObject = { ...answers };
  for (const definition of definitions) {
    if (definition.coreKey !== '') continue;
    const value = dynamicSignupAnswerForPayload(definition, fields[definition.key]);
    if (value === undefined) delete fields[definition.key];
    else fields[definition.key] = value;
  }
  return fields;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The server's messages by field key from a refused request's body; none for any other failure. A message that
 * is not Arabic gives way to the class message of the failure, so the field is still marked.
 */
export function extractFieldErrors(failure: unknown): Record<string, string> {
  if (!(failure instanceof ClientResponseError)) return {};
  const data = failure.response.data;
  if (!isJsonObject(data)) return {};
  const fallback = errorClassMessages[classifyError(failure)];
  const errors: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    if (isJsonObject(value) && value.message !== null && value.message !== undefined) {
      errors[key] = arabicOr(asText(value.message), fallback);
    } else {
      errors[key] = arabicOr(asText(value), fallback);
    }
  }
  return errors;
}
