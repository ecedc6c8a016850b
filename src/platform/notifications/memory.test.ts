/*
 * Runs the shared notifications contract against the in-memory adapter under three process time
 * zones, then checks the records that adapter keeps and its list of schedules. The contract
 * reaches the adapter through a small harness that reads what was shown, lists what is on screen
 * and plays taps. The later tests share one channel and a MemoryClock, so fire times can be
 * asserted to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { CONTRACT_START, baghdad, notificationsContract, reminderChannel } from './contract';
import { MemoryLocalNotifications } from './memory';

// The schedules must not depend on the machine's zone: the contract runs under several.
describe.each(['UTC', 'America/New_York', 'Asia/Kolkata'])('with TZ=%s', (zone) => {
  const before = process.env.TZ;
  // Set in a hook because the describe bodies all run before the first test; set there, the last
  // zone would hold for every run.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  notificationsContract('MemoryLocalNotifications', async (clock) => {
    const notifications = new MemoryLocalNotifications(clock);
    return {
      notifications,
      // Channel, priority and the scheduled flag are dropped, so the contract compares just these
      // five fields.
      shown: () =>
        notifications.shown.map(({ id, title, body, payload, at }) => ({ id, title, body, payload, at })),
      onScreen: () => notifications.onScreen().map((s) => s.id),
      tap: (id) => notifications.tap(id),
    };
  });
});

describe('MemoryLocalNotifications records', () => {
  it('keeps every request, channel, cancellation and launch for tests to assert on', async () => {
    const clock = new MemoryClock(CONTRACT_START);
    const notifications = new MemoryLocalNotifications(clock);
    expect(notifications.firesWhileClosed).toBe(true);
    await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await notifications.createChannel(reminderChannel);
    const request = {
      id: 9,
      title: 't',
      body: null,
      channelId: reminderChannel.id,
      priority: 'high' as const,
      at: baghdad('2026-03-02T09:00'),
      repeat: 'weekly' as const,
      mode: 'alarmClock' as const,
    };
    await notifications.schedule(request);
    await notifications.cancel(9);
    // Raises the counter alone: the cancelled list stays [9], since it takes only ids passed to
    // cancel.
    await notifications.cancelAll();
    notifications.launchedBy({ id: -42, payload: '{"test_reminder":true}' });

    expect(notifications.initializeCalls).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect(notifications.channels()).toEqual([reminderChannel]);
    await notifications.show({
      id: 3,
      title: 't',
      body: 'b',
      channelId: reminderChannel.id,
      priority: 'max',
    });
    expect(notifications.shown).toMatchObject([{ id: 3, channelId: reminderChannel.id, priority: 'max' }]);
    expect(notifications.scheduled).toEqual([request]);
    expect(notifications.cancelled).toEqual([9]);
    expect(notifications.cancelAllCalls).toBe(1);
    expect(await notifications.launchDetails()).toEqual({
      didLaunchApp: true,
      response: { id: -42, payload: '{"test_reminder":true}' },
    });
  });

  it('lists pending schedules with their next fire time', async () => {
    const clock = new MemoryClock(CONTRACT_START);
    const notifications = new MemoryLocalNotifications(clock);
    await notifications.initialize();
    await notifications.createChannel(reminderChannel);
    await notifications.schedule({
      id: 1,
      title: 't',
      body: 'b',
      channelId: reminderChannel.id,
      at: baghdad('2026-03-02T09:00'),
      repeat: 'weekly',
      mode: 'exact',
    });
    await clock.advanceAsync(2 * 86_400_000);
    // 09:00 in Baghdad is 06:00 UTC. The 2 March firing has passed, so the next is 9 March
    // (Date.UTC counts months from 0). Priority and payload were left out of the request and come
    // back filled in.
    expect(notifications.schedules()).toMatchObject([
      { id: 1, nextAt: Date.UTC(2026, 2, 9, 6, 0), mode: 'exact', priority: 'default', payload: null },
    ]);
  });
});
