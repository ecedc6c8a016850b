/*
 * Tests WebSecureStorage against the browser's real IndexedDB. Beyond the shared contract, the
 * tests open the same database directly to inspect what is stored, or to damage it and see how a
 * new instance reads it. They close the storage before opening the database directly, and close
 * that connection before a new instance reads.
 */
import { describe, expect, it } from 'vitest';
import { secureStorageContract } from './contract';
import { WebSecureStorage } from './web';

/**
 * A random name gives each store its own database, so nothing left by another test or an earlier
 * run is seen.
 */
const freshName = () => `quorvane-secure-test-${crypto.randomUUID()}`;

secureStorageContract('WebSecureStorage', async () => new WebSecureStorage({ databaseName: freshName() }));

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function get(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the transaction to complete, not just the request, because only then is the write
 * committed for later readers.
 */
function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Plain byte search: a mismatch moves on to the next start position, and the loop bound keeps the
 * needle inside the haystack.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStorage at rest', () => {
  const secret = '{"token":"eyJhbGciOiJIUzI1NiJ9.secret-part.sig","model":{"id":"u1"}}';

  it('stores ciphertext only, under a key that cannot be exported', async () => {
    const name = freshName();
    const storage = new WebSecureStorage({ databaseName: name });
    await storage.write('quorvane_pb_auth', secret);
    await storage.close();

    const db = await openRaw(name);
    const entry = (await get(db, 'entries', 'quorvane_pb_auth')) as { iv: Uint8Array; data: ArrayBuffer };
    const stored = new Uint8Array(entry.data);
    expect(contains(stored, new TextEncoder().encode('secret-part'))).toBe(false);
    // The first 12 characters also cover the JSON opening, so a value left readable at its start
    // would be caught too.
    expect(contains(stored, new TextEncoder().encode(secret.slice(0, 12)))).toBe(false);

    const key = (await get(db, 'keys', 'master')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  // A new instance can decrypt only if it finds the earlier key again, so this covers the key's
  // persistence as well as the entry's.
  it('reads the value back after a restart, through a new instance over the same database', async () => {
    const name = freshName();
    const first = new WebSecureStorage({ databaseName: name });
    await first.write('quorvane_pb_auth', secret);
    await first.close();
    expect(await new WebSecureStorage({ databaseName: name }).read('quorvane_pb_auth')).toBe(secret);
  });

  it('reads as absent, without throwing, a value that is tampered with, moved or of the wrong shape', async () => {
    const name = freshName();
    const storage = new WebSecureStorage({ databaseName: name });
    await storage.write('a', 'alpha');
    await storage.write('b', 'beta');
    await storage.close();

    const db = await openRaw(name);
    const a = (await get(db, 'entries', 'a')) as { iv: Uint8Array; data: ArrayBuffer };
    const flipped = new Uint8Array(a.data.slice(0));
    // XOR with 0xff inverts all eight bits, so the byte is sure to change, and AES-GCM's
    // authentication then rejects the data.
    flipped[0] = (flipped[0] ?? 0) ^ 0xff;
    await put(db, 'entries', 'a', { iv: a.iv, data: flipped.buffer });
    // An intact entry copied under another name must not be readable there: an entry belongs to
    // the key it was written under.
    await put(db, 'entries', 'moved', await get(db, 'entries', 'b'));
    await put(db, 'entries', 'junk', 'plain text');
    db.close();

    const reopened = new WebSecureStorage({ databaseName: name });
    expect(await reopened.read('a')).toBeNull();
    expect(await reopened.read('moved')).toBeNull();
    expect(await reopened.read('junk')).toBeNull();
    // The untouched entry still reads, so the nulls above come from the damage and the move, not
    // from a lost master key.
    expect(await reopened.read('b')).toBe('beta');
  });

  it('answers null when its key has been replaced by another', async () => {
    const name = freshName();
    const storage = new WebSecureStorage({ databaseName: name });
    await storage.write('k', 'value');
    await storage.close();
    const db = await openRaw(name);
    // A valid AES-GCM key, but not the one that encrypted the entry, so decryption fails and must
    // show up as an absent value, not a rejection.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(db, 'keys', 'master', other);
    db.close();
    expect(await new WebSecureStorage({ databaseName: name }).read('k')).toBeNull();
  });
});
