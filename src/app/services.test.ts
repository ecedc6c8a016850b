/*
 * Runs the real services over memory adapters against a test server, and checks that a check-in
 * recorded offline is created there exactly once although connectivity flips repeatedly. The test
 * fills the shared `t`, which `afterEach` disposes of, closing the database and removing its
 * folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../test-server/testing';
import { createPatientServices, type TestServices } from './testing/test-services';

const server = setupTestServer();
let t: TestServices & { patient: string };
afterEach(() => t.dispose());

const creates = () => server.requestsTo('POST', 'session_checkins').filter((r) => r.status !== -1);

describe('the outbox when the network comes back', () => {
  it('sends what was recorded offline in one pass, however often the connection flaps', async () => {
    t = await createPatientServices(server);
    const { services, platform } = t;
    platform.connectivity.set(false);
    const offline = server.faults.drop('/api/collections');
    await services.sessionForms.recordCheckin('2026-03-05', t.patient, '09:00', true);
    expect(await services.db.unsyncedSessionQuest()).toHaveLength(1);
    offline.remove();

    server.clearRequests();
    // Four `true` signals follow, and each can start a `syncQueue` pass. Holding the first upload
    // keeps its pass unfinished meanwhile, so a pass that did not fold into it would show up as a
    // second create.
    const held = server.faults.stall('POST /api/collections/session_checkins/records', { times: 1 });
    for (let i = 0; i < 3; i++) {
      platform.connectivity.set(true);
      platform.connectivity.set(false);
    }
    platform.connectivity.set(true);
    await vi.waitFor(() => expect(held.waiting).toBe(1));
    held.release();
    await vi.waitFor(async () => expect(await services.db.unsyncedSessionQuest()).toEqual([]));
    expect(server.records('session_checkins')).toHaveLength(1);
    expect(creates()).toHaveLength(1);
  });
});
