/*
 * Turns a backend record or a cached JSON object into a frozen value, and writes that value back
 * to JSON. The cached form uses the same member names as the record, so fromCache reads what
 * toCacheJson wrote.
 */
import type { JsonObject } from '../../../core/util/json-value';
import { optionalInteger, optionalText } from '../../../core/util/json-members';
import { recordId, recordInt, recordText, type BackendRecord } from '../../../core/api/record-fields';

/** An exercise category, met only as the related record of a schedule prompt. */
export class ExerciseCategoryDef {
  constructor(
    readonly id: string,
    readonly titleAr: string,
    readonly descriptionAr: string,
    readonly icon: string,
    readonly band: string,
    readonly sort: number,
  ) {
    Object.freeze(this);
  }

  static fromRecord(record: BackendRecord): ExerciseCategoryDef {
    return new ExerciseCategoryDef(
      recordId(record),
      recordText(record, 'title_ar'),
      recordText(record, 'description_ar'),
      recordText(record, 'icon'),
      recordText(record, 'band', 'all'),
      recordInt(record, 'sort'),
    );
  }

  /**
   * Only null and undefined are replaced by the fallbacks, since ?? lets an empty text or a 0
   * through. Cached JSON of {"id":"c1"} gives empty texts, sort 0 and band 'all'.
   */
  static fromCache(json: JsonObject): ExerciseCategoryDef {
    return new ExerciseCategoryDef(
      optionalText(json, 'id') ?? '',
      optionalText(json, 'title_ar') ?? '',
      optionalText(json, 'description_ar') ?? '',
      optionalText(json, 'icon') ?? '',
      optionalText(json, 'band') ?? 'all',
      optionalInteger(json, 'sort') ?? 0,
    );
  }

  toCacheJson(): JsonObject {
    return {
      id: this.id,
      title_ar: this.titleAr,
      description_ar: this.descriptionAr,
      icon: this.icon,
      band: this.band,
      sort: this.sort,
    };
  }
}
