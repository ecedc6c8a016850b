import { recordText } from '../../../core/api/record-fields';
import type { Clock } from '../../../platform/clock';
import { deviceTimeZone, parseIsoDateTime } from '../../../core/util/local-date-time';
import type { LabField } from './lab-field';
import { isOutOfHealthyRange } from './lab-range';
import { LabTemplate } from './lab-template';

/** One stored lab result with the fields of its template as the server holds the template now. */
export class LabResult {
  readonly fields: readonly LabField[];
  readonly values: Readonly<Record<string, unknown>>;
  readonly outOfRangeKeys: ReadonlySet<string>;

  constructor(
    readonly id: string,
    readonly templateId: string,
    /** Empty when the template was not read with the result. */
    readonly templateTitle: string,
    fields: readonly LabField[],
    values: Readonly<Record<string, unknown>>,
    /** The instant the server created the result. */
    readonly created: Date,
    readonly archived: boolean,
    outOfRangeKeys: ReadonlySet<string>,
  ) {
    this.fields = Object.freeze([...fields]);
    this.values = Object.freeze({ ...values });
    this.outOfRangeKeys = new Set(outOfRangeKeys);
    Object.freeze(this);
  }

  get hasOutOfRange(): boolean {
    return this.outOfRangeKeys.size > 0;
  }

  /** A copy with only the archived flag changed. */
  withArchived(archived: boolean): LabResult {
    return new LabResult(
      this.id,
      this.templateId,
      this.templateTitle,
      this.fields,
      this.values,
      this.created,
      archived,
      this.outOfRangeKeys,
    );
  }

  /**
   * Reads a lab_results record read with expand "template". The range flags use the template's bounds as they are
   * now, not as they were when the values were entered.
   */
  static fromRecord(record: Readonly<Record<string, unknown>>, clock: Clock): LabResult {
    const expand = record['expand'];
    const expandedTemplate =
      typeof expand === 'object' && expand !== null
        ? (expand as Record<string, unknown>)['template']
        : undefined;
    const template =
      typeof expandedTemplate === 'object' && expandedTemplate !== null && !Array.isArray(expandedTemplate)
        ? LabTemplate.fromRecord(expandedTemplate as Record<string, unknown>)
        : null;
    const rawValues = record['values'];
    let values: Record<string, unknown> = {};
    if (rawValues !== undefined && rawValues !== null) {
      if (typeof rawValues !== 'object' || Array.isArray(rawValues)) {
        throw new TypeError('Lab result "values" must be an object');
      }
      values = rawValues as Record<string, unknown>;
    }
    const fields = template?.fields ?? [];
    return new LabResult(
      recordText(record, 'id'),
      recordText(record, 'template'),
      template?.titleAr ?? '',
      fields,
      values,
      parseCreated(record['created'], clock),
      record['archived'] === true,
      LabResult.computeOutOfRangeKeys(fields, values),
    );
  }

  /** The keys of the template's fields whose stored value is a finite number outside the healthy range. */
  static computeOutOfRangeKeys(
    fields: readonly LabField[],
    values: Readonly<Record<string, unknown>>,
  ): Set<string> {
    const keys = new Set<string>();
    for (const field of fields) {
      const value = Object.hasOwn(values, field.key) ? values[field.key] : undefined;
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      if (isOutOfHealthyRange(field, value)) keys.add(field.key);
    }
    return keys;
  }
}

/** The server's creation time; a text without a zone is local time, and an unreadable one gives now. */
function parseCreated(value: unknown, clock: Clock): Date {
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (parsed === null) return new Date(clock.now());
  const zone = parsed.isUtc ? 'UTC' : deviceTimeZone();
  return new Date(parsed.dateTime.toZonedDateTime(zone).epochMilliseconds);
}
