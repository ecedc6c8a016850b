import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { sharedReadKeys, sharedReadsOf } from '../../../core/api/shared-reads';
import { READ_PAGE_SIZE, READ_TIME_LIMIT_MS, StoredReads } from '../../../core/api/stored-read';
import { withTimeLimit } from '../../../core/api/time-limit';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { decodeStoredObjectList } from '../../../core/db/kv-json';
import type { Clock } from '../../../platform/clock';
import { formatLocalIso, localDateTimeNow } from '../../../core/util/local-date-time';
import { recordCacheObject } from './prescription-record';
import { markSubmittedBody, SessionAssignment } from './session-assignment';
import type { PatientKvKeys } from '../../../core/api/patient-scope';

const SESSION_ASSIGNMENTS = 'session_assignments';

const OPEN_PRELIMINARY_FILTER =
  'patient = {:patient} && kind = "preliminary" && (status = "assigned" || status = "viewed")';

const PRELIMINARY_CACHE_PREFIX = 'preliminary_cache_';
const ASSIGNMENTS_CACHE_PREFIX = 'assignments_cache_';

/** The assignments kept for the patient. */
export const ASSIGNMENT_PATIENT_KEYS: PatientKvKeys = {
  prefixes: [PRELIMINARY_CACHE_PREFIX, ASSIGNMENTS_CACHE_PREFIX],
};

function preliminaryCacheKey(patientId: string): string {
  return PRELIMINARY_CACHE_PREFIX + patientId;
}

/** Without a session record the suffix is "none"; an empty record id gives an empty suffix. */
function assignmentsCacheKey(patientId: string, sessionRecord?: string | null): string {
  return `${ASSIGNMENTS_CACHE_PREFIX}${patientId}_${sessionRecord ?? 'none'}`;
}

interface SessionAssignmentRepositoryOptions {
  clock: Clock;
  /** The device's zone, for the local times written on marks. */
  timeZone?: string;
}

/** The items the care team gives the patient, with offline copies, and their viewed and submitted marks. */
export class SessionAssignmentRepository {
  private readonly _clock: Clock;
  private readonly _timeZone: string | undefined;
  private readonly _reads: StoredReads;

  constructor(
    private readonly _pb: PocketBase,
    _db: Pick<AppDatabaseDaos, 'getKv' | 'setKv'>,
    options: SessionAssignmentRepositoryOptions,
  ) {
    this._clock = options.clock;
    this._timeZone = options.timeZone;
    this._reads = new StoredReads(_pb, _db, this._clock);
  }

  /** The open preliminary assessments, oldest assigned first. */
  activePreliminary(patientId: string): Promise<SessionAssignment[]> {
    return sharedReadsOf(this._pb).fresh(sharedReadKeys.openPreliminary(patientId), () =>
      this._readList(
        preliminaryCacheKey(patientId),
        this._pb.filter(OPEN_PRELIMINARY_FILTER, { patient: patientId }),
        '+assigned_at,+created',
      ),
    );
  }

  /** The patient's assignments; of one session record when a non-empty id is given, else all of them. */
  assignmentsForSession(
    patientId: string,
    options: { sessionRecord?: string | null } = {},
  ): Promise<SessionAssignment[]> {
    const { sessionRecord } = options;
    const clauses = ['patient = {:patient}'];
    const params: Record<string, string> = { patient: patientId };
    if (sessionRecord) {
      clauses.push('session_record = {:sessionRecord}');
      params.sessionRecord = sessionRecord;
    }
    return this._readList(
      assignmentsCacheKey(patientId, sessionRecord),
      this._pb.filter(clauses.join(' && '), params),
      '+item_order,+created',
    );
  }

  /** The assignment as the server has it after the mark, or the given one when the mark failed. */
  async markViewed(id: string, assignment: SessionAssignment): Promise<SessionAssignment> {
    try {
      const updated = await this._limited('assignment viewed mark', (signal) =>
        this._pb
          .collection(SESSION_ASSIGNMENTS)
          .update(
            id,
            { status: 'viewed', viewed_at: formatLocalIso(this._localNow()) },
            { signal, requestKey: null },
          ),
      );
      return SessionAssignment.fromRecord(updated);
    } catch {
      return assignment;
    }
  }

  /** Marks it submitted unless the server already has it final; answers the freshest version it could get. */
  async markSubmitted(id: string, assignment: SessionAssignment): Promise<SessionAssignment> {
    let fresh: SessionAssignment | null = null;
    try {
      const record = await this._limited('assignment read', (signal) =>
        this._pb.collection(SESSION_ASSIGNMENTS).getOne(id, { signal, requestKey: null }),
      );
      fresh = SessionAssignment.fromRecord(record);
      const body = markSubmittedBody(fresh, this._localNow());
      if (!body) return fresh;
      const updated = await this._limited('assignment submitted mark', (signal) =>
        this._pb.collection(SESSION_ASSIGNMENTS).update(id, body, { signal, requestKey: null }),
      );
      return SessionAssignment.fromRecord(updated);
    } catch {
      return fresh ?? assignment;
    }
  }

  private _localNow() {
    return localDateTimeNow(this._clock, this._timeZone);
  }

  private _limited<T>(what: string, op: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return withTimeLimit(this._clock, READ_TIME_LIMIT_MS, what, op);
  }

  /** Server first with the copy rewritten; on any failure the copy, or an empty list without one. */
  private async _readList(key: string, filter: string, sort: string): Promise<SessionAssignment[]> {
    const members = await this._reads.read({
      key,
      what: `${SESSION_ASSIGNMENTS} listing`,
      fetch: async (signal) =>
        (
          await this._pb
            .collection(SESSION_ASSIGNMENTS)
            .getFullList<RecordModel>({ batch: READ_PAGE_SIZE, filter, sort, signal, requestKey: null })
        ).map((record) => recordCacheObject(record)),
      encode: (list) => JSON.stringify(list),
      // A copy that cannot be decoded is a fault of this device, not of the network: it reaches the caller.
      decode: (stored) => decodeStoredObjectList(key, stored, (json) => json),
      otherwise: () => [],
    });
    return members.map((json) => SessionAssignment.fromJson(json));
  }
}
