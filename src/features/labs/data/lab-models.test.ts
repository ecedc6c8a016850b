/*
 * Checks the lab data from stored record to displayed text: templates and their fields, range
 * checks and captions, results flagged against their template, and typed form texts turned into
 * numbers. The template and result tests share the same raw field objects, so the bounds read in
 * one are those flagged against in the other. Two kinds of bad data are kept apart: a field list
 * that cannot be read counts as empty, while a wrongly typed entry inside a readable list throws.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../../../platform/clock/memory';
import { LabField } from './lab-field';
import { parsePartialLabForm } from './lab-form-parse';
import { formatLabNumber, healthyRangeText, isOutOfHealthyRange } from './lab-range';
import { LabResult } from './lab-result';
import { LabTemplate } from './lab-template';

const potassium = new LabField('k', 'البوتاسيوم', 'mmol/L', 'K', 3.5, 5.5);
/**
 * Uneven on purpose: the first has spaces around its abbreviation and a bound given as text, the
 * second has no abbreviation, an empty bound and one that is no number.
 */
const fieldObjects = [
  { key: 'k', label_ar: 'البوتاسيوم', unit_ar: 'mmol/L', abbr: ' K ', min: 3.5, max: '5.5' },
  { key: 'hb', label_ar: 'الهيموغلوبين', unit_ar: 'g/dL', min: '', max: 'abc' },
];

describe('LabTemplate.fromRecord', () => {
  it.each([
    ['the text of an empty JSON list', '[]'],
    ['the empty text', ''],
    ['text that is not JSON', '[{"key":'],
    ['a JSON object as text', '{"key":"k"}'],
    ['a number', 7],
    ['a missing member', undefined],
  ])('has no fields for %s', (_label, fields) => {
    // Text that does not parse and JSON that is not a list end the same way, with no fields and no
    // exception.
    expect(LabTemplate.fromRecord({ id: 't1', title_ar: 'كلية', fields }).fields).toEqual([]);
  });

  it('reads a list given as JSON text like the list itself', () => {
    const fromText = LabTemplate.fromRecord({ id: 't1', fields: JSON.stringify(fieldObjects) });
    const fromList = LabTemplate.fromRecord({ id: 't1', fields: fieldObjects });
    expect(fromText).toEqual(fromList);
    expect(fromList.fields.map((f) => f.key)).toEqual(['k', 'hb']);
  });

  it('reads bounds, trims the abbreviation and falls back to the upper-case key as symbol', () => {
    const [k, hb] = LabTemplate.fromRecord({ fields: fieldObjects }).fields;
    expect(k).toMatchObject({ abbr: 'K', min: 3.5, max: 5.5, symbol: 'K' });
    // The empty min and the unreadable "abc" both become null, so this field has no bounds and no
    // value of it can be flagged.
    expect(hb).toMatchObject({ abbr: null, min: null, max: null, symbol: 'HB' });
  });

  it.each([
    ['7.5', 7.5],
    [7, 7],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    [null, null],
    [[7], null],
    [true, null],
  ])('reads the bound %j as %j', (min, expected) => {
    // The list [7] would turn into the text "7" if converted, so it checks that only numbers and
    // text are read as bounds.
    expect(LabField.fromJson({ key: 'k', label_ar: 'ك', min }).min).toBe(expected);
  });

  it('drops fields without key or label and keeps the order of the others', () => {
    // LabField.fromJson accepts an empty key or label, so leaving such fields out is up to the
    // template.
    const template = LabTemplate.fromRecord({
      fields: [
        { key: 'a', label_ar: 'أ' },
        { key: 'b', label_ar: '' },
        { key: '', label_ar: 'ج' },
        { key: 'd', label_ar: 'د' },
      ],
    });
    expect(template.fields.map((f) => f.key)).toEqual(['a', 'd']);
  });

  it.each([
    ['an entry that is not an object', ['k']],
    ['a label that is a number', [{ key: 'k', label_ar: 5 }]],
  ])('fails the whole read for %s', (_label, fields) => {
    // One malformed entry fails the template as a whole, unlike an empty label, which costs only
    // its own field.
    expect(() => LabTemplate.fromRecord({ fields })).toThrow(TypeError);
  });
});

describe('range checks', () => {
  it.each([
    [3.5, false],
    [5.5, false],
    [3.4, true],
    [5.6, true],
  ])('with bounds 3.5 to 5.5, %d is out of range: %s', (value, out) => {
    // Both bounds belong to the healthy range: 3.5 and 5.5 themselves are not flagged.
    expect(isOutOfHealthyRange(potassium, value)).toBe(out);
  });

  it('flags only finite numbers of the template fields', () => {
    const fields = [
      potassium,
      new LabField('na', 'الصوديوم', '', null, 135, 145),
      new LabField('p', 'الفوسفور', '', null, null, 4.5),
    ];
    // Only k qualifies, as 6 lies above 5.5. The text and NaN are no finite numbers, and no field
    // has the key "extra", however large its value.
    const values = { k: 6, na: 'high', p: Number.NaN, extra: 999 };
    expect([...LabResult.computeOutOfRangeKeys(fields, values)]).toEqual(['k']);
  });

  it.each([
    [3.5, 5.5, 'mmol/L ', 'النطاق الصحي: 3.5 – 5.5 mmol/L'],
    [null, 200, '', 'النطاق الصحي: حتى 200'],
    [null, 200.0, '  ', 'النطاق الصحي: حتى 200'],
    [12, null, 'g/dL', 'النطاق الصحي: 12 g/dL أو أكثر'],
    [null, null, 'g/dL', 'النطاق الصحي غير محدد'],
  ])('caption of bounds %j to %j with unit %j', (min, max, unit, caption) => {
    // The unit is trimmed and a blank one leaves no trailing space. With no bound at all the unit
    // is dropped too, as there is no number for it to follow.
    expect(healthyRangeText(new LabField('x', 'س', unit, null, min, max))).toBe(caption);
  });

  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (value, text) => {
    // From 1e21 on, JavaScript itself writes numbers with an exponent, and the text is passed on
    // in that form.
    expect(formatLabNumber(value)).toBe(text);
  });
});

