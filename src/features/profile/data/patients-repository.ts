import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import type { JsonObject } from '../../../core/api/record-fields';
import { sharedReadKeys, sharedReadsOf } from '../../../core/api/shared-reads';
import { withTimeLimit } from '../../../core/api/time-limit';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { Clock } from '../../../platform/clock';
import {
  decodeProfileCopy,
  encodeProfileCopy,
  PROFILE_JSON_KEY,
  type ProfileCopy,
} from '../../home/data/profile-copy';

const PATIENTS = 'patients';
const ROLE_PROFILES = 'role_profiles';

/**
 * The patient record and the login's role profile as the home and profile editing read and change them, with
 * the home's offline copy of the patient's name and identifier.
 */
export class PatientsRepository {
  constructor(
    private readonly _pb: PocketBase,
    private readonly _db: Pick<AppDatabaseDaos, 'getKv' | 'setKv'>,
    private readonly _clock: Clock,
  ) {}

  /** The patient's record; with `limitMs`, a slower answer fails as a time-out. */
  record(patientId: string, limitMs?: number): Promise<RecordModel> {
    const patients = this._pb.collection(PATIENTS);
    return sharedReadsOf(this._pb).fresh(sharedReadKeys.patient(patientId), () =>
      limitMs === undefined
        ? patients.getOne(patientId)
        : withTimeLimit(this._clock, limitMs, 'patient', (signal) => patients.getOne(patientId, { signal })),
    );
  }

  /** The login's role profile with its role expanded, or null when the user has none (404). */
  async roleProfileOf(userId: string): Promise<RecordModel | null> {
    try {
      return await this._pb
        .collection(ROLE_PROFILES)
        .getFirstListItem(this._pb.filter('user = {:u}', { u: userId }), { expand: 'role' });
    } catch (error) {
      if ((error as { status?: unknown }).status === 404) return null;
      throw error;
    }
  }

  async updatePatient(patientId: string, payload: JsonObject): Promise<void> {
    await this._pb.collection(PATIENTS).update(patientId, payload);
  }

  async updateRoleProfileFields(roleProfileId: string, fields: JsonObject): Promise<void> {
    await this._pb.collection(ROLE_PROFILES).update(roleProfileId, { fields });
  }

  /** The offline copy, or null when none is stored or it cannot be read. */
  async storedCopy(): Promise<ProfileCopy | null> {
    return decodeProfileCopy(await this._db.getKv(PROFILE_JSON_KEY).catch(() => null));
  }

  async saveCopy(copy: ProfileCopy): Promise<void> {
    await this._db.setKv(PROFILE_JSON_KEY, encodeProfileCopy(copy));
  }
}
