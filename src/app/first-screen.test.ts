/*
 * Runs the first-screen decision and the heartbeat body against a test server with sample data.
 * Each test opens its services through `servicesAs`, which logs in if asked and then empties the
 * request log, so that the requests counted later belong to the decision. Stalled answers make the
 * order of requests visible, and a `MemoryClock` moves time without real waiting. Services opened
 * along the way are collected in `opened` and disposed of after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleAccounts } from '../../test-server/seed/sample';
import { setupTestServer } from '../../test-server/testing';
import { HEARTBEAT_PATH } from '../core/api/pb-service';
import { MemoryClock } from '../platform/clock/memory';
import { VERSION_PATH } from '../features/update/data/update-service';
import { decideFirstScreen, FIRST_UPDATE_CHECK_LIMIT_MS, heartbeatPayloadProvider } from './first-screen';
import { createTestServices, type TestServices } from './testing/test-services';

const server = setupTestServer({ seed: 'sample' });
const opened: TestServices[] = [];
afterEach(async () => {
  // A test may open more than one set of services. `splice(0)` empties the list as it hands them
  // over, so the next test starts with none and nothing is disposed of twice.
  for (const t of opened.splice(0)) await t.dispose();
});

const shown = () => true;

/**
 * The log is cleared after the login, not before: the test that expects `VERSION_PATH` as the sole
 * request would otherwise find the login there too.
 */
async function servicesAs(account?: { username: string; password: string }, clock?: MemoryClock) {
  const t = await createTestServices({ baseUrl: server.url, clock });
  opened.push(t);
  if (account) await t.services.api.login(account.username, account.password);
  server.clearRequests();
  return t;
}

/**
 * Only the two codes differ between the tests: version 5 with a minimum of 3 gives a blocking
 * release, version 5 with a minimum of 0 does not.
 */
function seedRelease(fields: { version_code: number; min_supported_code: number }) {
  server.seed({ app_releases: [{ version_name: '2.0.0', sha256: 'a'.repeat(64), ...fields }] });
}

