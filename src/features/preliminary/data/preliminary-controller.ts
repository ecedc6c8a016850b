import { sharedReadKeys, sharedReadsOf } from '../../../core/api/shared-reads';
import { StoredReads } from '../../../core/api/stored-read';
import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { parseJsonObject, type JsonObject, type JsonValue } from '../../../core/util/json-value';
import { QuestionnaireDef } from '../../questionnaires/data/questionnaire-def';
import type { PreliminaryAssignment } from '../../sessions/data/session-assignment';
import { SessionEventKind } from '../../sessions/data/session-event';
import type { PatientKvKeys } from '../../../core/api/patient-scope';

export type { PreliminaryAssignment };

/** The session assignment reads and marks the controller uses. */
export interface PreliminaryAssignmentSource<A extends PreliminaryAssignment> {
  /** Open preliminary assignments, oldest assigned first; never fails for a backend failure. */
  activePreliminary(patientId: string): Promise<A[]>;
  markViewed(id: string, assignment: A): Promise<A>;
  markSubmitted(id: string, assignment: A): Promise<A>;
}

/** Queues an event in the session outbox and posts it; only a failure to queue reaches the caller. */
interface PreliminaryEventLog {
  logEvent(kind: SessionEventKind, meta: JsonObject, patient: string): Promise<void>;
}

export type PreliminaryLifecycleKind =
  | typeof SessionEventKind.preliminaryStarted
  | typeof SessionEventKind.preliminaryPaused
  | typeof SessionEventKind.preliminaryResumed
  | typeof SessionEventKind.preliminaryEnded;

const QUESTIONNAIRE_CACHE_PREFIX = 'questionnaire_cache_';

/** The questionnaires kept for the patient's preliminary assessments. */
export const PRELIMINARY_PATIENT_KEYS: PatientKvKeys = { prefixes: [QUESTIONNAIRE_CACHE_PREFIX] };

/** The stored copy of a questionnaire record, for the assessment offline. */
export function questionnaireCacheKey(questionnaireId: string): string {
  return `${QUESTIONNAIRE_CACHE_PREFIX}${questionnaireId}`;
}

/** An answer that counts as given: not none, not blank text, not an empty list. */
function isGivenAnswer(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * The preliminary assessment before a session: its open assignments, its questionnaire (server first, then the
 * stored copy), and the answers and lifecycle logged as session events.
 */
export class PreliminaryController<A extends PreliminaryAssignment = PreliminaryAssignment> {
  // The viewed mark of an assignment in flight; the submitted mark waits for it so it can never be undone by it.
  private readonly _opening = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _db: Pick<AppDatabaseDaos, 'getKv' | 'setKv'>,
    private readonly _pb: PocketBase,
    private readonly _assignments: PreliminaryAssignmentSource<A>,
    private readonly _events: PreliminaryEventLog,
  ) {}

  open(patientId: string): Promise<A[]> {
    return this._assignments.activePreliminary(patientId);
  }

  /**
   * Fails only when neither the server nor the stored copy gives the questionnaire. With `shareKept`, a record
   * already read during the start-up serves.
   */
  async questionnaireFor(assignment: A, options: { shareKept?: boolean } = {}): Promise<QuestionnaireDef> {
    const reads = sharedReadsOf(this._pb);
    const key = sharedReadKeys.questionnaire(assignment.payloadRef);
    const read = () => this._pb.collection('questionnaires').getOne(assignment.payloadRef);
    const data = await new StoredReads(this._pb, this._db).read({
      key: questionnaireCacheKey(assignment.payloadRef),
      what: 'questionnaire read',
      limitMs: null,
      fetch: async () => {
        const record = await (options.shareKept ? reads.shared(key, read) : reads.fresh(key, read));
        return { ...(record as unknown as JsonObject), id: record.id };
      },
      encode: (json) => JSON.stringify(json),
      decode: parseJsonObject,
    });
    return QuestionnaireDef.fromRecordData(data);
  }

  /** Marks a newly opened assignment viewed; any other status is left alone. */
  async markOpened(assignment: A): Promise<void> {
    if (assignment.status !== 'assigned') return;
    const marking = this._assignments.markViewed(assignment.id, assignment);
    this._opening.set(assignment.id, marking);
    try {
      await marking;
    } finally {
      if (this._opening.get(assignment.id) === marking) this._opening.delete(assignment.id);
    }
  }

  async logLifecycle(assignment: A, kind: PreliminaryLifecycleKind, patientId: string): Promise<void> {
    await this._events.logEvent(kind, assignmentMeta(assignment), patientId);
  }

  /**
   * Logs one event per given answer in the order the questions were first answered, then marks the assignment
   * submitted, also when nothing was answered. Returns the number of answer events.
   */
  async submitAnswers(
    answers: ReadonlyMap<string, JsonValue>,
    assignment: A,
    latencies: ReadonlyMap<string, number>,
    patientId: string,
  ): Promise<number> {
    let count = 0;
    for (const [questionId, value] of answers) {
      if (!isGivenAnswer(value)) continue;
      const meta: JsonObject = { ...assignmentMeta(assignment), question_id: questionId, value };
      const latency = latencies.get(questionId);
      if (latency !== undefined) meta.latency_ms = latency;
      await this._events.logEvent(SessionEventKind.preliminaryAnswer, meta, patientId);
      count++;
    }
    await this._opening.get(assignment.id)?.catch(() => undefined);
    await this._assignments.markSubmitted(assignment.id, assignment);
    return count;
  }
}

function assignmentMeta(assignment: PreliminaryAssignment): JsonObject {
  return { assignment: assignment.id, questionnaire: assignment.payloadRef };
}
