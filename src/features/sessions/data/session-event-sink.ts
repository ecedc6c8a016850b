import { kindWireName, type SessionEvent } from './session-event';

const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/**
 * The one sink of a hub visit's session events, whichever page of the visit sends them: each event is counted
 * under its wire name, for the blueprint's display rules, and queued for the server.
 */
export class SessionEventSink {
  private _counts: ReadonlyMap<string, number> = NO_COUNTS;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _queue: (event: SessionEvent) => Promise<void>) {}

  /** Called after every counted event; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The counts so far, by wire name; a new map after every event, so readers can compare it by identity. */
  readonly counts = (): ReadonlyMap<string, number> => this._counts;

  readonly emit = (event: SessionEvent): void => {
    const counts = new Map(this._counts);
    const name = kindWireName(event.kind);
    counts.set(name, (counts.get(name) ?? 0) + 1);
    this._counts = counts;
    for (const listener of [...this._listeners]) listener();
    // Queued without waiting: a failed queue write never reaches the screen.
    void this._queue(event).catch(() => undefined);
  };
}
