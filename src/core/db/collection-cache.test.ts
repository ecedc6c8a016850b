/*
 * Exercises the read-through cache against an in-memory key/value store and a clock set by hand.
 * Each test builds its own store, clock and cache, then either reads through the cache or plants
 * raw text under the key first. Results are judged by the returned items, the number of fetches
 * and the stored text.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../platform/clock/memory';
import type { JsonObject } from '../util/json-value';
import { CollectionCache } from './collection-cache';

interface Item {
  id: string;
  n: number;
}

/**
 * The 750 ms are there to show that the stored time is cut to whole seconds.
 */
const T0 = Date.UTC(2026, 2, 1, 9, 0, 30, 750);
const HOUR = 3_600_000;
const KEY = 'session_schedule_cache';

/**
 * The map is exposed to plant and inspect raw text; setKv is a mock so that writes can be counted
 * or made to fail.
 */
function memoryKv() {
  const map = new Map<string, string>();
  return {
    map,
    getKv: async (k: string) => map.get(k) ?? null,
    setKv: vi.fn(async (k: string, v: string) => void map.set(k, v)),
  };
}

const toJson = (item: Item): JsonObject => ({ id: item.id, n: item.n });
const fromJson = (json: JsonObject): Item => {
  if (typeof json.id !== 'string' || typeof json.n !== 'number') throw new TypeError('bad item');
  return { id: json.id, n: json.n };
};

function setup() {
  const kv = memoryKv();
  const clock = new MemoryClock(T0);
  // No time to live is given, so the default of six hours applies.
  const cache = new CollectionCache(kv, { clock });
  const read = (fetch: () => Promise<Item[]>) => cache.readThrough({ key: KEY, fetch, toJson, fromJson });
  return { kv, clock, read };
}

const fresh: Item[] = [
  { id: 'b', n: 2 },
  { id: 'a', n: 1 },
];

describe('CollectionCache.readThrough', () => {
  it('stores a fetched list with the fetch time in seconds and serves it while fresh', async () => {
    const { kv, read } = setup();
    const fetch = vi.fn(async () => fresh);
    expect(await read(fetch)).toEqual(fresh);
    expect(kv.map.get(KEY)).toBe(
      `{"at":${Math.floor(T0 / 1000)},"items":[{"id":"b","n":2},{"id":"a","n":1}]}`,
    );
    expect(await read(fetch)).toEqual(fresh);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Age must be below 21,600,000 ms: exactly six hours fetches, while a negative age, from a clock
  // set back, is still fresh.
  it.each([
    { age: 6 * HOUR - 60_000, fetches: 0 },
    { age: 6 * HOUR, fetches: 1 },
    { age: -2 * HOUR, fetches: 0 },
  ])('an envelope $age ms old calls fetch $fetches times', async ({ age, fetches }) => {
    const { kv, clock, read } = setup();
    const at = Math.floor(T0 / 1000);
    kv.map.set(KEY, JSON.stringify({ at, items: [{ id: 'old', n: 0 }] }));
    clock.set(at * 1000 + age);
    const fetch = vi.fn(async () => fresh);
    await read(fetch);
    expect(fetch).toHaveBeenCalledTimes(fetches);
  });

  it('falls back to a stale entry when the fetch fails, and fails without one', async () => {
    const { kv, clock, read } = setup();
    const offline = new Error('network down');
    await expect(read(async () => Promise.reject(offline))).rejects.toBe(offline);
    await read(async () => fresh);
    clock.advance(30 * 24 * HOUR);
    expect(await read(async () => Promise.reject(offline))).toEqual(fresh);
    // Only the successful fetch wrote; the failed ones left the entry alone.
    expect(kv.setKv).toHaveBeenCalledTimes(1);
  });

  it('returns the old items, not the fetched ones, when storing fails', async () => {
    const { kv, clock, read } = setup();
    await read(async () => fresh);
    clock.advance(7 * HOUR);
    // The store fails inside the same try as the fetch, so the stale entry is the answer.
    kv.setKv.mockRejectedValueOnce(new Error('disk full'));
    expect(await read(async () => [{ id: 'new', n: 9 }])).toEqual(fresh);
  });

  // 1e300 seconds is still finite in milliseconds, so only the date limit stops it. One bad item
  // discards the whole list.
  it.each([
    ['text that is not JSON', '{"at": 1'],
    ['a list', '[]'],
    ['"at" as text', '{"at":"1772355630","items":[]}'],
    ['missing items', `{"at":${Math.floor(T0 / 1000)}}`],
    ['a time beyond the date range', '{"at":1e300,"items":[]}'],
    ['an item that is not an object', `{"at":${Math.floor(T0 / 1000)},"items":[[1]]}`],
    ['an item that does not convert', `{"at":${Math.floor(T0 / 1000)},"items":[{"id":5}]}`],
  ])('treats %s as no entry', async (_label, stored) => {
    const { kv, read } = setup();
    kv.map.set(KEY, stored);
    const offline = new Error('offline');
    // The fetch error coming through proves that no entry was accepted as a fallback.
    await expect(read(async () => Promise.reject(offline))).rejects.toBe(offline);
    expect(kv.map.get(KEY)).toBe(stored);
    expect(await read(async () => fresh)).toEqual(fresh);
    expect(JSON.parse(kv.map.get(KEY) ?? '')).toMatchObject({ items: [{ id: 'b' }, { id: 'a' }] });
  });

  it('stores an empty list as a fresh envelope', async () => {
    const { read } = setup();
    expect(await read(async () => [])).toEqual([]);
    const fetch = vi.fn(async () => fresh);
    // An empty list is a valid answer, so age alone decides and nothing is fetched.
    expect(await read(fetch)).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
