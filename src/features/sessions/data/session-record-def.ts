/*
 * Holds one day's dialysis session record as a frozen object and converts it between the backend's
 * record and the flat JSON of a stored copy. Both factories share the same number and vitals
 * readers and end in the constructor. The backend record carries nurse and physician as expanded
 * relations, while the stored copy keeps only their names. The keys toCacheJson writes must stay
 * the ones fromCacheJson reads, because a missing key reads as null, empty text or an empty list
 * instead of failing.
 */
import { FormatError } from '../../../core/util/format-error';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/util/json-value';
import { recordExpand, recordId, recordText, type BackendRecord } from '../../../core/api/record-fields';

/** The status the care team gives a record once the session is done. */
const COMPLETED_BY_NURSE = 'completed_by_nurse';

interface SessionRecordFields {
  id: string;
  status: string;
  qb: number | null;
  qd: number | null;
  ufGoal: number | null;
  ufRemoved: number | null;
  dialyzerType: string;
  dialysateComposition: string;
  durationMin: number | null;
  vascularAccessType: string;
  machineNumber: string;
  vitals: readonly JsonObject[];
  weightPre: number | null;
  weightPost: number | null;
  nurseName: string;
  physicianName: string;
}

/**
 * A number the care team entered; absent when missing or null, and unreadable when it is anything else. The
 * backend answers 0 for a number field nobody filled in and cannot tell it from an entered 0, so 0 reads as
 * absent: shown empty rather than as a value the care team gave.
 */
function optionalNumber(source: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  // NaN and the infinities are refused along with texts and booleans, so callers get a finite,
  // non-zero number or null. For example, 300 stays 300, 0 becomes null and "300" throws.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`"${key}" is not a number`);
  return value === 0 ? null : value;
}

/** A text member of a stored copy: missing or null gives "", another type makes the copy unreadable. */
export function cacheText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  return value;
}

/**
 * Bad input is dropped here rather than rejected: a value that is no array gives an empty list,
 * and entries that are not JSON objects are left out, so [{"hr": 72}, 5] keeps one entry. The
 * clones keep later changes to the source out of the record.
 */
function vitalsOf(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((vital) => structuredClone(vital));
}

/** The care team's record of one day's dialysis session. */
export class SessionRecordDef implements Readonly<SessionRecordFields> {
  readonly id!: string;
  readonly status!: string;
  readonly qb!: number | null;
  readonly qd!: number | null;
  readonly ufGoal!: number | null;
  readonly ufRemoved!: number | null;
  readonly dialyzerType!: string;
  readonly dialysateComposition!: string;
  readonly durationMin!: number | null;
  readonly vascularAccessType!: string;
  readonly machineNumber!: string;
  readonly vitals!: readonly JsonObject[];
  readonly weightPre!: number | null;
  readonly weightPost!: number | null;
  readonly nurseName!: string;
  readonly physicianName!: string;

  constructor(fields: SessionRecordFields) {
    // Has to run before the freeze below, as a frozen object refuses new values.
    Object.assign(this, fields);
    // Object.freeze is shallow, so the array needs its own call, and the objects inside it stay
    // unfrozen. The array passed in is itself frozen; both factories hand over a new one from
    // vitalsOf.
    Object.freeze(this.vitals);
    Object.freeze(this);
  }

  get isCompleted(): boolean {
    return this.status === COMPLETED_BY_NURSE;
  }

  /**
   * When a relation was not expanded, {} takes its place, so the name is looked up in an empty
   * record instead of on a missing one.
   */
  static fromRecord(record: BackendRecord): SessionRecordDef {
    return new SessionRecordDef({
      id: recordId(record),
      status: recordText(record, 'status'),
      qb: optionalNumber(record, 'qb'),
      qd: optionalNumber(record, 'qd'),
      ufGoal: optionalNumber(record, 'uf_goal'),
      ufRemoved: optionalNumber(record, 'uf_removed'),
      dialyzerType: recordText(record, 'dialyzer_type'),
      dialysateComposition: recordText(record, 'dialysate_composition'),
      durationMin: optionalNumber(record, 'duration_min'),
      vascularAccessType: recordText(record, 'vascular_access_type'),
      machineNumber: recordText(record, 'machine_number'),
      vitals: vitalsOf(record.vitals),
      weightPre: optionalNumber(record, 'weight_pre'),
      weightPost: optionalNumber(record, 'weight_post'),
      nurseName: recordText(recordExpand(record, 'nurse') ?? {}, 'name'),
      physicianName: recordText(recordExpand(record, 'physician') ?? {}, 'name'),
    });
  }

  /**
   * A single member of the wrong type throws, so a partly read record is never returned.
   */
  static fromCacheJson(json: JsonObject): SessionRecordDef {
    return new SessionRecordDef({
      id: cacheText(json, 'id'),
      status: cacheText(json, 'status'),
      qb: optionalNumber(json, 'qb'),
      qd: optionalNumber(json, 'qd'),
      ufGoal: optionalNumber(json, 'uf_goal'),
      ufRemoved: optionalNumber(json, 'uf_removed'),
      dialyzerType: cacheText(json, 'dialyzer_type'),
      dialysateComposition: cacheText(json, 'dialysate_composition'),
      durationMin: optionalNumber(json, 'duration_min'),
      vascularAccessType: cacheText(json, 'vascular_access_type'),
      machineNumber: cacheText(json, 'machine_number'),
      vitals: vitalsOf(json.vitals),
      weightPre: optionalNumber(json, 'weight_pre'),
      weightPost: optionalNumber(json, 'weight_post'),
      nurseName: cacheText(json, 'nurse_name'),
      physicianName: cacheText(json, 'physician_name'),
    });
  }

  /**
   * Absent numbers are written as null and read back as null, so a round trip keeps them. The
   * vitals are cloned again so that changes to the returned JSON cannot reach this record.
   */
  toCacheJson(): JsonObject {
    return {
      id: this.id,
      status: this.status,
      qb: this.qb,
      qd: this.qd,
      uf_goal: this.ufGoal,
      uf_removed: this.ufRemoved,
      dialyzer_type: this.dialyzerType,
      dialysate_composition: this.dialysateComposition,
      duration_min: this.durationMin,
      vascular_access_type: this.vascularAccessType,
      machine_number: this.machineNumber,
      vitals: this.vitals.map((vital) => structuredClone(vital)) as JsonValue[],
      weight_pre: this.weightPre,
      weight_post: this.weightPost,
      nurse_name: this.nurseName,
      physician_name: this.physicianName,
    };
  }
}
