import { formatLocalIso, parseIsoDateTime, type ParsedIsoDateTime } from './local-date-time';

/** A non-empty ISO-8601 text as a date-time ("T" or a blank between date and time); anything else none. */
export function readIsoDateTime(value: unknown): ParsedIsoDateTime | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDateTime(value);
}

/** ISO-8601 with the letter T and milliseconds; a UTC time ends with Z, a local one has no zone. */
export function formatIsoDateTime(value: ParsedIsoDateTime): string {
  return formatLocalIso(value.dateTime) + (value.isUtc ? 'Z' : '');
}
