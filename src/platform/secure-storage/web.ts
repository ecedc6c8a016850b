import type { SecureStorage } from './index';

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

/** What one entry keeps at rest: the AES-GCM ciphertext and its nonce. */
interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface WebSecureStorageOptions {
  /** IndexedDB database holding the key and the entries; tests give each run its own. */
  databaseName?: string;
}

/**
 * Secure storage in the browser: each value is encrypted with AES-GCM under one non-extractable key that
 * lives in IndexedDB beside the ciphertexts, so script on the page can use the key but never read it out.
 * The entry's name is bound in as additional data, so a ciphertext copied under another name fails to open.
 * Operations run one after another in call order.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _databaseName: string;
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStorageOptions = {}) {
    this._databaseName = options.databaseName ?? 'quorvane-secure';
  }

  read(key: string): Promise<string | null> {
    return this._serial(() => this._read(key)).catch(() => null);
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(() => this._write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._open();
      await request(db.transaction(ENTRY_STORE, 'readwrite').objectStore(ENTRY_STORE).delete(key));
    });
  }

  /** Closes the database connection; a later call opens it again. */
  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    this._key = null;
    if (db) (await db.catch(() => null))?.close();
  }

  private async _read(key: string): Promise<string | null> {
    const db = await this._open();
    const entry: unknown = await request(
      db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(key),
    );
    if (!isStoredEntry(entry)) return null;
    const cryptoKey = await this._cryptoKey();
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encode(key) },
      cryptoKey,
      entry.data,
    );
    return new TextDecoder().decode(clear);
  }

  private async _write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const db = await this._open();
    const entry: StoredEntry = { iv, data };
    await request(db.transaction(ENTRY_STORE, 'readwrite').objectStore(ENTRY_STORE).put(entry, key));
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation, operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = openDatabase(this._databaseName);
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._open().then(loadOrCreateKey);
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(ENTRY_STORE);
    };
    opening.onsuccess = () => {
      const db = opening.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    opening.onerror = () => reject(opening.error);
    opening.onblocked = () => reject(new Error('secure storage database is blocked'));
  });
}

/**
 * Reads the master key, or stores a fresh one, in a single transaction: two pages starting at once end up
 * with the same key.
 */
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen = candidate;
    const existing = store.get(MASTER_KEY);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else store.put(candidate, MASTER_KEY);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure storage key transaction aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<StoredEntry>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
