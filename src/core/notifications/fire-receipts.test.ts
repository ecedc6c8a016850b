/*
 * Follows alarm-fired receipts from the alarm's callback into the stored queue and on to the
 * backend. The first group checks the queue's text form alone. The second runs
 * `NotificationService` on a real SQLite file, a test server and in-memory alarms and
 * notifications that share one hand-moved clock. Tests arm or append, move the clock or flush,
 * then compare what is still queued with what the server recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { Temporal } from '../../platform/temporal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryExactAlarms } from '../../platform/exact-alarms/memory';
import { MemoryLocalNotifications } from '../../platform/notifications/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { AppDatabase } from '../db/app-database';
import { betterSqlite3Opener } from '../db/better-sqlite3-session';
import { seedLoggedInPatient, setupTestServer } from '../../../test-server/testing';
import { DEVICE_ID_KEY, getOrCreateDeviceId } from './device-identity';
import {
  FIRE_RECEIPT_QUEUE_KEY,
  FIRE_RECEIPT_ALARM_CALLBACK,
  appendFireReceipt,
  decodeFireReceipts,
  encodeFireReceipts,
  enqueueFireReceipt,
  fireReceiptAlarmCallbacks,
  fireReceiptFromAlarmParams,
  type FireReceipt,
} from './fire-receipts';
import { NotificationService } from './notification-service';
import { SESSION_FORM_IDS_KEY } from './session-prompt-alarms';
import { SCHEDULED_ALARM_IDS_KEY } from './weekly-reminders';

/**
 * Has the form of a generated id: 32 lowercase hex digits.
 */
const DEVICE = 'd'.repeat(32);

/**
 * Two receipts made with the defaults differ only in `offsetId`, which is enough to give them
 * different identities.
 */
const receipt = (offsetId: string, patient = 'p', scheduledFor = '2026-03-05 07:00'): FireReceipt => ({
  patient,
  deviceId: DEVICE,
  scheduledFor,
  offsetId,
});

describe('the receipt queue’s form', () => {
  it('decodes an absent or empty entry as empty, and a receipt without device id with an empty one', () => {
    expect(decodeFireReceipts(null)).toEqual([]);
    expect(decodeFireReceipts('')).toEqual([]);
    expect(
      decodeFireReceipts('[{"patient":"p","scheduled_for":"2026-03-05 07:00","offset_id":"1h"}]'),
    ).toEqual([receipt('1h', 'p')].map((r) => ({ ...r, deviceId: '' })));
  });

  // Damaged text must give a list rather than throw, or one bad write would block the queue for
  // good. In the third case the first element lacks `scheduled_for` and 7 is no object, so both
  // are dropped, while the last is kept although it has no `device_id`.
  it.each([
    ['text that is not JSON', '[{"patient":', []],
    ['an object instead of a list', '{"patient":"p"}', []],
    [
      'a list with elements that are not receipts',
      '[{"patient":"p","offset_id":"1h"},7,{"patient":"p","scheduled_for":"2026-03-05 07:00","offset_id":"start"}]',
      [{ patient: 'p', deviceId: '', scheduledFor: '2026-03-05 07:00', offsetId: 'start' }],
    ],
  ])('reads %s as the receipts it can make out', (_label, text, expected) => {
    expect(decodeFireReceipts(text)).toEqual(expected);
  });

  it('keeps one receipt per identity and writes the keys in order', () => {
    const once = enqueueFireReceipt([], receipt('1h'));
    // `toBe` asks for the very same array: adding a known receipt must not even make a copy.
    expect(enqueueFireReceipt(once, receipt('1h'))).toBe(once);
    const twice = enqueueFireReceipt(once, receipt('start'));
    // Compared as text, not parsed, so a change in the order of the keys fails here.
    expect(encodeFireReceipts(twice)).toBe(
      `[{"patient":"p","device_id":"${DEVICE}","scheduled_for":"2026-03-05 07:00","offset_id":"1h"},` +
        `{"patient":"p","device_id":"${DEVICE}","scheduled_for":"2026-03-05 07:00","offset_id":"start"}]`,
    );
  });

  // Stricter than the stored queue, where a missing device id is tolerated: alarm parameters
  // without one throw an error that names the key.
  it('requires all four alarm parameters', () => {
    expect(() => fireReceiptFromAlarmParams({ patient: 'p', scheduled_for: 'x', offset_id: '1h' })).toThrow(
      /device_id/,
    );
  });
});

