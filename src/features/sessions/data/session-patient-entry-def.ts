/*
 * Turns one entry of a session field into a frozen object, from either a backend record or the
 * JSON of the local cache, and back into that JSON. Both factories pass through the same
 * constructor and use the same snake-case keys, so admin_default becomes adminDefault on either
 * path.
 */
import type { JsonObject } from '../../../core/util/json-value';
import type { ParsedIsoDateTime } from '../../../core/util/local-date-time';
import { formatIsoDateTime, readIsoDateTime } from '../../../core/util/parsed-date-time';
import { recordId, recordText, type BackendRecord } from '../../../core/api/record-fields';
import { cacheText } from './session-record-def';

/** A value of one session field entered for a day, by the patient or preset by the care team. */
export class SessionPatientEntryDef {
  constructor(
    readonly id: string,
    /** The field key, e.g. "weight_pre". */
    readonly field: string,
    readonly value: string,
    /** "patient" when the patient entered it. */
    readonly source: string,
    readonly adminDefault: string,
    readonly updated: ParsedIsoDateTime | null,
  ) {
    Object.freeze(this);
  }

  static fromRecord(record: BackendRecord): SessionPatientEntryDef {
    return new SessionPatientEntryDef(
      recordId(record),
      recordText(record, 'field'),
      recordText(record, 'value'),
      recordText(record, 'source'),
      recordText(record, 'admin_default'),
      readIsoDateTime(record.updated),
    );
  }

  static fromCacheJson(json: JsonObject): SessionPatientEntryDef {
    return new SessionPatientEntryDef(
      cacheText(json, 'id'),
      cacheText(json, 'field'),
      cacheText(json, 'value'),
      cacheText(json, 'source'),
      cacheText(json, 'admin_default'),
      readIsoDateTime(json.updated),
    );
  }

  /**
   * The keys here must stay the ones fromCacheJson reads, or a field is lost between saving and
   * loading. A null updated is written as an empty string, so the key is present either way.
   */
  toCacheJson(): JsonObject {
    return {
      id: this.id,
      field: this.field,
      value: this.value,
      source: this.source,
      admin_default: this.adminDefault,
      updated: this.updated ? formatIsoDateTime(this.updated) : '',
    };
  }
}
