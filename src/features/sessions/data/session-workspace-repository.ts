import type PocketBase from 'pocketbase';
import { Temporal } from '../../../platform/temporal';
import { READ_TIME_LIMIT_MS, StoredReads } from '../../../core/api/stored-read';
import { withTimeLimit } from '../../../core/api/time-limit';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { isJsonObject, type JsonObject } from '../../../core/util/json-value';
import type { Clock } from '../../../platform/clock';
import { deviceTimeZone } from '../../../core/util/local-date-time';
import type { BackendRecord } from '../../../core/api/record-fields';
import { isBackendStatus } from './session-outbox-replay';
import { SessionPatientEntryDef } from './session-patient-entry-def';
import { SessionRecordDef } from './session-record-def';
import { SessionSymptomDef } from './session-symptom-def';
import type { PatientKvKeys } from '../../../core/api/patient-scope';

const SESSION_RECORDS = 'session_records';
const SESSION_SYMPTOMS = 'session_symptoms';
const SESSION_PATIENT_ENTRIES = 'session_patient_entries';

const RECORD_CACHE_PREFIX = 'session_record_cache_';
const SYMPTOMS_CACHE_PREFIX = 'session_symptoms_cache_';
const PATIENT_ENTRIES_CACHE_PREFIX = 'session_patient_entries_cache_';

/** The day's record, symptoms and entries kept for the patient. */
export const WORKSPACE_PATIENT_KEYS: PatientKvKeys = {
  prefixes: [RECORD_CACHE_PREFIX, SYMPTOMS_CACHE_PREFIX, PATIENT_ENTRIES_CACHE_PREFIX],
};

export function sessionRecordCacheKvKey(patient: string, date: string): string {
  return `${RECORD_CACHE_PREFIX}${patient}_${date}`;
}

export function sessionSymptomsCacheKvKey(patient: string, date: string): string {
  return `${SYMPTOMS_CACHE_PREFIX}${patient}_${date}`;
}

function sessionPatientEntriesCacheKvKey(patient: string, date: string): string {
  return `${PATIENT_ENTRIES_CACHE_PREFIX}${patient}_${date}`;
}

/** What `upsertPatientEntry` saves: one field's value for a day. */
interface PatientEntryInput {
  adminDefault: string;
  /** Left out of a new record when empty. */
  clientEventId: string;
  /** "YYYY-MM-DD". */
  date: string;
  field: string;
  patient: string;
  /** The day's session record, when there is one. */
  sessionRecord?: string | null;
  value: string;
}

interface SessionWorkspaceOptions {
  clock: Clock;
  /** The device's zone, whose calendar day bounds the day's symptoms. */
  timeZone?: string;
}

type WorkspaceDatabase = Pick<AppDatabaseDaos, 'getKv' | 'setKv' | 'deleteKv'>;

/** "YYYY-MM-DD HH:MM:SS.mmmZ", the form in which the backend stores and compares its times. */
function backendUtcText(instant: Temporal.Instant): string {
  return instant.toString({ fractionalSecondDigits: 3 }).replace('T', ' ');
}

/**
 * The day's clinical data in the session hub: the care team's record, the patient's symptoms and the session
 * fields he fills in. Reads answer from the day's stored copy when the backend does not; writes need the network.
 */
export class SessionWorkspaceRepository {
  private readonly _clock: Clock;
  private readonly _timeZone: string;
  private readonly _reads: StoredReads;

  constructor(
    private readonly _pb: PocketBase,
    private readonly _db: WorkspaceDatabase,
    options: SessionWorkspaceOptions,
  ) {
    this._clock = options.clock;
    this._timeZone = options.timeZone ?? deviceTimeZone();
    this._reads = new StoredReads(_pb, _db, this._clock);
  }

  /** The day's session record, or null when the backend has none (then the stored copy is deleted too). */
  async todaySessionRecord(date: string, patient: string): Promise<SessionRecordDef | null> {
    const key = sessionRecordCacheKvKey(patient, date);
    return this._reads.read<SessionRecordDef | null>({
      key,
      what: 'session record search',
      fetch: async (signal) => {
        const record = await this._pb.collection(SESSION_RECORDS).getFirstListItem(
          this._pb.filter('patient = {:p} && session_date >= {:d0} && session_date <= {:d1}', {
            p: patient,
            d0: `${date} 00:00:00.000Z`,
            d1: `${date} 23:59:59.999Z`,
          }),
          { expand: 'nurse,physician', signal, requestKey: null },
        );
        return SessionRecordDef.fromRecord(record as BackendRecord);
      },
      encode: (def) => JSON.stringify(def?.toCacheJson() ?? null),
      decode: (stored) => this._storedRecord(stored),
      onFailure: async (error) => {
        if (!isBackendStatus(error, 404)) return undefined;
        await this._db.deleteKv(key);
        return null;
      },
      otherwise: () => null,
    });
  }

