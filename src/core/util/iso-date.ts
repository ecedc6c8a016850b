/** Which fields of a date are its calendar date: the device's local ones or the UTC ones. */
type DateFields = 'local' | 'utc';

/** The calendar date as YYYY-MM-DD, the time of day dropped. */
export function isoDate(date: Date, fields: DateFields = 'local'): string {
  const utc = fields === 'utc';
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
