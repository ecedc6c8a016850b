/*
 * Runs the periodic background tasks through the real task environment, with a test server, a
 * SQLite file on disk and in-memory versions of the device facilities. Before each test the
 * environment is built and its dispatcher registered with a memory scheduler, whose runTask then
 * plays the part of the operating system. The tests set up state through secure storage, the
 * server's seed data and a second database connection, and look at the same places afterwards.
 * That second connection stands for the foreground app, so what it reads has really gone through
 * the file.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../test-server/testing';
import { MY_BOUND_PATIENT_ID_KEY, MY_PATIENT_ID_KEY } from '../core/api/quorvane-api';
import { AUTH_STORAGE_KEY } from '../core/api/secure-auth-store';
import {
  CONTENT_SYNC_TASK,
  INBOX_SYNC_TASK,
  UPDATE_CHECK_TASK,
  contentSyncCallbackDispatcher,
  registerPeriodicTasks,
} from '../core/background/background-tasks';
import { AppDatabase } from '../core/db/app-database';
import { betterSqlite3Opener } from '../core/db/better-sqlite3-session';
import { FIRE_RECEIPT_QUEUE_KEY, encodeFireReceipts } from '../core/notifications/fire-receipts';
import { PENDING_SESSION_SPAWN_KEY } from '../core/notifications/notification-taps';
import { LAST_NOTIFIED_VERSION_KEY } from '../features/update/data/update-service';
import { systemClock } from '../platform/clock/system';
import { NodeContentFileStore } from '../platform/content-store/node';
import { MemoryExactAlarms } from '../platform/exact-alarms/memory';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { MemoryPackageInfo } from '../platform/package-info/memory';
import { MemoryPermissions } from '../platform/permissions/memory';
import { MemorySecureStorage } from '../platform/secure-storage/memory';
import { MemoryWorkScheduler } from '../platform/work-scheduler/memory';
import { createBackgroundTaskEnv } from './background-task-env';

const ids = {
  patientUser: 'usrbgpatient001',
  carerUser: 'usrbgcarer00001',
  patient: 'patientbg000001',
  other: 'patientbg000002',
  otherUser: 'usrbgother00001',
};

const server = setupTestServer();
let folder: string;
let dbFile: string;
let storage: MemorySecureStorage;
let notifications: MemoryLocalNotifications;
let scheduler: MemoryWorkScheduler;
/**
 * Connections made by foreground(), kept so that afterEach can close them.
 */
const opened: AppDatabase[] = [];

