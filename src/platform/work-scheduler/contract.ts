/*
 * Defines the tests a work scheduler must pass, plus a recording handler for them. Each test
 * builds a fresh clock, network and scheduler, initializes it with a handler, registers tasks, and
 * then moves the clock or switches the network. The expectations compare the times at which the
 * handler was called, mostly in minutes since the start.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { MemoryConnectivity } from '../connectivity/memory';
import type { PeriodicTaskHandler, WorkScheduler } from './index';

/**
 * Each test calls dispose at its end when the adapter offers it, so an adapter without anything to
 * release can leave it out.
 */
interface WorkSchedulerHarness {
  scheduler: WorkScheduler;
  dispose?(): void;
}

export const MINUTE_MS = 60_000;

/** A handler that records each run with its time and answers `answer` (or throws it). */
export function recordingHandler(
  clock: MemoryClock,
  answer: (name: string) => boolean | Error = () => true,
): { handler: PeriodicTaskHandler; runs: { name: string; at: number; input: unknown }[] } {
  const runs: { name: string; at: number; input: unknown }[] = [];
  return {
    runs,
    handler: async (name, input) => {
      // Recorded before the answer is worked out, so failed runs are listed as well.
      runs.push({ name, at: clock.now(), input });
      const result = answer(name);
      // Thrown inside an async function, the error reaches the scheduler as a rejected promise,
      // not as a synchronous throw.
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

/** The behaviour every work-scheduler adapter shares; `create` gives a fresh device on the clock and network. */
export function workSchedulerContract(
  name: string,
  create: (clock: MemoryClock, connectivity: MemoryConnectivity) => WorkSchedulerHarness,
): void {
  describe(`${name}: work scheduler contract`, () => {
    function device() {
      const clock = new MemoryClock();
      const connectivity = new MemoryConnectivity(true);
      return { clock, connectivity, h: create(clock, connectivity) };
    }

    it('runs a task first at once and then once per frequency, through the handler with its name', async () => {
      const { clock, h } = device();
      const { handler, runs } = recordingHandler(clock);
      await h.scheduler.initialize(handler);
      const start = clock.now();
      await h.scheduler.registerPeriodicTask('sync', { frequencyMs: 15 * MINUTE_MS });
      await clock.advanceAsync(45 * MINUTE_MS);
      // The run at 45 counts because the clock stops exactly on it. A task registered without
      // input hands null to the handler.
      expect(runs).toEqual(
        [0, 15, 30, 45].map((m) => ({ name: 'sync', at: start + m * MINUTE_MS, input: null })),
      );
      h.dispose?.();
    });

    it('keeps one registration per name, with the rhythm of its last run and the newest frequency', async () => {
      const { clock, h } = device();
      const { handler, runs } = recordingHandler(clock);
      await h.scheduler.initialize(handler);
      const start = clock.now();
      await h.scheduler.registerPeriodicTask('sync', { frequencyMs: 15 * MINUTE_MS });
      await clock.advanceAsync(5 * MINUTE_MS);
      await h.scheduler.registerPeriodicTask('sync', { frequencyMs: 60 * MINUTE_MS });
      await clock.advanceAsync(120 * MINUTE_MS);
      // The second registration at minute 5 does not run the task at once. The new 60 minutes
      // count from the run at 0, giving 60 rather than 65, and the old slot at 15 is gone.
      expect(runs.map((r) => (r.at - start) / MINUTE_MS)).toEqual([0, 60, 120]);
      h.dispose?.();
    });

    it('holds a run that needs the network until a connection returns; other tasks run offline', async () => {
      const { clock, connectivity, h } = device();
      const { handler, runs } = recordingHandler(clock);
      await h.scheduler.initialize(handler);
      connectivity.set(false);
      const start = clock.now();
      await h.scheduler.registerPeriodicTask('online', {
        frequencyMs: 60 * MINUTE_MS,
        constraints: { network: true },
      });
      await h.scheduler.registerPeriodicTask('anywhere', { frequencyMs: 60 * MINUTE_MS });
      await clock.advanceAsync(10 * MINUTE_MS);
      expect(runs.map((r) => r.name)).toEqual(['anywhere']);
      connectivity.set(true);
      // Moves no time, but lets the asynchronous work started by the network change finish, so the
      // held run is stamped at minute 10.
      await clock.advanceAsync(0);
      expect(runs.map((r) => [r.name, (r.at - start) / MINUTE_MS])).toEqual([
        ['anywhere', 0],
        ['online', 10],
      ]);
      h.dispose?.();
    });

    it('goes on after failing runs, and never runs one task twice at the same time', async () => {
      const { clock, h } = device();
      let release: () => void = () => undefined;
      const runs: number[] = [];
      await h.scheduler.initialize(async (name) => {
        runs.push(clock.now());
        // Each run replaces release with its own, so a call to release ends only the latest run.
        if (name === 'slow') await new Promise<void>((resolve) => (release = resolve));
        // Checked after the wait: the first run ends with one run recorded and answers false, the
        // second ends with two and throws. Both kinds of failure are covered that way.
        if (runs.length === 2) throw new Error('run failed');
        return false;
      });
      const start = clock.now();
      await h.scheduler.registerPeriodicTask('slow', { frequencyMs: MINUTE_MS });
      await clock.advanceAsync(3 * MINUTE_MS);
      // The first run is still waiting, so the minutes 1 to 3 pass without another start.
      expect(runs).toEqual([start]);
      release();
      await clock.advanceAsync(2 * MINUTE_MS);
      release();
      await clock.advanceAsync(MINUTE_MS);
      // Released at 3, the task runs next at 4, and the missed slots are not made up. That run is
      // held until 5 and throws, and the next one still comes at 6.
      expect(runs.map((at) => (at - start) / MINUTE_MS)).toEqual([0, 4, 6]);
      h.dispose?.();
    });

    it('runs a task whose run failed again when the network returns, and a succeeded one not', async () => {
      const { clock, connectivity, h } = device();
      let failing = true;
      const { handler, runs } = recordingHandler(clock, () => !failing);
      await h.scheduler.initialize(handler);
      const start = clock.now();
      await h.scheduler.registerPeriodicTask('sync', {
        frequencyMs: 60 * MINUTE_MS,
        constraints: { network: true },
      });
      await clock.advanceAsync(5 * MINUTE_MS);
      failing = false;
      // Two offline spells of five minutes: the first return, at 10, finds a failed last run and
      // repeats it well before the regular slot at 60. The second, at 15, finds a successful one
      // and starts nothing.
      for (const minutes of [5, 5]) {
        connectivity.set(false);
        await clock.advanceAsync(minutes * MINUTE_MS);
        connectivity.set(true);
        await clock.advanceAsync(0);
      }
      expect(runs.map((r) => (r.at - start) / MINUTE_MS)).toEqual([0, 10]);
      h.dispose?.();
    });

    it('refuses registrations it cannot keep', async () => {
      const { clock, h } = device();
      // Registering before initialize must reject, as there is no handler yet to run the task.
      await expect(h.scheduler.registerPeriodicTask('sync', { frequencyMs: MINUTE_MS })).rejects.toThrow(
        /initialised/,
      );
      await h.scheduler.initialize(recordingHandler(clock).handler);
      // NaN and infinity need their own cases, because a plain check for zero or less lets both
      // through.
      for (const frequencyMs of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
        await expect(h.scheduler.registerPeriodicTask('sync', { frequencyMs })).rejects.toThrow(RangeError);
      }
      await expect(h.scheduler.registerPeriodicTask('', { frequencyMs: MINUTE_MS })).rejects.toThrow(
        TypeError,
      );
      h.dispose?.();
    });
  });
}
