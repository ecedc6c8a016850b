/*
 * Holds one online flag and passes changes to its subscribers. The flag is stored before the emit,
 * so a listener that reads `online` sees the new value.
 */
import type { Connectivity } from './index';
import { ListenerSet } from '../listeners/listener-set';

/** Connectivity that tests switch by hand with `set`. */
export class MemoryConnectivity implements Connectivity {
  private readonly _listeners = new ListenerSet<boolean>();

  constructor(private _online = true) {}

  get online(): boolean {
    return this._online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    return this._listeners.add(listener);
  }

  set(online: boolean): void {
    // Repeating the current value emits nothing.
    if (online === this._online) return;
    this._online = online;
    this._listeners.emit(online);
  }
}