beforeEach(async () => {
  server.seed({
    users: [
      { id: ids.patientUser, username: 'huda', password: 'pw-huda-00001', role: 'patient' },
      { id: ids.otherUser, username: 'sami', password: 'pw-sami-00001', role: 'patient' },
      { id: ids.carerUser, username: 'mona', password: 'pw-mona-00001', role: 'caregiver' },
    ],
    patients: [
      { id: ids.patient, user: ids.patientUser, approval_status: 'approved' },
      { id: ids.other, user: ids.otherUser, approval_status: 'approved' },
    ],
  });
  // The link refers to the carer and the patient by id, so it follows the seed that creates them.
  server.seed({ caregiver_links: [{ caregiver_user: ids.carerUser, patient: ids.patient }] });
  folder = mkdtempSync(join(tmpdir(), 'quorvane-background-'));
  dbFile = join(folder, 'quorvane.sqlite');
  storage = new MemorySecureStorage();
  notifications = new MemoryLocalNotifications(systemClock);
  // The database and the content folder are handed over as functions, not as open resources, so a
  // task that needs neither can leave the disk alone. The installed version is 41, which the
  // update test relies on.
  const env = createBackgroundTaskEnv({
    baseUrl: server.url,
    secureStorage: storage,
    clock: systemClock,
    openDatabaseSession: betterSqlite3Opener(dbFile),
    contentRoot: () => NodeContentFileStore.create(join(folder, 'support', 'content')),
    notifications: {
      localNotifications: notifications,
      exactAlarms: new MemoryExactAlarms(systemClock, {}),
      permissions: new MemoryPermissions(),
    },
    packageInfo: new MemoryPackageInfo('41'),
  });
  scheduler = new MemoryWorkScheduler();
  await registerPeriodicTasks(scheduler, contentSyncCallbackDispatcher(env));
});
afterEach(async () => {
  // Connections close before their folder is deleted. splice(0) also empties the list, so the next
  // test does not close them a second time.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  scheduler.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/** The foreground's own connection to the same file. */
function foreground(): AppDatabase {
  const db = new AppDatabase({ open: betterSqlite3Opener(dbFile) });
  opened.push(db);
  return db;
}

/**
 * Writes the stored login directly, without a login request, so the tasks find a session as if the
 * app had saved it earlier.
 */
async function logIn(userId: string): Promise<void> {
  await storage.write(
    AUTH_STORAGE_KEY,
    JSON.stringify({ token: server.tokenFor(userId), model: { id: userId } }),
  );
}

const message = (title: string) => ({ patient: ids.patient, title_ar: title, body_ar: 'نص الرسالة' });

describe('periodic tasks on the real services', () => {
  it('pulls a caregiver’s bound patient messages, notifies them once and stores them for the foreground', async () => {
    await logIn(ids.carerUser);
    // A caregiver has no patient record of their own here, so the inbox task has to learn from
    // this stored id whose messages to pull.
    await foreground().setKv(MY_BOUND_PATIENT_ID_KEY, ids.patient);
    server.seed({ notification_targets: [message('موعد الجلسة تغيّر')] });
    expect(await scheduler.runTask(INBOX_SYNC_TASK)).toBe(true);
    // The second run meets the same message again; the single title expected below shows that it
    // is not notified twice.
    expect(await scheduler.runTask(INBOX_SYNC_TASK)).toBe(true);
    expect(notifications.shown.map((n) => n.title)).toEqual(['موعد الجلسة تغيّر']);
    // Read through a fresh connection, so the row must have been committed to the file by the
    // task.
    const rows = await foreground().inbox.all();
    expect(rows.map((r) => [r.patientId, r.titleAr])).toEqual([[ids.patient, 'موعد الجلسة تغيّر']]);
  });

  it('posts the patient’s queued alarm receipts after the pull and drops those of another patient', async () => {
    await logIn(ids.patientUser);
    const db = foreground();
    await db.setKv(MY_PATIENT_ID_KEY, ids.patient);
    const receipt = { deviceId: 'a'.repeat(32), scheduledFor: '2026-03-03 05:00', offsetId: 'start' };
    // The two receipts differ only in their patient, so nothing else can explain why one is sent
    // and the other dropped.
    await db.setKv(
      FIRE_RECEIPT_QUEUE_KEY,
      encodeFireReceipts([
        { patient: ids.patient, ...receipt },
        { patient: ids.other, ...receipt },
      ]),
    );
    expect(await scheduler.runTask(INBOX_SYNC_TASK)).toBe(true);
    expect(server.records('session_fire_receipts').map((r) => r.patient)).toEqual([ids.patient]);
    // Both entries have left the queue, although the server received only one of them.
    expect(await db.getKv(FIRE_RECEIPT_QUEUE_KEY)).toBe('[]');
    const paths = server.requests.map((r) => r.path);
    // Compares the first request to each path. If no receipt were posted, indexOf would give -1
    // and the comparison would fail.
    expect(paths.indexOf('/api/quorvane/session/fired')).toBeGreaterThan(
      paths.indexOf('/api/collections/notification_targets/records'),
    );
  });

  it('leaves the database file untouched while logged out, also with an expired login', async () => {
    // First run with nothing in storage: being logged out is a successful outcome, not a failure.
    expect(await scheduler.runTask(INBOX_SYNC_TASK)).toBe(true);
    // This token ran out 60 seconds ago. The empty request list below shows that the expiry is
    // noticed on the device, without asking the server.
    await storage.write(
      AUTH_STORAGE_KEY,
      JSON.stringify({ token: server.tokenFor(ids.patientUser, { expiresInSeconds: -60 }), model: {} }),
    );
    expect(await scheduler.runTask(INBOX_SYNC_TASK)).toBe(true);
    // This test avoids foreground(), because its connection could create the very file that must
    // not exist.
    expect(existsSync(dbFile)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('answers true for a content synchronisation whose manifest request fails, also for a guest', async () => {
    // No login is stored, so this one run covers both the guest and the failing server.
    server.faults.fail('/api/quorvane/manifest', 500);
    expect(await scheduler.runTask(CONTENT_SYNC_TASK)).toBe(true);
    // The exact list also rules out a retry or any further download within the run.
    expect(server.requests.map((r) => [r.path, r.status])).toEqual([['/api/quorvane/manifest', 500]]);
    // The folder shows that the task got as far as opening the content store.
    expect(existsSync(join(folder, 'support', 'content'))).toBe(true);
  });

  it('announces an available version once over two runs, and never takes over the foreground’s taps', async () => {
    // Version code 42 against the installed 41 makes an update available.
    server.seed({ app_releases: [{ version_code: 42, version_name: '1.4.2', sha256: 'a'.repeat(64) }] });
    // Pretends that a tap on a session notification launched the app; a background run must leave
    // that tap for the foreground to handle.
    notifications.launchedBy({ id: 1, payload: JSON.stringify({ session_form: 'form-1' }) });
    expect(await scheduler.runTask(UPDATE_CHECK_TASK)).toBe(true);
    expect(await scheduler.runTask(UPDATE_CHECK_TASK)).toBe(true);
    // Two runs, one text: a repeated announcement would make this list two entries long.
    expect(notifications.shown.map((n) => n.body)).toEqual([
      'الإصدار 1.4.2 متوفر الآن — افتح التطبيق للتحديث',
    ]);
    const db = foreground();
    // The announced version code is kept as a string in the shared database, where it outlives a
    // single run.
    expect(await db.getKv(LAST_NOTIFIED_VERSION_KEY)).toBe('42');
    // Still null, so the background run did not record the launch tap as a session to open.
    expect(await db.getKv(PENDING_SESSION_SPAWN_KEY)).toBeNull();
  });
});
