import type { Connectivity } from './index';
import { ListenerSet } from '../listeners/listener-set';

/**
 * The browser's view of the network: `navigator.onLine` and its online and offline events. "Online" only
 * means a network is there; the server may still be out of reach.
 */
export class WebConnectivity implements Connectivity {
  private readonly _listeners = new ListenerSet<boolean>();
  private readonly _abort = new AbortController();
  private _online: boolean;

  constructor(target: Window = window) {
    this._online = target.navigator.onLine;
    const options = { signal: this._abort.signal };
    target.addEventListener('online', () => this._set(true), options);
    target.addEventListener('offline', () => this._set(false), options);
  }

  get online(): boolean {
    return this._online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Stops following the browser. */
  dispose(): void {
    this._abort.abort();
  }

  private _set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this._listeners.emit(online);
  }
}
