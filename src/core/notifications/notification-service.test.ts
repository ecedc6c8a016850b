/*
 * Exercises NotificationService against in-memory platform adapters and a real SQLite database
 * held in memory. Each test gets a fresh set whose parts share one manual clock, so time moves
 * only when a test advances it. The cases follow a notification from set-up through scheduling and
 * display to the tap, and read the outcome from the adapters' records or from the key/value
 * entries.
 */
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryExactAlarms } from '../../platform/exact-alarms/memory';
import { MemoryLocalNotifications } from '../../platform/notifications/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { AppDatabase } from '../db/app-database';
import { betterSqlite3Opener } from '../db/better-sqlite3-session';
import { NotificationService } from './notification-service';
import {
  PENDING_SESSION_SPAWN_KEY,
  TEST_REMINDER_CONFIRMED_KEY,
  handleNotificationResponse,
} from './notification-taps';

// Sunday 1 March 2026, 09:00 in Baghdad.
const START = Date.UTC(2026, 2, 1, 6, 0, 0);

/**
 * Rebuilt before each test, so no scheduled notification, permission answer or stored entry
 * carries over to the next one.
 */
let clock: MemoryClock;
let db: AppDatabase;
let notifications: MemoryLocalNotifications;
let alarms: MemoryExactAlarms;
let permissions: MemoryPermissions;
let service: NotificationService;

beforeEach(() => {
  clock = new MemoryClock(START);
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
  notifications = new MemoryLocalNotifications(clock);
  alarms = new MemoryExactAlarms(clock, {});
  permissions = new MemoryPermissions();
  service = new NotificationService(
    db,
    new PocketBase('http://127.0.0.1:9'),
    { localNotifications: notifications, exactAlarms: alarms, permissions },
    { clock },
  );
});
afterEach(async () => {
  await db.close();
});

describe('init', () => {
  it('sets up once for callers that arrive together, the five channels in order', async () => {
    // None of the three calls is awaited before the next starts, so they meet while set-up is
    // still pending. A second set-up, from the scheduling call or the later init, would show as
    // another entry in initializeCalls.
    await Promise.all([service.init(), service.init(), service.scheduleTestReminder()]);
    await service.init();
    expect(notifications.initializeCalls).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect(notifications.channels().map((c) => [c.id, c.importance])).toEqual([
      ['quorvane_session_reminders', 'max'],
      ['quorvane_assignment_reminders', 'default'],
      ['quorvane_broadcasts', 'high'],
      ['quorvane_updates', 'default'],
      ['quorvane_session_form_prompts', 'high'],
    ]);
    expect(notifications.channels()[0]).toMatchObject({
      name: 'تذكيرات الجلسات',
      description: 'إشعارات تذكير مواعيد جلسات العلاج',
    });
  });

  it('confirms the test when the application was started by a tap on the test reminder', async () => {
    // A tap that starts the application is reported as launch details, so init itself has to pick
    // it up; the confirmation must be stored by the time it resolves.
    notifications.launchedBy({ id: -42, payload: '{"test_reminder":true}' });
    await service.init();
    expect(await db.getKv(TEST_REMINDER_CONFIRMED_KEY)).toBe('true');
  });

  it('ignores a scheduler that cannot start, and is not tried again after a failed set-up', async () => {
    // A failing alarm scheduler is tolerated, unlike the refused channel below, which rejects
    // init.
    alarms.failInitialize = true;
    await expect(service.init()).resolves.toBeUndefined();

    // Counts attempts, to show both that set-up stops at the first refused channel and that later
    // calls do not start it again.
    let creations = 0;
    const failing = new MemoryLocalNotifications(clock);
    failing.createChannel = async () => {
      creations++;
      throw new Error('channel refused');
    };
    const broken = new NotificationService(
      db,
      new PocketBase('http://127.0.0.1:9'),
      {
        localNotifications: failing,
        exactAlarms: alarms,
        permissions,
      },
      { clock },
    );
    // Left unawaited so that the second call joins an attempt still in progress; both callers must
    // see its error.
    const first = broken.init();
    const joined = broken.init();
    await expect(first).rejects.toThrow('channel refused');
    await expect(joined).rejects.toThrow('channel refused');
    // Once the failed attempt has settled, init resolves without repeating it, so a resolved init
    // does not prove that the channels exist.
    await expect(broken.init()).resolves.toBeUndefined();
    expect(creations).toBe(1);
  });
});

