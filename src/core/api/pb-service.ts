import PocketBase, { type AuthRecord, type SendOptions } from 'pocketbase';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { SecureStorage } from '../../platform/secure-storage';
import { BACKEND_TIMEOUTS, createBackendFetch, type TransportTimeouts } from './http-transport';
import { isTokenValid } from './login-token';
import type { JsonObject } from './record-fields';
import { AUTH_STORAGE_KEY, SecureAuthStore } from './secure-auth-store';

export const HEARTBEAT_PATH = '/api/quorvane/heartbeat';
const HEARTBEAT_PERIOD_MS = 60_000;
const HEARTBEAT_THROTTLE_MS = 55_000;
const REFRESH_INTERVAL_MS = 86_400_000;
const LANGUAGE = 'ar';

/** Provider of the heartbeat body; none sends the heartbeat without a body. */
export type HeartbeatPayloadProvider = () => Promise<JsonObject | null>;

export interface PbServiceOptions {
  /** The backend's origin, fixed when the application is built. */
  baseUrl: string;
  secureStorage: SecureStorage;
  lifecycle: AppLifecycle;
  clock: Clock;
  /** The network underneath the backend client; the platform's fetch by default. */
  fetch?: typeof fetch;
  transportTimeouts?: TransportTimeouts;
}

/** A login answer that arrived after a logout which began later than its request. */
export class LoginSupersededError extends Error {
  constructor() {
    super('the login answer arrived after a logout and was discarded');
    this.name = 'LoginSupersededError';
  }
}

/**
 * The application's one session with its backend: the client with its saved login, the heartbeat while the
 * application is in the foreground, the once-a-day login refresh and logout.
 */
export class PbService {
  readonly pb: PocketBase;
  readonly clock: Clock;
  readonly baseUrl: string;
  heartbeatPayload: HeartbeatPayloadProvider | null = null;

  private readonly _store: SecureAuthStore;
  private _lastHeartbeatAt: number | null = null;
  private _lastRefreshAt: number | null = null;
  private _timer: number | null = null;
  // Moves on at every logout; an auth answer to a request begun under an older value is dropped.
  private _authEpoch = 0;

  private constructor(options: PbServiceOptions, saved: string | null) {
    this.clock = options.clock;
    this.baseUrl = new URL(options.baseUrl).origin;
    this._store = new SecureAuthStore(options.secureStorage, saved);
    this.pb = new PocketBase(this.baseUrl, this._store, LANGUAGE);
    this.pb.autoCancellation(false);
    const transport = createBackendFetch(options.transportTimeouts ?? BACKEND_TIMEOUTS, options.fetch);
    this.pb.beforeSend = (url, sendOptions) => ({ url, options: this._prepare(url, sendOptions, transport) });
    options.lifecycle.subscribe((state) => this._onLifecycle(state));
  }

  /** Builds the session from the saved login; an entry that cannot be read or parsed is no login. */
  static async create(options: PbServiceOptions): Promise<PbService> {
    let saved: string | null = null;
    try {
      saved = await options.secureStorage.read(AUTH_STORAGE_KEY);
    } catch {
      saved = null;
    }
    return new PbService(options, saved);
  }

  /** True while the login's token carries an expiry in the future. */
  get isLoggedIn(): boolean {
    return isTokenValid(this.pb.authStore.token, this.clock.now());
  }

  /** The user record of the login, whatever its validity; null without one. */
  get userRecord(): AuthRecord {
    return this.pb.authStore.record;
  }

  /** The user record's id, or null when there is no user record with an id. */
  get userId(): string | null {
    const id = this.pb.authStore.record?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** "patient", "caregiver" or a server-defined role slug while the login is valid; null otherwise. */
  get role(): string | null {
    if (!this.isLoggedIn) return null;
    const record = this.pb.authStore.record;
    if (!record) return null;
    return typeof record.role === 'string' ? record.role : '';
  }

  /** The value to hand to `applyLogin` for an auth request that starts now. */
  get authEpoch(): number {
    return this._authEpoch;
  }

  /**
   * Stores a login answered by the backend, unless a logout came after its request began (then it is dropped
   * and nothing is saved). Answers whether the login was stored.
   */
  applyLogin(epoch: number, token: string, record: JsonObject): boolean {
    if (epoch !== this._authEpoch) return false;
    this.pb.authStore.save(token, record as AuthRecord);
    return true;
  }

  /** Resolves when every change of the saved login asked for so far has reached secure storage. */
  whenLoginSaved(): Promise<void> {
    return this._store.whenSaved();
  }

  /** One heartbeat, skipped when the last one began less than 55 s ago. Never fails. */
  sendHeartbeat(): Promise<void> {
    return this._sendHeartbeat(false);
  }

  startHeartbeatTimer(): void {
    if (!this.isLoggedIn || this._timer !== null) return;
    this._timer = this.clock.setInterval(() => void this._sendHeartbeat(true), HEARTBEAT_PERIOD_MS);
  }

  stopHeartbeatTimer(): void {
    if (this._timer === null) return;
    this.clock.clearInterval(this._timer);
    this._timer = null;
  }

  /** Renews the login when the last renewal began 24 h ago or more. Never fails. */
  async refreshAuthIfStale(): Promise<void> {
    if (!this.isLoggedIn) return;
    const now = this.clock.now();
    if (this._lastRefreshAt !== null && now - this._lastRefreshAt < REFRESH_INTERVAL_MS) return;
    this._lastRefreshAt = now;
    const epoch = this._authEpoch;
    try {
      const answer: unknown = await this.pb.send('/api/collections/users/auth-refresh', { method: 'POST' });
      const { token, record } = (answer ?? {}) as { token?: unknown; record?: unknown };
      if (typeof token === 'string' && token !== '' && typeof record === 'object' && record !== null) {
        this.applyLogin(epoch, token, record as JsonObject);
      }
    } catch {
      // A failed refresh is retried only after 24 h; the current login stays as it is.
    }
  }

  /** Ends the login on this device; nothing is sent to the server. */
  async logout(): Promise<void> {
    this.stopHeartbeatTimer();
    this.heartbeatPayload = null;
    this._authEpoch++;
    this.pb.authStore.clear();
  }

  private async _sendHeartbeat(ignoreThrottle: boolean): Promise<void> {
    if (!this.isLoggedIn) return;
    const now = this.clock.now();
    if (
      !ignoreThrottle &&
      this._lastHeartbeatAt !== null &&
      now - this._lastHeartbeatAt < HEARTBEAT_THROTTLE_MS
    ) {
      return;
    }
    this._lastHeartbeatAt = now;
    try {
      const body = this.heartbeatPayload ? await this.heartbeatPayload() : null;
      await this.pb.send(HEARTBEAT_PATH, body ? { method: 'POST', body } : { method: 'POST' });
    } catch {
      // The heartbeat is best effort: the next tick tries again.
    }
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      this.startHeartbeatTimer();
      void this.refreshAuthIfStale();
      void this.sendHeartbeat();
    } else {
      this.stopHeartbeatTimer();
    }
  }

  /** Every request goes through our transport and carries the token only while valid, only to our origin. */
  private _prepare(url: string, options: SendOptions, transport: typeof fetch): SendOptions {
    const headers = { ...(options.headers ?? {}) };
    if (!this.isLoggedIn || !this._isOwnOrigin(url)) {
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    return { ...options, headers, fetch: transport };
  }

  private _isOwnOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this.baseUrl;
    } catch {
      return false;
    }
  }
}
