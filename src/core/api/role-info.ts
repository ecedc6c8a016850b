import { recordText, type JsonObject } from './record-fields';

/** An active server-defined role. */
export interface RoleInfo {
  id: string;
  /** The role value that the user record carries and that registration sends. */
  slug: string;
  titleAr: string;
}

export function roleInfoFromRecord(record: JsonObject): RoleInfo {
  return {
    id: recordText(record, 'id'),
    slug: recordText(record, 'slug'),
    titleAr: recordText(record, 'title_ar'),
  };
}
