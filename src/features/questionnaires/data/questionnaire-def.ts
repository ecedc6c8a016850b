import { FormatError } from '../../../core/util/format-error';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/util/json-value';
import { optionalFlag, optionalText } from '../../../core/util/json-members';

/** How a question is answered; each member's name is its wire name. */
export type QuestionType = 'text' | 'choice' | 'checkbox' | 'number' | 'photo';
const QUESTION_TYPES: readonly QuestionType[] = Object.freeze([
  'text',
  'choice',
  'checkbox',
  'number',
  'photo',
]);

/** Exact wire names only; anything else is a text question. */
function questionTypeFromWire(wire: string): QuestionType {
  return (QUESTION_TYPES as readonly string[]).includes(wire) ? (wire as QuestionType) : 'text';
}

interface QuestionJson extends JsonObject {
  id: string;
  type: QuestionType;
  label_ar: string;
  options: string[];
  required: boolean;
}

export class Question {
  readonly options: readonly string[];

  constructor(
    readonly id: string,
    readonly type: QuestionType,
    readonly labelAr: string,
    options: readonly string[],
    readonly required: boolean,
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  /** Fails for a missing id and for a present member of the wrong type. */
  static fromJson(json: JsonObject): Question {
    const id = json.id;
    if (typeof id !== 'string') throw new FormatError('A question needs a text "id"');
    const rawOptions = json.options;
    let options: string[] = [];
    if (rawOptions !== undefined && rawOptions !== null) {
      if (!Array.isArray(rawOptions) || !rawOptions.every((o): o is string => typeof o === 'string')) {
        throw new FormatError('"options" must be a list of texts');
      }
      options = rawOptions;
    }
    return new Question(
      id,
      questionTypeFromWire(optionalText(json, 'type') ?? 'text'),
      optionalText(json, 'label_ar') ?? '',
      options,
      optionalFlag(json, 'required') ?? false,
    );
  }

  toJson(): QuestionJson {
    return {
      id: this.id,
      type: this.type,
      label_ar: this.labelAr,
      options: [...this.options],
      required: this.required,
    };
  }
}

interface QuestionnaireJson extends JsonObject {
  id: string;
  title_ar: string;
  questions: QuestionJson[];
}

/** "questions" as a list, or as text holding one; any other value means no questions. */
function questionList(value: JsonValue | undefined): JsonValue[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      if (Array.isArray(decoded)) return decoded as JsonValue[];
    } catch {
      // Text that is not JSON holds no questions.
    }
  }
  return [];
}

/** An immutable questionnaire definition. */
export class QuestionnaireDef {
  readonly questions: readonly Question[];

  constructor(
    readonly id: string,
    readonly titleAr: string,
    questions: readonly Question[],
  ) {
    this.questions = Object.freeze([...questions]);
    Object.freeze(this);
  }

  /** A record of "questionnaires": its data with "id" set to the record id. */
  static fromRecord(record: { id?: unknown } & Record<string, unknown>): QuestionnaireDef {
    const data = { ...(record as JsonObject), id: typeof record.id === 'string' ? record.id : '' };
    return QuestionnaireDef.fromRecordData(data);
  }

  /** Every element of "questions" must be an object holding a readable question. */
  static fromRecordData(json: JsonObject): QuestionnaireDef {
    const questions = questionList(json.questions).map((element) => {
      if (!isJsonObject(element)) throw new FormatError('A question must be a JSON object');
      return Question.fromJson(element);
    });
    return new QuestionnaireDef(
      optionalText(json, 'id') ?? '',
      optionalText(json, 'title_ar') ?? '',
      questions,
    );
  }

  toJson(): QuestionnaireJson {
    return { id: this.id, title_ar: this.titleAr, questions: this.questions.map((q) => q.toJson()) };
  }
}
