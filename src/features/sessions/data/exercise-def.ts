/*
 * Builds a frozen exercise from a backend record with its expanded category, or from cached JSON,
 * and writes it back. The category's title and icon are read from the related record once, in
 * fromRecord, and then travel as plain members. A cached exercise therefore needs no category
 * lookup.
 */
import type { JsonObject } from '../../../core/util/json-value';
import { optionalInteger, optionalText } from '../../../core/util/json-members';
import {
  recordExpand,
  recordId,
  recordInt,
  recordText,
  recordTextList,
  type BackendRecord,
} from '../../../core/api/record-fields';

const GENERAL_CATEGORY_TITLE_AR = 'تمارين عامة';
/**
 * Applies in fromCache alone; fromRecord passes no such fallback for rounds.
 */
const CACHED_DEFAULT_ROUNDS = 3;

/** One exercise, with the title and icon of its category copied in. */
export class ExerciseDef {
  readonly docPaths: readonly string[];

  constructor(
    readonly id: string,
    readonly titleAr: string,
    readonly descriptionAr: string,
    readonly videoPath: string,
    docPaths: readonly string[],
    readonly rounds: number,
    readonly band: string,
    readonly sort: number,
    readonly category: string,
    readonly categoryTitleAr: string,
    readonly categoryIcon: string,
  ) {
    // Object.freeze is shallow, so the list needs a freeze of its own. Copying first keeps the
    // caller's array unfrozen and cuts this object off from later changes to it.
    this.docPaths = Object.freeze([...docPaths]);
    Object.freeze(this);
  }

  static fromRecord(record: BackendRecord): ExerciseDef {
    // Without an expanded category the general title and an empty icon are used, while the
    // record's own category text is still kept.
    const category = recordExpand(record, 'category');
    return new ExerciseDef(
      recordId(record),
      recordText(record, 'title_ar'),
      recordText(record, 'description_ar'),
      recordText(record, 'video_path'),
      recordTextList(record, 'doc_paths'),
      recordInt(record, 'rounds'),
      recordText(record, 'band', 'all'),
      recordInt(record, 'sort'),
      recordText(record, 'category'),
      category ? recordText(category, 'title_ar') : GENERAL_CATEGORY_TITLE_AR,
      category ? recordText(category, 'icon') : '',
    );
  }

  static fromCache(json: JsonObject): ExerciseDef {
    return new ExerciseDef(
      optionalText(json, 'id') ?? '',
      optionalText(json, 'title_ar') ?? '',
      optionalText(json, 'description_ar') ?? '',
      optionalText(json, 'video_path') ?? '',
      recordTextList(json, 'doc_paths'),
      optionalInteger(json, 'rounds') ?? CACHED_DEFAULT_ROUNDS,
      optionalText(json, 'band') ?? 'all',
      optionalInteger(json, 'sort') ?? 0,
      optionalText(json, 'category') ?? '',
      optionalText(json, 'category_title_ar') ?? GENERAL_CATEGORY_TITLE_AR,
      optionalText(json, 'category_icon') ?? '',
    );
  }

  /**
   * The list is spread into a new array, so whoever receives the JSON can change it without
   * meeting the frozen one.
   */
  toCacheJson(): JsonObject {
    return {
      id: this.id,
      title_ar: this.titleAr,
      description_ar: this.descriptionAr,
      video_path: this.videoPath,
      doc_paths: [...this.docPaths],
      rounds: this.rounds,
      band: this.band,
      sort: this.sort,
      category: this.category,
      category_title_ar: this.categoryTitleAr,
      category_icon: this.categoryIcon,
    };
  }
}
