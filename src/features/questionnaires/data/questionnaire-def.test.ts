/*
 * Pins down how questionnaire records are read: which input is tolerated with defaults, and which
 * makes the read throw.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/util/json-value';
import { Question, QuestionnaireDef } from './questionnaire-def';

/**
 * The second question has only an id, so the expected JSON below shows the default of each other
 * field.
 */
const questions = [
  { id: 'q1', type: 'choice', label_ar: 'كيف تشعر؟', options: ['جيد', 'سيئ'], required: true },
  { id: 'q2' },
];

describe('QuestionnaireDef', () => {
  // The extra `collectionId` is absent from the expected JSON, so only the known fields are
  // written back.
  it('reads a record, taking the record id and both forms of "questions"', () => {
    const fromList = QuestionnaireDef.fromRecord({
      id: 'qn1',
      title_ar: 'استبيان',
      questions,
      collectionId: 'x',
    });
    const fromText = QuestionnaireDef.fromRecord({
      id: 'qn1',
      title_ar: 'استبيان',
      questions: JSON.stringify(questions),
    });
    expect(fromText).toEqual(fromList);
    expect(fromList.toJson()).toEqual({
      id: 'qn1',
      title_ar: 'استبيان',
      questions: [
        { id: 'q1', type: 'choice', label_ar: 'كيف تشعر؟', options: ['جيد', 'سيئ'], required: true },
        { id: 'q2', type: 'text', label_ar: '', options: [], required: false },
      ],
    });
  });

  // A `questions` value that does not yield a list counts as no questions; the third case is valid
  // JSON but an object.
  it.each([
    ['empty text', ''],
    ['text that is not JSON', 'not json'],
    ['text of an object', '{"id":"q"}'],
    ['a number', 5],
    ['null', null],
  ])('gives no questions for %s', (_label, value) => {
    expect(QuestionnaireDef.fromRecordData({ questions: value } as JsonObject).questions).toEqual([]);
  });

  it('gives empty texts for a missing id and title', () => {
    const def = QuestionnaireDef.fromRecordData({});
    expect([def.id, def.titleAr, def.questions.length]).toEqual(['', '', 0]);
  });

  // Once there is a list, one malformed entry fails the whole read, even beside a valid question
  // as in the first case.
  it.each([
    ['a number among the questions', [{ id: 'q1' }, 3]],
    ['a question without id', [{ type: 'text' }]],
    ['a numeric id', [{ id: 7 }]],
    ['a text "required"', [{ id: 'q', required: 'yes' }]],
    ['a non-text option', [{ id: 'q', options: ['a', 1] }]],
    ['options as text', [{ id: 'q', options: 'a' }]],
    ['type as number', [{ id: 'q', type: 1 }]],
  ])('fails for %s', (_label, list) => {
    expect(() => QuestionnaireDef.fromRecordData({ questions: list } as JsonObject)).toThrow();
  });
});

describe('Question.fromJson', () => {
  // Type names match by exact case, so `Photo` falls back to `text` just as the unknown `slider`
  // does.
  it.each([
    ['photo', 'photo'],
    ['Photo', 'text'],
    ['slider', 'text'],
    ['checkbox', 'checkbox'],
    ['number', 'number'],
  ])('type %s reads as %s', (wire, type) => {
    expect(Question.fromJson({ id: 'q', type: wire }).type).toBe(type);
  });
});
