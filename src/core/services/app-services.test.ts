/*
 * Runs logout against a test server on a device filled with one patient's data, then looks at what
 * is left in the database, the secure storage, the pending notifications and the server's records.
 * One helper fills the device and another is the shared check after a logout that could finish.
 * The failing cases make one database method reject, which leaves the pending-wipe marker behind;
 * the tests then follow that marker through a resumed wipe, another patient's login and a new
 * start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { EventSource } from 'eventsource';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../test-server/testing';
import { createAppServices } from '../../app/services';
import { createPatientServices, type TestServices } from '../../app/testing/test-services';
import { HEARTBEAT_PATH } from '../api/pb-service';
import {
  SessionCheckinPayload,
  sessionCheckinQueueId,
} from '../../features/sessions/data/session-outbox-rows';
import { PENDING_WIPE_KEY } from './logout';

// Node 20 has no EventSource; the SDK's realtime client needs one.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

const server = setupTestServer();
/**
 * Held at file level so that afterEach can dispose it; the tests' own `t` is the same object,
 * returned by patientWithLocalData.
 */
let t: (TestServices & { patient: string }) | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its services were built.
  await t?.dispose();
  t = null;
});

/**
 * Matches the check-in queued below: 2026-03-02 is a Monday, and both start at 08:00.
 */
const MONDAY_8 = { weekday: 1, startTime: '08:00' };

/** A patient with something of every kind the device keeps: outbox, caches, reminders, inbox, downloads. */
async function patientWithLocalData() {
  t = await createPatientServices(server);
  const { services, patient } = t;
  const checkin = new SessionCheckinPayload(patient, '2026-03-02', '08:00', true, '', '');
  // Written straight into the outbox, so it stays unsent until a sync pass runs. Logout has to
  // send this row or delete it.
  await services.db.enqueueSessionQuest(
    sessionCheckinQueueId(patient, '2026-03-02', '08:00'),
    'checkin',
    JSON.stringify(checkin.toJson()),
  );
  await services.db.setKv('my_patient_id', patient);
  await services.db.setKv('active_patient_identity_id', patient);
  await services.db.setKv('profile_json', '{"full_name":"أحمد"}');
  await services.db.setKv(`assignments_cache_${patient}`, '[]');
  // This setting is not tied to the patient. It is here to prove that the wipe picks its keys, and
  // must still read '0' afterwards.
  await services.db.setKv('my_helpful_ui', '0');
  await services.db.replaceSchedule(patient, [{ ...MONDAY_8, durationH: 4 }]);
  await services.db.upsertDownload({
    path: 'edu/a.mp4',
    kind: 'video',
    titleAr: 'فيديو',
    sortOrder: 1,
    sizeBytes: 10,
    sha256: null,
    status: 'complete',
  });
  await services.notifications.rearmAll(patient, 2, [MONDAY_8]);
  await services.inbox.startRealtime(patient);
  return t;
}

/**
 * Checks both sides of the wipe: the patient's rows, keys, reminders, live connection and login
 * are gone, while the device's own setting and the downloaded video's row remain. The server must
 * answer when this runs, because the last part reads its request log.
 */
