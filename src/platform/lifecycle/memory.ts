import type { AppLifecycle, LifecycleState } from './index';
import { ListenerSet } from '../listeners/listener-set';

/** A lifecycle that tests move by hand with `set`. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly _listeners = new ListenerSet<LifecycleState>();

  constructor(private _state: LifecycleState = 'resumed') {}

  get state(): LifecycleState {
    return this._state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Moves to `state`, telling the listeners when it differs from the current one. */
  set(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this._listeners.emit(state);
  }
}
