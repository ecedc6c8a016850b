import PocketBase from 'pocketbase';
import { sampleAccounts } from '../../test-server/seed/sample.ts';

/** A backend client logged in as the sample patient, for reading what the application sent. */
export async function samplePatientClient(backendUrl: string): Promise<PocketBase> {
  const pb = new PocketBase(backendUrl);
  pb.autoCancellation(false);
  const { username, password } = sampleAccounts.approvedPatient;
  await pb.collection('users').authWithPassword(username, password);
  return pb;
}
