// Sample questionnaires, lab results and a preliminary assessment for the sample patient, in Arabic. Times are
// set from the moment the server loads them, so the open, upcoming and past items stay so on every start.
import type { SeedRecords } from './seed-records';

/**
 * The session hub sample writes out the same id, so the two have to change together.
 */
const patient = 'pat0000ahmad001';
const DAY = 86_400_000;
/** A PocketBase date-time `days` from now (negative: in the past). */
const daysFromNow = (days: number, hour = 8) => {
  // The day is shifted first and the hour fixed afterwards, so the result is rarely a whole number
  // of days away: at 14:00 UTC, `daysFromNow(-1)` gives 08:00 UTC yesterday, 30 hours back.
  const at = new Date(Date.now() + days * DAY);
  // Set in UTC, so the time zone of the machine has no influence; minutes, seconds and
  // milliseconds are zeroed.
  at.setUTCHours(hour, 0, 0, 0);
  // PocketBase writes a space where ISO has the 'T'.
  return at.toISOString().replace('T', ' ');
};

/**
 * Fixed ids let the records below refer to each other and let other modules address them. Each is
 * 15 characters long, the length of a PocketBase id, which a new one should keep.
 */
export const sampleQuestionnaireIds = {
  weekly: 'qst00000weekly1',
  sleep: 'qst000000sleep1',
  preliminary: 'qst0000prelim01',
  blood: 'lab000000blood1',
  iron: 'lab0000000iron1',
  openAssignment: 'asg0000000open1',
  upcomingAssignment: 'asg00000upcome1',
  answeredAssignment: 'asg00000answer1',
  preliminaryAssignment: 'sas0000prelim01',
} as const;

const ids = sampleQuestionnaireIds;

/**
 * Each `key` must match a property in `bloodValues`, since that is what ties a value to its label
 * and limits. A limit may be absent: urea has no `min`, so no value is too low. In the fifth row
 * below all four values are out of range (6.1, 9.7, 6.2 and 210).
 */
const bloodFields = [
  { key: 'k', label_ar: 'البوتاسيوم', unit_ar: 'ملمول/لتر', abbr: 'K', min: 3.5, max: 5.5 },
  { key: 'hb', label_ar: 'الهيموغلوبين', unit_ar: 'غم/دسل', abbr: 'Hb', min: 10, max: 12 },
  { key: 'p', label_ar: 'الفسفور', unit_ar: 'ملغم/دسل', abbr: 'P', min: 3.5, max: 5.5 },
  { key: 'urea', label_ar: 'اليوريا', unit_ar: 'ملغم/دسل', abbr: 'BUN', max: 200 },
];

/** Monthly blood results over half a year; some potassium and phosphorus values are out of range. */
const bloodValues = [
  { k: 4.8, hb: 10.6, p: 5.1, urea: 150 },
  { k: 5.9, hb: 10.2, p: 5.8, urea: 182 },
  { k: 5.2, hb: 10.9, p: 4.9, urea: 160 },
  { k: 4.6, hb: 11.3, p: 4.4, urea: 141 },
  { k: 6.1, hb: 9.7, p: 6.2, urea: 210 },
  { k: 5, hb: 11.1, p: 4.7, urea: 155 },
];

/**
 * Dates are computed when the module loads. The open and the upcoming assignment are both
 * 'pending', and `open_at` alone tells them apart: yesterday against three days ahead. Blood
 * results are spaced 30 days apart by their index, the first row 180 days back and the last 30, so
 * the rows must stay oldest first. The iron result, 45 days back, falls between the last two, with
 * ferritin 150 below its minimum of 200. The session assignment reaches its questionnaire through
 * `payload_ref`.
 */
export const questionnairesAndLabsSample: SeedRecords = {
  questionnaires: [
    {
      id: ids.weekly,
      title_ar: 'استبيان الحالة الأسبوعي',
      questions: [
        {
          id: 'feeling',
          type: 'choice',
          label_ar: 'كيف تشعر هذا الأسبوع؟',
          options: ['جيد', 'متوسط', 'متعب'],
          required: true,
        },
        {
          id: 'symptoms',
          type: 'checkbox',
          label_ar: 'ما الأعراض التي شعرت بها؟',
          options: ['تشنج العضلات', 'حكة الجلد', 'ضيق التنفس', 'تورم القدمين'],
          required: false,
        },
        { id: 'weight', type: 'number', label_ar: 'كم وزنك صباح اليوم (كغم)؟', required: true },
        { id: 'notes', type: 'text', label_ar: 'هل تود إخبار الفريق الطبي بشيء؟', required: false },
        { id: 'lab_sheet', type: 'photo', label_ar: 'صورة ورقة آخر تحليل', required: false },
      ],
    },
    {
      id: ids.sleep,
      title_ar: 'استبيان جودة النوم',
      questions: [{ id: 'hours', type: 'number', label_ar: 'كم ساعة نمت الليلة الماضية؟', required: true }],
    },
    {
      id: ids.preliminary,
      title_ar: 'أسئلة قبل الجلسة',
      questions: [
        {
          id: 'sleep',
          type: 'choice',
          label_ar: 'كيف كان نومك الليلة الماضية؟',
          options: ['جيد', 'متقطع', 'سيئ'],
        },
        { id: 'thirst', type: 'choice', label_ar: 'هل شعرت بعطش شديد؟', options: ['نعم', 'لا'] },
        { id: 'pain', type: 'number', label_ar: 'ما درجة الألم من 0 إلى 10؟' },
        { id: 'note', type: 'text', label_ar: 'ملاحظة للممرضة' },
      ],
    },
  ],
  assignments: [
    {
      id: ids.openAssignment,
      patient,
      questionnaire: ids.weekly,
      open_at: daysFromNow(-1),
      status: 'pending',
    },
    {
      id: ids.upcomingAssignment,
      patient,
      questionnaire: ids.sleep,
      open_at: daysFromNow(3),
      status: 'pending',
    },
    {
      id: ids.answeredAssignment,
      patient,
      questionnaire: ids.sleep,
      open_at: daysFromNow(-20),
      status: 'answered',
    },
  ],
  lab_templates: [
    { id: ids.blood, title_ar: 'تحليل الدم الشهري', fields: bloodFields, active: true },
    {
      id: ids.iron,
      title_ar: 'مخزون الحديد',
      fields: [
        {
          key: 'ferritin',
          label_ar: 'الفيريتين',
          unit_ar: 'نانوغرام/مل',
          abbr: 'Ferritin',
          min: 200,
          max: 800,
        },
        { key: 'tsat', label_ar: 'تشبع الترانسفيرين', unit_ar: '%', abbr: 'TSAT', min: 20 },
      ],
      active: true,
    },
  ],
  lab_results: [
    ...bloodValues.map((values, i) => ({
      patient,
      template: ids.blood,
      values,
      sample_phase: i % 2 === 0 ? 'pre' : 'na',
      archived: false,
      created: daysFromNow(-30 * (bloodValues.length - i), 9),
    })),
    {
      patient,
      template: ids.iron,
      values: { ferritin: 150, tsat: 24 },
      sample_phase: 'pre',
      archived: false,
      created: daysFromNow(-45, 9),
    },
  ],
  session_assignments: [
    {
      id: ids.preliminaryAssignment,
      patient,
      kind: 'preliminary',
      payload_ref: ids.preliminary,
      requirement: 'optional',
      status: 'assigned',
      assigned_at: daysFromNow(0, 6),
    },
  ],
};
