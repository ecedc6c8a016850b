import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { READ_PAGE_SIZE, StoredReads } from '../../../core/api/stored-read';
import { decodeStoredObjectList } from '../../../core/db/kv-json';
import type { Clock } from '../../../platform/clock';
import { progressBody, type ExerciseProgress } from './exercise-progress';
import type { Prescription } from './prescription';
import { prescriptionFromRecordData, recordCacheObject } from './prescription-record';
import { isBackendStatus, progressLookupFilter } from './session-outbox-replay';
import { SessionQuestKind } from './session-outbox-rows';
import type { PatientKvKeys } from '../../../core/api/patient-scope';

const PRESCRIPTIONS_CACHE_PREFIX = 'prescriptions_cache_';

/** The prescriptions kept for the patient. */
export const PRESCRIPTION_PATIENT_KEYS: PatientKvKeys = { prefixes: [PRESCRIPTIONS_CACHE_PREFIX] };

/** The patient's prescriptions with an offline copy, and the progress of finished exercises. */
export class ExercisePrescriptionRepository {
  private readonly _reads: StoredReads;

  constructor(
    private readonly _pb: PocketBase,
    private readonly _db: Pick<AppDatabaseDaos, 'getKv' | 'setKv' | 'enqueueSessionQuest'>,
    options: { clock: Clock },
  ) {
    this._reads = new StoredReads(_pb, _db, options.clock);
  }

  /** Active prescriptions in ascending order; fails only when neither the backend nor the copy answers. */
  async fetchOrderedPrescriptions(patientId: string): Promise<Prescription[]> {
    const key = PRESCRIPTIONS_CACHE_PREFIX + patientId;
    const members = await this._reads.read({
      key,
      what: 'prescriptions listing',
      fetch: async (signal) =>
        (
          await this._pb.collection('exercise_prescriptions').getFullList({
            batch: READ_PAGE_SIZE,
            filter: this._pb.filter(['patient = {:patient}', 'active = true'].join(' && '), {
              patient: patientId,
            }),
            sort: '+order',
            signal,
          })
        ).map((r) => recordCacheObject(r)),
      encode: (list) => JSON.stringify(list),
      decode: (stored) => decodeStoredObjectList(key, stored, (json) => json),
    });
    return members.map((json) => prescriptionFromRecordData(json));
  }

  /**
   * Updates the record of the progress's client event id or creates it; when the backend cannot be reached the
   * body waits in the outbox under that id. Without a client event id a failed create reaches the caller.
   */
  async upsertProgress(progress: ExerciseProgress): Promise<void> {
    const body = progressBody(progress);
    const progressCollection = this._pb.collection('exercise_progress');
    const id = progress.clientEventId;
    if (id === '') {
      await progressCollection.create(body);
      return;
    }
    try {
      let found: { id: string } | null = null;
      try {
        found = await progressCollection.getFirstListItem(
          progressLookupFilter(this._pb, id, progress.patient),
        );
      } catch (error) {
        if (!isBackendStatus(error, 404)) throw error;
      }
      if (found) {
        try {
          await progressCollection.update(found.id, body);
          return;
        } catch (error) {
          if (!isBackendStatus(error, 404)) throw error;
        }
      }
      await progressCollection.create(body);
    } catch {
      await this._db.enqueueSessionQuest(id, SessionQuestKind.exerciseProgress, JSON.stringify(body));
    }
  }
}
