// Date-time text as PocketBase stores and returns it: "YYYY-MM-DD HH:MM:SS.sssZ" in UTC.

export function formatPbDate(date: Date): string {
  return date.toISOString().replace('T', ' ');
}

const dateLike =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Normalises a date or date-time text to PocketBase's form: date-only texts mean midnight UTC, texts without
 * a zone are UTC, offsets are converted. Answers null for text that is not a date.
 */
export function normalizeDateText(text: string): string | null {
  const m = dateLike.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', zone] = m;
  const ms = (frac + '000').slice(0, 3);
  let iso = `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}`;
  if (!zone || zone.toUpperCase() === 'Z') iso += 'Z';
  else iso += zone.includes(':') ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const parsed = new Date(iso);
  if (Number.isNaN(parsed.getTime())) return null;
  // Reject overflowing parts that Date would roll over (e.g. 2026-02-30).
  if (!zone || zone.toUpperCase() === 'Z') {
    if (parsed.toISOString().slice(0, 10) !== `${y}-${mo}-${d}`) return null;
  }
  return formatPbDate(parsed);
}
