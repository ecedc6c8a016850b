/*
 * Tests how a registration form becomes a request body and how the picker's sentinel items turn
 * into no selection. One test fills the form with values that need trimming, padding or passing
 * through untouched; another leaves it nearly empty to separate keys that are dropped from keys
 * sent as null or an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { RefItem } from '../../../core/api/ref-item';
import {
  OTHER_CENTER_ITEM,
  resolveCenterSelection,
  resolveNeighborhoodSelection,
  SKIP_NEIGHBORHOOD_ITEM,
  WizardData,
} from './wizard-data';

const item = (id: string): RefItem => ({ id, nameAr: id, searchAr: id, parentId: null });

/**
 * `leadTimeMin` is left alone, so the expected 15 is the form's default. The spaces around the
 * names and inside the password are deliberate: names are trimmed, the password is sent as typed.
 */
function filledForm(): WizardData {
  const form = new WizardData();
  form.consentDoc = { version: '3', titleAr: 't', bodyAr: 'b' };
  form.consentAccepted = true;
  form.username = '  ali.k  ';
  form.password = ' pass word ';
  form.nameFirst = ' علي ';
  form.nameFather = 'حسن';
  form.nameGrandfather = 'كاظم ';
  // Months count from 0, so 2 is March. The year 987 must be padded to "0987", and the late hour
  // would move the day to the 6th in zones behind UTC if the date were written in UTC instead of
  // local time.
  form.dob = new Date(987, 2, 5, 23, 30);
  form.dialysisStartDate = new Date(2024, 10, 20);
  form.gender = 'male';
  form.governorate = item('g1');
  form.district = item('d1');
  form.neighborhood = item('n1');
  form.center = item('c1');
  form.phone1 = '+9647701234567';
  form.phone2 = '+9647801234567';
  form.caregiverName = '  زينب ';
  form.caregiverPhone = '+9647901234567';
  form.weightKg = 70.5;
  form.heightCm = 172;
  // Deliberately unsorted: the payload must keep the order of selection.
  form.diseases = [item('x2'), item('x1')];
  form.stage = 'hd';
  form.helpfulUi = false;
  form.sessions = [
    { weekday: 0, startTime: '09:00', durationH: 4 },
    { weekday: 3, startTime: '7:30', durationH: 3.5 },
  ];
  return form;
}

describe('WizardData.toPayload', () => {
  // Comparing the JSON texts also pins the key order, which `toEqual` on objects would ignore.
  it('writes every key of a filled form in its fixed order, trimmed where the form trims', () => {
    const payload = filledForm().toPayload();
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        consent_version: '3',
        consent_accepted: true,
        username: 'ali.k',
        password: ' pass word ',
        name_first: 'علي',
        name_father: 'حسن',
        name_grandfather: 'كاظم',
        dob: '0987-03-05',
        dialysis_start_date: '2024-11-20',
        gender: 'male',
        governorate: 'g1',
        district: 'd1',
        neighborhood: 'n1',
        center: 'c1',
        phone1: '+9647701234567',
        phone2: '+9647801234567',
        caregiver_name: 'زينب',
        caregiver_phone: '+9647901234567',
        weight_kg: 70.5,
        height_cm: 172,
        lead_time_min: 15,
        diseases: ['x2', 'x1'],
        stage: 'hd',
        helpful_ui: false,
        sessions: [
          { weekday: 0, start_time: '09:00', duration_h: 4 },
          { weekday: 3, start_time: '7:30', duration_h: 3.5 },
        ],
      }),
    );
  });

  it('leaves out the optional keys of an empty form and sends null or [] for the rest', () => {
    const form = new WizardData();
    form.caregiverName = '   ';
    // The two sentinels end differently: the skipped neighbourhood is sent as null, while the
    // other centre leaves its key out.
    form.neighborhood = SKIP_NEIGHBORHOOD_ITEM;
    form.center = OTHER_CENTER_ITEM;
    const payload = form.toPayload();
    expect(Object.keys(payload)).not.toEqual(
      expect.arrayContaining([
        'dob',
        'dialysis_start_date',
        'center',
        'phone2',
        'caregiver_name',
        'caregiver_phone',
      ]),
    );
    // Checked key by key, so a single optional key that appears is enough to fail.
    for (const key of [
      'dob',
      'dialysis_start_date',
      'center',
      'phone2',
      'caregiver_name',
      'caregiver_phone',
    ]) {
      expect(payload).not.toHaveProperty(key);
    }
    // No notice was set, so the consent version falls back to "1". `toMatchObject` ignores keys
    // not listed here.
    expect(payload).toMatchObject({
      consent_version: '1',
      consent_accepted: false,
      neighborhood: null,
      gender: null,
      phone1: null,
      weight_kg: null,
      diseases: [],
      sessions: [],
      lead_time_min: 15,
      helpful_ui: true,
    });
  });
});

describe('picker sentinels', () => {
  it.each([
    [resolveNeighborhoodSelection, SKIP_NEIGHBORHOOD_ITEM],
    [resolveCenterSelection, OTHER_CENTER_ITEM],
  ])('turn their own sentinel into none and keep anything else', (resolve, sentinel) => {
    expect(resolve(sentinel)).toBeNull();
    // A copy of the sentinel is a different object with the same id; it must resolve to null too,
    // because the match is by id.
    expect(resolve({ ...sentinel })).toBeNull();
    expect(resolve(item('a'))).toEqual(item('a'));
    expect(resolve(null)).toBeNull();
  });
});
