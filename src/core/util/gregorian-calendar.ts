const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** The Gregorian rule for every year, year 0 and negative years included. */
function isLeapYear(year: number): boolean {
  return (mod(year, 4) === 0 && mod(year, 100) !== 0) || mod(year, 400) === 0;
}

export function daysInMonth(year: number, month: number): number {
  const length = MONTH_LENGTHS[month - 1];
  if (!Number.isInteger(month) || length === undefined) {
    throw new RangeError(`month must be 1 to 12, got ${month}`);
  }
  return month === 2 && isLeapYear(year) ? 29 : length;
}

/** The day forced into 1 .. the length of the month. */
export function clampDay(year: number, month: number, day: number): number {
  const last = daysInMonth(year, month);
  if (day < 1) return 1;
  if (day > last) return last;
  return day;
}

/** Local midnight of the year and month, on the day clamped into the month. */
export function buildValidDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  // setFullYear, unlike the Date constructor, does not read years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, clampDay(year, month, day));
  date.setHours(0, 0, 0, 0);
  return date;
}
