/*
 * Exercises `InboxService` against the test server and a SQLite file on disk: paged pulls, live
 * pushes and read marks. `inbox()` builds a service whose notifications land in `shown`, and the
 * tests compare that list with the seeded messages, the stored rows and the saved cursor. The
 * cursor links one pull to the next, so several tests pull twice to see what is repeated or lost.
 * Pushes arrive on their own time; the live tests therefore wait for a later message, or for the
 * server to drop the client, before they claim that another message never came.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventSource } from 'eventsource';
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { AppDatabase, inboxCursorKey } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { InboxService, startInboxForPatient } from './inbox-service';

// Node 20 has no EventSource; the SDK's realtime client needs one.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

const ids = {
  user: 'usrinbox0000001',
  patient: 'patinbox0000001',
  otherUser: 'usrinbox0000002',
  otherPatient: 'patinbox0000002',
};

const server = setupTestServer();
let folder: string;
/**
 * Whatever a test opens is registered in these two lists. The clean-up empties them with
 * `splice(0)`, so the next test starts with none.
 */
const open: AppDatabase[] = [];
const clients: PocketBase[] = [];

beforeEach(() => {
  server.seed({
    users: [
      { id: ids.user, username: 'nadia', password: 'pw-nadia-0001', role: 'patient' },
      { id: ids.otherUser, username: 'omar', password: 'pw-omar-00001', role: 'patient' },
    ],
    patients: [
      { id: ids.patient, user: ids.user, approval_status: 'approved' },
      { id: ids.otherPatient, user: ids.otherUser, approval_status: 'approved' },
    ],
  });
  // A new folder for each test means a new database file, so no cursor or stored message carries
  // over.
  folder = mkdtempSync(join(tmpdir(), 'quorvane-inbox-'));
});
afterEach(async () => {
  // Subscriptions end first, so that no push reaches a database being closed, and the databases
  // close before their folder is deleted. A failed unsubscribe is ignored so that the remaining
  // clean-up still runs.
  for (const pb of clients.splice(0)) await pb.realtime.unsubscribe().catch(() => {});
  await Promise.all(open.splice(0).map((db) => db.close()));
  rmSync(folder, { recursive: true, force: true });
});

function client(userId: string | 'admin'): PocketBase {
  const pb = new PocketBase(server.url);
  // By default the SDK cancels a pending request when a similar one starts, which would make
  // overlapping calls on one client fail.
  pb.autoCancellation(false);
  // The token is stored directly, so no login request is sent.
  pb.authStore.save(userId === 'admin' ? server.adminToken() : server.tokenFor(userId), null);
  clients.push(pb);
  return pb;
}

/** A service of its own (its own connection to the one database file), recording what it notified. */
function inbox(userId = ids.user) {
  const db = new AppDatabase({ open: betterSqlite3Opener(join(folder, 'quorvane.sqlite')) });
  open.push(db);
  const shown: Array<{ id: string; title: string; body: string }> = [];
  const service = new InboxService(db, (m) => void shown.push(m), client(userId));
  return { db, service, shown };
}

/**
 * The time n seconds after 10:00, for n below 3600: `at(99)` is 10:01:39 and `at(249)` is
 * 10:04:09. The fixed width makes text order the same as time order.
 */
const at = (n: number) =>
  `2026-01-04 10:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000Z`;

/** Messages for the patient, the n-th created at `created(n)`. */
function seedMessages(count: number, created: (n: number) => string = at, extra: object = {}) {
  // Titles count from 0 in each call, so a second seeding repeats "رسالة 0". `extra` is spread
  // last and can replace the fields above it.
  return server.seed({
    notification_targets: Array.from({ length: count }, (_, n) => ({
      patient: ids.patient,
      title_ar: `رسالة ${n}`,
      body_ar: `نص ${n}`,
      created: created(n),
      ...extra,
    })),
  }).notification_targets!;
}

function until(check: () => boolean | Promise<boolean>, timeout = 10_000): Promise<void> {
  return vi.waitFor(
    async () => {
      // `vi.waitFor` tries again only when its callback throws, so a false result has to become an
      // error.
      if (!(await check())) throw new Error('condition not met in time');
    },
    { timeout, interval: 20 },
  );
}

