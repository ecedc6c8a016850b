import { FormatError } from '../../../core/util/format-error';
import { deviceTimeZone, parseIsoDateTime } from '../../../core/util/local-date-time';

/** A questionnaire assigned to one owner; the server alone moves its status. */
export class Assignment {
  constructor(
    readonly id: string,
    readonly questionnaireId: string,
    /** Empty when the questionnaire relation was not expanded. */
    readonly titleAr: string,
    readonly openAt: Date,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  isOpenNow(now: Date): boolean {
    return this.status === 'pending' && this.openAt.getTime() <= now.getTime();
  }

  isUpcoming(now: Date): boolean {
    return this.status === 'pending' && this.openAt.getTime() > now.getTime();
  }

  /** Reads a record of "assignments" or "user_assignments"; a missing or malformed "open_at" fails the read. */
  static fromRecord(record: Readonly<Record<string, unknown>>): Assignment {
    const expand = record['expand'];
    const questionnaire =
      typeof expand === 'object' && expand !== null
        ? (expand as Record<string, unknown>)['questionnaire']
        : undefined;
    const titleAr =
      typeof questionnaire === 'object' && questionnaire !== null
        ? text((questionnaire as Record<string, unknown>)['title_ar'])
        : '';
    return new Assignment(
      text(record['id']),
      text(record['questionnaire']),
      titleAr,
      parseOpenAt(record['open_at']),
      text(record['status']),
    );
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A zone designator is honoured; a text without one is the device's local time. */
function parseOpenAt(value: unknown): Date {
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (parsed === null) throw new FormatError(`Invalid "open_at": ${JSON.stringify(value ?? null)}`);
  const zone = parsed.isUtc ? 'UTC' : deviceTimeZone();
  return new Date(parsed.dateTime.toZonedDateTime(zone).epochMilliseconds);
}
