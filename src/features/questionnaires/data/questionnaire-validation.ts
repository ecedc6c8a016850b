import type { JsonValue } from '../../../core/util/json-value';
import type { Question } from './questionnaire-def';

const TEXT_REQUIRED_MESSAGE = 'هذا الحقل مطلوب';
const CHOICE_REQUIRED_MESSAGE = 'يرجى اختيار إجابة';
const CHECKBOX_REQUIRED_MESSAGE = 'يرجى اختيار خيار واحد على الأقل';
const NUMBER_INVALID_MESSAGE = 'يرجى إدخال رقم صالح';
const LAB_SECTION_MESSAGE = 'يرجى إرفاق نتيجة الفحص كصورة أو كتابة ملاحظة نصية';

/** The Arabic message for an invalid answer, or null. Only required questions other than photos are checked. */
export function validateAnswer(question: Question, value: JsonValue | undefined): string | null {
  if (!question.required) return null;
  switch (question.type) {
    case 'text':
      return typeof value === 'string' && value.trim() !== '' ? null : TEXT_REQUIRED_MESSAGE;
    case 'choice':
      // An answer no longer among the options (they changed on the server) is no answer.
      return typeof value === 'string' && question.options.includes(value) ? null : CHOICE_REQUIRED_MESSAGE;
    case 'checkbox':
      return Array.isArray(value) && value.length > 0 ? null : CHECKBOX_REQUIRED_MESSAGE;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : NUMBER_INVALID_MESSAGE;
    case 'photo':
      return null;
  }
}

/** The failing questions only, in question order; an empty map means every answer is valid. */
export function validateQuestionnaireAnswers(
  questions: readonly Question[],
  answers: ReadonlyMap<string, JsonValue>,
): Map<string, string> {
  const errors = new Map<string, string>();
  for (const question of questions) {
    const message = validateAnswer(question, answers.get(question.id));
    if (message !== null) errors.set(question.id, message);
  }
  return errors;
}

/** The lab step passes with a non-blank text or at least one general photo. */
export function validateLabSection(generalPhotoCount: number, labText: string | null): string | null {
  return generalPhotoCount > 0 || (labText ?? '').trim() !== '' ? null : LAB_SECTION_MESSAGE;
}
