import PocketBase from 'pocketbase';
import { Temporal } from '../../platform/temporal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryExactAlarms } from '../../platform/exact-alarms/memory';
import { MemoryLocalNotifications } from '../../platform/notifications/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { AppDatabase } from '../db/app-database';
import { betterSqlite3Opener } from '../db/better-sqlite3-session';
import { DEVICE_ID_KEY } from './device-identity';
import { FIRE_RECEIPT_ALARM_CALLBACK } from './fire-receipts';
import { NotificationService } from './notification-service';
import { SESSION_FORM_IDS_KEY } from './session-prompt-alarms';
import {
  REMINDER_COUNT_KEY,
  SCHEDULED_ALARM_DEVICE_KEY,
  SCHEDULED_ALARM_HASH_KEY,
  SCHEDULED_ALARM_IDS_KEY,
} from './weekly-reminders';
import {
  assignmentAlarmId,
  companionAlarmId,
  sessionScheduleAlarmId,
  weeklyReminderId,
} from './notification-ids';
import type { SessionSlot } from './reminder-math';
import {
  sessionScheduleOccurrenceOffsets,
  sessionScheduleTitle,
  type SchedulePromptDefinition,
} from './session-prompts';

// Sunday 1 March 2026, 09:00 in Baghdad; the machine's own zone must not matter.
const START = Date.UTC(2026, 2, 1, 6, 0, 0);
/**
 * Has the shape of a generated device id, 32 lowercase hex digits, and is stored before each test
 * so that hashes and alarm parameters can be compared literally.
 */
const DEVICE = '0123456789abcdef0123456789abcdef';
/**
 * Weekday 1 is Monday, the day after `START`, so the first occurrence falls on 2 March; weekday 3
 * gives Wednesday 4 March.
 */
const MONDAY_8: SessionSlot = { weekday: 1, startTime: '08:00' };
const WEDNESDAY_1430: SessionSlot = { weekday: 3, startTime: '14:30' };

let clock: MemoryClock;
let db: AppDatabase;
let notifications: MemoryLocalNotifications;
let alarms: MemoryExactAlarms;
let permissions: MemoryPermissions;
let service: NotificationService;

