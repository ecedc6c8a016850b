import type PocketBase from 'pocketbase';
import type { Clock } from '../../../platform/clock';
import { PatientProviderGrant } from './patient-provider-grant';

const GRANT_REVOKE_PATH = '/api/web/grant/revoke';

/** The care providers holding access to the logged-in patient's data, and taking that access back. */
export class GrantsRepository {
  constructor(
    private readonly _pb: PocketBase,
    private readonly _clock: Clock,
  ) {}

  /**
   * The active grants the logged-in user may read, newest first; with the patient's id, only that patient's.
   * Failures of the backend pass to the caller.
   */
  async listMyGrants(patientId: string | null = null): Promise<PatientProviderGrant[]> {
    const filter =
      patientId === null
        ? this._pb.filter('active = {:active}', { active: true })
        : this._pb.filter('active = {:active} && patient = {:p}', { active: true, p: patientId });
    const records = await this._pb.collection('provider_patient_grants').getFullList({
      filter,
      sort: '-created',
      expand: 'provider_user',
    });
    const now = () => new Date(this._clock.now());
    return records.map((record) => PatientProviderGrant.fromRecord(record, now));
  }

  /** Ends the provider's access to the patient's data; the answer's body is not read. */
  async revokeGrant(patientId: string, providerUserId: string): Promise<void> {
    await this._pb.send(GRANT_REVOKE_PATH, {
      method: 'POST',
      body: { patient: patientId, provider_user: providerUserId },
    });
  }
}