describe('LabResult.fromRecord', () => {
  // A fixed time, so the fallback for an unreadable creation date can be compared exactly.
  const clock = new MemoryClock(Date.UTC(2026, 2, 5, 10, 0, 0));
  const record = {
    id: 'r1',
    template: 't1',
    values: { k: 5.6, hb: 11 },
    archived: false,
    created: '2026-03-01 22:15:00.123Z',
    expand: { template: { id: 't1', title_ar: 'فحص الكلية', fields: fieldObjects } },
  };

  it('reads the expanded template and flags against its current bounds', () => {
    const result = LabResult.fromRecord(record, clock);
    expect(result).toMatchObject({
      id: 'r1',
      templateId: 't1',
      templateTitle: 'فحص الكلية',
      archived: false,
    });
    expect(result.created.toISOString()).toBe('2026-03-01T22:15:00.123Z');
    // 5.6 exceeds the upper bound of 5.5. The value 11 for hb goes unflagged because neither of
    // that field's bounds could be read.
    expect([...result.outOfRangeKeys]).toEqual(['k']);
    expect(result.hasOutOfRange).toBe(true);
    // Changing the archived state must carry the id and the flags over unchanged.
    expect(result.withArchived(true)).toMatchObject({
      archived: true,
      id: 'r1',
      outOfRangeKeys: new Set(['k']),
    });
  });

  it('without a readable template has no fields and no flags, and an unreadable date is now', () => {
    // Nothing is expanded here, so there are no bounds to compare with and even 99 is not flagged.
    const result = LabResult.fromRecord({ id: 'r2', template: 't9', values: { k: 99 }, created: 'x' }, clock);
    expect(result).toMatchObject({ templateTitle: '', fields: [], archived: false });
    expect(result.hasOutOfRange).toBe(false);
    expect(result.created.getTime()).toBe(clock.now());
  });

  it('fails for values that are not an object, and for a malformed expanded template', () => {
    // An array is also of type "object" in JavaScript, so a plain typeof check would let it
    // through.
    expect(() => LabResult.fromRecord({ ...record, values: [1] }, clock)).toThrow(TypeError);
    // A template that is present but malformed throws; only an absent one yields a result without
    // fields.
    const bad = { ...record, expand: { template: { fields: [{ key: 'k', label_ar: 3 }] } } };
    expect(() => LabResult.fromRecord(bad, clock)).toThrow(TypeError);
  });
});

describe('parsePartialLabForm', () => {
  const fields = [potassium, new LabField('hb', 'الهيموغلوبين', 'g/dL', null, 11, 15)];

  it.each([
    [' 12,5 ', 12.5],
    ['12،5', 12.5],
    ['5.', 5],
    ['1,0000', 1.0],
    ['7٫5', 7.5],
    ['٧٫٥', 7.5],
    ['۴.۲', 4.2],
    ['-3', -3],
    ['.5', 0.5],
  ])('reads %j as %d', (text, value) => {
    // A comma followed by four digits cannot separate thousands, so "1,0000" reads as 1, while
    // "1,000" below is ambiguous and refused.
    expect(parsePartialLabForm(fields, { k: text })).toEqual({ values: { k: value }, errors: {} });
  });

  it.each(['1.2.3', '-', '.', '12abc', '1e3', 'NaN', 'Infinity', '0x10', '1,000', '12,500'])(
    'refuses %j',
    (text) => {
      // The refused field appears in errors only, never with a value. Number() would accept "1e3"
      // as 1000 and "0x10" as 16, so the parser has to be stricter than that.
      expect(parsePartialLabForm(fields, { k: text })).toEqual({
        values: {},
        errors: { k: 'يرجى إدخال رقم صالح' },
      });
    },
  );

  it('skips blank and missing fields and ignores keys the template does not list', () => {
    // Spaces alone count as blank, which gives neither a value nor an error.
    expect(parsePartialLabForm(fields, { k: '   ', other: '5' })).toEqual({ values: {}, errors: {} });
    // One unreadable field does not hold back the others: hb is still read as 12.
    expect(parsePartialLabForm(fields, { hb: '12', k: 'x' })).toEqual({
      values: { hb: 12 },
      errors: { k: 'يرجى إدخال رقم صالح' },
    });
  });
});
