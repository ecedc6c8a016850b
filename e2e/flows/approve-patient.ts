/*
 * Logs in over plain HTTP with the sample staff credentials, then sends the returned token with a
 * patch that sets one patient's `approval_status`, so no staff screen has to be opened.
 */
import { expect } from 'vitest';
import { sampleAccounts } from '../../test-server/seed/sample.ts';

/** Approves a patient record as the sample staff user would, through the backend's API. */
export async function approvePatient(backendUrl: string, patientId: string): Promise<void> {
  const auth = await fetch(`${backendUrl}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      identity: sampleAccounts.staff.username,
      password: sampleAccounts.staff.password,
    }),
  });
  const { token } = (await auth.json()) as { token: string };
  const patch = await fetch(`${backendUrl}/api/collections/patients/records/${patientId}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ approval_status: 'approved' }),
  });
  // Any other status fails the calling test here, before it goes on with an unapproved patient.
  expect(patch.status).toBe(200);
}
