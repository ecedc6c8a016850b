/*
 * Holds one badge as a frozen value and converts it between three shapes: backend record, object
 * and cached JSON. fromRecord tolerates odd backend values, while fromCache reads what toCacheJson
 * wrote and rejects text members of another type. Both readers end in the same constructor, and
 * the keys in toCacheJson must stay in step with those in fromCache.
 */
import { FormatError } from '../../../core/util/format-error';
import type { JsonObject } from '../../../core/util/json-value';
import { recordFlag, recordInt, recordText, type BackendRecord } from '../../../core/api/record-fields';

/** The metrics a badge can count; a definition may name another, which then counts as 0. */
export const BadgeMetric = {
  adherenceStreak: 'adherence_streak',
  sessionsCompleted: 'sessions_completed',
  exercisesCompleted: 'exercises_completed',
  symptomsLogged: 'symptoms_logged',
} as const;

/**
 * A missing member reads as an empty text, but one that is present with another type, null
 * included, throws.
 */
function cachedText(json: JsonObject, key: string): string {
  if (!(key in json)) return '';
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a text`);
  return value;
}

/** A reward for reaching a threshold of one metric, defined by the care team. */
export class BadgeDefinition {
  constructor(
    readonly key: string,
    readonly titleAr: string,
    readonly descriptionAr: string,
    readonly metric: string,
    readonly threshold: number,
    readonly pictogram: string,
    readonly sort: number,
    readonly active: boolean,
  ) {
    // Every field is a primitive, so this shallow freeze makes the whole badge immutable.
    Object.freeze(this);
  }

  static fromRecord(record: BackendRecord): BadgeDefinition {
    // Only a finite number is taken: the text "5" gives 0, a threshold that a count of 0 already
    // reaches.
    const threshold = record.threshold;
    return new BadgeDefinition(
      recordText(record, 'key'),
      recordText(record, 'title_ar'),
      recordText(record, 'description_ar'),
      recordText(record, 'metric'),
      typeof threshold === 'number' && Number.isFinite(threshold) ? threshold : 0,
      recordText(record, 'pictogram'),
      recordInt(record, 'sort'),
      recordFlag(record, 'active'),
    );
  }

  /**
   * Numbers and the flag fall back instead of throwing: a sort of 2.9 becomes 2, a threshold that
   * is not a number becomes 0, and an active of "true" is false because only the boolean counts.
   */
  static fromCache(json: JsonObject): BadgeDefinition {
    const { threshold, sort } = json;
    return new BadgeDefinition(
      cachedText(json, 'key'),
      cachedText(json, 'title_ar'),
      cachedText(json, 'description_ar'),
      cachedText(json, 'metric'),
      typeof threshold === 'number' ? threshold : 0,
      cachedText(json, 'pictogram'),
      typeof sort === 'number' ? Math.trunc(sort) : 0,
      json.active === true,
    );
  }

  toCacheJson(): JsonObject {
    return {
      key: this.key,
      title_ar: this.titleAr,
      description_ar: this.descriptionAr,
      metric: this.metric,
      threshold: this.threshold,
      pictogram: this.pictogram,
      sort: this.sort,
      active: this.active,
    };
  }
}
