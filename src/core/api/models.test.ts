/*
 * Pins how the model readers treat absent, mistyped and out-of-range values. Readers of server
 * records are lenient and fill gaps with fallbacks, while stored copies of reference items, field
 * definitions and contacts are refused with an error. Session rules differ: their stored copy
 * falls back to defaults instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { refItemFromJson, refItemFromRecord, refItemToJson } from './ref-item';
import { sessionRulesFromJson, sessionRulesFromRecord } from './session-rules';
import { signupFieldDefFromRecord } from './signup-field-def';
import { sessionFieldDefFromJson } from './session-field-def';
import { waContactFromJson } from './wa-contact';

describe('reference items', () => {
  it('takes the Arabic name as search form when the record has none, and the named parent', () => {
    // The second argument names the record field that holds the parent's id.
    const item = refItemFromRecord({ id: 'd1', name_ar: 'الكرخ', governorate: 'g1' }, 'governorate');
    expect(item).toEqual({ id: 'd1', nameAr: 'الكرخ', searchAr: 'الكرخ', parentId: 'g1' });
  });

  it('writes the stored form with a null parent at the top level and reads it back', () => {
    const item = refItemFromRecord({ id: 'g1', name_ar: 'بغداد', search_ar: 'بغداد' });
    const json = refItemToJson(item);
    // Comparing the text rather than the object also pins the member order, and that parent_id is
    // written as null and not left out.
    expect(JSON.stringify(json)).toBe('{"id":"g1","name_ar":"بغداد","search_ar":"بغداد","parent_id":null}');
    expect(refItemFromJson(json)).toEqual(item);
  });

  // The cases are a numeric id, a missing search_ar, which a server record may lack but a stored
  // item may not, and a numeric parent_id.
  it.each([
    { id: 1, name_ar: 'x', search_ar: 'x' },
    { id: 'a', name_ar: 'x' },
    { id: 'a', name_ar: 'x', search_ar: 'x', parent_id: 3 },
  ])('refuses a stored item of the wrong shape: %j', (json) => {
    expect(() => refItemFromJson(json)).toThrow();
  });
});

describe('session rules', () => {
  it('keeps only whole weekdays 0 to 6 in the given order', () => {
    // '1' is read as 1, 7 and -1 are out of range, 'x' is no number, and the second 2 stays
    // because duplicates are not removed.
    expect(sessionRulesFromRecord({ allowed_weekdays: ['1', 2.0, 7, -1, 'x', 2] }).allowedWeekdays).toEqual([
      1, 2, 2,
    ]);
    // A text is not split at its commas; a value that is no list gives no weekdays.
    expect(sessionRulesFromRecord({ allowed_weekdays: '1,2' }).allowedWeekdays).toEqual([]);
  });

  it('reads missing numbers as 0 from a record but as the defaults from the stored copy', () => {
    // The blank window_start is kept as it is, while the absent window_end takes its default.
    const fromRecord = sessionRulesFromRecord({ window_start: '' });
    expect(fromRecord).toMatchObject({ maxPerWeek: 0, minGapHours: 0, windowStart: '', windowEnd: '22:00' });
    // A null counts as missing here, and 4.9 loses its fraction.
    const fromJson = sessionRulesFromJson({ window_start: null, max_per_week: 4.9 });
    expect(fromJson).toMatchObject({
      maxPerWeek: 4,
      minGapHours: 8,
      windowStart: '06:00',
      patientCanAdd: false,
    });
  });
});

describe('server field definitions', () => {
  it('drops option elements that are not texts, and a non-list gives no options', () => {
    expect(signupFieldDefFromRecord({ key: 'k', options: ['a', 1, 'b', null] }).options).toEqual(['a', 'b']);
    expect(signupFieldDefFromRecord({ key: 'k', options: 'a,b' })).toMatchObject({
      options: [],
      required: false,
      coreKey: '',
      labelAr: '',
    });
  });

  it('refuses stored copies that lack a member or carry the wrong type', () => {
    expect(() =>
      sessionFieldDefFromJson({
        id: 'a',
        key: 'k',
        label_ar: 'x',
        patient_editable: 'yes',
        requires_note: false,
      }),
    ).toThrow();
    // The members present are well-typed texts, so the refusal comes from one that is absent.
    expect(() => waContactFromJson({ id: 'a', name_ar: 'x', role_label_ar: 'y' })).toThrow();
  });
});
