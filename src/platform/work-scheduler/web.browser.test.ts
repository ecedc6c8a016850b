/*
 * Holds the browser scheduler to the shared contract, then checks what is special to a page:
 * reloads, sleep in the background and damaged stored times. Time comes from a simulated clock,
 * while the last-run times go through the real `localStorage`. A reload is played by disposing one
 * scheduler and building another on the same clock and storage key.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { MemoryConnectivity } from '../connectivity/memory';
import { MemoryLifecycle } from '../lifecycle/memory';
import { MINUTE_MS, recordingHandler, workSchedulerContract } from './contract';
import { WebWorkScheduler } from './web';

const keys: string[] = [];
afterAll(() => keys.forEach((key) => localStorage.removeItem(key)));
/**
 * A key of its own for each scheduler under test keeps last-run times left by one test from
 * delaying the first run in another. The keys are collected for removal at the end.
 */
function freshKey(): string {
  const key = `quorvane.work-scheduler.test.${crypto.randomUUID()}`;
  keys.push(key);
  return key;
}

workSchedulerContract('WebWorkScheduler', (clock, connectivity) => {
  const scheduler = new WebWorkScheduler({
    clock,
    connectivity,
    lifecycle: new MemoryLifecycle(),
    storageKey: freshKey(),
  });
  return { scheduler, dispose: () => scheduler.dispose() };
});

describe('WebWorkScheduler in the page', () => {
  // Two calls with the same clock and key stand for one page before and after a reload. A test
  // that drives the lifecycle passes its own; otherwise each call gets a new one.
  function page(clock: MemoryClock, storageKey: string, lifecycle = new MemoryLifecycle()) {
    return new WebWorkScheduler({ clock, connectivity: new MemoryConnectivity(), lifecycle, storageKey });
  }

  it('says that nothing runs while the page is closed', () => {
    expect(page(new MemoryClock(), freshKey()).runsWhileClosed).toBe(false);
  });

  it('after a reload runs a task only once its period has passed since the last run', async () => {
    const clock = new MemoryClock();
    const storageKey = freshKey();
    const first = page(clock, storageKey);
    const { handler, runs } = recordingHandler(clock);
    await first.initialize(handler);
    const start = clock.now();
    await first.registerPeriodicTask('sync', { frequencyMs: 60 * MINUTE_MS });
    await clock.advanceAsync(10 * MINUTE_MS);
    // Without this the old page would also fire at minute 60 and add a second entry to the shared
    // `runs`.
    first.dispose();
    const reloaded = page(clock, storageKey);
    await reloaded.initialize(handler);
    await reloaded.registerPeriodicTask('sync', { frequencyMs: 60 * MINUTE_MS });
    // Goes from minute 10 to minute 70. The stored start at 0 puts the next run at 0 + 60, so one
    // more run falls inside; without the stored time there would be a run at minute 10.
    await clock.advanceAsync(60 * MINUTE_MS);
    expect(runs.map((r) => (r.at - start) / MINUTE_MS)).toEqual([0, 60]);
    reloaded.dispose();
  });

  it('after a reload runs at once a task whose last run failed', async () => {
    const clock = new MemoryClock();
    const storageKey = freshKey();
    const first = page(clock, storageKey);
    const failing = recordingHandler(clock, () => false);
    await first.initialize(failing.handler);
    await first.registerPeriodicTask('sync', { frequencyMs: 60 * MINUTE_MS });
    // The run fails, so its start time is taken out of storage again. The reloaded page finds no
    // last run and makes the task due at once.
    await clock.advanceAsync(10 * MINUTE_MS);
    first.dispose();
    const reloaded = page(clock, storageKey);
    const { handler, runs } = recordingHandler(clock);
    await reloaded.initialize(handler);
    await reloaded.registerPeriodicTask('sync', { frequencyMs: 60 * MINUTE_MS });
    await clock.advanceAsync(0);
    // A failed run is not repeated on a timer of its own; the old page's next regular run would
    // have come at minute 60.
    expect(failing.runs).toHaveLength(1);
    expect(runs).toHaveLength(1);
    reloaded.dispose();
  });

  it('runs what fell due while the page slept as soon as it comes back to the foreground', async () => {
    const clock = new MemoryClock();
    const lifecycle = new MemoryLifecycle();
    const scheduler = page(clock, freshKey(), lifecycle);
    const { handler, runs } = recordingHandler(clock);
    await scheduler.initialize(handler);
    await scheduler.registerPeriodicTask('inbox', { frequencyMs: 15 * MINUTE_MS });
    await clock.advanceAsync(0);
    lifecycle.set('hidden');
    // A sleeping page's timers do not fire: time passes without them.
    clock.set(clock.now() + 40 * MINUTE_MS);
    expect(runs).toHaveLength(1);
    lifecycle.set('resumed');
    await clock.advanceAsync(0);
    // Minutes 15 and 30 passed during the sleep, yet one run makes up for both, because the next
    // due time is counted from the present: 40 + 15 = 55.
    expect(runs.map((r) => r.at)).toEqual([runs[0]!.at, clock.now()]);
    scheduler.dispose();
  });

  it('starts with stored run times it cannot read as none', async () => {
    const storageKey = freshKey();
    // The closing brace is missing, so parsing fails as a whole and no entry is kept, not even the
    // numeric one.
    localStorage.setItem(storageKey, '{"sync": "yesterday", "other": 5');
    const clock = new MemoryClock();
    const scheduler = page(clock, storageKey);
    const { handler, runs } = recordingHandler(clock);
    await scheduler.initialize(handler);
    await scheduler.registerPeriodicTask('sync', { frequencyMs: MINUTE_MS });
    await clock.advanceAsync(0);
    expect(runs).toHaveLength(1);
    scheduler.dispose();
  });
});
