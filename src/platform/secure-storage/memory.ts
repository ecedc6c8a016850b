import type { SecureStorage } from './index';

/**
 * Secure storage held in a map, for tests. `failReads` makes every read answer null (an unreadable store) and
 * `failWrites` makes writes and deletions reject, so callers' fall-backs can be exercised.
 */
export class MemorySecureStorage implements SecureStorage {
  failReads = false;
  failWrites = false;
  private readonly _values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) return null;
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage delete failed');
    this._values.delete(key);
  }

  /** The stored entries, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._values);
  }
}