async function expectNothingOfThePatientLeft(t: TestServices & { patient: string }) {
  const { db } = t.services;
  expect(await db.unsyncedSessionQuest()).toEqual([]);
  expect(await db.sessionQuestQueue.all()).toEqual([]);
  expect(await db.scheduleFor(t.patient)).toEqual([]);
  for (const key of [
    'my_patient_id',
    'active_patient_identity_id',
    'profile_json',
    `assignments_cache_${t.patient}`,
  ])
    expect(await db.getKv(key)).toBeNull();
  // A wipe that emptied the whole store would pass the checks above and fail on these two.
  expect(await db.getKv('my_helpful_ui')).toBe('0');
  expect(await db.downloads.all()).toHaveLength(1);
  expect(await t.platform.localNotifications.pending()).toEqual([]);
  // The server notices a closed realtime connection a little after the client drops it, so the
  // count is polled.
  await vi.waitFor(() => expect(server.backend.realtime.clientCount).toBe(0));
  expect(t.services.pb.isLoggedIn).toBe(false);
  expect(await t.platform.secureStorage.read(PENDING_WIPE_KEY)).toBeNull();

  // Requests made during the logout itself must not count against the heartbeat check below.
  server.clearRequests();
  // The spy still calls the real method, so a heartbeat that was wrongly sent would reach the
  // server.
  const heartbeat = vi.spyOn(t.services.pb, 'sendHeartbeat');
  t.platform.lifecycle.set('paused');
  t.platform.lifecycle.set('resumed');
  // The return to the foreground tries a heartbeat; once that try has ended, any request it made is logged.
  expect(heartbeat).toHaveBeenCalled();
  await Promise.all(heartbeat.mock.results.map((result) => result.value));
  expect(server.requestsTo('*', HEARTBEAT_PATH)).toEqual([]);
}

