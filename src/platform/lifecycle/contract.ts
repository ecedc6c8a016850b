/*
 * Runs the same two tests against any lifecycle adapter. The harness moves the application between
 * states through enter, and the tests compare what subscribers heard with the state the adapter
 * reports.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycle, LifecycleState } from './index';

interface LifecycleHarness {
  lifecycle: AppLifecycle;
  /** Brings the application into `state` the way its platform would. */
  enter(state: LifecycleState): void;
  dispose?(): void;
}

/** The behaviour every lifecycle adapter shares. */
export function lifecycleContract(name: string, create: () => LifecycleHarness): void {
  describe(`${name}: lifecycle contract`, () => {
    it('tells each change once, in order, and keeps the current state', () => {
      const harness = create();
      const seen: LifecycleState[] = [];
      harness.lifecycle.subscribe((state) => seen.push(state));
      const route: LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'resumed', 'detached'];
      for (const state of route) {
        harness.enter(state);
        expect(harness.lifecycle.state).toBe(state);
      }
      // Entering the current state again must tell nobody.
      harness.enter('detached');
      // Dropping each entry equal to the one before it must change nothing, which proves no state
      // was told twice in a row.
      expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual(seen);
      // An adapter may already start as resumed and not tell the first step, so only the last five
      // are fixed.
      expect(seen.slice(-5)).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'detached']);
      harness.dispose?.();
    });

    it('stops telling a listener once it unsubscribes, while others still hear', () => {
      const harness = create();
      // Entered before anyone subscribes, so both lists begin with hidden whatever the starting
      // state was.
      harness.enter('resumed');
      const first: LifecycleState[] = [];
      const second: LifecycleState[] = [];
      const off = harness.lifecycle.subscribe((state) => first.push(state));
      harness.lifecycle.subscribe((state) => second.push(state));
      harness.enter('hidden');
      off();
      harness.enter('resumed');
      expect(first).toEqual(['hidden']);
      expect(second).toEqual(['hidden', 'resumed']);
      harness.dispose?.();
    });
  });
}