describe('InboxService.pull', () => {
  const pulls = () => server.requestsTo('GET', 'notification_targets').length;

  it('reads the whole backlog in one pull, oldest first, notifying each message once', async () => {
    seedMessages(250);
    const { db, service, shown } = inbox();
    await service.pull(ids.patient);
    expect(shown.map((m) => m.title)).toEqual(Array.from({ length: 250 }, (_, n) => `رسالة ${n}`));
    expect(await db.getKv(inboxCursorKey)).toBe(at(249));
    // Pages hold 100 messages, so 250 take three requests: two full pages and a shorter last one.
    expect(pulls()).toBe(3);

    // The new message is later than the cursor at `at(249)`. Since the filter includes the
    // cursor's own instant, message 249 is read again too, yet only the new one may be notified.
    seedMessages(1, () => at(300));
    server.clearRequests();
    await service.pull(ids.patient);
    expect(shown.map((m) => m.title).slice(250)).toEqual(['رسالة 0']);
    expect(pulls()).toBe(1);
  });

  // In the first case message 100 has the same time as message 99, the last of its page, so
  // reading strictly after the cursor would skip it. In the second, 230 messages share one
  // instant, so a cursor made of time alone could not get past the first page.
  it.each([
    ['shares its creation instant with the last one of a page', 102, (n: number) => at(n === 100 ? 99 : n)],
    ['is one of more than a page created in one instant', 230, () => at(5)],
  ])(
    'loses no message and repeats none when it %s',
    async (_, count, created) => {
      seedMessages(count, created);
      const { service, shown } = inbox();
      await service.pull(ids.patient);
      // The second pull reads the messages at the cursor's instant again and must not notify them
      // anew.
      await service.pull(ids.patient);
      expect(shown.length).toBe(count);
      // The length alone would not reveal one message repeated in place of a lost one; the
      // distinct ids do.
      expect(new Set(shown.map((m) => m.id)).size).toBe(count);
      // Hundreds of messages through the real server and database: slow when the machine is busy.
    },
    30_000,
  );

  it('keeps the pages read before a failing one, and goes on from there at the next pull', async () => {
    seedMessages(150);
    const { db } = inbox();
    const shown: string[] = [];
    // The second page's request fails: the fault is set as the first page's last message is notified.
    const service = new InboxService(
      db,
      (m) => {
        shown.push(m.title);
        // The 100th notification belongs to the last message of the first page, so the fault meets
        // the request for the second page.
        if (shown.length === 100)
          server.faults.fail('/api/collections/notification_targets/records', 500, { times: 1 });
      },
      client(ids.user),
    );
    // The pull resolves although a page failed; the saved cursor is what shows how far it got.
    await service.pull(ids.patient);
    expect(shown.length).toBe(100);
    expect(await db.getKv(inboxCursorKey)).toBe(at(99));
    await service.pull(ids.patient);
    expect(shown).toEqual(Array.from({ length: 150 }, (_, n) => `رسالة ${n}`));
  });

  it('stores a message read on the server as read without notifying it, and notifies an empty body', async () => {
    const [read] = seedMessages(1, at, { read_at: '2026-01-04 11:00:00.000Z' });
    // Both messages are titled "رسالة 0", so the empty body is what tells which one was notified.
    seedMessages(1, () => at(10), { body_ar: '' });
    const { db, service, shown } = inbox();
    await service.pull(ids.patient);
    expect(shown).toEqual([expect.objectContaining({ title: 'رسالة 0', body: '' })]);
    const rows = await (await db.kysely()).selectFrom('inbox').selectAll().execute();
    expect(rows.find((r) => r.id === read!.id)?.read_at).not.toBeNull();
  });

  it('changes nothing when the request fails, and picks up from the same cursor later', async () => {
    seedMessages(3);
    const { db, service, shown } = inbox();
    server.faults.fail('/api/collections/notification_targets/records', 500, { times: 1 });
    await service.pull(ids.patient);
    expect(shown).toEqual([]);
    // With no cursor saved, the next pull reads from the beginning and finds the three messages.
    expect(await db.getKv(inboxCursorKey)).toBeNull();
    await service.pull(ids.patient);
    expect(shown.length).toBe(3);
  });

  it('raises one notification when the screen and the background task pull at the same time', async () => {
    seedMessages(20);
    const ui = inbox();
    const task = inbox();
    await Promise.all([ui.service.pull(ids.patient), task.service.pull(ids.patient)]);
    // How the messages divide between the two services depends on timing, so only the sum is
    // checked; 40 would mean that both notified everything.
    expect(ui.shown.length + task.shown.length).toBe(20);
  });
});

