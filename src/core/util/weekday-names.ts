/** The Arabic weekday names, Sunday first (index 0, as `Date.getDay()` counts). */
export const WEEKDAY_NAMES_AR: readonly string[] = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
];
