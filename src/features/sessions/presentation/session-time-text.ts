// Weekday names and clock times as the session screens write them; kept apart from the dialogs that also use
// them, so that a screen showing times loads no dialog code.

export const WEEKDAY_NAMES_AR: readonly string[] = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
];

/** "HH:MM" padded to two digits each. */
export function hhmm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
