/*
 * Holds the in-memory scheduler to the shared contract, then checks what it adds for tests: forced
 * failures, runs on demand and the logs of registrations and runs. The second part is one sequence
 * on one scheduler, so order matters: the handler must be in place before the registrations.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { MINUTE_MS, recordingHandler, workSchedulerContract } from './contract';
import { MemoryWorkScheduler } from './memory';

workSchedulerContract('MemoryWorkScheduler', (clock, connectivity) => {
  const scheduler = new MemoryWorkScheduler({ clock, connectivity });
  return { scheduler, dispose: () => scheduler.dispose() };
});

describe('MemoryWorkScheduler records', () => {
  it('keeps every registration in order, runs any task by name with the handler answer, and can fail', async () => {
    const clock = new MemoryClock();
    const scheduler = new MemoryWorkScheduler({ clock });
    expect(scheduler.runsWhileClosed).toBe(true);
    const { handler, runs } = recordingHandler(clock, (name) =>
      name === 'boom' ? new Error('x') : name === 'a',
    );
    await expect(scheduler.runTask('a')).rejects.toThrow(/initialised/);
    scheduler.failInitialize = true;
    // The forced failure throws before the handler reaches the task book, so `initialize` must be
    // called again with the switch off.
    await expect(scheduler.initialize(handler)).rejects.toThrow();
    scheduler.failInitialize = false;
    await scheduler.initialize(handler);
    scheduler.failingNames.add('b');
    await scheduler.registerPeriodicTask('a', { frequencyMs: MINUTE_MS, constraints: { network: true } });
    await expect(scheduler.registerPeriodicTask('b', { frequencyMs: MINUTE_MS })).rejects.toThrow();
    await scheduler.registerPeriodicTask('a', { frequencyMs: 2 * MINUTE_MS });
    // The refused 'b' is absent, as it throws before the log is written; 'a' appears twice because
    // the log keeps repeats.
    expect(scheduler.registrations).toEqual([
      { name: 'a', request: { frequencyMs: MINUTE_MS, constraints: { network: true } } },
      { name: 'a', request: { frequencyMs: 2 * MINUTE_MS } },
    ]);
    expect(await scheduler.runTask('a')).toBe(true);
    expect(await scheduler.runTask('unregistered')).toBe(false);
    expect(await scheduler.runTask('boom')).toBe(false);
    expect(runs.map((r) => r.name)).toEqual(['a', 'unregistered', 'boom']);
    // The call made before `initialize` left no entry: it rejects before `onRun` is told.
    expect(scheduler.runs).toEqual(['a', 'unregistered', 'boom']);
    scheduler.dispose();
  });
});
