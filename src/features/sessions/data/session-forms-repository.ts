import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { CollectionCache } from '../../../core/db/collection-cache';
import {
  NoValidLoginError,
  READ_PAGE_SIZE,
  READ_TIME_LIMIT_MS,
  StoredReads,
} from '../../../core/api/stored-read';
import { sharedReadKeys, sharedReadsOf } from '../../../core/api/shared-reads';
import { withTimeLimit } from '../../../core/api/time-limit';
import { decodeStoredObjectList } from '../../../core/db/kv-json';
import { parseJsonObject, type JsonObject } from '../../../core/util/json-value';
import type { Clock } from '../../../platform/clock';
import { exerciseBandFor } from './exercise-band';
import { ExerciseDef } from './exercise-def';
import { deviceTimeZone, localDateTimeNow } from '../../../core/util/local-date-time';
import { recordText } from '../../../core/api/record-fields';
import { SessionFormDef } from './session-form-def';
import { requestReplay } from './session-outbox-replay';
import {
  SessionCheckinPayload,
  SessionQuestKind,
  SessionResponsePayload,
  sessionCheckinQueueId,
  sessionResponseQueueId,
} from './session-outbox-rows';
import { SessionScheduleDef } from './session-schedule-def';

const SESSION_SCHEDULE_CACHE_KEY = 'session_schedule_cache';
const SESSION_FORMS_CACHE_KEY = 'session_forms_cache';
const EXERCISES_CACHE_PREFIX = 'exercises_cache_';
export const POSTPONED_CHECKIN_ERROR = 'started=false requires postponed_to and comment before enqueue';

type SessionFormsDb = Pick<
  AppDatabaseDaos,
  | 'getKv'
  | 'setKv'
  | 'enqueueSessionQuest'
  | 'unsyncedSessionQuest'
  | 'markSessionQuestSynced'
  | 'sessionQuestRow'
>;

interface SessionFormsRepositoryOptions {
  readonly clock: Clock;
  /** The device's zone, for the local times written to the backend. */
  readonly timeZone?: string;
}

/**
 * The session definitions (prompts, forms and exercises, with offline copies) and the session outbox: every
 * queue operation stores its row and then waits for one replay pass.
 */
export class SessionFormsRepository {
  private readonly _clock: Clock;
  private readonly _timeZone: string | undefined;
  private readonly _reads: StoredReads;

  constructor(
    private readonly _db: SessionFormsDb,
    private readonly _pb: PocketBase,
    private readonly _cache: CollectionCache,
    options: SessionFormsRepositoryOptions,
  ) {
    this._clock = options.clock;
    this._timeZone = options.timeZone;
    this._reads = new StoredReads(_pb, _db, this._clock);
  }

  activeSchedule(): Promise<SessionScheduleDef[]> {
    return this._cache.readThrough({
      key: SESSION_SCHEDULE_CACHE_KEY,
      fetch: async () => {
        this._requireLogin('session schedule');
        const records = await this._pb.collection('session_schedule').getFullList({
          batch: READ_PAGE_SIZE,
          filter: 'active = true',
          sort: '+sort,+created',
          expand: 'form.questionnaire,exercise,exercise_category',
        });
        return records.map((r) => SessionScheduleDef.fromRecord(r));
      },
      toJson: (def) => def.toCacheJson(),
      fromJson: (json) => SessionScheduleDef.fromCache(json),
    });
  }

  activeForms(): Promise<SessionFormDef[]> {
    return this._cache.readThrough({
      key: SESSION_FORMS_CACHE_KEY,
      fetch: async () => {
        this._requireLogin('session forms');
        const records = await this._pb.collection('session_forms').getFullList({
          batch: READ_PAGE_SIZE,
          filter: 'active = true',
          sort: '+sort',
          expand: 'questionnaire',
        });
        return records.map((r) => SessionFormDef.fromRecord(r));
      },
      toJson: (def) => def.toCacheJson(),
      fromJson: (json) => SessionFormDef.fromCache(json),
    });
  }

  async formById(id: string): Promise<SessionFormDef | null> {
    return (await this.activeForms()).find((form) => form.id === id) ?? null;
  }

