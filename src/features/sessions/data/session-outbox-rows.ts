import { Temporal } from '../../../platform/temporal';
import { FormatError } from '../../../core/util/format-error';
import type { JsonObject } from '../../../core/util/json-value';
import { optionalObject, optionalText } from '../../../core/util/json-members';
import { deviceTimeZone, formatLocalIso, parseLocalDateTime } from '../../../core/util/local-date-time';

/** Kinds of outbox row and the collection each one is replayed to. */
export const SessionQuestKind = {
  checkin: 'checkin',
  response: 'response',
  symptom: 'symptom',
  event: 'event',
  exerciseProgress: 'exercise_progress',
} as const;
export type SessionQuestKind = (typeof SessionQuestKind)[keyof typeof SessionQuestKind];

const COLLECTIONS: Readonly<Record<string, string>> = {
  checkin: 'session_checkins',
  response: 'session_responses',
  symptom: 'session_symptoms',
  event: 'session_events',
  exercise_progress: 'exercise_progress',
};

/** The collection of a row kind, or "" for a kind nobody replays. */
export function sessionQuestCollectionForKind(kind: string): string {
  return Object.hasOwn(COLLECTIONS, kind) ? (COLLECTIONS[kind] ?? '') : '';
}

export function sessionCheckinQueueId(patient: string, date: string, startTime: string): string {
  return `sc_${patient}_${date}_${startTime}`;
}

export function sessionResponseQueueId(patient: string, formId: string, date: string): string {
  return `sr_${patient}_${formId}_${date}`;
}

/** The start gate's answer for one session: started, or postponed with a time and a comment. */
export class SessionCheckinPayload {
  constructor(
    readonly patient: string,
    readonly date: string,
    readonly startTime: string,
    readonly started: boolean,
    readonly postponedTo: string,
    readonly comment: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SessionCheckinPayload {
    return new SessionCheckinPayload(
      optionalText(json, 'patient') ?? '',
      optionalText(json, 'date') ?? '',
      optionalText(json, 'start_time') ?? '',
      json.started === true,
      optionalText(json, 'postponed_to') ?? '',
      optionalText(json, 'comment') ?? '',
    );
  }

  /** Also the body of the session_checkins record. */
  toJson(): JsonObject {
    return {
      patient: this.patient,
      date: this.date,
      start_time: this.startTime,
      started: this.started,
      postponed_to: this.postponedTo,
      comment: this.comment,
    };
  }
}

/** The answers of one session form on one date. */
export class SessionResponsePayload {
  readonly answers: Readonly<JsonObject>;

  constructor(
    readonly patient: string,
    readonly sessionForm: string,
    readonly date: string,
    answers: JsonObject,
    readonly submittedAt: Temporal.PlainDateTime,
  ) {
    this.answers = structuredClone(answers);
    Object.freeze(this);
  }

  /** A missing or unreadable "submitted_at" reads as the epoch on the device's clock. */
  static fromJson(json: JsonObject, timeZone: string = deviceTimeZone()): SessionResponsePayload {
    const submitted = optionalText(json, 'submitted_at');
    const submittedAt =
      (submitted !== undefined ? parseLocalDateTime(submitted, timeZone) : null) ??
      Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(timeZone).toPlainDateTime();
    const answers = optionalObject(json, 'answers');
    if (json.answers !== undefined && json.answers !== null && !answers) {
      throw new FormatError('"answers" must be an object');
    }
    return new SessionResponsePayload(
      optionalText(json, 'patient') ?? '',
      optionalText(json, 'session_form') ?? '',
      optionalText(json, 'date') ?? '',
      answers ?? {},
      submittedAt,
    );
  }

  /** Also the body of the session_responses record. */
  toJson(): JsonObject {
    return {
      patient: this.patient,
      session_form: this.sessionForm,
      date: this.date,
      answers: structuredClone(this.answers) as JsonObject,
      submitted_at: formatLocalIso(this.submittedAt),
    };
  }
}