// Sunday 1 March 2026, 09:00 in Baghdad.
const START = Date.UTC(2026, 2, 1, 6, 0, 0);
/**
 * START is a Sunday, so the first such session begins on 2 March at 08:00 in Baghdad, 23 hours
 * later.
 */
const MONDAY_8 = { weekday: 1, startTime: '08:00' };

describe('alarm receipts against the backend', () => {
  const server = setupTestServer();
  let dir: string;
  let client: PocketBase;
  let file: string;
  let clock: MemoryClock;
  let db: AppDatabase;
  let other: AppDatabase;
  let notifications: MemoryLocalNotifications;
  let alarms: MemoryExactAlarms;
  let service: NotificationService;
  let patient: string;
  let otherPatient: string;
  let runs: Promise<void>[];

  // Each call opens another connection to the same file. It reads `file` and `clock` when called,
  // so both must be set first.
  const open = () => new AppDatabase({ open: betterSqlite3Opener(file), clock });
  const queued = async () => decodeFireReceipts(await db.getKv(FIRE_RECEIPT_QUEUE_KEY));
  // Gives the server's view as patient, offset and time; a request the server refused does not
  // show up here.
  const posted = () =>
    server.records('session_fire_receipts').map((r) => [r.patient, r.offset_id, r.scheduled_for]);

  beforeEach(() => {
    const seeded = seedLoggedInPatient(server, { otherPatient: true });
    client = seeded.pb;
    patient = seeded.patient;
    otherPatient = seeded.otherPatient!;
    dir = mkdtempSync(join(tmpdir(), 'quorvane-receipts-'));
    file = join(dir, 'quorvane.sqlite');
    clock = new MemoryClock(START);
    db = open();
    // A second connection, for the tests in which two contexts touch the stored entries at once.
    other = open();
    notifications = new MemoryLocalNotifications(clock);
    // The alarm's body opens a connection of its own on the same file, as a background context would.
    runs = [];
    const body = fireReceiptAlarmCallbacks(open)[FIRE_RECEIPT_ALARM_CALLBACK]!;
    // The wrapper keeps the promise of each run, so that a test can wait for the callback's write
    // before it reads the queue.
    alarms = new MemoryExactAlarms(clock, {
      [FIRE_RECEIPT_ALARM_CALLBACK]: (id, params) => {
        const run = Promise.resolve(body(id, params));
        runs.push(run);
        return run;
      },
    });
    service = new NotificationService(
      db,
      seeded.pb,
      { localNotifications: notifications, exactAlarms: alarms, permissions: new MemoryPermissions() },
      { clock },
    );
  });
  // The connections are closed before their directory is removed, as some platforms refuse to
  // delete an open file.
  afterEach(async () => {
    await db.close();
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('queues one receipt when a reminder’s alarm fires, and nothing more for the same alarm', async () => {
    await service.rearmAll(patient, 2, [MONDAY_8]);
    // Read after the re-arm, which has stored the device id by then; the receipt must carry this
    // same id.
    const device = await db.getKv(DEVICE_ID_KEY);
    // Moves 22 hours, from Sunday 09:00 to Monday 07:00 in Baghdad: one hour before the session,
    // so only the first of its two alarms has fired.
    await clock.advanceAsync(Date.UTC(2026, 2, 2, 4, 0, 0) - START);
    await Promise.all(runs);
    expect(await queued()).toEqual([
      { patient, deviceId: device, scheduledFor: '2026-03-02 07:00', offsetId: '1h' },
    ]);
    // One more hour brings the clock to 08:00, when the alarm for the start itself fires.
    await clock.advanceAsync(3600_000);
    // A week later both alarms fire again with the parameters they were armed with.
    await clock.advanceAsync(7 * 86_400_000);
    await Promise.all(runs);
    // Two alarms in each of two weeks make four runs, yet the queue stays at two: the second
    // week's receipts have the identities of the first's.
    expect(runs).toHaveLength(4);
    expect((await queued()).map((r) => r.offsetId)).toEqual(['1h', 'start']);
  });

  it('posts each queued receipt once and keeps the one the server refuses', async () => {
    await appendFireReceipt(db, receipt('1h', patient));
    // Placed between two good receipts to show that a refused one neither stops the drain nor
    // leaves the queue.
    await appendFireReceipt(db, receipt('bogus', patient));
    await appendFireReceipt(db, receipt('start', patient));
    await service._flushFireQueue(patient);
    expect(posted()).toEqual([
      [patient, '1h', '2026-03-05 07:00'],
      [patient, 'start', '2026-03-05 07:00'],
    ]);
    expect((await queued()).map((r) => r.offsetId)).toEqual(['bogus']);
    // The second flush finds only the refused receipt, so the server's records stay at two.
    await service._flushFireQueue(patient);
    expect(posted()).toHaveLength(2);
    expect(await queued()).toHaveLength(1);
  });

  it('keeps every receipt while the login has run out, and posts them after a fresh login', async () => {
    const login = client.authStore.token;
    const record = client.authStore.record;
    // One minute before the clock's START, in whole seconds as a token's `exp` is counted.
    const exp = Math.trunc(START / 1000) - 60;
    client.authStore.save(`e30.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.sig`, record);
    await appendFireReceipt(db, receipt('1h', patient));
    // Another patient's receipt is normally dropped by a drain, but without a valid login the
    // drain returns before it reads the queue, so this one waits as well.
    await appendFireReceipt(db, receipt('start', otherPatient));
    server.clearRequests();
    await service._flushFireQueue(patient);
    expect(server.requests).toEqual([]);
    expect((await queued()).map((r) => r.offsetId)).toEqual(['1h', 'start']);
    client.authStore.save(login, record);
    await service._flushFireQueue(patient);
    // The restored login sends the patient's own receipt; the other one is left unsent.
    expect(posted()).toEqual([[patient, '1h', '2026-03-05 07:00']]);
  });

  it('keeps a receipt that the alarm appends while a drain posts, and sends it with the next drain', async () => {
    await appendFireReceipt(db, receipt('1h', patient));
    // Holds the post on the server, which keeps the drain between reading its snapshot and
    // removing what it sent.
    const stall = server.faults.stall('POST /api/quorvane/session/fired');
    const drain = service._flushFireQueue(patient);
    // `toBe` on the promise itself: the second call joins the running drain and posts nothing of
    // its own.
    expect(service._flushFireQueue(patient)).toBe(drain);
    // Once the post is waiting, the snapshot has surely been taken, so the receipt appended next
    // cannot be part of it.
    await vi.waitFor(() => expect(stall.waiting).toBe(1));
    await appendFireReceipt(other, receipt('start', patient));
    stall.release();
    await drain;
    // The removal works on the queue as it stands after the post and matches by identity. Writing
    // back a shortened snapshot would lose this receipt.
    expect((await queued()).map((r) => r.offsetId)).toEqual(['start']);
    await service._flushFireQueue(patient);
    expect(posted().map((r) => r[1])).toEqual(['1h', 'start']);
    expect(await queued()).toEqual([]);
  });

  it('posts only the current patient’s receipts and drops another patient’s unsent', async () => {
    // Queued first, so the drain has to step over it to reach the patient's own receipt, and
    // removes it only after the loop.
    await appendFireReceipt(db, receipt('1h', otherPatient));
    await appendFireReceipt(db, receipt('start', patient));
    await service._flushFireQueue(patient);
    expect(posted()).toEqual([[patient, 'start', '2026-03-05 07:00']]);
    expect(await queued()).toEqual([]);
    // Counts requests, not records: a refused post would leave no record but would still be
    // counted here.
    expect(server.requestsTo('POST', '/api/quorvane/session/fired')).toHaveLength(1);
  });

  it('keeps queueing and posting receipts after the stored queue was damaged', async () => {
    await db.setKv(FIRE_RECEIPT_QUEUE_KEY, '[{"patient":');
    // The cut-off text decodes to an empty list, so the drain has nothing to post and ends
    // normally; the append that follows starts a new queue.
    await expect(service._flushFireQueue(patient)).resolves.toBeUndefined();
    await appendFireReceipt(db, receipt('start', patient));
    await service._flushFireQueue(patient);
    expect(posted()).toEqual([[patient, 'start', '2026-03-05 07:00']]);
    expect(await queued()).toEqual([]);
  });

  it('re-arms, then registers the device and flushes without being waited for', async () => {
    await appendFireReceipt(db, receipt('1h', patient));
    // The path covers both the device registration and the receipt post, so each is held while the
    // re-arm goes on.
    const stall = server.faults.stall('/api/quorvane/session/');
    // Resolving at all shows that neither request is waited for, since both stay stalled until the
    // release below.
    await service.reconcileOnOpen(patient, 2, [MONDAY_8]);
    expect(await notifications.pending()).toHaveLength(2);
    // Both requests are under way at the same time; neither waits for the other's answer.
    await vi.waitFor(() => expect(stall.waiting).toBe(2));
    stall.release();
    const device = await db.getKv(DEVICE_ID_KEY);
    await vi.waitFor(() => expect(server.records('session_devices')).toHaveLength(1));
    expect(server.records('session_devices')[0]).toMatchObject({ patient, device_id: device });
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
  });

  it('leaves no reminder, alarm, entry or receipt of a patient behind when asked to forget them', async () => {
    // From here to the second append, each kind of thing the service leaves behind is created
    // once, so that forgetting has something to remove in each place.
    await service.rearmAll(patient, 5, [MONDAY_8]);
    await service.rearmSessionSchedulePrompts(
      patient,
      [
        {
          id: 'd1',
          spawnType: 'checkin',
          form: '',
          exercise: '',
          exerciseCategory: '',
          contentPath: '',
          phase: 'during',
          anchor: 'from_start',
          mode: 'single',
          offsetMin: 5,
          windowStartMin: 0,
          windowEndMin: 0,
          intervalMin: 0,
          active: true,
          notifyFallback: true,
          titleAr: 'تحقق الجلسة',
        },
      ],
      [{ ...MONDAY_8, durationH: 4 }],
    );
    await service.schedulePreliminaryReminder('a1', 15, nextMonday(), '');
    await appendFireReceipt(db, receipt('1h', patient));
    // The other patient's receipt is the control: forgetting one patient must take that patient's
    // receipts out of the queue, not clear it.
    await appendFireReceipt(db, receipt('1h', otherPatient));
    await service.forgetPatient(patient);
    expect(await notifications.pending()).toEqual([]);
    expect(alarms.active()).toEqual([]);
    // Null means that the entry itself is gone; an empty list left in its place would fail.
    expect(await db.getKv(SCHEDULED_ALARM_IDS_KEY)).toBeNull();
    expect(await db.getKv(SESSION_FORM_IDS_KEY)).toBeNull();
    expect((await queued()).map((r) => r.patient)).toEqual([otherPatient]);
  });

  // Goes around the service and calls the backend directly, with a login of its own. A known
  // caller naming another patient gets 403, on both paths; a client with no login gets 401.
  it('refuses a receipt or a registration for a patient who is not the caller’s', async () => {
    const pb = new PocketBase(server.url);
    const user = server.records('users').find((u) => u.email === 'p@quorvane.test')!;
    pb.authStore.save(server.tokenFor(user.id), user as never);
    const body = {
      patient: otherPatient,
      device_id: 'a'.repeat(32),
      scheduled_for: '2026-03-05 07:00',
      offset_id: '1h',
    };
    await expect(pb.send('/api/quorvane/session/fired', { method: 'POST', body })).rejects.toMatchObject({
      status: 403,
    });
    await expect(
      pb.send('/api/quorvane/session/device/register', {
        method: 'POST',
        body: { patient: otherPatient, device_id: 'a'.repeat(32) },
      }),
    ).rejects.toMatchObject({ status: 403 });
    await expect(
      new PocketBase(server.url).send('/api/quorvane/session/fired', { method: 'POST', body }),
    ).rejects.toMatchObject({ status: 401 });
  });

  // Both calls may find no stored id in their first read. The second look inside the transaction
  // makes the later one take the id already written instead of replacing it. Sixteen random bytes,
  // each padded to two digits, give the 32: a byte of 5 is written as 05.
  it('makes one device id of 32 hex digits, also for two first calls on two connections', async () => {
    const [a, b] = await Promise.all([getOrCreateDeviceId(db), getOrCreateDeviceId(other)]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    // A later call answers from its first read and makes nothing new.
    expect(await getOrCreateDeviceId(db)).toBe(a);
  });
});

/**
 * Monday 08:00 in Baghdad, 23 hours after START and so still ahead of the clock. The offset and
 * the zone must agree, or `from` throws.
 */
function nextMonday() {
  return Temporal.ZonedDateTime.from('2026-03-02T08:00:00+03:00[Asia/Baghdad]');
}
