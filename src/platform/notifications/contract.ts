/*
 * Defines the tests that a local-notifications adapter must pass, using a harness that lets a test
 * inspect the screen and play the user. The tests advance a MemoryClock themselves, so firing
 * instants can be checked to the millisecond without waiting. Times are written as Baghdad
 * wall-clock times, three hours ahead of UTC, and results are compared as UTC instants or
 * converted back. The harness offers both a history of what appeared and the present screen, and
 * the cancel test depends on the difference between them.
 */
import { Temporal } from '../temporal';
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import type { LocalNotifications, NotificationChannel, NotificationResponse } from './index';

interface NotificationsHarness {
  notifications: LocalNotifications;
  /** What appeared on screen so far, in order, with the clock time it appeared at. */
  shown(): Array<{
    id: number;
    title: string;
    body: string | null;
    payload: string | null;
    /**
     * Epoch milliseconds, so it compares directly with clock.now() and Date.UTC.
     */
    at: number;
  }>;
  /** Ids of the notifications on screen now. */
  onScreen(): number[];
  /** The user taps the notification with this id on screen. */
  tap(id: number): void;
  /**
   * Optional, so the tests call it with `?.`; an adapter with nothing to release can leave it out.
   */
  dispose?(): void;
}

/** Sunday 1 March 2026, 08:00 in Baghdad (05:00 UTC). */
export const CONTRACT_START = Date.UTC(2026, 2, 1, 5, 0);

export const reminderChannel: NotificationChannel = {
  id: 'quorvane_session_reminders',
  name: 'تذكيرات الجلسات',
  description: 'إشعارات تذكير مواعيد جلسات العلاج',
  importance: 'max',
};

/**
 * Takes a time without an offset, such as '2026-03-01T10:30', and fixes it to the zone: that one
 * is 07:30 UTC.
 */
export function baghdad(wallClock: string): Temporal.ZonedDateTime {
  return Temporal.PlainDateTime.from(wallClock).toZonedDateTime('Asia/Baghdad');
}

/**
 * The way back from a recorded instant, so that expectations can be read as local times.
 */
function inBaghdad(epochMs: number): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO('Asia/Baghdad');
}

