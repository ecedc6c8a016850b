/*
 * Pins down the questionnaire validators: which answers count as given for each question type, how
 * the failures of a whole questionnaire are collected, and when the lab step passes. The exact
 * Arabic messages are compared, so rewording one in the validators breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../../core/util/json-value';
import { Question, type QuestionType } from './questionnaire-def';
import { validateAnswer, validateLabSection, validateQuestionnaireAnswers } from './questionnaire-validation';

const required = (type: QuestionType, options: string[] = []) =>
  new Question(`q-${type}`, type, 'سؤال', options, true);

describe('validateAnswer', () => {
  // The edge rows matter most: 0 is a valid number while the string '12' is not, a text of spaces
  // counts as missing, and 'ج' fails because the options passed below are only 'أ' and 'ب'.
  it.each<[QuestionType, JsonValue | undefined, string | null]>([
    ['text', 'نعم', null],
    ['text', '   ', 'هذا الحقل مطلوب'],
    ['text', undefined, 'هذا الحقل مطلوب'],
    ['text', 5, 'هذا الحقل مطلوب'],
    ['choice', 'أ', null],
    ['choice', 'ج', 'يرجى اختيار إجابة'],
    ['choice', undefined, 'يرجى اختيار إجابة'],
    ['checkbox', ['ب', 'أ'], null],
    ['checkbox', [], 'يرجى اختيار خيار واحد على الأقل'],
    ['checkbox', 'أ', 'يرجى اختيار خيار واحد على الأقل'],
    ['number', 0, null],
    ['number', 12.5, null],
    ['number', null, 'يرجى إدخال رقم صالح'],
    ['number', undefined, 'يرجى إدخال رقم صالح'],
    ['number', '12', 'يرجى إدخال رقم صالح'],
    ['photo', undefined, null],
  ])('a required %s question answered %j gives %j', (type, value, message) => {
    expect(validateAnswer(required(type, ['أ', 'ب']), value)).toBe(message);
  });

  it('never checks a question that is not required', () => {
    // Photo is left out of the loop because it gives null even when required, so it would prove
    // nothing here.
    for (const type of ['text', 'choice', 'checkbox', 'number'] as const) {
      expect(validateAnswer(new Question('q', type, 'سؤال', ['أ'], false), undefined)).toBeNull();
    }
  });
});

describe('validateQuestionnaireAnswers', () => {
  it('holds only the failing questions, in question order', () => {
    // The ids run 3, 1, 2, 4 so that question order differs from sorted order.
    const questions = [
      new Question('3', 'number', 'الوزن', [], true),
      new Question('1', 'text', 'ملاحظة', [], true),
      new Question('2', 'choice', 'النوم', ['جيد'], false),
      new Question('4', 'photo', 'صورة', [], true),
    ];
    // The answer 'سيئ' is not an option of question 2, yet passes because that question is
    // optional.
    const errors = validateQuestionnaireAnswers(questions, new Map<string, JsonValue>([['2', 'سيئ']]));
    expect([...errors]).toEqual([
      ['3', 'يرجى إدخال رقم صالح'],
      ['1', 'هذا الحقل مطلوب'],
    ]);
    // The required photo question 4 stays unanswered here and still adds no error.
    expect(
      validateQuestionnaireAnswers(
        questions,
        new Map<string, JsonValue>([
          ['3', 0],
          ['1', 'x'],
        ]),
      ).size,
    ).toBe(0);
  });
});

describe('validateLabSection', () => {
  it.each<[number, string | null, string | null]>([
    [0, null, 'يرجى إرفاق نتيجة الفحص كصورة أو كتابة ملاحظة نصية'],
    [0, '   ', 'يرجى إرفاق نتيجة الفحص كصورة أو كتابة ملاحظة نصية'],
    [0, 'الهيموغلوبين 11', null],
    [1, null, null],
  ])('%i general photos and text %j give %j', (photos, text, message) => {
    expect(validateLabSection(photos, text)).toBe(message);
  });
});
