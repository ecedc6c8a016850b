/*
 * Pins the rules that check a server-defined registration form and turn it into the "fields"
 * object of the request. Small builders create definitions and reference records, and the real
 * form data class supplies the core parts. One large case covers order, conversion and omission in
 * the payload together; the rest check single answers and core steps by the exact message
 * returned, with null meaning the step may go on.
 */
import { describe, expect, it } from 'vitest';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { OTHER_CENTER_ITEM, SKIP_NEIGHBORHOOD_ITEM, WizardData } from '../data/wizard-data';
import {
  buildFieldsPayload,
  validateCoreDef,
  validateDynamicSignupAnswer,
  type SignupAnswer,
} from './dynamic-signup-rules';

/**
 * Builds an optional custom field by default; the extras are spread last so that they can override
 * any of these values.
 */
const def = (key: string, type: string, extra: Partial<SignupFieldDef> = {}): SignupFieldDef => ({
  key,
  labelAr: key,
  type,
  options: [],
  required: false,
  coreKey: '',
  ...extra,
});
/**
 * The core key doubles as the field's own key. The type has no effect on these definitions, since
 * the rules tested here choose by core key.
 */
const core = (coreKey: string, required = false) => def(coreKey, 'text', { coreKey, required });
const ref = (id: string) => ({ id, nameAr: id, searchAr: id, parentId: null });

describe('buildFieldsPayload', () => {
  it('writes core parts and custom answers in definition order, without nulls', () => {
    const form = new WizardData();
    form.set('nameFirst', ' علي ');
    form.set('nameFather', 'حسن');
    // An empty string is not null, so this part stays in the payload as "".
    form.set('nameGrandfather', '');
    // Late in the evening on purpose: the payload must hold the local day, 1990-01-09, where a
    // conversion to UTC could move it to the next day in zones behind UTC.
    form.set('dob', new Date(1990, 0, 9, 23, 30));
    form.set('governorate', ref('g1'));
    // The skip entry resolves to no neighborhood, and the district is left unset. Both become null
    // and are dropped, which leaves only the governorate.
    form.set('neighborhood', SKIP_NEIGHBORHOOD_ITEM);
    form.set('phone1', '+9647701234567');
    form.set('center', OTHER_CENTER_ITEM);
    // "years" appears twice to show that a repeated key keeps its first place. The unknown type
    // "colour" passes its answer through unchanged, even when empty, and the unknown core key
    // "blood_group" adds nothing.
    const defs = [
      def('years', 'number'),
      core('name_triple'),
      core('residency'),
      def('badge', 'number'),
      def('weight', 'number'),
      def('mobile', 'phone'),
      def('note', 'text'),
      def('blank', 'text'),
      def('shift', 'dropdown', { options: ['صباحي', 'مسائي'] }),
      def('agree', 'checkbox'),
      def('untouched', 'checkbox'),
      def('since', 'date'),
      def('raw', 'colour'),
      core('phone'),
      core('dob'),
      core('gender'),
      core('center'),
      core('blood_group'),
      def('years', 'number'),
    ];
    // "badge" is no number and "blank" is empty after trimming, so neither is sent. "agree" is
    // sent as false because it has an answer, while "untouched" has no entry and is left out.
    // Month 6 is July, as JavaScript counts months from 0.
    const answers = new Map<string, SignupAnswer>([
      ['years', '١٢'],
      ['badge', 'abc'],
      ['weight', '12.5'],
      ['mobile', '0770 123-4567'],
      ['note', '  ملاحظة  '],
      ['blank', '   '],
      ['shift', 'مسائي'],
      ['agree', false],
      ['since', new Date(2015, 6, 1)],
      ['raw', ''],
    ]);
    // Serialized so that the order of the keys is compared as well as their values.
    expect(JSON.stringify(buildFieldsPayload(defs, form, answers))).toBe(
      JSON.stringify({
        years: 12,
        name_first: ' علي ',
        name_father: 'حسن',
        name_grandfather: '',
        governorate: 'g1',
        weight: 12.5,
        mobile: '+9647701234567',
        note: 'ملاحظة',
        shift: 'مسائي',
        agree: false,
        since: '2015-07-01',
        raw: '',
        phone1: '+9647701234567',
        dob: '1990-01-09',
      }),
    );
  });

  it('is empty for a role without definitions', () => {
    expect(buildFieldsPayload([], new WizardData(), new Map())).toEqual({});
  });
});