  /** The exercises of the patient's age band; offline the stored copy, else an empty list. */
  /**
   * Once `signal` is aborted, the listing is not asked for after the patient read. With `shareKept`, a patient
   * record already read during the start-up serves for the birth date.
   */
  async activeExercises(
    patientId: string,
    options: { readonly signal?: AbortSignal; readonly shareKept?: boolean } = {},
  ): Promise<ExerciseDef[]> {
    const key = EXERCISES_CACHE_PREFIX + patientId;
    return this._reads.read({
      key,
      what: 'exercises listing',
      // Each of the two requests has a time limit of its own.
      limitMs: null,
      fetch: () => this._fetchExercises(patientId, options),
      encode: (list) => JSON.stringify(list.map((e) => e.toCacheJson())),
      decode: (stored) => decodeStoredObjectList(key, stored, (json) => ExerciseDef.fromCache(json)),
      otherwise: () => [],
    });
  }

  private async _fetchExercises(
    patientId: string,
    options: { readonly signal?: AbortSignal; readonly shareKept?: boolean },
  ): Promise<ExerciseDef[]> {
    const reads = sharedReadsOf(this._pb);
    const key = sharedReadKeys.patient(patientId);
    const read = () =>
      withTimeLimit(this._clock, READ_TIME_LIMIT_MS, 'patient read', (signal) =>
        this._pb.collection('patients').getOne(patientId, { signal }),
      );
    const patient = await (options.shareKept ? reads.shared(key, read) : reads.fresh(key, read));
    options.signal?.throwIfAborted();
    const band = exerciseBandFor(recordText(patient, 'dob'), localDateTimeNow(this._clock, this._zone()));
    const records = await withTimeLimit(this._clock, READ_TIME_LIMIT_MS, 'exercises listing', (signal) =>
      this._pb.collection('exercises').getFullList({
        batch: READ_PAGE_SIZE,
        filter: this._pb.filter('active = true && (band = {:band} || band = "all")', { band }),
        sort: '+sort,+created',
        expand: 'category',
        signal,
      }),
    );
    return records.map((r) => ExerciseDef.fromRecord(r)).filter((e) => e.videoPath !== '');
  }

  /** The start gate's answer; a postponement needs both a time and a comment. */
  async recordCheckin(
    date: string,
    patient: string,
    startTime: string,
    started: boolean,
    options: { comment?: string | null; postponedTo?: string | null } = {},
  ): Promise<void> {
    const postponedTo = (options.postponedTo ?? '').trim();
    const comment = (options.comment ?? '').trim();
    if (!started && (postponedTo === '' || comment === '')) throw new TypeError(POSTPONED_CHECKIN_ERROR);
    const payload = new SessionCheckinPayload(patient, date, startTime, started, postponedTo, comment);
    await this._db.enqueueSessionQuest(
      sessionCheckinQueueId(patient, date, startTime),
      SessionQuestKind.checkin,
      JSON.stringify(payload.toJson()),
    );
    await this.syncQueue();
  }

  /** A second submission of the same form on the same date replaces the first row. */
  async recordResponse(answers: JsonObject, date: string, formId: string, patient: string): Promise<void> {
    const payload = new SessionResponsePayload(
      patient,
      formId,
      date,
      answers,
      localDateTimeNow(this._clock, this._zone()),
    );
    await this._db.enqueueSessionQuest(
      sessionResponseQueueId(patient, formId, date),
      SessionQuestKind.response,
      JSON.stringify(payload.toJson()),
    );
    await this.syncQueue();
  }

  /** The stored check-in of a session, synced or not; never asks the backend. */
  async localCheckin(
    date: string,
    patient: string,
    startTime: string,
  ): Promise<SessionCheckinPayload | null> {
    const row = await this._db.sessionQuestRow(sessionCheckinQueueId(patient, date, startTime));
    if (!row || row.kind !== SessionQuestKind.checkin) return null;
    return SessionCheckinPayload.fromJson(parseJsonObject(row.payloadJson));
  }

  /** The hub's events and symptoms: stored under their client event id, then one pass. */
  async enqueueOutboxAndFlush(payload: JsonObject, id: string, kind: string): Promise<void> {
    await this._db.enqueueSessionQuest(id, kind, JSON.stringify(payload));
    await this.syncQueue();
  }

  /** One replay pass; only a failure to read the unsynced rows reaches the caller. */
  syncQueue(): Promise<void> {
    return requestReplay(this._db, this._pb, this._clock);
  }

  /** A guest's empty list must not replace the cached definitions: without a login the cache answers. */
  private _requireLogin(what: string): void {
    if (!this._reads.loggedIn) throw new NoValidLoginError(what);
  }

  private _zone(): string {
    return this._timeZone ?? deviceTimeZone();
  }
}