  /** The day's record, created as an instant session when neither the backend nor the stored copy has one. */
  async startInstantSession(date: string, patient: string): Promise<SessionRecordDef> {
    const existing = await this.todaySessionRecord(date, patient);
    if (existing) return existing;
    const created = await this._limited('instant session create', (signal) =>
      this._pb.collection(SESSION_RECORDS).create(
        {
          patient,
          session_date: date,
          status: 'in_progress',
          trigger: 'instant',
          actual_start: new Date(this._clock.now()).toISOString(),
        },
        { signal, requestKey: null },
      ),
    );
    const def = SessionRecordDef.fromRecord(created as BackendRecord);
    await this._db.setKv(sessionRecordCacheKvKey(patient, date), JSON.stringify(def.toCacheJson()));
    return def;
  }

  /** The symptoms logged on the device's calendar day, newest first. */
  async todaySymptoms(date: string, patient: string): Promise<SessionSymptomDef[]> {
    // "created" is a UTC time: the local day is bound by its first and last instant in UTC.
    const dayStart = Temporal.PlainDate.from(date).toZonedDateTime(this._timeZone);
    const nextDayStart = dayStart.add({ days: 1 });
    const filter = this._pb.filter('patient = {:p} && created >= {:from} && created <= {:to}', {
      p: patient,
      from: backendUtcText(dayStart.toInstant()),
      to: backendUtcText(nextDayStart.toInstant().subtract({ milliseconds: 1 })),
    });
    return this._readDayList(
      sessionSymptomsCacheKvKey(patient, date),
      SESSION_SYMPTOMS,
      filter,
      '-created',
      (record) => SessionSymptomDef.fromRecord(record),
      (json) => SessionSymptomDef.fromCacheJson(json),
    );
  }

  /** The day's field entries, ordered by field key. */
  todayPatientEntries(date: string, patient: string): Promise<SessionPatientEntryDef[]> {
    const filter = this._pb.filter('patient = {:p} && session_date = {:d}', { p: patient, d: date });
    return this._readDayList(
      sessionPatientEntriesCacheKvKey(patient, date),
      SESSION_PATIENT_ENTRIES,
      filter,
      'field',
      (record) => SessionPatientEntryDef.fromRecord(record),
      (json) => SessionPatientEntryDef.fromCacheJson(json),
    );
  }

  /** Updates the day's entry of the field or creates it; every failure reaches the caller and nothing is saved. */
  async upsertPatientEntry(input: PatientEntryInput): Promise<void> {
    const entries = this._pb.collection(SESSION_PATIENT_ENTRIES);
    let existing: { id: string } | null = null;
    try {
      existing = await this._limited('field entry search', (signal) =>
        entries.getFirstListItem(
          this._pb.filter('patient = {:p} && session_date = {:d} && field = {:f}', {
            p: input.patient,
            d: input.date,
            f: input.field,
          }),
          { signal, requestKey: null },
        ),
      );
    } catch (error) {
      if (!isBackendStatus(error, 404)) throw error;
    }
    if (existing) {
      const found = existing;
      await this._limited('field entry update', (signal) =>
        entries.update(
          found.id,
          { value: input.value, source: 'patient', admin_default: input.adminDefault },
          { signal, requestKey: null },
        ),
      );
      return;
    }
    const body: JsonObject = { patient: input.patient };
    if (input.sessionRecord) body.session_record = input.sessionRecord;
    body.session_date = input.date;
    body.field = input.field;
    body.value = input.value;
    body.source = 'patient';
    body.admin_default = input.adminDefault;
    if (input.clientEventId !== '') body.client_event_id = input.clientEventId;
    await this._limited('field entry create', (signal) => entries.create(body, { signal, requestKey: null }));
  }

  private _limited<T>(what: string, op: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return withTimeLimit(this._clock, READ_TIME_LIMIT_MS, what, op);
  }

  private _storedRecord(stored: string): SessionRecordDef | null {
    try {
      const json: unknown = JSON.parse(stored);
      return isJsonObject(json) ? SessionRecordDef.fromCacheJson(json) : null;
    } catch {
      return null;
    }
  }

  private async _readDayList<T extends { toCacheJson(): JsonObject }>(
    key: string,
    collection: string,
    filter: string,
    sort: string,
    fromRecord: (record: BackendRecord) => T,
    fromCache: (json: JsonObject) => T,
  ): Promise<T[]> {
    return this._reads.read({
      key,
      what: `${collection} listing`,
      fetch: async (signal) =>
        (await this._pb.collection(collection).getFullList({ filter, sort, signal, requestKey: null })).map(
          (record) => fromRecord(record as BackendRecord),
        ),
      encode: (list) => JSON.stringify(list.map((item) => item.toCacheJson())),
      decode: (stored) => {
        try {
          const json: unknown = JSON.parse(stored);
          return Array.isArray(json) ? json.filter(isJsonObject).map((element) => fromCache(element)) : [];
        } catch {
          return [];
        }
      },
      otherwise: () => [],
    });
  }
}
