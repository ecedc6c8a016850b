const BYTE_UNITS = ['بايت', 'كيلوبايت', 'ميجابايت', 'غيغابايت'] as const;

/** The fixed locale of the formatters. */
const arabicLocale = 'ar';

/**
 * Engines differ in the default digits of "ar" (some ICU versions give Arabic-Indic, newer ones Latin), so
 * the formatters name theirs: Latin digits, as every other number of the interface shows.
 */
const NUMBERING_SYSTEM = 'latn';

/** A size with an Arabic unit: whole bytes, else one decimal of the largest unit up to gigabytes. */
export function formatBytesAr(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(unit === 0 ? 0 : 1)} ${BYTE_UNITS[unit]}`;
}

interface DateFormatter {
  format(date: Date): string;
}

type Field = (date: Date) => string;

function numberField(digits: number, read: (date: Date) => number): Field {
  const format = new Intl.NumberFormat(arabicLocale, {
    numberingSystem: NUMBERING_SYSTEM,
    useGrouping: false,
    minimumIntegerDigits: digits,
  });
  return (date) => format.format(read(date));
}

function monthName(width: 'short' | 'long'): Field {
  const format = new Intl.DateTimeFormat(arabicLocale, { month: width, numberingSystem: NUMBERING_SYSTEM });
  return (date) => format.format(date);
}

function fieldFor(letter: string, count: number): Field {
  switch (letter) {
    case 'd':
      return numberField(Math.min(count, 2), (d) => d.getDate());
    case 'M':
      if (count >= 4) return monthName('long');
      if (count === 3) return monthName('short');
      return numberField(count, (d) => d.getMonth() + 1);
    case 'y':
      if (count === 2) return numberField(2, (d) => d.getFullYear() % 100);
      return numberField(count, (d) => d.getFullYear());
    default:
      throw new RangeError(`unsupported date pattern letter: ${letter}`);
  }
}

/**
 * A formatter for a date pattern in the Arabic locale, on the date's local fields. Pattern letters: d (day),
 * M (month: M, MM numeric, MMM abbreviated, MMMM full name), y (year); text in single quotes and any
 * character other than a letter are copied as they are.
 */
export function arDateFormat(pattern: string): DateFormatter {
  const parts: (string | Field)[] = [];
  for (let i = 0; i < pattern.length;) {
    const ch = pattern[i] as string;
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      const close = end === -1 ? pattern.length : end;
      parts.push(close === i + 1 ? "'" : pattern.slice(i + 1, close));
      i = close + 1;
    } else if (/[A-Za-z]/.test(ch)) {
      let j = i;
      while (pattern[j] === ch) j += 1;
      parts.push(fieldFor(ch, j - i));
      i = j;
    } else {
      parts.push(ch);
      i += 1;
    }
  }
  return { format: (date) => parts.map((p) => (typeof p === 'string' ? p : p(date))).join('') };
}

/** The Arabic locale's decimal-number pattern: its grouping and decimal separators, up to three decimals. */
export function arDecimalFormat(): Intl.NumberFormat {
  return new Intl.NumberFormat(arabicLocale, { numberingSystem: NUMBERING_SYSTEM });
}
