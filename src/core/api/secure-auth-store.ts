import { BaseAuthStore, type AuthRecord } from 'pocketbase';
import type { SecureStorage } from '../../platform/secure-storage';
import { isJsonObject } from './record-fields';

/** The secure-storage entry holding the saved login. */
export const AUTH_STORAGE_KEY = 'quorvane_pb_auth';

/** The saved login as {"token", "model"}; anything that is not such a JSON object is no login. */
function parseSavedLogin(saved: string | null): { token: string; record: AuthRecord } {
  if (!saved) return { token: '', record: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(saved);
  } catch {
    return { token: '', record: null };
  }
  if (!isJsonObject(parsed)) return { token: '', record: null };
  const token = typeof parsed.token === 'string' ? parsed.token : '';
  const model = isJsonObject(parsed.model) ? parsed.model : {};
  return { token, record: model as AuthRecord };
}

/**
 * The backend client's login, saved in secure storage. Writes and deletions of the entry run one after another
 * in the order they were asked for, in the background; a failed one is dropped and the next still runs.
 */
export class SecureAuthStore extends BaseAuthStore {
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _storage: SecureStorage,
    saved: string | null,
  ) {
    super();
    const { token, record } = parseSavedLogin(saved);
    this.baseToken = token;
    this.baseModel = record;
  }

  override save(token: string, record?: AuthRecord): void {
    super.save(token, record);
    const serialised = JSON.stringify({ token: this.baseToken, model: this.baseModel });
    this._enqueue(() => this._storage.write(AUTH_STORAGE_KEY, serialised));
  }

  override clear(): void {
    super.clear();
    this._enqueue(() => this._storage.delete(AUTH_STORAGE_KEY));
  }

  /** Resolves once every write and deletion asked for so far has finished. */
  whenSaved(): Promise<void> {
    return this._queue;
  }

  private _enqueue(step: () => Promise<void>): void {
    // Best effort: a storage failure leaves the login in memory, and the next start reads whatever was saved.
    this._queue = this._queue.then(step).catch(() => undefined);
  }
}
