import { recordText, requireText, type JsonObject } from './record-fields';
import { FormatError } from '../util/format-error';

/** An item of reference data: a governorate, district, neighbourhood, dialysis centre or disease. */
export interface RefItem {
  id: string;
  nameAr: string;
  /** A second Arabic form kept for matching typed search text. */
  searchAr: string;
  /** The parent's record id; null for lists without a parent. */
  parentId: string | null;
}

/** A record of a reference list; `parentField` names the record field holding the parent's id. */
export function refItemFromRecord(record: JsonObject, parentField: string | null = null): RefItem {
  const nameAr = recordText(record, 'name_ar');
  return {
    id: recordText(record, 'id'),
    nameAr,
    searchAr: 'search_ar' in record && record.search_ar != null ? recordText(record, 'search_ar') : nameAr,
    parentId: parentField === null ? null : recordText(record, parentField),
  };
}

export function refItemToJson(item: RefItem): JsonObject {
  return { id: item.id, name_ar: item.nameAr, search_ar: item.searchAr, parent_id: item.parentId };
}

export function refItemFromJson(json: JsonObject): RefItem {
  const parent = json.parent_id;
  if (parent !== null && parent !== undefined && typeof parent !== 'string') {
    throw new FormatError('"parent_id" is neither a text nor null');
  }
  return {
    id: requireText(json, 'id'),
    nameAr: requireText(json, 'name_ar'),
    searchAr: requireText(json, 'search_ar'),
    parentId: parent ?? null,
  };
}
