/**
 * Key-value storage for secrets (the saved login). Values are strings; a key that was never written, was
 * deleted, or whose stored value can no longer be read answers null.
 */
export interface SecureStorage {
  /** The value under `key`, or null. Never rejects: a value that cannot be read counts as absent. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there is no error. */
  delete(key: string): Promise<void>;
}
