import { frozenJsonCopy, type JsonObject } from '../../../core/util/json-value';

/** The kinds of session event; member names, whose wire names `kindWireName` gives. */
export const SessionEventKind = {
  start: 'start',
  pause: 'pause',
  resume: 'resume',
  setComplete: 'setComplete',
  restStart: 'restStart',
  restComplete: 'restComplete',
  exerciseComplete: 'exerciseComplete',
  symptomEntry: 'symptomEntry',
  questionnaireSubmit: 'questionnaireSubmit',
  contentView: 'contentView',
  educationView: 'educationView',
  complete: 'complete',
  manualPush: 'manualPush',
  custom: 'custom',
  preliminaryDelivered: 'preliminaryDelivered',
  preliminaryNotified: 'preliminaryNotified',
  preliminaryAnswer: 'preliminaryAnswer',
  preliminaryStarted: 'preliminaryStarted',
  preliminaryPaused: 'preliminaryPaused',
  preliminaryResumed: 'preliminaryResumed',
  preliminaryEnded: 'preliminaryEnded',
} as const;
export type SessionEventKind = (typeof SessionEventKind)[keyof typeof SessionEventKind];

const WIRE_NAMES: Readonly<Record<SessionEventKind, string>> = {
  start: 'start',
  pause: 'pause',
  resume: 'resume',
  setComplete: 'set_complete',
  restStart: 'rest_start',
  restComplete: 'rest_complete',
  exerciseComplete: 'exercise_complete',
  symptomEntry: 'symptom_entry',
  questionnaireSubmit: 'questionnaire_submit',
  contentView: 'content_view',
  educationView: 'education_view',
  complete: 'complete',
  manualPush: 'manual_push',
  custom: 'custom',
  preliminaryDelivered: 'preliminary_delivered',
  preliminaryNotified: 'preliminary_notified',
  preliminaryAnswer: 'preliminary_answer',
  preliminaryStarted: 'preliminary_started',
  preliminaryPaused: 'preliminary_paused',
  preliminaryResumed: 'preliminary_resumed',
  preliminaryEnded: 'preliminary_ended',
};

/** The text stored in a session_events record's "kind". */
export function kindWireName(kind: SessionEventKind): string {
  return WIRE_NAMES[kind];
}

/** A random version-4 UUID in lower case: the identity of an event, symptom or progress across retries. */
export function newSessionClientEventId(): string {
  return globalThis.crypto.randomUUID().toLowerCase();
}

/** The body of a session_events record, which is also the outbox payload of kind "event". */
interface SessionEventBody extends JsonObject {
  patient: string;
  kind: string;
  meta: JsonObject;
  client_event_id: string;
}

/** One notable step of a session; immutable, with its own frozen copy of the meta map. */
export class SessionEvent {
  readonly meta: Readonly<JsonObject>;
  readonly clientEventId: string;

  constructor(
    readonly kind: SessionEventKind,
    meta: JsonObject,
    readonly patient: string,
    readonly sessionRecord: string | null = null,
    options: { clientEventId?: string } = {},
  ) {
    this.meta = frozenJsonCopy(meta);
    this.clientEventId = options.clientEventId ?? newSessionClientEventId();
    Object.freeze(this);
  }

  toRequestBody(): SessionEventBody {
    const body: SessionEventBody = {
      patient: this.patient,
      kind: kindWireName(this.kind),
      meta: structuredClone(this.meta) as JsonObject,
      client_event_id: this.clientEventId,
    };
    if (this.sessionRecord !== null) body.session_record = this.sessionRecord;
    return body;
  }
}
