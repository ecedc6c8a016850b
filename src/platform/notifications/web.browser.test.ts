/*
 * Runs the shared notifications contract against the browser adapter with a fake Notification
 * class, then checks what carries over from one page load to the next. A reload is played by
 * disposing one adapter and building another on the same storage key and clock. The last test
 * leaves the fake out and goes through the browser's own class.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { CONTRACT_START, baghdad, notificationsContract, reminderChannel } from './contract';
import { WebLocalNotifications } from './web';

/** A stand-in for the browser's Notification class that records what the page showed. */
function fakeNotificationApi(clock: MemoryClock) {
  const created: Array<{ instance: FakeNotification; at: number }> = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      created.push({ instance: this, at: clock.now() });
    }
    close(): void {
      if (this.closed) return;
      // Set before the handler runs, so a close from inside onclose returns at once and the
      // handler is called once per instance.
      this.closed = true;
      this.onclose?.();
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, created };
}

const keys: string[] = [];
afterAll(() => keys.forEach((key) => localStorage.removeItem(key)));
function freshKey(): string {
  // localStorage outlives a test, so a random key keeps one test's schedules from reaching
  // another.
  const key = `quorvane.notifications.test.${crypto.randomUUID()}`;
  keys.push(key);
  return key;
}

notificationsContract('WebLocalNotifications', async (clock) => {
  const { api, created } = fakeNotificationApi(clock);
  const notifications = new WebLocalNotifications({ clock, storageKey: freshKey(), notificationApi: api });
  const visible = () => created.filter((c) => !c.instance.closed).map((c) => c.instance);
  return {
    notifications,
    // The id travels in the tag, which is a string, hence Number; a body or data left out reads as
    // null.
    shown: () =>
      created.map(({ instance, at }) => ({
        id: Number(instance.options.tag),
        title: instance.title,
        body: instance.options.body ?? null,
        payload: (instance.options.data as string | null) ?? null,
        at,
      })),
    onScreen: () => visible().map((n) => Number(n.options.tag)),
    tap: (id) => {
      const target = visible().find((n) => Number(n.options.tag) === id);
      if (!target) throw new Error(`no notification ${id} on screen`);
      target.onclick?.();
    },
    dispose: () => notifications.dispose(),
  };
});

describe('WebLocalNotifications across page loads', () => {
  // 05:00 in Baghdad is 02:00 UTC, so the firings expected below are 3 and 10 March at 02:00 UTC.
  const weekly = {
    id: 99739460,
    title: 'تذكير الجلسة',
    body: 'حان وقت جلستك الآن — اضغط لبدء الجلسة',
    channelId: reminderChannel.id,
    payload: '{"patient":"p1","scheduled_for":"2026-03-03 05:00","offset_id":"start"}',
    at: baghdad('2026-03-03T05:00'),
    repeat: 'weekly' as const,
    mode: 'alarmClock' as const,
  };
  const once = {
    ...weekly,
    id: 537294967,
    payload: null,
    at: baghdad('2026-03-02T12:00'),
    repeat: 'none' as const,
  };

  async function firstLoad(clock: MemoryClock, storageKey: string) {
    const { api } = fakeNotificationApi(clock);
    const page = new WebLocalNotifications({ clock, storageKey, notificationApi: api });
    await page.initialize();
    await page.createChannel(reminderChannel);
    await page.schedule(weekly);
    await page.schedule(once);
    // Plays the page closing. Nothing is cancelled first, because the next adapter on this key
    // must still find both schedules.
    page.dispose();
  }

  it('says that nothing fires while the page is closed', () => {
    expect(new WebLocalNotifications({ storageKey: freshKey() }).firesWhileClosed).toBe(false);
  });

  it('re-arms the stored schedules and channels when the page loads again', async () => {
    const clock = new MemoryClock(CONTRACT_START);
    const storageKey = freshKey();
    await firstLoad(clock, storageKey);

    const { api, created } = fakeNotificationApi(clock);
    const reloaded = new WebLocalNotifications({ clock, storageKey, notificationApi: api });
    // Asked before initialize, so the schedules must already have come from storage. Both sides
    // sort the same way, so only the set of ids counts.
    expect((await reloaded.pending()).map((p) => p.id).sort()).toEqual([once.id, weekly.id].sort());
    await reloaded.initialize();
    // This page never calls createChannel: the show succeeds only if the channel was restored too.
    await reloaded.show({ id: 1, title: 'x', body: null, channelId: reminderChannel.id });
    // Ten days reach the weekly firings of 3 and 10 March but not that of 17 March.
    await clock.advanceAsync(10 * 86_400_000);
    expect(created.map((c) => [Number(c.instance.options.tag), c.at])).toEqual([
      [1, CONTRACT_START],
      [once.id, Date.UTC(2026, 2, 2, 9, 0)],
      [weekly.id, Date.UTC(2026, 2, 3, 2, 0)],
      [weekly.id, Date.UTC(2026, 2, 10, 2, 0)],
    ]);
    reloaded.dispose();
  });

  it('skips, rather than shows late, what fell due while the page was closed', async () => {
    const clock = new MemoryClock(CONTRACT_START);
    const storageKey = freshKey();
    await firstLoad(clock, storageKey);
    // Later than both the one-shot (2 March, 09:00 UTC) and the first weekly firing (3 March,
    // 02:00 UTC), with no page open.
    clock.set(Date.UTC(2026, 2, 4, 0, 0));

    const { api, created } = fakeNotificationApi(clock);
    const reloaded = new WebLocalNotifications({ clock, storageKey, notificationApi: api });
    expect((await reloaded.pending()).map((p) => p.id)).toEqual([weekly.id]);
    // Ends on 11 March at 00:00 UTC, so only the 10 March firing is expected; showing the missed
    // one late would add a second entry.
    await clock.advanceAsync(7 * 86_400_000);
    expect(created.map((c) => c.at)).toEqual([Date.UTC(2026, 2, 10, 2, 0)]);
    reloaded.dispose();
  });

  it('starts empty from stored state it cannot read', async () => {
    const storageKey = freshKey();
    // The outer closing brace is missing, so the text as a whole is not valid JSON.
    localStorage.setItem(storageKey, '{"pending":[{"id":"x"}],"channels":7');
    const page = new WebLocalNotifications({ clock: new MemoryClock(CONTRACT_START), storageKey });
    expect(await page.pending()).toEqual([]);
    await page.initialize();
    // The page is initialised by now, so the rejection must come from the channel, which was not
    // restored.
    await expect(page.show({ id: 1, title: 't', body: null, channelId: reminderChannel.id })).rejects.toThrow(
      /channel/,
    );
  });

  it('goes through the real Notification API without failing, whether or not it is allowed', async () => {
    const page = new WebLocalNotifications({
      clock: new MemoryClock(CONTRACT_START),
      storageKey: freshKey(),
    });
    await page.initialize();
    await page.createChannel(reminderChannel);
    // Permission depends on the browser running the test, so this asks only that show resolves,
    // not that anything appears.
    await expect(page.show({ id: 1, title: 't', body: 'b', channelId: reminderChannel.id })).resolves.toBe(
      undefined,
    );
    await page.cancel(1);
    page.dispose();
  });
});