describe('the first screen', () => {
  // The door is reached in two ways. Without a login the decision returns before any heartbeat; a
  // staff role passes that point, starts the heartbeat and then matches neither role branch. That
  // is why the staff case also expects one heartbeat.
  it.each([
    ['no login', undefined, { kind: 'door' }],
    ['an approved patient', sampleAccounts.approvedPatient, { kind: 'home' }],
    ['a pending patient', sampleAccounts.pendingPatient, { kind: 'approval-status', status: 'pending' }],
    ['a linked caregiver', sampleAccounts.caregiver, { kind: 'home' }],
    ['a staff role', sampleAccounts.staff, { kind: 'door' }],
  ])('for %s', async (_name, account, expected) => {
    const { services } = await servicesAs(account);
    expect(await decideFirstScreen(services, shown)).toMatchObject(expected);
    // The heartbeat is sent alongside the identity reads, not awaited by the decision.
    const heartbeats = () => server.requestsTo('*', HEARTBEAT_PATH).length;
    if (account) await vi.waitFor(() => expect(heartbeats()).toBe(1));
    else expect(heartbeats()).toBe(0);
  });

  it("reads a patient's approval and patient record together, not one after the other", async () => {
    const { services } = await servicesAs(sampleAccounts.approvedPatient);
    const status = server.faults.stall('/api/quorvane/me/status');
    const decision = decideFirstScreen(services, shown);
    // The heartbeat reads the record once; the decision's own read goes out while the status is unanswered.
    const recordReads = () => server.requestsTo('*', '/api/collections/patients/records').length;
    // If the reads ran in a row, the second would wait for the stalled status, the count would
    // stay at 1 and this would time out. The status may therefore be released only afterwards.
    await vi.waitFor(() => expect(recordReads()).toBe(2), { timeout: 5_000 });
    status.release();
    expect(await decision).toMatchObject({ kind: 'home' });
  });

  it('puts a blocking release before any login test, and an optional one nowhere', async () => {
    seedRelease({ version_code: 5, min_supported_code: 3 });
    const { services } = await servicesAs(sampleAccounts.approvedPatient);
    expect(await decideFirstScreen(services, shown)).toMatchObject({ kind: 'blocking-update' });
    // Although a patient is logged in, the version check is the only request: a blocking release
    // returns before the token refresh, the heartbeat and the role's reads.
    expect(server.requests.map((r) => r.path)).toEqual([VERSION_PATH]);

    // Goes back to the sample data first, so that the blocking release does not stand beside the
    // optional one.
    server.reset({ seed: 'sample' });
    seedRelease({ version_code: 5, min_supported_code: 0 });
    // Opened without an account, so once the optional release is passed over the decision ends at
    // the login test, with the door.
    const logged = await servicesAs();
    expect(await decideFirstScreen(logged.services, shown)).toEqual({ kind: 'door' });
  });

  it('goes on without a release answer that takes longer than its limit', async () => {
    seedRelease({ version_code: 5, min_supported_code: 3 });
    const stalled = server.faults.stall(VERSION_PATH);
    const clock = new MemoryClock(Date.now());
    const { services } = await servicesAs(undefined, clock);
    const decision = decideFirstScreen(services, shown);
    // The limit is armed before the check is sent, so a held check means the limit runs.
    await vi.waitFor(() => expect(stalled.waiting).toBe(1));
    // Moves the clock by the whole limit of 5,000 ms. The check then counts as no result, and the
    // decision goes on to the login test. The seeded release is a blocking one, so an answer that
    // was still heeded would give another screen.
    clock.advance(FIRST_UPDATE_CHECK_LIMIT_MS);
    expect(await decision).toEqual({ kind: 'door' });
    stalled.release();
  });

  // A function, so that the user is created inside the test that needs it. It returns the created
  // rows because the tests make a token from the user's id.
  const lina = () =>
    server.seed({ users: [{ username: 'lina', password: 'secret-123', role: 'caregiver' }] }).users!;

  it('a caregiver without a linked patient binds first', async () => {
    const users = lina();
    const { services, login } = await servicesAs();
    // Puts a token from the server straight into the services, without a login request.
    login(server.tokenFor(users[0]!.id), users[0] as never);
    expect(await decideFirstScreen(services, shown)).toEqual({ kind: 'bind' });
    // Its heartbeat is answered here, not in the next test's log.
    await vi.waitFor(() =>
      expect(server.requestsTo('*', HEARTBEAT_PATH).map((r) => r.status)).toEqual([204]),
    );
  });

  it('an expired login is no login: the door, and no heartbeat', async () => {
    const users = lina();
    const expired = await servicesAs();
    // The token ran out ten seconds ago. The login test must reject it although a token and a user
    // are stored.
    expired.login(server.tokenFor(users[0]!.id, { expiresInSeconds: -10 }), users[0] as never);
    expect(await decideFirstScreen(expired.services, shown)).toEqual({ kind: 'door' });
    expect(server.requestsTo('*', HEARTBEAT_PATH)).toEqual([]);
  });

  it('changes nothing once its view is gone', async () => {
    const { services } = await servicesAs(sampleAccounts.approvedPatient);
    // The view counts as gone from the start, so the decision stops right after the update check,
    // before it looks at the login or starts a heartbeat.
    expect(await decideFirstScreen(services, () => false)).toBeNull();
  });
});

describe('the heartbeat body', () => {
  it('names the ongoing session of a patient and nothing otherwise', async () => {
    // Tuesday 3 March 2026, 09:30 in Baghdad: the 08:00 session of four hours is under way.
    const clock = new MemoryClock(Date.UTC(2026, 2, 3, 6, 30));
    const { services } = await servicesAs(sampleAccounts.approvedPatient, clock);
    const patientId = (await services.api.myPatientId())!;
    // The session runs from 08:00 to 12:00 on a Tuesday, and the clock stands at 06:30 UTC, which
    // is 09:30 local time and so inside it.
    await services.db.replaceSchedule(patientId, [{ weekday: 2, startTime: '08:00', durationH: 4 }]);
    const body = heartbeatPayloadProvider(services);
    expect(await body()).toEqual({ date: '2026-03-03', start_time: '08:00', device_id: expect.any(String) });

    // Five hours later it is 14:30, past the end at 12:00. The same `body` function serves again
    // because it reads the clock and the schedule on each call.
    clock.advance(5 * 3_600_000);
    expect(await body()).toBeNull();

    const caregiver = await servicesAs(sampleAccounts.caregiver, clock);
    // For a caregiver the role test answers null before any patient or schedule is read.
    expect(await heartbeatPayloadProvider(caregiver.services)()).toBeNull();
  });
});