describe('logout', () => {
  it('sends the outbox first, then leaves nothing of the patient on the device', async () => {
    const t = await patientWithLocalData();
    await t.services.logout();
    // The check-in existed only in the local outbox, so finding it on the server proves that the
    // flush ran before the login ended.
    expect(server.records('session_checkins').map((r) => r.patient)).toEqual([t.patient]);
    await expectNothingOfThePatientLeft(t);
  });

  it('leaves no byte of the patient readable in the database file', async () => {
    const t = await patientWithLocalData();
    // Distinctive values replace the plain profile, so that a match in the raw file can come only
    // from this patient.
    await t.services.db.setKv('profile_json', '{"full_name":"زينب الفراتية","uid":"QV-7Q2K-9XWD"}');
    await t.services.db.upsertInboxItem({
      id: 'msg00000000001',
      patientId: t.patient,
      titleAr: 'نتيجة التحليل الأخيرة',
      bodyAr: 'راجع الطبيب',
      createdAt: new Date(),
    });
    await t.services.logout();
    // Closed before reading, so that the bytes below are what the database finally leaves on disk.
    await t.services.db.close();
    // Deleted text can linger in SQLite's side files as well as in the main one. Those that do not
    // exist are skipped, since readFileSync would throw on them.
    const bytes = Buffer.concat(
      ['', '-wal', '-journal']
        .map((suffix) => `${t.databaseFile}${suffix}`)
        .filter((path) => existsSync(path))
        .map((path) => readFileSync(path)),
    );
    for (const text of [t.patient, 'زينب الفراتية', 'QV-7Q2K-9XWD', 'نتيجة التحليل الأخيرة'])
      expect(bytes.includes(Buffer.from(text, 'utf8')), text).toBe(false);
  });

  it('works with the server gone', async () => {
    const t = await patientWithLocalData();
    // With each API request dropped, the flush cannot deliver the check-in. Logout must still
    // finish, and the unsent row is deleted with the rest, which is why no record is expected on
    // the server.
    server.faults.drop('/api/');
    await t.services.logout();
    expect(server.records('session_checkins')).toEqual([]);
    server.faults.clear();
    await expectNothingOfThePatientLeft(t);
  });

  it('always ends the login, and deletes at the next start what it could not delete', async () => {
    const t = await patientWithLocalData();
    // Bound, because the method is put back later as a plain property and needs its database as
    // `this`.
    const clear = t.services.db.clearPatientScopedLocalCaches.bind(t.services.db);
    t.services.db.clearPatientScopedLocalCaches = () => Promise.reject(new Error('disk full'));
    await t.services.logout();
    expect(t.services.pb.isLoggedIn).toBe(false);
    expect(await t.services.db.getKv('profile_json')).not.toBeNull();
    // The marker is what tells a later run that a wipe is still owed; without it the profile would
    // stay on the device.
    expect(await t.platform.secureStorage.read(PENDING_WIPE_KEY)).not.toBeNull();

    t.services.db.clearPatientScopedLocalCaches = clear;
    await t.services.resumePendingWipe();
    expect(await t.services.db.getKv('profile_json')).toBeNull();
    expect(await t.platform.secureStorage.read(PENDING_WIPE_KEY)).toBeNull();
  });

  /** A second patient of the test server, logged in on the same device through the login screen's call. */
  async function secondPatientLogsIn(t: TestServices) {
    const user = server.seed({
      users: [{ username: 'salma', password: 'pw-salma-0001', role: 'patient' }],
    }).users![0]!;
    const patient = server.seed({ patients: [{ user: user.id, approval_status: 'approved' }] }).patients![0]!;
    // Goes through the API's login because its beforeLogin hook runs resumePendingWipe, the link
    // the next tests depend on.
    await t.services.api.login('salma', 'pw-salma-0001');
    return patient.id;
  }

  it('finishes a pending wipe before another patient logs in', async () => {
    const t = await patientWithLocalData();
    const clear = t.services.db.clearPatientScopedLocalCaches.bind(t.services.db);
    t.services.db.clearPatientScopedLocalCaches = () => Promise.reject(new Error('disk full'));
    await t.services.logout();
    // Restored before the login, so the wipe that beforeLogin starts can succeed this time.
    t.services.db.clearPatientScopedLocalCaches = clear;

    await secondPatientLogsIn(t);
    expect(await t.services.db.getKv('profile_json')).toBeNull();
    expect(await t.services.db.sessionQuestQueue.all()).toEqual([]);
    expect(await t.platform.secureStorage.read(PENDING_WIPE_KEY)).toBeNull();
  });

  it("keeps the next patient's offline check-in when the wipe is finished under their login", async () => {
    const t = await patientWithLocalData();
    const first = t.patient;
    const clear = t.services.db.clearPatientScopedLocalCaches.bind(t.services.db);
    t.services.db.clearPatientScopedLocalCaches = () => Promise.reject(new Error('disk full'));
    await t.services.logout();
    const second = await secondPatientLogsIn(t);
    // Restored only after the login, unlike in the test above. The wipe before the login therefore
    // fails again, the login goes through all the same, and the marker is still set under the
    // second patient.
    t.services.db.clearPatientScopedLocalCaches = clear;
    expect(await t.platform.secureStorage.read(PENDING_WIPE_KEY)).not.toBeNull();
    expect(await t.services.api.myPatientId()).toBe(second);
    // Plants a leftover of the first patient beside the second one's data, so the wipe has
    // something to delete and something to keep.
    await t.services.db.setKv(`assignments_cache_${first}`, '[]');
    // Keeps the new check-in in the outbox, as on a device without a connection.
    server.faults.drop('/api/');
    const checkin = new SessionCheckinPayload(second, '2026-03-04', '08:00', true, '', '');
    await t.services.db.enqueueSessionQuest(
      sessionCheckinQueueId(second, '2026-03-04', '08:00'),
      'checkin',
      JSON.stringify(checkin.toJson()),
    );

    // The next start, on the same device and login.
    const next = await createAppServices(t.platform, { baseUrl: server.url });
    // This second container is not the one afterEach disposes, so its database is closed here even
    // when an expectation fails.
    try {
      // Somebody else is logged in now, so clearing all patient data would lose an unsent
      // check-in. The first patient's leftovers must go while the second one's row, id and login
      // stay.
      await next.resumePendingWipe();
      expect((await next.db.unsyncedSessionQuest()).map((r) => r.id)).toEqual([
        sessionCheckinQueueId(second, '2026-03-04', '08:00'),
      ]);
      expect(await next.db.getKv('my_patient_id')).toBe(second);
      expect(await next.db.getKv(`assignments_cache_${first}`)).toBeNull();
      expect(next.pb.isLoggedIn).toBe(true);
      expect(await t.platform.secureStorage.read(PENDING_WIPE_KEY)).toBeNull();

      server.faults.clear();
      await next.sessionForms.syncQueue();
      // The first patient's check-in went at logout, while that login still held.
      expect(server.records('session_checkins').map((r) => r.patient)).toEqual([first, second]);
    } finally {
      await next.db.close();
    }
  });
});
