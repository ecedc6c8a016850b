/**
 * The application's lifecycle state: `resumed` in the foreground with input; `inactive` visible without input;
 * `hidden` not visible; `paused` suspended in the background; `detached` going away.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The current lifecycle state and its changes. */
export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Calls `listener` with each new state (not with the current one); returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
