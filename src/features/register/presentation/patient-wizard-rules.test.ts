/*
 * Checks the step rules of the patient wizard as a table of small changes to one valid form. Each
 * case gets a fresh form from validForm, spoils or alters the fields of one step, and compares the
 * answer of validatePatientStep with the exact message, or with null when the step must pass. A
 * fixed date stands in for today, so the date cases do not depend on the day of the run. A last
 * test walks the unchanged form through every step, which proves that a failing case fails through
 * its own change.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleRow } from '../../../core/util/schedule-row';
import { WizardData } from '../data/wizard-data';
import { validatePatientStep } from './patient-wizard-rules';

/**
 * Months count from zero, so this is 10 June 2026, one minute before midnight. The late hour puts
 * the boundary close: a start date of 10 June at 00:00 must pass, and 11 June at 00:00, one minute
 * later, must fail.
 */
const today = new Date(2026, 5, 10, 23, 59);
/**
 * The id doubles as the name and search text, since the rules under test only ask whether an item
 * is present.
 */
const ref = (id: string) => ({ id, nameAr: id, searchAr: id, parentId: null });
/**
 * The duration defaults to 4 hours, inside the allowed range, so a case about weekdays or times
 * cannot fail on its duration.
 */
const row = (weekday: number, startTime: string, durationH = 4): ScheduleRow => ({
  weekday,
  startTime,
  durationH,
});

/** A form that passes every step; each case changes what it needs. */
function validForm(): WizardData {
  // The centre, second phone, caregiver and diseases are left as WizardData creates them, because
  // the wizard lets the user pass without them. A new required field has to be set here too, or
  // the full walk at the end fails.
  const f = new WizardData();
  f.set('consentAccepted', true);
  f.set('username', 'ali');
  f.set('password', '12345678');
  f.set('nameFirst', 'علي');
  f.set('nameFather', 'حسن');
  f.set('nameGrandfather', 'كاظم');
  f.set('dob', new Date(1980, 2, 5));
  f.set('dialysisStartDate', new Date(2020, 0, 1));
  f.set('gender', 'male');
  f.set('governorate', ref('g'));
  f.set('district', ref('d'));
  f.set('phone1', '+9647701234567');
  f.set('weightKg', 70);
  f.set('heightCm', 170);
  f.set('stage', 'hd');
  f.set('sessions', [row(0, '09:00'), row(2, '09:00')]);
  return f;
}

/**
 * The step is the zero-based index, and a null message means that the step lets the user on.
 */
type Case = [name: string, step: number, change: (f: WizardData) => void, message: string | null];

/**
 * Limits are tested from both sides, such as usernames of 64 and 65 letters or weights of 0.4 and
 * 0.5. Some cases break two rules at once to pin the order: a lone session with weekday 9 and time
 * "x" must report the missing second session, not the bad row. Where two fields change, a comma
 * expression keeps both calls in one arrow function.
 */
