/*
 * Describes one scheduled prompt of a session as a frozen object, with its timing, limits,
 * delivery settings and the related form, exercise or category. fromRecord builds it from a
 * backend record and its expanded relations, toCacheJson turns it into nested JSON, and fromCache
 * rebuilds it from that JSON. Each related record is converted by its own class at every one of
 * these steps, so a change to one of their stored shapes also changes this one. The two factories
 * fill gaps by different tests, 0 in one and absence in the other, but fall back to the same
 * spacing and cap. The title is not stored; it is worked out on each read from the spawn type.
 */
import type { SchedulePromptDefinition } from '../../../core/notifications/session-prompts';
import type { JsonObject } from '../../../core/util/json-value';
import { optionalFlag, optionalInteger, optionalObject, optionalText } from '../../../core/util/json-members';
import { ExerciseCategoryDef } from './exercise-category-def';
import { ExerciseDef } from './exercise-def';
import {
  recordExpand,
  recordFlag,
  recordId,
  recordInt,
  recordText,
  type BackendRecord,
} from '../../../core/api/record-fields';
import { SessionFormDef } from './session-form-def';

/**
 * Stands in for a backend value of 0 in fromRecord and for an absent member in fromCache, so both
 * paths agree on the spacing of a schedule that sets none.
 */
const DEFAULT_MIN_SPACING_MIN = 20;
const DEFAULT_SESSION_CAP = 4;

interface SessionScheduleFields {
  id: string;
  spawnType: string;
  form: string;
  exercise: string;
  exerciseCategory: string;
  contentPath: string;
  phase: string;
  anchor: string;
  mode: string;
  offsetMin: number;
  windowStartMin: number;
  windowEndMin: number;
  intervalMin: number;
  minSpacingMin: number;
  sessionCap: number;
  retryIfUnanswered: boolean;
  retryAfterMin: number;
  priority: number;
  sort: number;
  active: boolean;
  deliveryStyle: string;
  targetScreen: string;
  notifyFallback: boolean;
  /**
   * These three sit beside the plain texts form, exercise and exerciseCategory and are filled
   * separately. A schedule can have a form text while formRecord is null, so test the record
   * itself before reading from it.
   */
  formRecord: SessionFormDef | null;
  exerciseRecord: ExerciseDef | null;
  exerciseCategoryRecord: ExerciseCategoryDef | null;
}

/** A prompt that a session spawns at set times: a form, an exercise, a category, content or a check-in. */
export class SessionScheduleDef implements Readonly<SessionScheduleFields>, SchedulePromptDefinition {
  readonly id!: string;
  readonly spawnType!: string;
  readonly form!: string;
  readonly exercise!: string;
  readonly exerciseCategory!: string;
  readonly contentPath!: string;
  readonly phase!: string;
  readonly anchor!: string;
  readonly mode!: string;
  readonly offsetMin!: number;
  readonly windowStartMin!: number;
  readonly windowEndMin!: number;
  readonly intervalMin!: number;
  readonly minSpacingMin!: number;
  readonly sessionCap!: number;
  readonly retryIfUnanswered!: boolean;
  readonly retryAfterMin!: number;
  readonly priority!: number;
  readonly sort!: number;
  readonly active!: boolean;
  readonly deliveryStyle!: string;
  readonly targetScreen!: string;
  readonly notifyFallback!: boolean;
  readonly formRecord!: SessionFormDef | null;
  readonly exerciseRecord!: ExerciseDef | null;
  readonly exerciseCategoryRecord!: ExerciseCategoryDef | null;