// Everything is rebuilt for each test, since the logs, the pending set and the key-value entries
// would otherwise carry over. The device id is written before the service is used, so arming finds
// it and creates none.
beforeEach(async () => {
  clock = new MemoryClock(START);
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
  await db.setKv(DEVICE_ID_KEY, DEVICE);
  notifications = new MemoryLocalNotifications(clock);
  // The receipt callback is registered as a no-op: these tests look at which alarms are armed, not
  // at what happens when one fires.
  alarms = new MemoryExactAlarms(clock, { [FIRE_RECEIPT_ALARM_CALLBACK]: () => undefined });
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

/** What the platform was asked since the last call. */
function changes() {
  // `splice(0)` empties each log in place and returns its former entries, so the next call sees
  // later requests only. What is pending or active is read elsewhere and is not what these lists
  // describe.
  const seen = {
    scheduled: notifications.scheduled.splice(0).map((r) => r.id),
    cancelled: notifications.cancelled.splice(0),
    armed: alarms.armed.splice(0).map((a) => a.id),
    disarmed: alarms.cancelled.splice(0),
  };
  return seen;
}

/**
 * Ids come back in the order of the given offsets, which is the order of scheduling. Cancellations
 * follow the stored list, which is ascending, so tests sort this result before comparing it with
 * them.
 */
const ids = (slot: SessionSlot, offsets: string[]) =>
  offsets.map((offset) => weeklyReminderId(slot.weekday, slot.startTime, offset));

// All of these go through `rearmAll`, whose second argument is the number of reminders per slot.
// An id depends on weekday, start time and offset, not on the patient or the date, which is why a
// second run can recognise its own reminders.
describe('weekly session reminders', () => {
  it('schedules two reminders per slot with their companion alarms, as computed on Baghdad’s clock', async () => {
    // From Sunday 09:00 the Monday 08:00 slot gives 07:00 and 08:00 on 2 March, and the Wednesday
    // 14:30 slot gives 13:30 and 14:30 on 4 March. `scheduled_for` holds the time the reminder
    // fires, not the session's start, so the one-hour reminder carries 07:00.
    await service.rearmAll('p1', 2, [MONDAY_8, WEDNESDAY_1430]);
    expect(
      notifications.scheduled.map((r) => [
        r.id,
        r.at.toString(),
        r.mode,
        r.body,
        JSON.parse(r.payload ?? ''),
      ]),
    ).toEqual([
      [
        weeklyReminderId(1, '08:00', '1h'),
        '2026-03-02T07:00:00+03:00[Asia/Baghdad]',
        'exactAllowWhileIdle',
        'جلستك بعد ساعة واحدة',
        { patient: 'p1', scheduled_for: '2026-03-02 07:00', offset_id: '1h' },
      ],
      [
        weeklyReminderId(1, '08:00', 'start'),
        '2026-03-02T08:00:00+03:00[Asia/Baghdad]',
        'alarmClock',
        'حان وقت جلستك الآن — اضغط لبدء الجلسة',
        { patient: 'p1', scheduled_for: '2026-03-02 08:00', offset_id: 'start' },
      ],
      [
        weeklyReminderId(3, '14:30', '1h'),
        '2026-03-04T13:30:00+03:00[Asia/Baghdad]',
        'exactAllowWhileIdle',
        'جلستك بعد ساعة واحدة',
        { patient: 'p1', scheduled_for: '2026-03-04 13:30', offset_id: '1h' },
      ],
      [
        weeklyReminderId(3, '14:30', 'start'),
        '2026-03-04T14:30:00+03:00[Asia/Baghdad]',
        'alarmClock',
        'حان وقت جلستك الآن — اضغط لبدء الجلسة',
        { patient: 'p1', scheduled_for: '2026-03-04 14:30', offset_id: 'start' },
      ],
    ]);
    expect(notifications.scheduled.every((r) => r.repeat === 'weekly' && r.title === 'تذكير الجلسة')).toBe(
      true,
    );
    expect(notifications.scheduled.every((r) => r.channelId === 'quorvane_session_reminders')).toBe(true);
    // The companion alarm fires at the same instant as its reminder: 07:00 in Baghdad is 04:00
    // UTC. Its period of 604,800,000 ms is seven days, matching the weekly repeat, and its
    // parameters add the device id to what the notification's payload holds.
    expect(alarms.armed[0]).toEqual({
      id: companionAlarmId(weeklyReminderId(1, '08:00', '1h')),
      periodMs: 604_800_000,
      startAt: Date.UTC(2026, 2, 2, 4, 0, 0),
      callback: FIRE_RECEIPT_ALARM_CALLBACK,
      params: { patient: 'p1', device_id: DEVICE, scheduled_for: '2026-03-02 07:00', offset_id: '1h' },
      exact: true,
      wakeup: true,
      allowWhileIdle: true,
      rescheduleOnReboot: true,
    });
    // Alarms are armed slot by slot in this order, but the stored ids and the hash use ascending
    // order. The sort needs its numeric comparator, because the default one compares numbers as
    // text and would put 10 before 9.
    const all = [...ids(MONDAY_8, ['1h', 'start']), ...ids(WEDNESDAY_1430, ['1h', 'start'])];
    expect(alarms.armed.map((a) => a.id)).toEqual(all.map(companionAlarmId));
    expect(await db.getKv(SCHEDULED_ALARM_IDS_KEY)).toBe(JSON.stringify([...all].sort((a, b) => a - b)));
    expect(await db.getKv(SCHEDULED_ALARM_HASH_KEY)).toBe(
      `${[...all].sort((a, b) => a - b).join(',')}|${DEVICE}|p1`,
    );
    expect(await db.getKv(SCHEDULED_ALARM_DEVICE_KEY)).toBe(DEVICE);
  });

  // With exact alarms denied, the four reminders before the start fall back to the inexact mode,
  // while the one at the start keeps `alarmClock`. The times are 08:00 less 6, 4, 2, 1 and 0
  // hours.
  it('schedules five per slot, inexact before the start when exact alarms are not allowed', async () => {
    permissions.states.exactAlarms = 'denied';
    await service.rearmAll('p1', 5, [MONDAY_8]);
    expect(notifications.scheduled.map((r) => [r.body, r.at.toPlainTime().toString(), r.mode])).toEqual([
      ['جلستك بعد 6 ساعات', '02:00:00', 'inexactAllowWhileIdle'],
      ['جلستك بعد 4 ساعات', '04:00:00', 'inexactAllowWhileIdle'],
      ['جلستك بعد ساعتين', '06:00:00', 'inexactAllowWhileIdle'],
      ['جلستك بعد ساعة واحدة', '07:00:00', 'inexactAllowWhileIdle'],
      ['حان وقت جلستك الآن — اضغط لبدء الجلسة', '08:00:00', 'alarmClock'],
    ]);
    expect(alarms.active()).toHaveLength(5);
  });

  it('changes nothing when armed twice in a row', async () => {
    await service.rearmAll('p1', 2, [MONDAY_8, WEDNESDAY_1430]);
    changes();
    // An hour later, at Sunday 10:00, the same reminders are still the next ones. The hash is
    // built from ids, device and patient and holds no time, so it matches and the run ends early.
    clock.advance(3600_000);
    await service.rearmAll('p1', 2, [MONDAY_8, WEDNESDAY_1430]);
    expect(changes()).toEqual({ scheduled: [], cancelled: [], armed: [], disarmed: [] });
  });

  // The two Monday ids that remain wanted are still pending, and device and patient are unchanged,
  // so the run is partial: it cancels the stored ids that are no longer wanted and leaves Monday's
  // reminders untouched.
  it('cancels only a removed slot’s reminders with their alarms', async () => {
    await service.rearmAll('p1', 2, [MONDAY_8, WEDNESDAY_1430]);
    changes();
    await service.rearmAll('p1', 2, [MONDAY_8]);
    const removed = ids(WEDNESDAY_1430, ['1h', 'start']);
    expect(changes()).toEqual({
      scheduled: [],
      cancelled: [...removed].sort((a, b) => a - b),
      armed: [],
      disarmed: [...removed].sort((a, b) => a - b).map(companionAlarmId),
    });
    const pending = (await notifications.pending()).map((r) => r.id);
    expect(pending.sort()).toEqual(ids(MONDAY_8, ['1h', 'start']).sort());
  });

  // The pending check looks at the wanted ids, and Wednesday's two cannot be pending before their
  // first scheduling. That forces a full run: the two stored Monday ids are cancelled, then all
  // four are scheduled.
  it('re-arms everything when a slot is added, its new reminders not being pending yet', async () => {
    await service.rearmAll('p1', 2, [MONDAY_8]);
    const stored = [...ids(MONDAY_8, ['1h', 'start'])].sort((a, b) => a - b);
    changes();
    await service.rearmAll('p1', 2, [MONDAY_8, WEDNESDAY_1430]);
    const seen = changes();
    expect(seen.cancelled).toEqual(stored);
    expect(seen.scheduled).toEqual([
      ...ids(MONDAY_8, ['1h', 'start']),
      ...ids(WEDNESDAY_1430, ['1h', 'start']),
    ]);
  });

  // Going up to five adds three ids that are not pending, so it is a full run. Going back to two
  // finds both wanted ids pending, so the 6h, 4h and 2h reminders are simply cancelled.
  it('moving from two to five reminders schedules all five; back to two cancels the three others', async () => {
    await service.rearmAll('p1', 2, [MONDAY_8]);
    await service.rearmAll('p1', 5, [MONDAY_8]);
    changes();
    await service.rearmAll('p1', 2, [MONDAY_8]);
    expect(changes().cancelled).toEqual(ids(MONDAY_8, ['6h', '4h', '2h']).sort((a, b) => a - b));
  });

  // The disturbances are functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `db` and `notifications`.
  it.each([
    ['the stored device differs', () => db.setKv(SCHEDULED_ALARM_DEVICE_KEY, 'f'.repeat(32))],
    ['a reminder is no longer pending', () => notifications.cancel(weeklyReminderId(1, '08:00', '1h'))],
  ])('re-arms in full when %s', async (_label, disturb) => {
    await service.rearmAll('p1', 2, [MONDAY_8]);
    await disturb();
    // Changing the stored device alone leaves the stored hash equal to the new one, and the run
    // would return before comparing devices. A stale hash takes it past that early return.
    await db.setKv(SCHEDULED_ALARM_HASH_KEY, 'stale');
    changes();
    await service.rearmAll('p1', 2, [MONDAY_8]);
    const seen = changes();
    // Cancellation goes by the stored ids, so the reminder already cancelled by the disturbance is
    // cancelled once more along with the other.
    expect(seen.cancelled).toEqual(ids(MONDAY_8, ['1h', 'start']).sort((a, b) => a - b));
    expect(seen.scheduled).toEqual(ids(MONDAY_8, ['1h', 'start']));
  });

  // The hash still matches and both reminders are pending, so the run returns early. A missing
  // device entry is not treated as a different device either.
  it('does not re-arm only because the stored device is missing', async () => {
    await service.rearmAll('p1', 2, [MONDAY_8]);
    await db.deleteKv(SCHEDULED_ALARM_DEVICE_KEY);
    changes();
    await service.rearmAll('p1', 2, [MONDAY_8]);
    expect(changes().scheduled).toEqual([]);
  });

  // The ids are the same for both patients, so comparing ids alone would leave p1's payloads in
  // place. The patient is part of the hash and is stored separately, and a difference there forces
  // a full run.
  it('re-arms in full for another patient with the same slots, so nothing names the previous one', async () => {
    await service.rearmAll('p1', 2, [MONDAY_8]);
    changes();
    await service.rearmAll('p2', 2, [MONDAY_8]);
    expect(changes().scheduled).toEqual(ids(MONDAY_8, ['1h', 'start']));
    const pending = await notifications.pending();
    expect(pending.every((r) => JSON.parse(r.payload ?? '').patient === 'p2')).toBe(true);
    expect(alarms.active().every((a) => a.params.patient === 'p2')).toBe(true);
  });

  // With no wanted ids the pending check holds trivially, so this is a partial run in which each
  // stored id counts as removed. An empty list and a hash with nothing before its first bar are
  // stored, rather than the entries being deleted.
  it('cancels everything stored for an empty schedule', async () => {
    await service.rearmAll('p1', 2, [MONDAY_8]);
    await service.rearmAll('p1', 2, []);
    expect(await notifications.pending()).toEqual([]);
    expect(alarms.active()).toEqual([]);
    expect(await db.getKv(SCHEDULED_ALARM_IDS_KEY)).toBe('[]');
    expect(await db.getKv(SCHEDULED_ALARM_HASH_KEY)).toBe(`|${DEVICE}|p1`);
  });

  // Weekday 7 and an empty start time are rejected while computing the next occurrence. Those
  // slots are dropped one by one, so Monday's reminders are still armed although they come last.
  it('arms the valid slots when one schedule row cannot be computed', async () => {
    await service.rearmAll('p1', 2, [
      { weekday: 7, startTime: '08:00' },
      { weekday: 2, startTime: '' },
      MONDAY_8,
    ]);
    expect(notifications.scheduled.map((r) => r.id)).toEqual(ids(MONDAY_8, ['1h', 'start']));
  });

  it('keeps the stored state when scheduling fails, so the next run arms again', async () => {
    // Bound to its object because it is put back later as a plain function, and calling it must
    // still reach the same fake's state.
    const schedule = notifications.schedule.bind(notifications);
    notifications.schedule = async () => {
      throw new Error('scheduler gone');
    };
    await expect(service.rearmAll('p1', 2, [MONDAY_8])).rejects.toThrow('scheduler gone');
    // The ids are written after all scheduling has succeeded. The failure thus leaves no entry,
    // and the next run reads that as nothing armed and schedules in full.
    expect(await db.getKv(SCHEDULED_ALARM_IDS_KEY)).toBeNull();
    notifications.schedule = schedule;
    await service.rearmAll('p1', 2, [MONDAY_8]);
    expect(await notifications.pending()).toHaveLength(2);
  });

  // Removing the stored id makes the run create one. The test compares the alarm's parameter with
  // the stored value, since a new id cannot be known beforehand.
  it('creates the device id on first use and arms with it', async () => {
    await db.deleteKv(DEVICE_ID_KEY);
    await service.rearmAll('p1', 2, [MONDAY_8]);
    const device = await db.getKv(DEVICE_ID_KEY);
    expect(device).toMatch(/^[0-9a-f]{32}$/);
    expect(alarms.active()[0]?.params.device_id).toBe(device);
  });
});

describe('reminder count', () => {
  // Counts below 5 are stored as "2" and the others as "5", so 3 becomes 2 and 9 becomes 5.
  it.each([
    [3, '2', 2],
    [1, '2', 2],
    [5, '5', 5],
    [9, '5', 5],
  ])('setReminderCount(%i) stores "%s" and reads back %i', async (count, stored, read) => {
    await service.setReminderCount(count);
    expect(await db.getKv(REMINDER_COUNT_KEY)).toBe(stored);
    expect(await service.reminderCount()).toBe(read);
  });

  // Reading accepts the exact text "5" and nothing close to it: a word, a trailing space or a
  // missing entry gives 2.
  it.each([[null], ['2'], ['five'], ['5 ']])('reads 2 from the entry %o', async (stored) => {
    if (stored !== null) await db.setKv(REMINDER_COUNT_KEY, stored);
    expect(await service.reminderCount()).toBe(2);
  });
});

/**
 * The defaults describe an active single form prompt at minute 0 that may notify. The given fields
 * are spread last, so they win over these defaults.
 */
function prompt(fields: Partial<SchedulePromptDefinition>): SchedulePromptDefinition {
  return {
    id: 'd1',
    spawnType: 'form',
    form: 'f1',
    exercise: '',
    exerciseCategory: '',
    contentPath: '',
    phase: 'during',
    anchor: 'from_start',
    mode: 'single',
    offsetMin: 0,
    windowStartMin: 0,
    windowEndMin: 0,
    intervalMin: 0,
    active: true,
    notifyFallback: true,
    titleAr: 'استبيان الراحة',
    ...fields,
  };
}

describe('in-session prompts', () => {
  // Offsets are minutes from the session's start, whichever anchor is used. A repeat includes both
  // ends of its window: 10, 25, 40. Anchored to the end of 240 minutes, the same window gives 250,
  // 265 and 280, which lie after the session; a single offset of -20 on 180 minutes gives 160. A
  // zero interval or a reversed window gives no prompts.
  it.each([
    [
      'repeat 10..40 every 15',
      240,
      { mode: 'repeat', windowStartMin: 10, windowEndMin: 40, intervalMin: 15 },
      [10, 25, 40],
    ],
    [
      'the same from the end of 4 h',
      240,
      { mode: 'repeat', anchor: 'from_end', windowStartMin: 10, windowEndMin: 40, intervalMin: 15 },
      [250, 265, 280],
    ],
    [
      'repeat with interval 0',
      240,
      { mode: 'repeat', windowStartMin: 0, windowEndMin: 40, intervalMin: 0 },
      [],
    ],
    [
      'repeat with a reversed window',
      240,
      { mode: 'repeat', windowStartMin: 40, windowEndMin: 10, intervalMin: 5 },
      [],
    ],
    ['single at 30', 240, { offsetMin: 30 }, [30]],
    ['single 20 before the end', 180, { anchor: 'from_end', offsetMin: -20 }, [160]],
  ])('%s prompts at %o', (_label, duration, fields, offsets) => {
    const definition = prompt(fields as Partial<SchedulePromptDefinition>);
    expect(sessionScheduleOccurrenceOffsets(duration, definition)).toEqual(offsets);
  });

  // The phase changes the title of a form prompt, and an unrecognised phase there gives an empty
  // title. An exercise in phase "pre" keeps its one title, and an unlisted kind such as "survey"
  // gets a general one.
  it.each([
    ['form', 'pre', 'قبل الجلسة'],
    ['form', 'during', 'أثناء الجلسة'],
    ['form', 'post', 'بعد الجلسة'],
    ['form', 'later', ''],
    ['exercise', 'pre', 'تمرين أثناء الجلسة'],
    ['exercise_category', '', 'تمارين مقترحة'],
    ['content', '', 'محتوى أثناء الجلسة'],
    ['checkin', '', 'تحقق الجلسة'],
    ['survey', '', 'جدولة الجلسة'],
  ])('a %s prompt in phase "%s" is titled "%s"', (spawnType, phase, title) => {
    expect(sessionScheduleTitle({ spawnType, phase })).toBe(title);
  });

  it('schedules every prompt of every slot weekly, and cancels the stored ones on every run', async () => {
    const definitions = [
      prompt({
        id: 'd1',
        mode: 'repeat',
        windowStartMin: 30,
        windowEndMin: 90,
        intervalMin: 60,
        phase: 'during',
      }),
      prompt({ id: 'quiet', notifyFallback: false }),
      prompt({ id: 'off', active: false }),
    ];
    // The window from 30 to 90 minutes every 60 gives two occurrences, 08:30 and 09:30. The
    // definitions that are inactive or have `notifyFallback` off yield nothing, so two requests
    // are expected in all.
    const rows = [{ ...MONDAY_8, durationH: 4 }];
    await service.rearmSessionSchedulePrompts('p1', definitions, rows);
    // The last argument is the occurrence's index, which keeps the ids of one prompt's repeats
    // apart within the same slot.
    const expected = [0, 1].map((i) => sessionScheduleAlarmId('d1', 1, '08:00', i));
    expect(
      notifications.scheduled.map((r) => [r.id, r.at.toString(), r.mode, r.title, r.body, r.channelId]),
    ).toEqual([
      [
        expected[0],
        '2026-03-02T08:30:00+03:00[Asia/Baghdad]',
        'alarmClock',
        'أثناء الجلسة',
        'استبيان الراحة',
        'quorvane_session_form_prompts',
      ],
      [
        expected[1],
        '2026-03-02T09:30:00+03:00[Asia/Baghdad]',
        'alarmClock',
        'أثناء الجلسة',
        'استبيان الراحة',
        'quorvane_session_form_prompts',
      ],
    ]);
    expect(JSON.parse(notifications.scheduled[0]?.payload ?? '')).toEqual({
      session_spawn: 'd1',
      spawn_type: 'form',
      form: 'f1',
      exercise: '',
      exercise_category: '',
      content_path: '',
      patient: 'p1',
      scheduled_for: '2026-03-02 08:30',
      offset_id: 'sched_d1',
    });
    expect(alarms.active().map((a) => [a.id, a.params.offset_id])).toEqual(
      expected.map((id) => [companionAlarmId(id), 'sched_d1']),
    );
    expect(await db.getKv(SESSION_FORM_IDS_KEY)).toBe(JSON.stringify(expected));
    changes();
    // Passing no definitions leaves only the cancelling half of the run visible: both stored ids
    // go, together with their companion alarms, and an empty list is stored.
    await service.rearmSessionSchedulePrompts('p1', [], rows);
    expect(changes()).toEqual({
      scheduled: [],
      cancelled: expected,
      armed: [],
      disarmed: expected.map(companionAlarmId),
    });
    expect(await db.getKv(SESSION_FORM_IDS_KEY)).toBe('[]');
  });
});

describe('one-shot assignment notices', () => {
  const monday8 = Temporal.ZonedDateTime.from('2026-03-02T08:00:00+03:00[Asia/Baghdad]');

  it('reminds of a preliminary assessment the lead before the next session', async () => {
    // The session is passed in UTC on purpose: the same instant must still give a reminder at
    // 07:30 Baghdad time, 30 minutes before 08:00.
    await service.schedulePreliminaryReminder('a1', 30, monday8.withTimeZone('UTC'), 'قبل الغسيل');
    expect(notifications.scheduled).toMatchObject([
      {
        id: assignmentAlarmId('a1'),
        title: 'تقييم تمهيدي قبل جلستك',
        body: '"قبل الغسيل" — أسئلة اختيارية سريعة قبل جلستك',
        channelId: 'quorvane_assignment_reminders',
        priority: 'default',
        payload: '{"preliminary":true,"assignment_id":"a1"}',
        repeat: 'none',
        mode: 'inexact',
      },
    ]);
    expect(notifications.scheduled[0]?.at.toString()).toBe('2026-03-02T07:30:00+03:00[Asia/Baghdad]');
  });

  it('uses the generic body without a title, and schedules nothing for a time already passed', async () => {
    // A lead of 0 does not mean the session's own start: the reminder is set 15 minutes before it,
    // at 07:45.
    await service.schedulePreliminaryReminder('a1', 0, monday8, '');
    expect(notifications.scheduled[0]?.body).toBe('لديك أسئلة اختيارية سريعة قبل جلستك القادمة');
    expect(notifications.scheduled[0]?.at.toPlainTime().toString()).toBe('07:45:00');
    await service.schedulePreliminaryReminder(
      'a2',
      15,
      Temporal.Now.zonedDateTimeISO('UTC').subtract({ days: 400 }),
      '',
    );
    // The opening time equals the clock's current time, and that already counts as passed, so no
    // notice is scheduled.
    await service.scheduleAssignmentOpen('a3', new Date(START), 'استبيان');
    expect(notifications.scheduled).toHaveLength(1);
  });

  // Both notices of an assignment share the id made from it, so scheduling the opening notice
  // takes the place of the reminder and a single request stays pending.
  it('replaces a pending preliminary reminder of the same assignment by its opening notice', async () => {
    await service.schedulePreliminaryReminder('a1', 15, monday8, '');
    await service.scheduleAssignmentOpen('a1', new Date(START + 3600_000), 'استبيان الشهر');
    const pending = await notifications.pending();
    expect(pending).toEqual([
      {
        id: assignmentAlarmId('a1'),
        title: 'استبيان جديد متاح',
        body: '"استبيان الشهر" أصبح متاحًا الآن للتعبئة',
        payload: '{"assignment_open":true,"assignment_id":"a1"}',
      },
    ]);
    // The opening time may be a `Temporal.Instant` as well as a `Date`, and an empty title selects
    // the generic body.
    await service.scheduleAssignmentOpen('a4', Temporal.Instant.fromEpochMilliseconds(START + 60_000), '');
    expect(notifications.scheduled.at(-1)?.body).toBe('أصبح استبيان جديد متاحًا الآن للتعبئة');
  });
});
