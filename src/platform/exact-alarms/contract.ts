/*
 * Runs one set of behaviour tests against whichever exact-alarms adapter is handed in through
 * create. Each test starts a MemoryClock at ALARM_START, arms alarms built by receiptAlarm, moves
 * the clock by hand and compares the recorded runs to the millisecond. Alarms can be armed only
 * after initialize has resolved; the ready helper sees to that, and the refusal test goes without
 * it to meet the error raised before.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import type { AlarmCallback, ExactAlarms, PeriodicAlarmRequest } from './index';

interface AlarmsHarness {
  alarms: ExactAlarms;
  dispose?(): void;
}

export const WEEK_MS = 604_800_000;
/** Sunday 1 March 2026, 05:00 UTC. */
export const ALARM_START = Date.UTC(2026, 2, 1, 5, 0);

export interface AlarmRunSeen {
  id: number;
  at: number;
  params: Readonly<Record<string, string>>;
}

/** The callbacks the contract arms: one that records its runs and one that always fails. */
export function contractCallbacks(clock: MemoryClock, runs: AlarmRunSeen[]): Record<string, AlarmCallback> {
  return {
    record: (id, params) => {
      runs.push({ id, at: clock.now(), params });
    },
    // Records the run before it throws, so the failure test can still count runs whose callback
    // rejected.
    failing: async (id, params) => {
      runs.push({ id, at: clock.now(), params });
      throw new Error('callback failed');
    },
  };
}

/**
 * The id is 99739460 with bit 30 set, 1173481284, still below the signed 32-bit limit of
 * 2147483647. The start lies 45 hours after ALARM_START. Overrides are spread last and replace
 * whole values, so passing params drops all four default texts instead of merging with them.
 */
export function receiptAlarm(overrides: Partial<PeriodicAlarmRequest> = {}): PeriodicAlarmRequest {
  return {
    id: 99739460 ^ 0x40000000,
    periodMs: WEEK_MS,
    startAt: Date.UTC(2026, 2, 3, 2, 0),
    callback: 'record',
    params: {
      patient: 'p1',
      device_id: 'd'.repeat(32),
      scheduled_for: '2026-03-03 05:00',
      offset_id: 'start',
    },
    exact: true,
    wakeup: true,
    allowWhileIdle: true,
    rescheduleOnReboot: true,
    ...overrides,
  };
}

/** The behaviour every exact-alarms adapter shares; `create` gives a fresh device with the given callbacks. */
export function exactAlarmsContract(
  name: string,
  create: (clock: MemoryClock, callbacks: Record<string, AlarmCallback>) => Promise<AlarmsHarness>,
): void {
  describe(`${name}: exact alarms contract`, () => {
    async function ready() {
      const clock = new MemoryClock(ALARM_START);
      const runs: AlarmRunSeen[] = [];
      const h = await create(clock, contractCallbacks(clock, runs));
      expect(await h.alarms.initialize()).toBe(true);
      return { h, clock, runs };
    }

    it('runs the named callback with its id and parameters at the start and every period after', async () => {
      const { h, clock, runs } = await ready();
      const alarm = receiptAlarm();
      expect(await h.alarms.periodic(alarm)).toBe(true);
      // Stops one millisecond before the start. The next step of two weeks plus 1 ms lands exactly
      // on the third run, so an alarm due at the current instant must already have run.
      await clock.advanceAsync(alarm.startAt - 1 - clock.now());
      expect(runs).toEqual([]);
      await clock.advanceAsync(2 * WEEK_MS + 1);
      expect(runs).toEqual([
        { id: alarm.id, at: alarm.startAt, params: alarm.params },
        { id: alarm.id, at: alarm.startAt + WEEK_MS, params: alarm.params },
        { id: alarm.id, at: alarm.startAt + 2 * WEEK_MS, params: alarm.params },
      ]);
      h.dispose?.();
    });

    it('replaces an alarm armed again under its id, and stops one that is cancelled', async () => {
      const { h, clock, runs } = await ready();
      await h.alarms.periodic(receiptAlarm({ id: 1 }));
      await h.alarms.periodic(
        receiptAlarm({ id: 1, startAt: ALARM_START + 60_000, params: { n: 'second' } }),
      );
      await h.alarms.periodic(receiptAlarm({ id: 2, startAt: ALARM_START + 120_000 }));
      expect(await h.alarms.cancel(2)).toBe(true);
      expect(await h.alarms.cancel(2)).toBe(false);
      // Long enough to expose leftovers: the first alarm 1 would have run at 45 hours, and alarm 2
      // at two minutes and again a week later.
      await clock.advanceAsync(WEEK_MS + 120_000);
      expect(runs).toEqual([
        { id: 1, at: ALARM_START + 60_000, params: { n: 'second' } },
        { id: 1, at: ALARM_START + 60_000 + WEEK_MS, params: { n: 'second' } },
      ]);
      h.dispose?.();
    });

    it('keeps running an alarm whose callback fails, and runs one whose start has passed at once', async () => {
      const { h, clock, runs } = await ready();
      await h.alarms.periodic(
        receiptAlarm({ id: 3, callback: 'failing', startAt: ALARM_START - 1_000, periodMs: 60_000 }),
      );
      // Moves no time, but lets the overdue alarm run while the clock still reads ALARM_START.
      await clock.advanceAsync(0);
      await clock.advanceAsync(120_000);
      // Later runs keep to the requested start, not to the late first run: -1,000 + 60,000 gives
      // 59,000, then 119,000.
      expect(runs.map((r) => r.at)).toEqual([ALARM_START, ALARM_START + 59_000, ALARM_START + 119_000]);
      h.dispose?.();
    });

    it('refuses requests it cannot keep', async () => {
      const clock = new MemoryClock(ALARM_START);
      const h = await create(clock, contractCallbacks(clock, []));
      await expect(h.alarms.periodic(receiptAlarm())).rejects.toThrow(/initialised/);
      await h.alarms.initialize();
      await expect(h.alarms.periodic(receiptAlarm({ callback: 'unknown' }))).rejects.toThrow(/callback/);
      // Plain objects inherit toString, so a bare property lookup would find a function here; only
      // names the callbacks object itself holds may count.
      await expect(h.alarms.periodic(receiptAlarm({ callback: 'toString' }))).rejects.toThrow(/callback/);
      await expect(h.alarms.periodic(receiptAlarm({ periodMs: 0 }))).rejects.toThrow(RangeError);
      // 2 ** 31 is one above the largest signed 32-bit integer.
      await expect(h.alarms.periodic(receiptAlarm({ id: 2 ** 31 }))).rejects.toThrow(RangeError);
      await expect(
        h.alarms.periodic(receiptAlarm({ params: { n: 1 } as unknown as Record<string, string> })),
      ).rejects.toThrow(TypeError);
      // The refused requests with the default id must have left nothing armed.
      expect(await h.alarms.cancel(receiptAlarm().id)).toBe(false);
      h.dispose?.();
    });
  });
}