describe('InboxService live messages', () => {
  // Sends through an admin client because the recipient's login is not the sender; the created
  // record is returned so that a test can look up its id.
  const send = (patient: string, title_ar: string) =>
    client('admin').collection('notification_targets').create({ patient, title_ar, body_ar: 'نص' });

  it('stores and notifies a message as it arrives, and a later pull does not notify it again', async () => {
    const { db, service, shown } = inbox();
    await startInboxForPatient({ inbox: service }, ids.patient);
    await send(ids.patient, 'تذكير بالجلسة');
    await until(() => shown.length === 1);
    // The pull finds the pushed message on the server again and has to recognise it as already
    // stored. The second pull repeats the check from wherever the first left the cursor.
    await service.pull(ids.patient);
    await service.pull(ids.patient);
    expect(shown.map((m) => m.title)).toEqual(['تذكير بالجلسة']);
    expect(await db.inboxItemExists(shown[0]!.id)).toBe(true);
  });

  it('keeps one subscription per patient, moves to another patient, and stops at logout', async () => {
    // A staff login may read every patient's messages, so only the subscription decides what arrives.
    const { service, shown } = inbox('admin');
    await service.startRealtime(ids.patient);
    await service.startRealtime(ids.patient);
    // Pushes come in the order they were sent: once the later one is in, a twin of the first would be too.
    await send(ids.patient, 'أولى');
    await send(ids.patient, 'ثانية');
    await until(() => shown.some((m) => m.title === 'ثانية'));
    expect(shown.map((m) => m.title)).toEqual(['أولى', 'ثانية']);

    await service.startRealtime(ids.otherPatient);
    await send(ids.patient, 'لم تعد له');
    await send(ids.otherPatient, 'لعمر');
    // Either message sent after the move could be the third entry; the comparison at the end shows
    // that it was the other patient's.
    await until(() => shown.length === 3);

    // Nothing can be pushed to a client the server no longer has.
    await service.stopRealtime();
    await until(() => server.backend.realtime.clientCount === 0);
    await send(ids.otherPatient, 'بعد الخروج');
    expect(shown.map((m) => m.title)).toEqual(['أولى', 'ثانية', 'لعمر']);
  });

  it.each([
    ['a stop', (service: InboxService) => service.stopRealtime()],
    ['a move to another patient', (service: InboxService) => service.startRealtime(ids.otherPatient)],
  ])('leaves no listener of a failed subscription behind after %s', async (name, end) => {
    const { db, service, shown } = inbox('admin');
    // The SDK submits its topics with this POST, so the subscription fails after the client has
    // begun to set it up. `startRealtime` still resolves.
    const refused = server.faults.fail('POST /api/realtime', 500, { times: 1 });
    await service.startRealtime(ids.patient);
    // Proves that the fault was really met; otherwise the test would pass without a failed
    // subscription.
    expect(refused.hits).toBe(1);
    // The failed attempt must not count as a running subscription, or this call would do nothing
    // and no message would arrive.
    await service.startRealtime(ids.patient);
    await send(ids.patient, 'أولى');
    await until(() => shown.length === 1);

    await end(service);
    // After a stop no push can come once the server has let the client go; after a move, the push that still
    // comes (to the other patient) follows the forbidden one on the stream.
    if (name === 'a stop') await until(() => server.backend.realtime.clientCount === 0);
    const late = await send(ids.patient, 'بعد الانتهاء');
    if (name !== 'a stop') {
      await send(ids.otherPatient, 'للآخر');
      await until(() => shown.some((m) => m.title === 'للآخر'));
    }
    // The other patient's message appears only in the move case; filtering it out lets both cases
    // share one expectation.
    expect(shown.map((m) => m.title).filter((title) => title !== 'للآخر')).toEqual(['أولى']);
    expect(await db.inboxItemExists(late.id)).toBe(false);
  });

  it('never stores a pushed message of another patient under this one', async () => {
    const { db } = inbox();
    // A backend that pushes what it should have filtered out: the record names another recipient.
    let push: (event: unknown) => void = () => {};
    // Offers only what the subscription uses. `subscribe` keeps the handler for the test to call
    // and, like the SDK, resolves to an unsubscribe function.
    const pb = {
      filter: (expr: string) => expr,
      collection: () => ({
        subscribe: async (_topic: string, handler: (event: unknown) => void) => {
          push = handler;
          return async () => {};
        },
      }),
    };
    const service = new InboxService(db, () => {}, pb as never);
    await service.startRealtime(ids.patient);
    // The foreign record is pushed first, so waiting for the second to be stored gives the first
    // its chance to be stored as well.
    push({ action: 'create', record: { id: 'msgrogue0000001', patient: ids.otherPatient, created: at(1) } });
    push({ action: 'create', record: { id: 'msgmine00000001', patient: ids.patient, created: at(2) } });
    await until(() => db.inboxItemExists('msgmine00000001'));
    expect(await db.inboxItemExists('msgrogue0000001')).toBe(false);
  });
});

describe('InboxService.markRead', () => {
  it('marks the message read here and on the server, and keeps it read when the server is out of reach', async () => {
    const [first, second] = seedMessages(2);
    const { db, service } = inbox();
    await service.pull(ids.patient);
    await service.markRead(first!.id);
    expect(server.records('notification_targets').find((r) => r.id === first!.id)?.read_at).not.toBe('');

    // The connection is dropped for this one update, so the second message stays unread on the
    // server while `markRead` still resolves.
    server.faults.drop('PATCH /api/collections/notification_targets/records', { times: 1 });
    await service.markRead(second!.id);
    expect(server.records('notification_targets').find((r) => r.id === second!.id)?.read_at).toBeFalsy();
    // Without a cursor the next pull starts over and receives the second message again, still
    // unread on the server. The local read mark has to survive that older state.
    await db.deleteKv(inboxCursorKey);
    await service.pull(ids.patient);
    const row = await (
      await db.kysely()
    )
      .selectFrom('inbox')
      .selectAll()
      .where('id', '=', second!.id)
      .executeTakeFirst();
    expect(row?.read_at).not.toBeNull();
  });
});
