/*
 * Converts WhatsApp-style contact data between snake_case JSON keys and the camelCase WaContact
 * shape. The object waContactToJson writes uses the same four keys that waContactFromJson reads,
 * so renaming a key in one breaks the round trip unless the other changes too.
 */
import { recordText, requireText, type JsonObject } from './record-fields';

/** A care-team contact reachable through the messaging application. */
export interface WaContact {
  id: string;
  nameAr: string;
  roleLabelAr: string;
  /** The chat number as the server holds it. */
  waNumber: string;
}

/**
 * Reads those keys through recordText, while waContactFromJson goes through requireText.
 */
export function waContactFromRecord(record: JsonObject): WaContact {
  return {
    id: recordText(record, 'id'),
    nameAr: recordText(record, 'name_ar'),
    roleLabelAr: recordText(record, 'role_label_ar'),
    waNumber: recordText(record, 'wa_number'),
  };
}

export function waContactToJson(contact: WaContact): JsonObject {
  return {
    id: contact.id,
    name_ar: contact.nameAr,
    role_label_ar: contact.roleLabelAr,
    wa_number: contact.waNumber,
  };
}

export function waContactFromJson(json: JsonObject): WaContact {
  return {
    id: requireText(json, 'id'),
    nameAr: requireText(json, 'name_ar'),
    roleLabelAr: requireText(json, 'role_label_ar'),
    waNumber: requireText(json, 'wa_number'),
  };
}