describe('validateDynamicSignupAnswer', () => {
  // Each row holds a name, a definition, an answer and the expected message. Undefined and null
  // both stand for a field without an answer. "1e3" is refused although JavaScript's Number would
  // read it as 1000.
  it.each<[string, SignupFieldDef, SignupAnswer | undefined, string | null]>([
    ['required text of spaces', def('a', 'text', { required: true }), '  ', 'هذا الحقل مطلوب'],
    ['required text never touched', def('a', 'text', { required: true }), undefined, 'هذا الحقل مطلوب'],
    ['optional text of spaces', def('a', 'text'), '  ', null],
    ['required checkbox unticked', def('a', 'checkbox', { required: true }), false, 'هذا الحقل مطلوب'],
    ['required checkbox ticked', def('a', 'checkbox', { required: true }), true, null],
    ['optional phone blank', def('a', 'phone'), '', null],
    ['optional phone invalid', def('a', 'phone'), '0771', 'رقم الهاتف غير صالح'],
    ['phone typed as 07…', def('a', 'phone'), '07701234567', null],
    ['number "12"', def('a', 'number'), '12', null],
    ['number in Arabic digits', def('a', 'number'), '٧٫٥', null],
    ['number "abc"', def('a', 'number'), 'abc', 'يرجى إدخال رقم صالح'],
    ['number "1e3"', def('a', 'number'), '1e3', 'يرجى إدخال رقم صالح'],
    ['required date unset', def('a', 'date', { required: true }), null, 'هذا الحقل مطلوب'],
    ['required date set', def('a', 'date', { required: true }), new Date(), null],
  ])('%s', (_name, definition, answer, message) => {
    expect(validateDynamicSignupAnswer(definition, answer)).toBe(message);
  });
});

describe('validateCoreDef', () => {
  it('checks only required parts, the other centre counting as none', () => {
    const form = new WizardData();
    // The "other centre" entry is a selected item but resolves to no centre, so a required centre
    // step still fails with it.
    form.set('center', OTHER_CENTER_ITEM);
    for (const key of ['dob', 'gender', 'residency', 'phone', 'center']) {
      expect(validateCoreDef(core(key), form)).toBeNull();
      expect(validateCoreDef(core(key, true), form)).toBe('هذا الحقل مطلوب');
    }
    // Names use the built-in form's own rules, so the message names the missing part instead of
    // the general one.
    expect(validateCoreDef(core('name_triple', true), form)).toBe('الاسم الأول مطلوب');
    // An unknown core key passes even when required, because the user has no control with which to
    // fill it in.
    expect(validateCoreDef(core('blood_group', true), form)).toBeNull();
    form.set('governorate', ref('g'));
    // A governorate alone is not enough; the district set next completes the step, and no
    // neighborhood is needed.
    expect(validateCoreDef(core('residency', true), form)).toBe('هذا الحقل مطلوب');
    form.set('district', ref('d'));
    expect(validateCoreDef(core('residency', true), form)).toBeNull();
  });

  it('a phone entry that shows its own error holds back even an optional phone step', () => {
    const form = new WizardData();
    // The error sits on the second phone while the first is still empty, which separates the two
    // messages checked below.
    form.setPhoneShowsError('phone2', true);
    expect(validateCoreDef(core('phone'), form)).toBe('رقم الهاتف غير صالح');
    // For a required step without a first phone, the missing number is reported before the invalid
    // entry. Once phone1 is set, the second entry's error comes through.
    expect(validateCoreDef(core('phone', true), form)).toBe('هذا الحقل مطلوب');
    form.set('phone1', '+9647701234567');
    expect(validateCoreDef(core('phone', true), form)).toBe('رقم الهاتف غير صالح');
  });
});
