/*
 * Checks the order in which the hand-moved clock fires timers, and the time that callbacks read
 * while it moves.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from './memory';

describe('MemoryClock', () => {
  it('fires timeouts and intervals in due order while time advances', () => {
    const clock = new MemoryClock(0);
    const seen: string[] = [];
    clock.setInterval(() => seen.push(`tick@${clock.now()}`), 1000);
    clock.setTimeout(() => seen.push(`once@${clock.now()}`), 1500);
    const cancelled = clock.setTimeout(() => seen.push('never'), 500);
    clock.clearTimeout(cancelled);
    clock.advance(3000);
    // The interval rearms from its own due time, so the timeout at 1500 does not shift the tick at
    // 2000.
    expect(seen).toEqual(['tick@1000', 'once@1500', 'tick@2000', 'tick@3000']);
    expect(clock.now()).toBe(3000);
  });

  it('lets awaited work started by a timer finish before the next timer', async () => {
    const clock = new MemoryClock(0);
    const seen: number[] = [];
    clock.setTimeout(() => {
      // The promise callback reads 100 because microtasks settle before the clock steps to 200.
      void Promise.resolve().then(() => seen.push(clock.now()));
    }, 100);
    clock.setTimeout(() => seen.push(-clock.now()), 200);
    await clock.advanceAsync(300);
    expect(seen).toEqual([100, -200]);
  });
});