describe('taps', () => {
  // Each row gives a label, the payload, the expected confirmation entry and the expected pending
  // entry. A true test flag wins over a spawn in the same payload, and a pending entry keeps the
  // payload text unchanged. Malformed or unrelated payloads must store nothing and must not throw.
  it.each([
    ['the test reminder, also with a spawn', '{"test_reminder":true,"session_spawn":"d1"}', 'true', null],
    [
      'a schedule prompt',
      '{"session_spawn":"d1","patient":"p1"}',
      null,
      '{"session_spawn":"d1","patient":"p1"}',
    ],
    [
      'a null spawn with a form',
      '{"session_spawn":null,"session_form":"x"}',
      null,
      '{"session_spawn":null,"session_form":"x"}',
    ],
    [
      'a session reminder',
      '{"patient":"p1","scheduled_for":"2026-03-02 08:00","offset_id":"1h"}',
      null,
      null,
    ],
    ['a test flag that is not true', '{"test_reminder":"true"}', null, null],
    ['plain text', 'hello', null, null],
    ['a JSON list', '[1]', null, null],
    ['no payload', null, null, null],
  ])('records %s as it asks', async (_label, payload, confirmed, pending) => {
    // The identifier 1 is not that of the test reminder, so the outcome has to come from the
    // payload alone.
    await handleNotificationResponse(db, { id: 1, payload });
    expect(await db.getKv(TEST_REMINDER_CONFIRMED_KEY)).toBe(confirmed);
    expect(await db.getKv(PENDING_SESSION_SPAWN_KEY)).toBe(pending);
  });

  it('routes a tap while the application runs', async () => {
    await service.scheduleTestReminder();
    // Exactly the test delay, which brings the reminder to its due moment before it is tapped.
    await clock.advanceAsync(120_000);
    notifications.tap(-42);
    // The tap gives nothing to await for the database write it sets off, so the stored
    // confirmation is polled.
    await expect.poll(() => service.testReminderConfirmed()).toBe(true);
  });
});

describe('notices shown at once', () => {
  it('shows a care-team message on the broadcasts channel, an empty body as none', async () => {
    // The expected identifier is the hash of "abc" with seed 17, which is 602801, plus 0x10000000
    // (268435456): 269038257.
    await service.showInboxNotification({ body: '', targetId: 'abc', title: 'رسالة من الفريق' });
    expect(notifications.shown).toMatchObject([
      {
        id: 269038257,
        title: 'رسالة من الفريق',
        body: null,
        channelId: 'quorvane_broadcasts',
        priority: 'high',
        payload: '{"inbox_target_id":"abc"}',
      },
    ]);
  });

  it.each([
    ['2.4.0', 'الإصدار 2.4.0 متوفر الآن — افتح التطبيق للتحديث'],
    ['', 'يتوفر إصدار جديد من التطبيق — افتح التطبيق للتحديث'],
  ])('shows the update notice for version "%s" under one fixed id', async (version, body) => {
    // Shown twice on purpose: the second must replace the first, leaving a single notice on
    // screen.
    await service.showUpdateAvailableNotification(version);
    await service.showUpdateAvailableNotification(version);
    expect(notifications.onScreen()).toMatchObject([
      { id: 805306369, title: 'تحديث جديد متوفر', body, channelId: 'quorvane_updates', priority: 'default' },
    ]);
    expect(notifications.shown[0]?.payload).toBe('{"update_available":true}');
  });
});

describe('permissions and the test reminder', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('answers %o as %o after asking both permissions', async (answer, allowed) => {
    // A null answer counts as not allowed. The exact-alarm permission is requested even when
    // notifications were refused, and always second.
    permissions.answers.notifications = answer;
    expect(await service.requestPermissions()).toBe(allowed);
    expect(permissions.requests).toEqual(['notifications', 'exactAlarms']);
  });

  it('says whether exact schedules are allowed', async () => {
    expect(await service.canScheduleExactAlarms()).toBe(true);
    // An undecided permission counts as not allowed, the same as a refusal.
    permissions.states.exactAlarms = 'undetermined';
    expect(await service.canScheduleExactAlarms()).toBe(false);
  });

  it('schedules the test two minutes ahead in Baghdad after removing an earlier confirmation', async () => {
    // Stores a confirmation first, so that the false read after scheduling proves it was removed
    // and not merely absent.
    await service.setTestReminderConfirmed(true);
    await service.scheduleTestReminder();
    expect(await service.testReminderConfirmed()).toBe(false);
    expect(notifications.scheduled).toMatchObject([
      {
        id: -42,
        title: 'اختبار التذكير',
        channelId: 'quorvane_session_reminders',
        priority: 'high',
        repeat: 'none',
        mode: 'alarmClock',
        payload: '{"test_reminder":true}',
      },
    ]);
    // START is 06:00 UTC, which is 09:00 at +03:00; 120 seconds later is 09:02.
    expect(notifications.scheduled[0]?.at.toString()).toBe('2026-03-01T09:02:00+03:00[Asia/Baghdad]');
    // Setting false must leave no entry at all, not a stored "false".
    await service.setTestReminderConfirmed(false);
    expect(await db.getKv(TEST_REMINDER_CONFIRMED_KEY)).toBeNull();
  });
});