/** The behaviour every local-notifications adapter shares; `create` gives a fresh device on the clock. */
export function notificationsContract(
  name: string,
  create: (clock: MemoryClock) => Promise<NotificationsHarness>,
): void {
  describe(`${name}: local notifications contract`, () => {
    // Gives a test a fresh clock and device, already initialised and with the reminder channel in
    // place.
    async function ready(): Promise<{ h: NotificationsHarness; clock: MemoryClock }> {
      const clock = new MemoryClock(CONTRACT_START);
      const h = await create(clock);
      await h.notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
      await h.notifications.createChannel(reminderChannel);
      // Repeated on purpose: creating a channel that already exists must not fail.
      await h.notifications.createChannel(reminderChannel);
      return { h, clock };
    }

    const note = { title: 'تذكير الجلسة', body: 'جلستك بعد ساعة واحدة', channelId: reminderChannel.id };

    it('refuses to work before initialisation, on an unknown channel or with an id that is not int32', async () => {
      // Built by hand rather than with ready(), which would already have initialised the adapter
      // and created the channel.
      const clock = new MemoryClock(CONTRACT_START);
      const h = await create(clock);
      await expect(h.notifications.createChannel(reminderChannel)).rejects.toThrow();
      await expect(h.notifications.show({ id: 1, ...note })).rejects.toThrow();
      await h.notifications.initialize();
      // A second initialisation must be accepted as well.
      await h.notifications.initialize();
      // Initialised by now, so the missing channel is the only reason left to refuse.
      await expect(h.notifications.show({ id: 1, ...note })).rejects.toThrow(/channel/);
      await h.notifications.createChannel(reminderChannel);
      // A fraction, then the nearest integers outside int32 on either side: the range runs from
      // -2147483648 to 2147483647.
      for (const id of [1.5, 2 ** 31, -(2 ** 31) - 1]) {
        await expect(h.notifications.show({ id, ...note })).rejects.toThrow(RangeError);
      }
      await expect(
        h.notifications.schedule({
          id: 2,
          ...note,
          channelId: 'missing',
          at: baghdad('2026-03-01T10:00'),
          repeat: 'none',
          mode: 'inexact',
        }),
      ).rejects.toThrow(/channel/);
      // A refused call must leave no trace, neither on screen nor among the pending ones.
      expect(h.shown()).toEqual([]);
      expect(await h.notifications.pending()).toEqual([]);
      h.dispose?.();
    });

    it('shows at once and reports a tap on it, with id and payload, to each listener until it unsubscribes', async () => {
      const { h, clock } = await ready();
      const taps: NotificationResponse[] = [];
      const other: NotificationResponse[] = [];
      const off = h.notifications.onTap((r) => taps.push(r));
      h.notifications.onTap((r) => other.push(r));
      await h.notifications.show({ id: 805306369, ...note, payload: '{"update_available":true}' });
      // A null body and an omitted payload must both be reported as null.
      await h.notifications.show({ id: -42, ...note, body: null });
      expect(h.shown()).toEqual([
        {
          id: 805306369,
          title: note.title,
          body: note.body,
          payload: '{"update_available":true}',
          at: clock.now(),
        },
        { id: -42, title: note.title, body: null, payload: null, at: clock.now() },
      ]);
      h.tap(805306369);
      off();
      // Tapped after the first listener left, so only `other` hears it.
      h.tap(-42);
      expect(taps).toEqual([{ id: 805306369, payload: '{"update_available":true}' }]);
      expect(other).toEqual([
        { id: 805306369, payload: '{"update_available":true}' },
        { id: -42, payload: null },
      ]);
      // A tap takes the notification off the screen, even when some listeners have unsubscribed.
      expect(h.onScreen()).toEqual([]);
      // These taps reached an app that was already running, so they must not be reported as having
      // launched it.
      expect(await h.notifications.launchDetails()).toEqual({ didLaunchApp: false, response: null });
      h.dispose?.();
    });

    it('fires a one-shot at its instant in Baghdad, then no longer lists it as pending', async () => {
      const { h, clock } = await ready();
      const payload = '{"assignment_open":true,"assignment_id":"a1"}';
      await h.notifications.schedule({
        id: 537294967,
        ...note,
        payload,
        at: baghdad('2026-03-01T10:30'),
        repeat: 'none',
        mode: 'inexact',
      });
      expect(await h.notifications.pending()).toEqual([
        { id: 537294967, title: note.title, body: note.body, payload },
      ]);
      // Stops one millisecond short of 10:30 in Baghdad, which is 07:30 UTC; the next step of 1 ms
      // must then fire it.
      await clock.advanceAsync(Date.UTC(2026, 2, 1, 7, 30) - 1 - clock.now());
      expect(h.shown()).toEqual([]);
      await clock.advanceAsync(1);
      expect(h.shown().map((s) => s.at)).toEqual([Date.UTC(2026, 2, 1, 7, 30)]);
      expect(await h.notifications.pending()).toEqual([]);
      // Two more weeks show that a one-shot does not come back.
      await clock.advanceAsync(14 * 86_400_000);
      expect(h.shown()).toHaveLength(1);
      h.dispose?.();
    });

    it('repeats a weekly schedule on the same weekday and wall-clock time in Baghdad, staying pending', async () => {
      const { h, clock } = await ready();
      await h.notifications.schedule({
        id: 99739460,
        ...note,
        payload: '{"patient":"p1","scheduled_for":"2026-03-03 05:00","offset_id":"start"}',
        at: baghdad('2026-03-03T05:00'),
        repeat: 'weekly',
        mode: 'alarmClock',
      });
      // From Sunday 08:00, 22 days pass three Tuesdays at 05:00 and end on a Monday, a day before
      // the fourth.
      await clock.advanceAsync(22 * 86_400_000);
      const times = h.shown().map((s) => inBaghdad(s.at));
      expect(times.map((t) => t.toPlainDateTime().toString())).toEqual([
        '2026-03-03T05:00:00',
        '2026-03-10T05:00:00',
        '2026-03-17T05:00:00',
      ]);
      // Still listed after three firings, because a weekly schedule ends only when it is cancelled
      // or replaced.
      expect((await h.notifications.pending()).map((p) => p.id)).toEqual([99739460]);
      h.dispose?.();
    });

    it('starts a weekly schedule whose time has passed at its next week, and refuses a past one-shot', async () => {
      const { h, clock } = await ready();
      // One minute before the clock's start at 08:00.
      const past = baghdad('2026-03-01T07:59');
      await h.notifications.schedule({
        id: 5,
        ...note,
        at: past,
        repeat: 'weekly',
        mode: 'exactAllowWhileIdle',
      });
      await expect(
        h.notifications.schedule({ id: 6, ...note, at: past, repeat: 'none', mode: 'inexact' }),
      ).rejects.toThrow(RangeError);
      // The present instant counts as past too: a one-shot must lie strictly after now.
      await expect(
        h.notifications.schedule({
          id: 6,
          ...note,
          at: baghdad('2026-03-01T08:00'),
          repeat: 'none',
          mode: 'exact',
        }),
      ).rejects.toThrow(RangeError);
      // Eight days reach the following Sunday's 07:59 but not the one after it, so exactly one
      // firing is expected.
      await clock.advanceAsync(8 * 86_400_000);
      expect(h.shown().map((s) => inBaghdad(s.at).toPlainDateTime().toString())).toEqual([
        '2026-03-08T07:59:00',
      ]);
      // Neither refused attempt with id 6 may have been stored.
      expect((await h.notifications.pending()).map((p) => p.id)).toEqual([5]);
      h.dispose?.();
    });

    it('replaces a pending schedule that has the same id', async () => {
      const { h, clock } = await ready();
      await h.notifications.schedule({
        id: 7,
        ...note,
        title: 'A',
        at: baghdad('2026-03-01T10:00'),
        repeat: 'none',
        mode: 'exact',
      });
      await h.notifications.schedule({
        id: 7,
        ...note,
        title: 'B',
        at: baghdad('2026-03-01T11:00'),
        repeat: 'none',
        mode: 'exact',
      });
      expect((await h.notifications.pending()).map((p) => p.title)).toEqual(['B']);
      // Moves to 14:00 in Baghdad, beyond both times, so A would have appeared at 10:00 had it
      // survived.
      await clock.advanceAsync(6 * 3_600_000);
      // 11:00 in Baghdad is 08:00 UTC.
      expect(h.shown().map((s) => [s.title, s.at])).toEqual([['B', Date.UTC(2026, 2, 1, 8, 0)]]);
      h.dispose?.();
    });

    it('cancels one pending or shown notification by id, and all at once', async () => {
      const { h, clock } = await ready();
      for (const id of [1, 2, 3]) {
        await h.notifications.schedule({
          id,
          ...note,
          at: baghdad('2026-03-02T09:00'),
          repeat: 'weekly',
          mode: 'exact',
        });
      }
      await h.notifications.show({ id: 4, ...note });
      await h.notifications.show({ id: 5, ...note });
      await h.notifications.cancel(2);
      await h.notifications.cancel(4);
      // An id that matches nothing is ignored rather than refused.
      await h.notifications.cancel(12345);
      // The order of pending is not part of the contract, hence the sort; its default comparison
      // as text is fine for single digits.
      expect((await h.notifications.pending()).map((p) => p.id).sort()).toEqual([1, 3]);
      expect(h.onScreen()).toEqual([5]);
      await h.notifications.cancelAll();
      expect(await h.notifications.pending()).toEqual([]);
      expect(h.onScreen()).toEqual([]);
      // Long enough for the weekly schedules to have fired, had cancelling left any of them
      // behind.
      await clock.advanceAsync(14 * 86_400_000);
      // The history keeps 4 and 5 although both were cancelled, since they did appear; 1, 2 and 3
      // never did.
      expect(h.shown().map((s) => s.id)).toEqual([4, 5]);
      h.dispose?.();
    });

    it('lets the user tap a scheduled notification once it has appeared', async () => {
      const { h, clock } = await ready();
      const taps: NotificationResponse[] = [];
      h.notifications.onTap((r) => taps.push(r));
      const payload = '{"test_reminder":true}';
      await h.notifications.schedule({
        id: -42,
        ...note,
        payload,
        at: baghdad('2026-03-01T08:02'),
        repeat: 'none',
        mode: 'alarmClock',
      });
      // Two minutes, from 08:00 to the scheduled 08:02, so it fires exactly at the end of the
      // step.
      await clock.advanceAsync(120_000);
      expect(h.onScreen()).toEqual([-42]);
      h.tap(-42);
      // The tap carries the payload given when scheduling, just as it does for a notification
      // shown at once.
      expect(taps).toEqual([{ id: -42, payload }]);
      h.dispose?.();
    });
  });
}
