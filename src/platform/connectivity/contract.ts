/*
 * Drives an adapter through connects and disconnects and compares what its listener heard with the
 * value it reports.
 */
import { describe, expect, it } from 'vitest';
import type { Connectivity } from './index';

interface ConnectivityHarness {
  connectivity: Connectivity;
  /** Connects or disconnects the device the way its platform would report it. */
  setOnline(online: boolean): void;
  dispose?(): void;
}

/** The behaviour every connectivity adapter shares. */
export function connectivityContract(name: string, create: () => ConnectivityHarness): void {
  describe(`${name}: connectivity contract`, () => {
    it('reports each change once and keeps the current value', () => {
      const harness = create();
      // Going online before subscribing gives every adapter the same start, so the first change
      // heard is false.
      harness.setOnline(true);
      const seen: boolean[] = [];
      const off = harness.connectivity.subscribe((online) => seen.push(online));
      harness.setOnline(false);
      expect(harness.connectivity.online).toBe(false);
      // A repeated false must stay silent, and so must the change after unsubscribing, which
      // leaves just false and true.
      harness.setOnline(false);
      harness.setOnline(true);
      expect(harness.connectivity.online).toBe(true);
      off();
      harness.setOnline(false);
      expect(seen).toEqual([false, true]);
      harness.dispose?.();
    });
  });
}
