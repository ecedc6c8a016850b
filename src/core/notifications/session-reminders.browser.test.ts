/*
 * Runs the notification service end to end in a real browser, with page adapters, a SQLite file
 * and a hand-driven clock, and only the network replaced. One test carries its state through
 * arming, an unchanged re-arm, dropping a slot, a simulated reload, a fired alarm and the posting
 * of its receipt. The steps therefore depend on their order.
 */
import PocketBase from 'pocketbase';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../platform/clock/memory';
import { WebExactAlarms } from '../../platform/exact-alarms/web';
import { WebLocalNotifications } from '../../platform/notifications/web';
import { WebPermissions } from '../../platform/permissions/web';
import { AppDatabase } from '../db/app-database';
import { SqliteWorkerHost } from '../db/wasm/sqlite-worker-host';
import { FIRE_RECEIPT_QUEUE_KEY, decodeFireReceipts, fireReceiptAlarmCallbacks } from './fire-receipts';
import { SESSION_FIRED_PATH } from './fire-receipt-drain';
import { NotificationService } from './notification-service';
import { weeklyReminderId } from './notification-ids';

// A pool directory of its own, so that other browser test files can run beside this one.
const host = new SqliteWorkerHost('.test-session-reminders');
const keys: string[] = [];
afterAll(() => keys.forEach((key) => localStorage.removeItem(key)));

function freshKey(name: string): string {
  // The random part keeps runs apart, since localStorage is shared by the whole origin and
  // outlives a test.
  const key = `quorvane.${name}.test.${crypto.randomUUID()}`;
  keys.push(key);
  return key;
}

// Sunday 1 March 2026, 09:00 in Baghdad.
const START = Date.UTC(2026, 2, 1, 6, 0, 0);
const MONDAY_8 = { weekday: 1, startTime: '08:00' };
const WEDNESDAY_1430 = { weekday: 3, startTime: '14:30' };

describe('session reminders in the browser', () => {
  it('arms, keeps, changes and reports the weekly reminders with the page adapters', async () => {
    const clock = new MemoryClock(START);
    const file = `reminders-${crypto.randomUUID()}.sqlite`;
    // The alarm callbacks get this opener, not `db`, so they can open the same file themselves;
    // the test later reads their receipt through `db`.
    const open = () => new AppDatabase({ open: host.opener(file), clock });
    const db = open();
    const notificationsKey = freshKey('notifications');
    const alarmsKey = freshKey('exact-alarms');
    const notifications = new WebLocalNotifications({
      clock,
      storageKey: notificationsKey,
      notificationApi: null,
    });
    const alarms = new WebExactAlarms({
      clock,
      storageKey: alarmsKey,
      callbacks: fireReceiptAlarmCallbacks(open),
    });

    const posts: { path: string; body: unknown }[] = [];
    const pb = new PocketBase('http://backend.test');
    // The SDK otherwise aborts a pending request when a similar one starts.
    pb.autoCancellation(false);
    // Receipts are posted only with a login that is valid on the test clock.
    const exp = Math.trunc(START / 1000) + 30 * 86_400;
    // The SDK reads `exp`, in seconds, from the token's middle part without verifying the
    // signature. The base64 padding is stripped because tokens carry none.
    pb.authStore.save(`e30.${btoa(JSON.stringify({ id: 'u1', exp })).replace(/=+$/, '')}.sig`, null);
    pb.beforeSend = (url, options) => ({
      url,
      options: {
        ...options,
        // Records each request and answers 204, so nothing reaches the network and the SDK sees a
        // success.
        fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
          posts.push({
            path: new URL(String(input)).pathname,
            body: JSON.parse(String(init?.body ?? 'null')),
          });
          return new Response(null, { status: 204 });
        },
      },
    });
    const service = new NotificationService(
      db,
      pb,
      { localNotifications: notifications, exactAlarms: alarms, permissions: new WebPermissions(null) },
      { clock },
    );
    // Sorted numerically because the default sort compares numbers as text.
    const pendingIds = async () => (await notifications.pending()).map((p) => p.id).sort((a, b) => a - b);
    // The two offsets that a reminder count of 2 yields.
    const idsOf = (slot: typeof MONDAY_8) =>
      ['1h', 'start'].map((offset) => weeklyReminderId(slot.weekday, slot.startTime, offset));

    await service.rearmAll('p1', 2, [MONDAY_8, WEDNESDAY_1430]);
    expect(await pendingIds()).toEqual([...idsOf(MONDAY_8), ...idsOf(WEDNESDAY_1430)].sort((a, b) => a - b));
    expect(JSON.parse(localStorage.getItem(alarmsKey) ?? '[]')).toHaveLength(4);

    // The spies start after the first arming, so they count only the calls of later re-arms.
    const schedule = vi.spyOn(notifications, 'schedule');
    const cancel = vi.spyOn(notifications, 'cancel');
    await service.rearmAll('p1', 2, [MONDAY_8, WEDNESDAY_1430]);
    expect([schedule.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 0]);

    // Dropping Wednesday must cancel just its two ids and leave Monday's untouched. The cancel spy
    // needs no reset, as the unchanged re-arm made no calls.
    await service.rearmAll('p1', 2, [MONDAY_8]);
    expect(schedule).not.toHaveBeenCalled();
    expect(cancel.mock.calls.map(([id]) => id).sort((a, b) => a - b)).toEqual(
      idsOf(WEDNESDAY_1430).sort((a, b) => a - b),
    );
    expect(JSON.parse(localStorage.getItem(alarmsKey) ?? '[]')).toHaveLength(2);

    // A reload of the page finds the same schedules.
    notifications.dispose();
    // Shares only the storage key with the disposed adapter, so whatever is pending here was read
    // back from storage.
    const reloaded = new WebLocalNotifications({
      clock,
      storageKey: notificationsKey,
      notificationApi: null,
    });
    await reloaded.initialize();
    expect((await reloaded.pending()).map((p) => p.id).sort((a, b) => a - b)).toEqual(
      idsOf(MONDAY_8).sort((a, b) => a - b),
    );
    reloaded.dispose();

    // Moves 22 hours on, to Monday 07:00 in Baghdad: the 1h reminder of the 08:00 session is due,
    // the start reminder is not, so one receipt is expected.
    await clock.advanceAsync(Date.UTC(2026, 2, 2, 4, 0, 0) - START);
    // Polled because the alarm callback writes its receipt asynchronously.
    await vi.waitFor(async () =>
      expect(decodeFireReceipts(await db.getKv(FIRE_RECEIPT_QUEUE_KEY))).toMatchObject([
        { patient: 'p1', scheduledFor: '2026-03-02 07:00', offsetId: '1h' },
      ]),
    );

    // The second flush begins after the first has finished, so it is a new drain that finds the
    // queue empty; the single post below shows that the receipt is not sent twice.
    await service._flushFireQueue('p1');
    await service._flushFireQueue('p1');
    expect(posts.filter((p) => p.path === SESSION_FIRED_PATH)).toMatchObject([
      { body: { patient: 'p1', scheduled_for: '2026-03-02 07:00', offset_id: '1h' } },
    ]);
    // A drained queue remains stored as an empty list; its key is not deleted.
    expect(await db.getKv(FIRE_RECEIPT_QUEUE_KEY)).toBe('[]');

    alarms.dispose();
    await db.close();
  });
});
