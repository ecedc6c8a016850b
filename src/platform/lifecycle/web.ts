import type { AppLifecycle, LifecycleState } from './index';
import { ListenerSet } from '../listeners/listener-set';

/**
 * The lifecycle of a browser page: visible with focus is `resumed`, visible without it `inactive`, a hidden
 * page `hidden`; a frozen page or one kept in the back-forward cache is `paused`, and a page being unloaded is
 * `detached`. Any later sign of life (visibility, focus, resume, pageshow) reads the state afresh.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly _listeners = new ListenerSet<LifecycleState>();
  private _state: LifecycleState;
  private _focused: boolean;
  private readonly _abort = new AbortController();

  constructor(
    _window: Window = window,
    private readonly _document: Document = document,
  ) {
    this._focused = _document.hasFocus();
    this._state = this._visibleState();
    const options = { signal: this._abort.signal };
    const refresh = () => this._move(this._visibleState());
    _document.addEventListener('visibilitychange', refresh, options);
    _document.addEventListener('resume', refresh, options);
    _document.addEventListener('freeze', () => this._move('paused'), options);
    _window.addEventListener('pageshow', refresh, options);
    _window.addEventListener(
      'pagehide',
      (event) => this._move((event as PageTransitionEvent).persisted ? 'paused' : 'detached'),
      options,
    );
    _window.addEventListener(
      'focus',
      () => {
        this._focused = true;
        refresh();
      },
      options,
    );
    _window.addEventListener(
      'blur',
      () => {
        this._focused = false;
        refresh();
      },
      options,
    );
  }

  get state(): LifecycleState {
    return this._state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Stops following the page. */
  dispose(): void {
    this._abort.abort();
  }

  private _visibleState(): LifecycleState {
    if (this._document.visibilityState === 'hidden') return 'hidden';
    return this._focused ? 'resumed' : 'inactive';
  }

  private _move(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this._listeners.emit(state);
  }
}
