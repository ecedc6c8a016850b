/*
 * Checks the wizard's field rules, each of which returns null for an accepted value or the Arabic
 * message to show. Expected messages are written out in full, so a change of wording in the
 * validators fails here too. Where several rules could fail at once, the rows also fix which
 * message wins.
 */
import { describe, expect, it } from 'vitest';
import {
  validateDialysisStartDate,
  validateRequiredName,
  validateSessions,
  validateUsername,
} from './wizard-validators';

describe('validateUsername', () => {
  const message = 'يجب أن يكون بين 3 و64 حرفًا';
  // Length is counted after trimming: '  ab  ' is six characters long but counts as 2 and fails.
  it.each([
    ['abc', null],
    ['a'.repeat(64), null],
    ['  abc  ', null],
    ['ab', message],
    ['  ab  ', message],
    ['a'.repeat(65), message],
    ['', message],
  ])('%j -> %j', (name, expected) => {
    expect(validateUsername(name)).toBe(expected);
  });
});

describe('validateRequiredName', () => {
  it.each([
    ['', 'الاسم الأول مطلوب'],
    ['   ', 'الاسم الأول مطلوب'],
    ['أ'.repeat(100), null],
    ['أ'.repeat(101), 'الاسم الأول طويل جدًا'],
    ['علي', null],
  ])('%j -> %j', (value, expected) => {
    expect(validateRequiredName(value, 'الاسم الأول')).toBe(expected);
  });
});

describe('validateDialysisStartDate', () => {
  // Date months count from zero, so today is 10 March 2026 and the birth date is 20 May 1980.
  const today = new Date(2026, 2, 10, 9, 0);
  const birth = new Date(1980, 4, 20, 15, 0);
  // Hours are ignored on both sides. 23:59 on 10 March still counts as today although the clock
  // says 09:00, and midnight on the day of birth passes although the birth is at 15:00. Without a
  // birth date only the future limit applies.
  it.each([
    { start: null, birth, expected: 'يرجى اختيار تاريخ بدء الغسيل الكلوي' },
    { start: new Date(2026, 2, 10, 23, 59), birth, expected: null },
    { start: new Date(2026, 2, 11, 0, 0), birth, expected: 'لا يمكن أن يكون التاريخ في المستقبل' },
    { start: new Date(1980, 4, 20, 0, 0), birth, expected: null },
    { start: new Date(1980, 4, 19, 23, 59), birth, expected: 'لا يمكن أن يكون قبل تاريخ الميلاد' },
    { start: new Date(1900, 0, 1), birth: null, expected: null },
    { start: new Date(2027, 0, 1), birth: null, expected: 'لا يمكن أن يكون التاريخ في المستقبل' },
  ])('start $start, birth $birth -> $expected', ({ start, birth, expected }) => {
    expect(validateDialysisStartDate(start, birth, today)).toBe(expected);
  });
});

describe('validateSessions', () => {
  const row = (weekday: number, startTime: string, durationH = 4) => ({ weekday, startTime, durationH });
  // The row count is tested first, so a single bad row reports too few sessions. Within a row the
  // order is weekday, time, duration, then repetition, and the loop stops at the first failure:
  // the repeated second row is reported before weekday 9 in the third is reached. Two sessions on
  // one day pass when their start times differ.
  it.each([
    { rows: [row(0, '09:00'), row(2, '09:00')], expected: null },
    { rows: [row(0, '09:00'), row(0, '14:00')], expected: null },
    { rows: [row(0, '09:00'), row(0, '09:00')], expected: 'يوجد تكرار في مواعيد الجلسات' },
    { rows: [row(0, '9:00'), row(2, '09:00')], expected: 'وقت غير صالح' },
    { rows: [row(0, '09:00'), row(2, '24:00')], expected: 'وقت غير صالح' },
    { rows: [row(0, '09:00', 0.2), row(2, '09:00')], expected: 'مدة الجلسة غير صالحة' },
    { rows: [row(0, '09:00', 0.25), row(2, '09:00', 8)], expected: null },
    { rows: [row(0, '09:00', 8.01), row(2, '09:00')], expected: 'مدة الجلسة غير صالحة' },
    { rows: [row(0, '09:00', Number.NaN), row(2, '09:00')], expected: 'مدة الجلسة غير صالحة' },
    { rows: [row(7, '09:00'), row(2, '09:00')], expected: 'يوم غير صالح' },
    { rows: [row(-1, 'bad', 0), row(2, '09:00')], expected: 'يوم غير صالح' },
    { rows: [row(1, 'bad', 0), row(2, '09:00')], expected: 'وقت غير صالح' },
    { rows: [row(1, '09:00'), row(1, '09:00'), row(9, 'x')], expected: 'يوجد تكرار في مواعيد الجلسات' },
    { rows: [row(9, 'bad', 0)], expected: 'يجب إضافة جلستين على الأقل' },
    { rows: [], expected: 'يجب إضافة جلستين على الأقل' },
  ])('$rows -> $expected', ({ rows, expected }) => {
    expect(validateSessions(rows)).toBe(expected);
  });
});
