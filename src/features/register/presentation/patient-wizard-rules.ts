/*
 * Decides whether the user may leave a step of the patient wizard. validatePatientStep takes the
 * step index and the form and answers the first failing rule's message, or null to let the user
 * on; it reads the form and changes nothing. Account and name checks are separate functions that
 * chain their rules with ??, so the order of the operands is the order in which errors appear.
 * Names, username, start date and sessions are judged by the shared validators in core.
 */
import {
  validateDialysisStartDate,
  validateRequiredName,
  validateSessions,
  validateUsername,
} from '../../../core/util/wizard-validators';
import type { WizardData } from '../data/wizard-data';

/**
 * Step indexes run from 0 to one less than this, so the last one is 14.
 */
export const PATIENT_WIZARD_STEP_COUNT = 15;

const consentRequiredMessage = 'يجب الموافقة على جمع البيانات الصحية للمتابعة';
const passwordTooShortMessage = 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل';
export const firstNameLabel = 'الاسم الأول';
export const fatherNameLabel = 'اسم الأب';
export const grandfatherNameLabel = 'اسم الجد';
const missingDobMessage = 'يرجى اختيار تاريخ الميلاد';
const missingGenderMessage = 'يرجى اختيار الجنس';
const missingGovernorateMessage = 'يرجى اختيار المحافظة';
const missingDistrictMessage = 'يرجى اختيار القضاء';
const missingPhone1Message = 'رقم الهاتف الأول مطلوب';
/** A phone entry that shows its own error holds the user back. */
export const invalidPhoneEntryMessage = 'رقم الهاتف غير صالح';
const missingValueMessage = 'مطلوب';
const weightRangeMessage = 'خارج النطاق المسموح (0.5-400 كغم)';
const heightRangeMessage = 'خارج النطاق المسموح (20-250 سم)';
const missingStageMessage = 'يرجى اختيار مرحلة المرض';

/**
 * Counted on the raw text without trimming: eight spaces pass, seven characters do not.
 */
const minPasswordLength = 8;

/** The account rules, shared by both wizards' account step. */
export function validateAccount(form: WizardData): string | null {
  // A null from the username check lets ?? go on to the password, so with both wrong only the
  // username is reported.
  return (
    validateUsername(form.username) ??
    (form.password.length < minPasswordLength ? passwordTooShortMessage : null)
  );
}

export function validateNames(form: WizardData): string | null {
  return (
    validateRequiredName(form.nameFirst, firstNameLabel) ??
    validateRequiredName(form.nameFather, fatherNameLabel) ??
    validateRequiredName(form.nameGrandfather, grandfatherNameLabel)
  );
}

function inRange(value: number, min: number, max: number): boolean {
  // Both ends belong to the range, so a weight of exactly 0.5 or 400 passes. NaN fails both
  // comparisons and counts as outside.
  return value >= min && value <= max;
}

/** The message of the first failing rule of `step`, or null when the user may move on. */
export function validatePatientStep(step: number, form: WizardData, today: Date = new Date()): string | null {
  // The stored phone alone cannot tell an empty entry from a half-typed one, as both leave null in
  // the form; this list of slots tells them apart.
  const showsError = (slot: 'phone1' | 'phone2' | 'caregiverPhone') => form.phonesShowingError.includes(slot);
  // Steps 7, 11 and 14 have no case and pass through the default, so the centre and the diseases
  // stay optional.
  switch (step) {
    case 0:
      return form.consentAccepted ? null : consentRequiredMessage;
    case 1:
      return validateAccount(form);
    case 2:
      return validateNames(form);
    case 3:
      return form.dob ? null : missingDobMessage;
    case 4:
      // The birth date is passed along because the start may not lie before it. The same calendar
      // day is accepted.
      return validateDialysisStartDate(form.dialysisStartDate, form.dob, today);
    case 5:
      return form.gender ? null : missingGenderMessage;
    case 6:
      if (!form.governorate) return missingGovernorateMessage;
      return form.district ? null : missingDistrictMessage;
    case 8:
      // A half-typed first phone is stored as null, so this check catches it as well, with the
      // "required" message. The second phone may be empty and is stopped only by its visible
      // error.
      if (!form.phone1) return missingPhone1Message;
      return showsError('phone2') ? invalidPhoneEntryMessage : null;
    case 9:
      return showsError('caregiverPhone') ? invalidPhoneEntryMessage : null;
    case 10:
      // Weight is settled completely before height is looked at: 400.1 with no height reports the
      // weight range. The null checks come first because an entry that is no number is also stored
      // as null.
      if (form.weightKg === null) return missingValueMessage;
      if (!inRange(form.weightKg, 0.5, 400)) return weightRangeMessage;
      if (form.heightCm === null) return missingValueMessage;
      return inRange(form.heightCm, 20, 250) ? null : heightRangeMessage;
    case 12:
      return form.stage ? null : missingStageMessage;
    case 13:
      return validateSessions(form.sessions);
    default:
      return null;
  }
}
