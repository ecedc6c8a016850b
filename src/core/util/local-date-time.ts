import { Temporal } from '../../platform/temporal';
import type { Clock } from '../../platform/clock';

/**
 * Local date-times of the device. The backend receives them as ISO text without a zone designator, so every
 * conversion goes through Temporal and never through the zone-dependent getters of `Date`.
 */

export function deviceTimeZone(): string {
  return Temporal.Now.timeZoneId();
}

/** The clock's current instant on the device's wall clock. */
export function deviceNow(clock: Clock, timeZone: string = deviceTimeZone()): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(clock.now()).toZonedDateTimeISO(timeZone);
}

export function localDateTimeNow(clock: Clock, timeZone: string = deviceTimeZone()): Temporal.PlainDateTime {
  return deviceNow(clock, timeZone).toPlainDateTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DDTHH:MM:SS.mmm", with three more digits of microseconds only when they are not zero. */
export function formatLocalIso(value: Temporal.PlainDateTime): string {
  const date = `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}`;
  const time = `${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}.${pad(value.millisecond, 3)}`;
  return `${date}T${time}${value.microsecond !== 0 ? pad(value.microsecond, 3) : ''}`;
}

export interface ParsedIsoDateTime {
  /** The written fields, or for a text with a zone designator the UTC fields. */
  readonly dateTime: Temporal.PlainDateTime;
  readonly isUtc: boolean;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** ISO-8601 date or date-time text, with "T" or a blank, with or without a zone; null when it does not parse. */
export function parseIsoDateTime(text: string): ParsedIsoDateTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const fraction = (m[7] ?? '').padEnd(9, '0');
  let dateTime: Temporal.PlainDateTime;
  try {
    dateTime = Temporal.PlainDateTime.from(
      {
        year: Number(m[1]),
        month: Number(m[2]),
        day: Number(m[3]),
        hour: Number(m[4] ?? 0),
        minute: Number(m[5] ?? 0),
        second: Number(m[6] ?? 0),
        millisecond: Number(fraction.slice(0, 3)),
        microsecond: Number(fraction.slice(3, 6)),
        nanosecond: Number(fraction.slice(6, 9)),
      },
      { overflow: 'reject' },
    );
  } catch {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) return { dateTime, isUtc: false };
  if (zone === 'Z' || zone === 'z') return { dateTime, isUtc: true };
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  return { dateTime: dateTime.subtract({ minutes: offsetMinutes }), isUtc: true };
}

/** A date-time text as the device's local time: a zoned text is converted from UTC. Null when it does not parse. */
export function parseLocalDateTime(
  text: string,
  timeZone: string = deviceTimeZone(),
): Temporal.PlainDateTime | null {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  if (!parsed.isUtc) return parsed.dateTime;
  return parsed.dateTime.toZonedDateTime('UTC').withTimeZone(timeZone).toPlainDateTime();
}
