/*
 * Drives DueBook with a hand-moved clock, so every firing time is exact. The book helper supplies
 * the callbacks: advance steps by whole periods, fire logs the id with the clock time, and save
 * keeps a snapshot of each state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { DueBook } from './due-book';
import type { DueEntry } from './due-book';

interface Entry extends DueEntry {
  periodMs: number | null;
}

function book(clock: MemoryClock, fired: string[], entries: Entry[] = [], saved: Entry[][] = []) {
  return new DueBook<Entry>({
    clock,
    entries,
    advance: (entry, now) => {
      if (entry.periodMs === null) return null;
      let next = entry.nextAt;
      // Skips missed periods instead of replaying them: from 1000 with a period of 4000 at time
      // 10000 it passes 5000 and 9000 and answers 13000.
      while (next <= now) next += entry.periodMs;
      return next;
    },
    fire: (entry) => {
      fired.push(`${entry.id}@${clock.now()}`);
      // Entry 99 fails at 100 but not at 1100, so one entry shows both a failing and a later good
      // run.
      if (entry.id === 99 && clock.now() < 1_000) throw new Error('run failed');
    },
    // Copied because the book changes nextAt in place; without copies, earlier snapshots would
    // change with it.
    save: (all) => saved.push(all.map((e) => ({ ...e }))),
  });
}

describe('DueBook', () => {
  it('fires entries in due order, repeating ones again after each period, one-shots once', () => {
    const clock = new MemoryClock(0);
    const fired: string[] = [];
    const b = book(clock, fired);
    b.put({ id: 1, nextAt: 500_000, periodMs: 200_000 });
    b.put({ id: 2, nextAt: 600_000, periodMs: null });
    clock.advance(1_000_000);
    expect(fired).toEqual(['1@500000', '2@600000', '1@700000', '1@900000']);
    expect(b.list().map((e) => e.id)).toEqual([1]);
  });

  it('moves on without firing what fell due before it was built, and saves that', () => {
    const clock = new MemoryClock(10_000);
    const fired: string[] = [];
    const saved: Entry[][] = [];
    book(
      clock,
      fired,
      [
        { id: 1, nextAt: 1_000, periodMs: 4_000 },
        { id: 2, nextAt: 2_000, periodMs: null },
        { id: 3, nextAt: 20_000, periodMs: null },
      ],
      saved,
    );
    expect(fired).toEqual([]);
    // Entry 1 moved to its next slot, entry 2 dropped because advance gave null, entry 3 untouched
    // as it was not yet due.
    expect(saved.at(-1)).toEqual([
      { id: 1, nextAt: 13_000, periodMs: 4_000 },
      { id: 3, nextAt: 20_000, periodMs: null },
    ]);
    clock.advance(10_000);
    expect(fired).toEqual(['1@13000', '1@17000', '3@20000']);
  });

  it('keeps firing later entries when a run throws, and stops entirely once disposed', () => {
    const clock = new MemoryClock(0);
    const fired: string[] = [];
    const b = book(clock, fired);
    b.put({ id: 99, nextAt: 100, periodMs: 1_000 });
    b.put({ id: 2, nextAt: 100, periodMs: null });
    // The error surfaces only after entry 2, due at the same moment, has fired and the timer is
    // set again.
    expect(() => clock.advance(100)).toThrow('run failed');
    clock.advance(1_000);
    expect(fired).toEqual(['99@100', '2@100', '99@1100']);
    b.dispose();
    clock.advance(10_000);
    expect(fired).toHaveLength(3);
    expect(clock.pendingTimers).toBe(0);
  });
});
