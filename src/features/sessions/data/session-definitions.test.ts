/*
 * Checks how the session definitions are built from server records and from cached JSON, and that
 * writing one to the cache and reading it back gives an equal definition. The two readers differ
 * on purpose in these tests: records are read leniently and filled with defaults, while the
 * schedule's cache reader throws on values of the wrong type. The cases need no server or
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/util/json-value';
import { ExerciseCategoryDef } from './exercise-category-def';
import { ExerciseDef } from './exercise-def';
import { SessionFormDef } from './session-form-def';
import { SessionScheduleDef } from './session-schedule-def';

/**
 * Passing through real JSON text matters: anything that JSON cannot carry, such as an undefined
 * field or a class instance, would be lost here just as in stored text.
 */
const roundTrip = <T extends { toCacheJson(): JsonObject }>(def: T, fromCache: (j: JsonObject) => T) =>
  fromCache(JSON.parse(JSON.stringify(def.toCacheJson())) as JsonObject);

describe('SessionScheduleDef', () => {
  // Spacing and cap are 0 so that the defaults must step in, and notify_fallback is 1 to show that
  // a record may give a flag as a number.
  const record = {
    id: 's1',
    spawn_type: 'form',
    form: 'f1',
    min_spacing_min: 0,
    session_cap: 0,
    active: true,
    notify_fallback: 1,
    expand: {
      form: {
        id: 'f1',
        phase: 'during',
        questionnaire: 'q1',
        offset_min: 15,
        expand: {
          questionnaire: { id: 'q1', title_ar: 'كيف حالك', questions: [{ id: 'a', type: 'number' }] },
        },
      },
    },
  };

  it('reads a record with its defaults and round-trips through the cache', () => {
    const def = SessionScheduleDef.fromRecord(record);
    expect([def.phase, def.anchor, def.mode, def.deliveryStyle, def.targetScreen]).toEqual([
      'during',
      'from_start',
      'single',
      'banner',
      'session_flow',
    ]);
    expect([def.minSpacingMin, def.sessionCap, def.active, def.notifyFallback]).toEqual([20, 4, true, true]);
    expect(def.titleAr).toBe('كيف حالك');
    // A field added to or dropped from the cached form changes this count, so the number has to be
    // updated with it.
    expect(Object.keys(def.toCacheJson())).toHaveLength(26);
    const back = roundTrip(def, (j) => SessionScheduleDef.fromCache(j));
    expect(back).toEqual(def);
    expect([back.minSpacingMin, back.sessionCap]).toEqual([20, 4]);
  });

  // In a record 0 gives way to the default, but a negative number does not: -5 stays -5 instead of
  // becoming 20.
  it('keeps a negative spacing and cap', () => {
    const def = SessionScheduleDef.fromRecord({ min_spacing_min: -5, session_cap: -1 });
    expect([def.minSpacingMin, def.sessionCap]).toEqual([-5, -1]);
  });

  // Content takes the part after the last slash, or the whole path when there is none. An expanded
  // exercise with an empty title stays empty; the fallback word is for an exercise that was not
  // expanded. An unknown spawn type gets the general title.
  it.each([
    [{ spawn_type: 'content', content_path: 'videos/breathing.mp4' }, 'breathing.mp4'],
    [{ spawn_type: 'content', content_path: 'intro' }, 'intro'],
    [{ spawn_type: 'content' }, ''],
    [{ spawn_type: 'form' }, 'استبيان الجلسة'],
    [{ spawn_type: 'exercise' }, 'تمرين'],
    [{ spawn_type: 'exercise', expand: { exercise: { title_ar: '' } } }, ''],
    [{ spawn_type: 'exercise_category' }, 'فئة تمارين'],
    [{ spawn_type: 'checkin' }, 'تحقق الجلسة'],
    [{ spawn_type: 'broadcast' }, 'جدولة الجلسة'],
  ])('titleAr of %j is %s', (fields, title) => {
    expect(SessionScheduleDef.fromRecord(fields).titleAr).toBe(title);
  });

  // The last case lies two levels down, so the checks must also reach the questions of the nested
  // form's questionnaire.
  it.each([
    ['a text offset', { offset_min: '5' }],
    ['a numeric flag', { active: 1 }],
    ['a text related record', { form_record: 'f1' }],
    ['a question without id', { form_record: { questionnaire_record: { questions: [{ type: 'text' }] } } }],
  ])('refuses a cache object with %s', (_label, json) => {
    expect(() => SessionScheduleDef.fromCache(json as JsonObject)).toThrow();
  });

  it('reads an empty cache object with the cache defaults', () => {
    const def = SessionScheduleDef.fromCache({});
    expect([def.phase, def.minSpacingMin, def.sessionCap, def.formRecord, def.active]).toEqual([
      'during',
      20,
      4,
      null,
      false,
    ]);
  });
});

describe('SessionFormDef, ExerciseDef and ExerciseCategoryDef', () => {
  it('gives an unexpanded form a bare questionnaire that round-trips', () => {
    const form = SessionFormDef.fromRecord({ id: 'f1', questionnaire: 'q9', phase: 'post', sort: 2 });
    // The questionnaire id survives without the expansion, so the form still says which
    // questionnaire it belongs to.
    expect(form.questionnaireRecord.toJson()).toEqual({ id: 'q9', title_ar: '', questions: [] });
    expect(roundTrip(form, (j) => SessionFormDef.fromCache(j))).toEqual(form);
  });

  // Entries that are not objects are dropped here, whereas a question object without an id makes
  // the schedule's cache reader throw.
  it('skips non-object questions of a cached form and reads a missing questionnaire as empty', () => {
    const form = SessionFormDef.fromCache({
      questionnaire_record: { id: 'q', questions: [{ id: 'a' }, 4, 'x'] },
    });
    expect(form.questionnaireRecord.questions.map((q) => q.id)).toEqual(['a']);
    expect(SessionFormDef.fromCache({}).questionnaireRecord.toJson()).toEqual({
      id: '',
      title_ar: '',
      questions: [],
    });
  });

  it('reads rounds as 0 from a record and 3 from the cache, and the category defaults', () => {
    const ex = ExerciseDef.fromRecord({ id: 'e1', doc_paths: ['a.pdf', 3, 'b.pdf'] });
    expect([ex.rounds, ex.band, ex.categoryTitleAr, ex.categoryIcon, ex.docPaths]).toEqual([
      0,
      'all',
      'تمارين عامة',
      '',
      ['a.pdf', 'b.pdf'],
    ]);
    // The 3 stands in only for a missing key. The round trip below starts from a record whose
    // rounds are 0 and must come back equal, so a stored 0 stays 0.
    expect(ExerciseDef.fromCache({ id: 'e1' }).rounds).toBe(3);
    const expanded = ExerciseDef.fromRecord({
      category: 'c1',
      expand: { category: { title_ar: 'تنفس', icon: 'lungs' } },
    });
    expect([expanded.categoryTitleAr, expanded.categoryIcon]).toEqual(['تنفس', 'lungs']);
    expect(roundTrip(expanded, (j) => ExerciseDef.fromCache(j))).toEqual(expanded);
    // The sort arrives as text and is read as the number 4, while a text offset in a cached
    // schedule is refused.
    const category = ExerciseCategoryDef.fromRecord({ id: 'c1', sort: '4' });
    expect([category.band, category.sort]).toEqual(['all', 4]);
    expect(roundTrip(category, (j) => ExerciseCategoryDef.fromCache(j))).toEqual(category);
  });
});
