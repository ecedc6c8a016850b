// The setup that test files share: one in-process server per file (or describe), and a logged-in patient.
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServerHandle, type TestServerOptions } from './server';

/**
 * Starts a server before the tests of the enclosing file or describe, resets it before each test and closes
 * it after them all. The handle it returns stands for the server once started.
 */
export function setupTestServer(options: TestServerOptions = {}): TestServerHandle {
  let started: TestServerHandle | undefined;
  beforeAll(async () => {
    started = await startTestServer(options);
  });
  afterAll(() => started?.close());
  beforeEach(() => started!.reset());
  // The server exists only once beforeAll has run, so the handle forwards to it at each use.
  return new Proxy({} as TestServerHandle, {
    get: (_target, key) => {
      if (!started) throw new Error('the test server is used before it has started');
      return Reflect.get(started, key, started) as unknown;
    },
  });
}

export interface LoggedInPatient {
  patient: string;
  /** A second patient, of another user, when asked for. */
  otherPatient?: string;
  /** An SDK client logged in as the patient. */
  pb: PocketBase;
}

/** Seeds a patient user (and optionally another patient) and logs the patient in on a fresh client. */
export function seedLoggedInPatient(
  server: TestServerHandle,
  options: { patient?: Record<string, unknown>; otherPatient?: boolean } = {},
): LoggedInPatient {
  const users = server.seed({
    users: [
      { email: 'p@quorvane.test', password: 'secret-123', role: 'patient' },
      ...(options.otherPatient
        ? [{ email: 'o@quorvane.test', password: 'secret-123', role: 'patient' }]
        : []),
    ],
  }).users!;
  const patients = server.seed({
    patients: [{ user: users[0]!.id, ...options.patient }, ...users.slice(1).map((u) => ({ user: u.id }))],
  }).patients!;
  // Overlapping requests of one collection are normal in these tests, so nothing may cancel its twin.
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  pb.authStore.save(server.tokenFor(users[0]!.id), users[0] as never);
  return { patient: patients[0]!.id, otherPatient: patients[1]?.id, pb };
}
