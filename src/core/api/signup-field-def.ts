import { recordFlag, recordText, recordTextList, type JsonObject } from './record-fields';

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
    key: recordText(record, 'key'),
    labelAr: recordText(record, 'label_ar'),
    type: recordText(record, 'type'),
    options: recordTextList(record, 'options'),
    required: recordFlag(record, 'required'),
    coreKey: recordText(record, 'core_key'),
  };
}
