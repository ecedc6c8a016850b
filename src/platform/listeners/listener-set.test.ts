/*
 * Checks the delivery rules of ListenerSet: subscription order, isolation of a failing listener,
 * and removal, including removal in the middle of an emit.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener-set';

describe('ListenerSet', () => {
  it('delivers to every listener, in subscription order, until each unsubscribes', () => {
    const set = new ListenerSet<number>();
    const seen: string[] = [];
    const offA = set.add((v) => seen.push(`a${v}`));
    set.add((v) => seen.push(`b${v}`));
    set.emit(1);
    offA();
    // A second call must remove nothing more: b stays subscribed and the size ends at 1.
    offA();
    set.emit(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(set.size).toBe(1);
  });

  it('lets later listeners hear an event that an earlier one failed on, then throws that failure', () => {
    const set = new ListenerSet<string>();
    const seen: string[] = [];
    set.add(() => {
      throw new Error('listener broke');
    });
    set.add((v) => seen.push(v));
    expect(() => set.emit('x')).toThrow('listener broke');
    expect(seen).toEqual(['x']);
  });

  it('lets a listener unsubscribe itself while the event is delivered', () => {
    const set = new ListenerSet<number>();
    const seen: number[] = [];
    const off = set.add((v) => {
      seen.push(v);
      off();
    });
    set.add((v) => seen.push(v * 10));
    // Unsubscribing replaces the array while emit keeps looping over the old one, so the second
    // listener still gets 1 and records 10.
    set.emit(1);
    set.emit(2);
    expect(seen).toEqual([1, 10, 20]);
  });
});
