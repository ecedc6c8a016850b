/*
 * Builds session field definitions from server records and carries them to and from their stored
 * JSON form. The record reader fills gaps with defaults, while the stored-copy reader throws on
 * them.
 */
import { recordFlag, recordText, requireBool, requireText, type JsonObject } from './record-fields';

/** A field of a weekly session and whether the patient may edit it. */
export interface SessionFieldDef {
  id: string;
  key: string;
  labelAr: string;
  patientEditable: boolean;
  requiresNote: boolean;
}

export function sessionFieldDefFromRecord(record: JsonObject): SessionFieldDef {
  return {
    id: recordText(record, 'id'),
    key: recordText(record, 'key'),
    labelAr: recordText(record, 'label_ar'),
    patientEditable: recordFlag(record, 'patient_editable'),
    requiresNote: recordFlag(record, 'requires_note'),
  };
}

/**
 * The member names must match those sessionFieldDefFromJson requires, or stored copies no longer
 * read back.
 */
export function sessionFieldDefToJson(def: SessionFieldDef): JsonObject {
  return {
    id: def.id,
    key: def.key,
    label_ar: def.labelAr,
    patient_editable: def.patientEditable,
    requires_note: def.requiresNote,
  };
}

/**
 * Throws FormatError at the first missing or mistyped member: a patient_editable of 1 is refused
 * here, though the record reader takes it as true.
 */
export function sessionFieldDefFromJson(json: JsonObject): SessionFieldDef {
  return {
    id: requireText(json, 'id'),
    key: requireText(json, 'key'),
    labelAr: requireText(json, 'label_ar'),
    patientEditable: requireBool(json, 'patient_editable'),
    requiresNote: requireBool(json, 'requires_note'),
  };
}
