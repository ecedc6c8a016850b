/*
 * Runs the shared contract on MemorySecureStorage, then checks its two failure switches.
 */
import { describe, expect, it } from 'vitest';
import { secureStorageContract } from './contract';
import { MemorySecureStorage } from './memory';

secureStorageContract('MemorySecureStorage', async () => new MemorySecureStorage());

describe('MemorySecureStorage failure switches', () => {
  it('reads as absent when unreadable and rejects writes when told to', async () => {
    const storage = new MemorySecureStorage({ quorvane_pb_auth: 'saved' });
    storage.failReads = true;
    expect(await storage.read('quorvane_pb_auth')).toBeNull();
    storage.failWrites = true;
    await expect(storage.write('k', 'v')).rejects.toThrow();
    await expect(storage.delete('quorvane_pb_auth')).rejects.toThrow();
    // The snapshot bypasses `failReads`, so it proves that neither rejected call changed the
    // stored entries.
    expect(storage.snapshot()).toEqual({ quorvane_pb_auth: 'saved' });
  });
});
