/*
 * Registers the tests that a SecureStorage adapter has to pass: absent keys, exact round trips,
 * separate keys and call order. Each test asks `create` for its own store, which must be empty,
 * since keys such as "k" and "a" are used again between tests.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from './index';

/** The behaviour every secure-storage adapter shares. `create` gives an empty store each time. */
export function secureStorageContract(name: string, create: () => Promise<SecureStorage>): void {
  describe(`${name}: secure storage contract`, () => {
    it('answers null for a key never written and after its deletion', async () => {
      const storage = await create();
      expect(await storage.read('quorvane_pb_auth')).toBeNull();
      await storage.write('quorvane_pb_auth', '{"token":"t"}');
      await storage.delete('quorvane_pb_auth');
      expect(await storage.read('quorvane_pb_auth')).toBeNull();
      await expect(storage.delete('never-written')).resolves.toBeUndefined();
    });

    // The empty text must come back as "" and not as null, which is kept for absent keys; an
    // adapter that tests the value for truthiness would fail here.
    it.each([
      ['a JSON login', '{"token":"a.b.c","model":{"id":"u1","role":"patient"}}'],
      ['Arabic text', 'مرحبا بك — كورفان'],
      ['the empty text', ''],
      ['a long value', 'x'.repeat(100_000)],
    ])('returns %s exactly as written', async (_label, value) => {
      const storage = await create();
      await storage.write('k', value);
      expect(await storage.read('k')).toBe(value);
    });

    it('keeps keys apart and lets a later write replace an earlier one', async () => {
      const storage = await create();
      await storage.write('a', 'first');
      await storage.write('b', 'other');
      await storage.write('a', 'second');
      expect(await storage.read('a')).toBe('second');
      expect(await storage.read('b')).toBe('other');
    });

    it('applies writes and deletions in the order they were called, without awaiting each', async () => {
      const storage = await create();
      // All four calls start before any is awaited, and the read is issued while they may still be
      // under way. An adapter whose operations can overtake each other might answer null or "two"
      // instead of "three".
      const pending = [
        storage.write('k', 'one'),
        storage.write('k', 'two'),
        storage.delete('k'),
        storage.write('k', 'three'),
      ];
      const seen = storage.read('k');
      await Promise.all(pending);
      expect(await seen).toBe('three');
    });
  });
}