const cases: Case[] = [
  [
    'consent not ticked',
    0,
    (f) => f.set('consentAccepted', false),
    'يجب الموافقة على جمع البيانات الصحية للمتابعة',
  ],
  [
    'username of two letters inside spaces',
    1,
    (f) => f.set('username', ' ab '),
    'يجب أن يكون بين 3 و64 حرفًا',
  ],
  ['username of 3', 1, (f) => f.set('username', 'abc'), null],
  ['username of 64', 1, (f) => f.set('username', 'a'.repeat(64)), null],
  ['username of 65', 1, (f) => f.set('username', 'a'.repeat(65)), 'يجب أن يكون بين 3 و64 حرفًا'],
  [
    'username checked before the password',
    1,
    (f) => (f.set('username', ''), f.set('password', '')),
    'يجب أن يكون بين 3 و64 حرفًا',
  ],
  ['password of 7', 1, (f) => f.set('password', '1234567'), 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل'],
  ['password of 8 spaces', 1, (f) => f.set('password', '        '), null],
  ['first name blank', 2, (f) => f.set('nameFirst', '  '), 'الاسم الأول مطلوب'],
  ['father name blank', 2, (f) => f.set('nameFather', ''), 'اسم الأب مطلوب'],
  ['grandfather of 101', 2, (f) => f.set('nameGrandfather', 'ج'.repeat(101)), 'اسم الجد طويل جدًا'],
  ['grandfather of 100 inside spaces', 2, (f) => f.set('nameGrandfather', ` ${'ج'.repeat(100)} `), null],
  ['no birth date', 3, (f) => f.set('dob', null), 'يرجى اختيار تاريخ الميلاد'],
  ['no start date', 4, (f) => f.set('dialysisStartDate', null), 'يرجى اختيار تاريخ بدء الغسيل الكلوي'],
  ['start today', 4, (f) => f.set('dialysisStartDate', new Date(2026, 5, 10)), null],
  [
    'start tomorrow',
    4,
    (f) => f.set('dialysisStartDate', new Date(2026, 5, 11)),
    'لا يمكن أن يكون التاريخ في المستقبل',
  ],
  ['start on the birth day', 4, (f) => f.set('dialysisStartDate', new Date(1980, 2, 5, 12)), null],
  [
    'start before birth',
    4,
    (f) => f.set('dialysisStartDate', new Date(1980, 2, 4)),
    'لا يمكن أن يكون قبل تاريخ الميلاد',
  ],
  ['no gender', 5, (f) => f.set('gender', null), 'يرجى اختيار الجنس'],
  ['no governorate', 6, (f) => (f.set('governorate', null), f.set('district', null)), 'يرجى اختيار المحافظة'],
  ['no district', 6, (f) => f.set('district', null), 'يرجى اختيار القضاء'],
  ['no centre', 7, (f) => f.set('center', null), null],
  ['no first phone', 8, (f) => f.set('phone1', null), 'رقم الهاتف الأول مطلوب'],
  ['half-typed second phone', 8, (f) => f.setPhoneShowsError('phone2', true), 'رقم الهاتف غير صالح'],
  ['nothing about the caregiver', 9, () => {}, null],
  [
    'half-typed caregiver phone',
    9,
    (f) => f.setPhoneShowsError('caregiverPhone', true),
    'رقم الهاتف غير صالح',
  ],
  ['no weight', 10, (f) => f.set('weightKg', null), 'مطلوب'],
  ['weight 0.4', 10, (f) => f.set('weightKg', 0.4), 'خارج النطاق المسموح (0.5-400 كغم)'],
  ['weight 0.5', 10, (f) => f.set('weightKg', 0.5), null],
  ['weight 400', 10, (f) => f.set('weightKg', 400), null],
  [
    'weight 400.1 before a missing height',
    10,
    (f) => (f.set('weightKg', 400.1), f.set('heightCm', null)),
    'خارج النطاق المسموح (0.5-400 كغم)',
  ],
  ['no height', 10, (f) => f.set('heightCm', null), 'مطلوب'],
  ['height 19.9', 10, (f) => f.set('heightCm', 19.9), 'خارج النطاق المسموح (20-250 سم)'],
  ['height 250', 10, (f) => f.set('heightCm', 250), null],
  ['height 250.5', 10, (f) => f.set('heightCm', 250.5), 'خارج النطاق المسموح (20-250 سم)'],
  ['no diseases', 11, (f) => f.set('diseases', []), null],
  ['no stage', 12, (f) => f.set('stage', null), 'يرجى اختيار مرحلة المرض'],
  ['one session', 13, (f) => f.set('sessions', [row(0, '09:00')]), 'يجب إضافة جلستين على الأقل'],
  ['one bad session counts first', 13, (f) => f.set('sessions', [row(9, 'x')]), 'يجب إضافة جلستين على الأقل'],
  ['weekday 7', 13, (f) => f.set('sessions', [row(0, '09:00'), row(7, '10:00')]), 'يوم غير صالح'],
  ['one-digit hour', 13, (f) => f.set('sessions', [row(0, '9:00'), row(1, '10:00')]), 'وقت غير صالح'],
  ['hour 24', 13, (f) => f.set('sessions', [row(0, '24:00'), row(1, '10:00')]), 'وقت غير صالح'],
  ['23:59 passes', 13, (f) => f.set('sessions', [row(0, '23:59'), row(1, '00:00')]), null],
  [
    'duration 0.24',
    13,
    (f) => f.set('sessions', [row(0, '09:00', 0.24), row(1, '09:00')]),
    'مدة الجلسة غير صالحة',
  ],
  ['durations 0.25 and 8', 13, (f) => f.set('sessions', [row(0, '09:00', 0.25), row(1, '09:00', 8)]), null],
  [
    'duration 8.01',
    13,
    (f) => f.set('sessions', [row(0, '09:00', 8.01), row(1, '09:00')]),
    'مدة الجلسة غير صالحة',
  ],
  ['same weekday, other time', 13, (f) => f.set('sessions', [row(0, '09:00'), row(0, '15:00')]), null],
  [
    'two fresh rows',
    13,
    (f) => f.set('sessions', [row(0, '09:00', 2), row(0, '09:00', 2)]),
    'يوجد تكرار في مواعيد الجلسات',
  ],
  ['review', 14, () => {}, null],
];

describe('validatePatientStep', () => {
  // The title takes the first two values of the tuple, the name and the step, so a failing case
  // can be found by its text.
  it.each(cases)('%s (step %i)', (_name, step, change, message) => {
    // A new form for each case keeps one case's change from leaking into the next.
    const form = validForm();
    change(form);
    // Comparing with the exact text, and not just with "some error", also catches a right refusal
    // given for the wrong reason.
    expect(validatePatientStep(step, form, today)).toBe(message);
  });

  it('lets a complete form through every step', () => {
    const form = validForm();
    // Runs over indexes 0 to 14, including those without a rule of their own, which must answer
    // null. The bound is written out here, so a changed step count needs a change here as well.
    for (let step = 0; step < 15; step++) expect(validatePatientStep(step, form, today)).toBeNull();
  });
});
