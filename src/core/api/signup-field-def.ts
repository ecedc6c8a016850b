import { readBool, readText, readTextList, type JsonObject } from './record-fields';

/** A server-defined field of a sign-up or profile form. */
export interface SignupFieldDef {
  key: string;
  labelAr: string;
  /** "number", "date", "dropdown", "checkbox", "phone"; any other type is shown as plain text. */
  type: string;
  options: string[];
  required: boolean;
  /** Names the built-in part of the form this field stands for, or "". */
  coreKey: string;
}

export function signupFieldDefFromRecord(record: JsonObject): SignupFieldDef {
  return {
    key: readText(record, 'key'),
    labelAr: readText(record, 'label_ar'),
    type: readText(record, 'type'),
    options: readTextList(record, 'options'),
    required: readBool(record, 'required'),
    coreKey: readText(record, 'core_key'),
  };
}
