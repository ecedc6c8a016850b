/*
 * Holds one logged symptom as a frozen object and converts it to and from the backend record and
 * the stored JSON. Reading a copy fails if its id, symptom or note is present but not a text,
 * while a missing one becomes empty text.
 */
import type { JsonObject } from '../../../core/util/json-value';
import type { ParsedIsoDateTime } from '../../../core/util/local-date-time';
import { formatIsoDateTime, readIsoDateTime } from '../../../core/util/parsed-date-time';
import { recordId, recordText, type BackendRecord } from '../../../core/api/record-fields';
import { cacheText } from './session-record-def';

/** One symptom the patient logged. */
export class SessionSymptomDef {
  constructor(
    readonly id: string,
    /** The symptom key, e.g. "cramps". */
    readonly symptom: string,
    readonly note: string,
    readonly created: ParsedIsoDateTime | null,
  ) {
    // Runs after the parameter properties are set, since TypeScript assigns those before the
    // constructor body.
    Object.freeze(this);
  }

  static fromRecord(record: BackendRecord): SessionSymptomDef {
    return new SessionSymptomDef(
      recordId(record),
      recordText(record, 'symptom'),
      recordText(record, 'note'),
      readIsoDateTime(record.created),
    );
  }

  static fromCacheJson(json: JsonObject): SessionSymptomDef {
    return new SessionSymptomDef(
      cacheText(json, 'id'),
      cacheText(json, 'symptom'),
      cacheText(json, 'note'),
      readIsoDateTime(json.created),
    );
  }

  /**
   * The time goes out as ISO text because a parsed value is not what readIsoDateTime takes back
   * in. A null time is written as empty text, as there is nothing to format.
   */
  toCacheJson(): JsonObject {
    return {
      id: this.id,
      symptom: this.symptom,
      note: this.note,
      created: this.created ? formatIsoDateTime(this.created) : '',
    };
  }
}
