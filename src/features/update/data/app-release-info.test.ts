/*
 * Checks how a release reply is parsed, which download address it yields, and how urgent the
 * release is for an installed build. The urgency cases also build their releases through
 * `fromJson`, so a missing `min_supported_code` counts as 0 there. The base address is only a
 * prefix for the expected text and is never contacted.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/util/format-error';
import { AppReleaseInfo, normalizeSha256 } from './app-release-info';
import { UpdateUrgency, updateUrgencyFor } from './update-urgency';

const BASE = 'https://pb.example.test';
const release = (json: object) => AppReleaseInfo.fromJson(json);

describe('AppReleaseInfo', () => {
  it('reads the reply, cutting fractions, and writes back the same seven keys', () => {
    const r = release({
      version_code: 42.9,
      version_name: '1.4.2',
      sha256: 'AB'.repeat(32),
      notes_ar: 'إصلاحات',
      min_supported_code: 40,
      id: 'rel123abc456def',
      apk: 'quorvane_1_4_2.apk',
      extra: 'ignored',
    });
    // 42.9 is cut to 42 and the unknown key is dropped. The checksum keeps its upper case, since
    // parsing does not normalise it.
    expect(r.toJson()).toEqual({
      version_code: 42,
      version_name: '1.4.2',
      sha256: 'AB'.repeat(32),
      notes_ar: 'إصلاحات',
      min_supported_code: 40,
      id: 'rel123abc456def',
      apk: 'quorvane_1_4_2.apk',
    });
    expect(AppReleaseInfo.fromJson(r.toJson())).toEqual(r);
    // The slash at the end of the base is removed first, so the address has no double slash before
    // `api`.
    expect(r.apkUrl(`${BASE}/`)).toBe(`${BASE}/api/files/app_releases/rel123abc456def/quorvane_1_4_2.apk`);
  });

  it('gives defaults for missing, null and empty values', () => {
    const r = release({ version_code: null, id: '', apk: null });
    // Empty text becomes null for `id` and `apk` but stays empty for the other text fields. One
    // null of the two is enough for `apkUrl` to give no address.
    expect(r.toJson()).toEqual({
      version_code: 0,
      version_name: '',
      sha256: '',
      notes_ar: '',
      min_supported_code: 0,
      id: null,
      apk: null,
    });
    expect(r.apkUrl(BASE)).toBeNull();
  });

  // Values are not converted between types: the text '42' is refused rather than read as 42.
  it.each([
    ['version_code as text', { version_code: '42' }],
    ['min_supported_code as a boolean', { min_supported_code: true }],
    ['version_name as a number', { version_name: 1.4 }],
    ['id as a number', { id: 5 }],
  ])('refuses %s', (_name, json) => {
    expect(() => release(json)).toThrow(FormatError);
  });

  // Null and arrays also have the `typeof` 'object', so the parser needs its own checks for them.
  it.each([null, [], 'x', 42])('refuses a reply that is not an object: %j', (json) => {
    expect(() => AppReleaseInfo.fromJson(json)).toThrow(FormatError);
  });

  // An id may hold letters, digits, `_` and `-` only, so dots, slashes and the percent sign of an
  // encoded slash all fail. A file name may contain dots but must start with a letter or digit,
  // which rules out '.hidden' and '../secret.apk'.
  it.each([
    ['../../users/abc', 'x.apk'],
    ['rel1', '../secret.apk'],
    ['rel1', 'a.apk?token=1'],
    ['rel1', 'a b.apk'],
    ['rel1', '.hidden'],
    ['rel%2F1', 'a.apk'],
    ['rel1', 'a/b.apk'],
  ])('offers no package address for id %j and file %j', (id, apk) => {
    expect(release({ id, apk }).apkUrl(BASE)).toBeNull();
  });

  it('normalises a checksum to 64 lower-case hexadecimal digits or refuses it', () => {
    expect(normalizeSha256(` ${'AB'.repeat(32)}\n`)).toBe('ab'.repeat(32));
    // 31 pairs make 62 digits, two short of the required 64.
    expect(normalizeSha256('ab'.repeat(31))).toBeNull();
    expect(normalizeSha256('zz'.repeat(32))).toBeNull();
    expect(normalizeSha256('')).toBeNull();
  });
});

describe('updateUrgencyFor', () => {
  // The minimum is decisive even when the offered version is not newer: build 10 is blocked by a
  // minimum of 20 although the release is 5. Build 45 reaches both 42 and the minimum 44, so
  // nothing is due.
  it.each([
    [41, { version_code: 42, min_supported_code: 0 }, UpdateUrgency.optional],
    [41, { version_code: 42, min_supported_code: 42 }, UpdateUrgency.blocking],
    [42, { version_code: 42, min_supported_code: 40 }, UpdateUrgency.none],
    [45, { version_code: 42, min_supported_code: 0 }, UpdateUrgency.none],
    [45, { version_code: 42, min_supported_code: 44 }, UpdateUrgency.none],
    [0, { version_code: 42, min_supported_code: 1 }, UpdateUrgency.blocking],
    [0, { version_code: 42, min_supported_code: 0 }, UpdateUrgency.optional],
    [0, { version_code: 42 }, UpdateUrgency.optional],
    [10, { version_code: 5, min_supported_code: 20 }, UpdateUrgency.blocking],
  ])('installed %i with %j is %s', (installed, json, urgency) => {
    expect(updateUrgencyFor(installed, release(json))).toBe(urgency);
  });
});
