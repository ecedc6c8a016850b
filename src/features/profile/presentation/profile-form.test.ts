/*
 * Checks the profile form's rules on plain data, without rendering: reading a stored patient,
 * converting and checking role answers, building the patient update and reading the server's
 * refusals. Some cases call the registration feature's own functions, and one table compares the
 * profile's result with the wizard's, so a change to those shared rules can fail here. Expected
 * days are built with the local Date constructor, whose months count from zero, which keeps the
 * results independent of the time zone. The tests share fixtures but do not change them.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import type { RefItem } from '../../../core/api/ref-item';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { SKIP_NEIGHBORHOOD_ITEM, WizardData } from '../../register/data/wizard-data';
import {
  buildFieldsPayload,
  dynamicSignupAnswerForPayload,
  validateDynamicSignupAnswer,
} from '../../register/presentation/dynamic-signup-rules';
import {
  applyPatient,
  dateWire,
  emptyProfileForm,
  extractFieldErrors,
  parseDate,
  patientPayload,
  roleProfileFieldsPayload,
  storedLeadTime,
  typedLeadTime,
  validateProfile,
  type ProfileForm,
} from './profile-form';

const ref = (id: string): RefItem => ({ id, nameAr: id, searchAr: id, parentId: null });
/**
 * The extra values are spread last, so a test names only what matters to it. The empty coreKey
 * makes the field an ordinary role field; giving it a value makes validateProfile and
 * roleProfileFieldsPayload pass over it.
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

describe('reading a stored patient', () => {
  const governorates = [ref('g1'), ref('g2')];
  const diseases = [ref('d1'), ref('d2'), ref('d3')];

  it('reads dates as local days, numbers strictly, and drops unknown diseases', () => {
    const { form, locked } = applyPatient(
      {
        name_first: 'أحمد',
        phone1: '+9647711111111',
        dob: '1980-02-29 00:00:00.000Z',
        dialysis_start_date: '',
        gender: '  ',
        phone2: '07701234567',
        weight_kg: '70.5',
        height_cm: 'tall',
        lead_time_min: 2000,
        governorate: 'g2',
        diseases: ['d3', 'gone', 'd1'],
        caregiver_name: null,
      },
      governorates,
      diseases,
    );
    // Names absent from the record read as empty texts instead of leaving their keys out, and only
    // the four locked keys are copied.
    expect(locked).toEqual({
      name_first: 'أحمد',
      name_father: '',
      name_grandfather: '',
      phone1: '+9647711111111',
    });
    // Only the first ten characters count. Reading the whole text as a UTC moment would give 28
    // February anywhere west of Greenwich.
    expect(form.dob).toEqual(new Date(1980, 1, 29));
    expect(form.dialysisStartDate).toBeNull();
    expect(form.gender).toBeNull();
    // A stored number that is not canonical is kept, so that the save asks for a valid one.
    expect(form.phone2).toBe('07701234567');
    // The text "70.5" is read as a number, "tall" becomes null, and 2000 minutes is cut to the
    // maximum of 1440.
    expect([form.weightKg, form.heightCm, form.leadTimeMin]).toEqual([70.5, null, 1440]);
    expect(form.governorate?.id).toBe('g2');
    // The order follows the list of known diseases, not the stored one: d3, gone, d1 becomes d1,
    // d3.
    expect(form.diseases.map((d) => d.id)).toEqual(['d1', 'd3']);
    expect(form.caregiverName).toBe('');
  });

  // The two bounds behave differently: 0 and -3 fall back to the default of 15 and are not raised
  // to 1, while 2000 is lowered to 1440. An exponent is not a plain decimal, so "1e3" counts as
  // missing.
  it.each([
    [undefined, 15],
    [0, 15],
    [-3, 15],
    [12.6, 13],
    ['30', 30],
    [2000, 1440],
    ['1e3', 15],
  ])('a stored lead time of %j reads as %i', (stored, minutes) => {
    expect(storedLeadTime(stored)).toBe(minutes);
  });

  // The Date constructor would roll 30 February over to 2 March. parseDate compares the month and
  // day afterwards and gives null instead.
  it.each([
    ['2001-05-04 00:00:00.000Z', new Date(2001, 4, 4)],
    ['2001-05-04', new Date(2001, 4, 4)],
    ['', null],
    ['2001-02-30', null],
    ['yesterday', null],
  ])('the stored date %j reads as %s', (text, date) => {
    expect(parseDate(text)).toEqual(date);
  });

  it('writes days with a four-digit year', () => {
    const early = new Date(2000, 0, 5);
    early.setFullYear(987);
    // The year is padded to four digits, the form parseDate's pattern demands when it reads the
    // day back.
    expect(dateWire(early)).toBe('0987-01-05');
  });

  // Typed values are judged more strictly than stored ones: 1441 and 12.5 give null here, where a
  // stored 2000 is lowered and a stored 12.6 is rounded.
  it.each([
    ['60', 60],
    ['٦٠', 60],
    [' 1440 ', 1440],
    ['0', null],
    ['1441', null],
    ['12.5', null],
    ['', null],
  ])('a typed lead time of %j is %s', (text, minutes) => {
    expect(typedLeadTime(text)).toBe(minutes);
  });
});

describe('role answers', () => {
  // Undefined means that there is nothing to send, which roleProfileFieldsPayload turns into a
  // removed key. An unticked box is still an answer and goes out as false. Values already in the
  // server's form, such as the number 5 or a date text, pass through unchanged.
  it.each<[string, SignupFieldDef, unknown, unknown]>([
    ['nothing', def('a', 'text'), undefined, undefined],
    ['a phone', def('a', 'phone'), '0770 123 4567', '+9647701234567'],
    ['a blank phone', def('a', 'phone'), '  ', undefined],
    ['a text', def('a', 'text'), '  نص  ', 'نص'],
    ['a blank text', def('a', 'text'), ' ', undefined],
    ['a typed integer', def('a', 'number'), ' 12 ', 12],
    ['Arabic digits', def('a', 'number'), '٧٫٥', 7.5],
    ['an exponent', def('a', 'number'), '1e3', undefined],
    ['a date', def('a', 'date'), new Date(2024, 0, 9), '2024-01-09'],
    ['a date loaded as text', def('a', 'date'), '2024-01-09', '2024-01-09'],
    ['a number loaded as a number', def('a', 'number'), 5, 5],
    ['a tick', def('a', 'checkbox'), false, false],
    ['an option', def('a', 'dropdown'), 'خيار', 'خيار'],
  ])('sends %s as the payload says', (_what, definition, answer, sent) => {
    expect(dynamicSignupAnswerForPayload(definition, answer)).toEqual(sent);
  });

  // A required box must be ticked, so false counts as missing, yet the number 0 counts as given.
  // The text "1,200" could mean 1200 or 1.2 and is refused, while "12,5" can only be a decimal.
  it.each<[string, SignupFieldDef, unknown, string | null]>([
    ['a required empty text', def('a', 'text', { required: true }), '  ', 'هذا الحقل مطلوب'],
    ['a required unticked box', def('a', 'checkbox', { required: true }), false, 'هذا الحقل مطلوب'],
    ['an optional empty text', def('a', 'text'), undefined, null],
    ['a bad phone', def('a', 'phone'), '12345', 'رقم الهاتف غير صالح'],
    ['a good local phone', def('a', 'phone'), '07701234567', null],
    ['a number that does not parse', def('a', 'number'), '12a', 'يرجى إدخال رقم صالح'],
    ['an ambiguous grouping comma', def('a', 'number'), '1,200', 'يرجى إدخال رقم صالح'],
    ['a decimal comma', def('a', 'number'), '12,5', null],
    ['an Arabic number', def('a', 'number'), '١٢', null],
    ['a stored number', def('a', 'number', { required: true }), 0, null],
  ])('checks %s', (_what, definition, answer, message) => {
    expect(validateDynamicSignupAnswer(definition, answer)).toBe(message);
  });

  it.each<[string, SignupFieldDef, unknown]>([
    ['a tick', def('a', 'checkbox'), true],
    ['a tick stored as text', def('a', 'checkbox'), 'true'],
    ['a number loaded as a number', def('a', 'number'), 5],
    ['an option', def('a', 'dropdown'), 'خيار'],
    ['a typed number', def('a', 'number'), '7,5'],
  ])('sends %s in the profile as the registration wizard does', (_what, definition, answer) => {
    const wizard = buildFieldsPayload([definition], new WizardData(), new Map([['a', answer as never]]));
    // This checks agreement and not the value itself, so it would still pass if both functions
    // changed in the same way.
    expect(roleProfileFieldsPayload({ a: answer }, [definition])).toEqual(wizard);
  });

  it('keeps every loaded answer, converts the shown fields and removes the empty ones', () => {
    // Only license, years and note are converted. The phone field has a coreKey, so "0770" stays
    // as loaded although it is no whole number, and name_first and extra stay because no
    // definition names them.
    const defs = [
      def('license', 'text'),
      def('phone', 'phone', { coreKey: 'phone' }),
      def('years', 'number'),
      def('note', 'text'),
    ];
    const payload = roleProfileFieldsPayload(
      { name_first: 'زينب', license: ' ن-1 ', phone: '0770', years: '٣', note: ' ', extra: { a: 1 } },
      defs,
    );
    expect(payload).toEqual({ name_first: 'زينب', license: 'ن-1', phone: '0770', years: 3, extra: { a: 1 } });
    // toEqual ignores both key order and keys holding undefined. Listing the keys proves that note
    // is really gone and that converted fields kept their places.
    expect(Object.keys(payload)).toEqual(['name_first', 'license', 'phone', 'years', 'extra']);
  });
});

describe('the patient update', () => {
  // A form that passes validation, from which each case below departs by a few fields. The phones
  // stay null and the lead time stays 15, both from the empty form.
  const complete: ProfileForm = {
    ...emptyProfileForm,
    dob: new Date(1980, 1, 29),
    gender: 'male',
    governorate: ref('g1'),
    district: ref('k1'),
    neighborhood: SKIP_NEIGHBORHOOD_ITEM,
    caregiverName: '  كريم ',
    weightKg: 70,
    heightCm: 170,
    diseases: [ref('d2'), ref('d1')],
  };

  it('sends the keys in order, null for the skipped neighbourhood, no missing dates and no locked field', () => {
    const body = patientPayload(complete);
    // Comparing JSON texts fixes the key order, which toEqual would overlook. The missing dialysis
    // start leaves its key out, whereas an empty phone is sent as null. Diseases keep the form's
    // order here, d2 before d1.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        dob: '1980-02-29',
        gender: 'male',
        governorate: 'g1',
        district: 'k1',
        neighborhood: null,
        phone2: null,
        caregiver_name: 'كريم',
        caregiver_phone: null,
        weight_kg: 70,
        height_cm: 170,
        lead_time_min: 15,
        diseases: ['d2', 'd1'],
      }),
    );
  });

  // Each case names the complete set of expected messages, so an extra one fails the test too. The
  // range cases sit just outside the bounds: 0.4 is below 0.5 and 251 is above 250.
  it.each<[string, Partial<ProfileForm>, Record<string, string>]>([
    ['a complete form', {}, {}],
    [
      'nothing chosen',
      { dob: null, gender: null, governorate: null, district: null },
      {
        dob: 'يرجى اختيار تاريخ الميلاد',
        gender: 'يرجى اختيار الجنس',
        governorate: 'يرجى اختيار المحافظة',
        district: 'يرجى اختيار القضاء',
      },
    ],
    [
      'numbers out of range',
      { weightKg: 0.4, heightCm: 251 },
      { weight_kg: 'خارج النطاق المسموح (0.5-400 كغم)', height_cm: 'خارج النطاق المسموح (20-250 سم)' },
    ],
    ['no numbers', { weightKg: null, heightCm: null }, { weight_kg: 'مطلوب', height_cm: 'مطلوب' }],
    [
      'a start before birth',
      { dialysisStartDate: new Date(1979, 0, 1) },
      { dialysis_start_date: 'لا يمكن أن يكون قبل تاريخ الميلاد' },
    ],
    [
      'a start in the future',
      { dialysisStartDate: new Date(2031, 0, 1) },
      { dialysis_start_date: 'لا يمكن أن يكون التاريخ في المستقبل' },
    ],
    ['a stored local second phone', { phone2: '07701234567' }, { phone2: 'رقم الهاتف غير صالح' }],
    [
      'half-typed phones',
      { phone2ShowsError: true, caregiverPhoneShowsError: true },
      { phone2: 'رقم الهاتف غير صالح', caregiver_phone: 'رقم الهاتف غير صالح' },
    ],
  ])('checks %s', (_what, change, errors) => {
    // The day is fixed at 1 June 2026, so that a start in 2031 remains in the future whatever the
    // clock says when the tests run.
    expect(validateProfile({ ...complete, ...change }, [], {}, new Date(2026, 5, 1))).toEqual(errors);
  });

  it('checks only the role fields without a patient record', () => {
    const defs = [
      def('license', 'text', { required: true }),
      def('name', 'text', { required: true, coreKey: 'name_triple' }),
    ];
    // A null form skips the patient checks altogether. The required name is empty too but yields
    // no message, because its coreKey takes it out of the role checks.
    expect(validateProfile(null, defs, {})).toEqual({ 'fields.license': 'هذا الحقل مطلوب' });
  });
});

describe('extractFieldErrors', () => {
  const refusal = (body: unknown) =>
    new ClientResponseError({ url: 'x', status: 400, response: body as Record<string, unknown> });

  it('reads the Arabic messages of the body\'s "data" member, the class message for any other', () => {
    // The null entry is skipped and the Arabic message is kept. The bare text "bad" is not Arabic,
    // and an object without a message is turned into JSON text, which is not Arabic either, so
    // both fields get the class message and are still marked.
    expect(
      extractFieldErrors(
        refusal({
          code: 400,
          message: 'Failed',
          data: {
            phone2: { code: 'x', message: 'رقم مكرر' },
            weight_kg: null,
            dob: 'bad',
            odd: { code: 'y' },
          },
        }),
      ),
    ).toEqual({
      phone2: 'رقم مكرر',
      dob: 'يرجى مراجعة الحقول المطلوبة قبل الإرسال',
      odd: 'يرجى مراجعة الحقول المطلوبة قبل الإرسال',
    });
  });

  // A list has to be turned away explicitly, since Object.entries would otherwise report its item
  // under the key "0". The plain Error stops at the first check, having no response to read.
  it.each([
    ['a body without data', refusal({ message: 'x' })],
    ['a data list', refusal({ data: ['x'] })],
    ['another failure', new Error('boom')],
  ])('gives nothing for %s', (_what, failure) => {
    expect(extractFieldErrors(failure)).toEqual({});
  });
});
