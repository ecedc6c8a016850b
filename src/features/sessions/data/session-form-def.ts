/*
 * Carries a session form between three shapes: the backend record, a frozen object in memory and
 * the JSON kept for offline use. A record brings its questionnaire through the expanded relation,
 * while the cached form nests it under `questionnaire_record`.
 */
import { isJsonObject, type JsonObject } from '../../../core/util/json-value';
import { optionalInteger, optionalObject, optionalText } from '../../../core/util/json-members';
import { Question, QuestionnaireDef } from '../../questionnaires/data/questionnaire-def';
import {
  recordExpand,
  recordId,
  recordInt,
  recordText,
  type BackendRecord,
} from '../../../core/api/record-fields';

/** A cached questionnaire: elements of "questions" that are not objects are skipped, not fatal. */
function questionnaireFromCache(json: JsonObject): QuestionnaireDef {
  // A missing or non-array "questions" gives a questionnaire without questions.
  const raw = json.questions;
  const questions = Array.isArray(raw) ? raw.filter(isJsonObject).map((q) => Question.fromJson(q)) : [];
  return new QuestionnaireDef(
    optionalText(json, 'id') ?? '',
    optionalText(json, 'title_ar') ?? '',
    questions,
  );
}

/** A session form: a questionnaire that the session offers in a phase. */
export class SessionFormDef {
  constructor(
    readonly id: string,
    readonly phase: string,
    readonly questionnaire: string,
    readonly offsetMin: number,
    readonly sort: number,
    readonly questionnaireRecord: QuestionnaireDef,
  ) {
    // The freeze is shallow: it fixes the fields, not the contents of `questionnaireRecord`.
    Object.freeze(this);
  }

  static fromRecord(record: BackendRecord): SessionFormDef {
    const questionnaire = recordText(record, 'questionnaire');
    // When the relation was not expanded, an empty questionnaire keeps the related id, so
    // `questionnaireRecord` is never null.
    const expanded = recordExpand(record, 'questionnaire');
    return new SessionFormDef(
      recordId(record),
      recordText(record, 'phase'),
      questionnaire,
      recordInt(record, 'offset_min'),
      recordInt(record, 'sort'),
      expanded ? QuestionnaireDef.fromRecord(expanded) : new QuestionnaireDef(questionnaire, '', []),
    );
  }

  /**
   * Absent members fall back to '' or 0, and an absent `questionnaire_record` becomes an empty
   * questionnaire.
   */
  static fromCache(json: JsonObject): SessionFormDef {
    return new SessionFormDef(
      optionalText(json, 'id') ?? '',
      optionalText(json, 'phase') ?? '',
      optionalText(json, 'questionnaire') ?? '',
      optionalInteger(json, 'offset_min') ?? 0,
      optionalInteger(json, 'sort') ?? 0,
      questionnaireFromCache(optionalObject(json, 'questionnaire_record') ?? {}),
    );
  }

  /**
   * The keys must stay those `fromCache` reads: after a rename, copies already stored would
   * silently yield the defaults.
   */
  toCacheJson(): JsonObject {
    return {
      id: this.id,
      phase: this.phase,
      questionnaire: this.questionnaire,
      offset_min: this.offsetMin,
      sort: this.sort,
      questionnaire_record: this.questionnaireRecord.toJson(),
    };
  }
}
