import type { ScheduleRow } from './schedule-row';

const usernameLengthMessage = 'يجب أن يكون بين 3 و64 حرفًا';
const requiredSuffix = ' مطلوب';
const tooLongSuffix = ' طويل جدًا';
const missingStartDateMessage = 'يرجى اختيار تاريخ بدء الغسيل الكلوي';
const futureDateMessage = 'لا يمكن أن يكون التاريخ في المستقبل';
const beforeBirthMessage = 'لا يمكن أن يكون قبل تاريخ الميلاد';
const tooFewSessionsMessage = 'يجب إضافة جلستين على الأقل';
const invalidWeekdayMessage = 'يوم غير صالح';
const invalidTimeMessage = 'وقت غير صالح';
const invalidDurationMessage = 'مدة الجلسة غير صالحة';
const repeatedSessionMessage = 'يوجد تكرار في مواعيد الجلسات';

let timeRe: RegExp | undefined;

/** Two-digit hours 00 to 23, a colon, two-digit minutes. */
function _timeRe(): RegExp {
  return (timeRe ??= /^([01][0-9]|2[0-3]):[0-5][0-9]$/);
}

/** Length in characters as a reader counts them, so a letter outside the BMP is one, not two. */
function characterCount(text: string): number {
  return [...text].length;
}

export function validateUsername(name: string): string | null {
  const length = characterCount(name.trim());
  return length >= 3 && length <= 64 ? null : usernameLengthMessage;
}

export function validateRequiredName(value: string, label: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return label + requiredSuffix;
  if (characterCount(trimmed) > 100) return label + tooLongSuffix;
  return null;
}

function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}

/** Compares calendar days only: a start today or on the day of birth is accepted. */
export function validateDialysisStartDate(
  start: Date | null,
  birth: Date | null,
  today: Date = new Date(),
): string | null {
  if (!start) return missingStartDateMessage;
  if (dayNumber(start) > dayNumber(today)) return futureDateMessage;
  if (birth && dayNumber(start) < dayNumber(birth)) return beforeBirthMessage;
  return null;
}

/** The message of the first failing rule of the first failing row, or null. */
export function validateSessions(rows: readonly ScheduleRow[]): string | null {
  if (rows.length < 2) return tooFewSessionsMessage;
  const seen = new Set<string>();
  for (const row of rows) {
    if (!Number.isInteger(row.weekday) || row.weekday < 0 || row.weekday > 6) return invalidWeekdayMessage;
    if (!_timeRe().test(row.startTime)) return invalidTimeMessage;
    // A duration that is not a number would pass both bounds; it is refused with them.
    if (!Number.isFinite(row.durationH) || row.durationH < 0.25 || row.durationH > 8) {
      return invalidDurationMessage;
    }
    const key = `${row.weekday}@${row.startTime}`;
    if (seen.has(key)) return repeatedSessionMessage;
    seen.add(key);
  }
  return null;
}