  /**
   * The fields are copied first because nothing can be assigned after the freeze. The freeze
   * covers this object's own members only; the related records are kept by reference.
   */
  constructor(fields: SessionScheduleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromRecord(record: BackendRecord): SessionScheduleDef {
    // The same key is read twice: here for the expanded record, and below with recordText for the
    // plain text of the field.
    const form = recordExpand(record, 'form');
    const exercise = recordExpand(record, 'exercise');
    const category = recordExpand(record, 'exercise_category');
    // Only zero means "not set": a negative spacing or cap stays as the care team wrote it.
    const spacing = recordInt(record, 'min_spacing_min');
    // For example, a cap of 0 becomes 4, while 6 stays 6 and -1 stays -1. The offset, window,
    // interval and retry minutes get no such replacement, so a 0 there is kept as 0.
    const cap = recordInt(record, 'session_cap');
    return new SessionScheduleDef({
      id: recordId(record),
      spawnType: recordText(record, 'spawn_type'),
      form: recordText(record, 'form'),
      exercise: recordText(record, 'exercise'),
      exerciseCategory: recordText(record, 'exercise_category'),
      contentPath: recordText(record, 'content_path'),
      phase: recordText(record, 'phase', 'during'),
      anchor: recordText(record, 'anchor', 'from_start'),
      mode: recordText(record, 'mode', 'single'),
      offsetMin: recordInt(record, 'offset_min'),
      windowStartMin: recordInt(record, 'window_start_min'),
      windowEndMin: recordInt(record, 'window_end_min'),
      intervalMin: recordInt(record, 'interval_min'),
      minSpacingMin: spacing === 0 ? DEFAULT_MIN_SPACING_MIN : spacing,
      sessionCap: cap === 0 ? DEFAULT_SESSION_CAP : cap,
      retryIfUnanswered: recordFlag(record, 'retry_if_unanswered'),
      retryAfterMin: recordInt(record, 'retry_after_min'),
      priority: recordInt(record, 'priority'),
      sort: recordInt(record, 'sort'),
      active: recordFlag(record, 'active'),
      deliveryStyle: recordText(record, 'delivery_style', 'banner'),
      targetScreen: recordText(record, 'target_screen', 'session_flow'),
      notifyFallback: recordFlag(record, 'notify_fallback'),
      formRecord: form ? SessionFormDef.fromRecord(form) : null,
      exerciseRecord: exercise ? ExerciseDef.fromRecord(exercise) : null,
      exerciseCategoryRecord: category ? ExerciseCategoryDef.fromRecord(category) : null,
    });
  }

  /**
   * The defaults hang on ??, so they replace null or undefined but not 0. A min_spacing_min read
   * as 0 would stay 0 here, where fromRecord makes it 20; a copy written from a fromRecord result
   * already holds the 20. Keep the text defaults, such as 'during' and 'banner', equal to those in
   * fromRecord, or a copy lacking the member would describe a different schedule.
   */
  static fromCache(json: JsonObject): SessionScheduleDef {
    const form = optionalObject(json, 'form_record');
    const exercise = optionalObject(json, 'exercise_record');
    const category = optionalObject(json, 'exercise_category_record');
    return new SessionScheduleDef({
      id: optionalText(json, 'id') ?? '',
      spawnType: optionalText(json, 'spawn_type') ?? '',
      form: optionalText(json, 'form') ?? '',
      exercise: optionalText(json, 'exercise') ?? '',
      exerciseCategory: optionalText(json, 'exercise_category') ?? '',
      contentPath: optionalText(json, 'content_path') ?? '',
      phase: optionalText(json, 'phase') ?? 'during',
      anchor: optionalText(json, 'anchor') ?? 'from_start',
      mode: optionalText(json, 'mode') ?? 'single',
      offsetMin: optionalInteger(json, 'offset_min') ?? 0,
      windowStartMin: optionalInteger(json, 'window_start_min') ?? 0,
      windowEndMin: optionalInteger(json, 'window_end_min') ?? 0,
      intervalMin: optionalInteger(json, 'interval_min') ?? 0,
      minSpacingMin: optionalInteger(json, 'min_spacing_min') ?? DEFAULT_MIN_SPACING_MIN,
      sessionCap: optionalInteger(json, 'session_cap') ?? DEFAULT_SESSION_CAP,
      retryIfUnanswered: optionalFlag(json, 'retry_if_unanswered') ?? false,
      retryAfterMin: optionalInteger(json, 'retry_after_min') ?? 0,
      priority: optionalInteger(json, 'priority') ?? 0,
      sort: optionalInteger(json, 'sort') ?? 0,
      active: optionalFlag(json, 'active') ?? false,
      deliveryStyle: optionalText(json, 'delivery_style') ?? 'banner',
      targetScreen: optionalText(json, 'target_screen') ?? 'session_flow',
      notifyFallback: optionalFlag(json, 'notify_fallback') ?? false,
      formRecord: form ? SessionFormDef.fromCache(form) : null,
      exerciseRecord: exercise ? ExerciseDef.fromCache(exercise) : null,
      exerciseCategoryRecord: category ? ExerciseCategoryDef.fromCache(category) : null,
    });
  }

  /**
   * A related record that is null is written as an explicit null, and fromCache then leaves it
   * null. Storing the related records whole is what lets titleAr give the same title from a copy
   * as from the backend record.
   */
  toCacheJson(): JsonObject {
    return {
      id: this.id,
      spawn_type: this.spawnType,
      form: this.form,
      exercise: this.exercise,
      exercise_category: this.exerciseCategory,
      content_path: this.contentPath,
      phase: this.phase,
      anchor: this.anchor,
      mode: this.mode,
      offset_min: this.offsetMin,
      window_start_min: this.windowStartMin,
      window_end_min: this.windowEndMin,
      interval_min: this.intervalMin,
      min_spacing_min: this.minSpacingMin,
      session_cap: this.sessionCap,
      retry_if_unanswered: this.retryIfUnanswered,
      retry_after_min: this.retryAfterMin,
      priority: this.priority,
      sort: this.sort,
      active: this.active,
      delivery_style: this.deliveryStyle,
      target_screen: this.targetScreen,
      notify_fallback: this.notifyFallback,
      form_record: this.formRecord?.toCacheJson() ?? null,
      exercise_record: this.exerciseRecord?.toCacheJson() ?? null,
      exercise_category_record: this.exerciseCategoryRecord?.toCacheJson() ?? null,
    };
  }

  /** The prompt's Arabic title; a present but empty related title stays empty. */
  get titleAr(): string {
    // The spawn type alone picks the source, so an 'exercise' schedule ignores a filled
    // contentPath or formRecord. Where the matching related record is null, a fixed general text
    // is used.
    switch (this.spawnType) {
      case 'form':
        // The title belongs to the form's questionnaire, so it is read one level deeper than for
        // an exercise or a category.
        return this.formRecord ? this.formRecord.questionnaireRecord.titleAr : 'استبيان الجلسة';
      case 'exercise':
        return this.exerciseRecord ? this.exerciseRecord.titleAr : 'تمرين';
      case 'exercise_category':
        return this.exerciseCategoryRecord ? this.exerciseCategoryRecord.titleAr : 'فئة تمارين';
      case 'content': {
        // Takes the part after the last slash: 'diet/salt' gives 'salt'. Without a slash
        // lastIndexOf returns -1 and the whole path is the title, and a path ending in a slash
        // gives an empty title.
        const slash = this.contentPath.lastIndexOf('/');
        return slash < 0 ? this.contentPath : this.contentPath.slice(slash + 1);
      }
      case 'checkin':
        return 'تحقق الجلسة';
      // Catches any other spawn type, an empty one included, so the getter returns a text instead
      // of throwing.
      default:
        return 'جدولة الجلسة';
    }
  }
}
