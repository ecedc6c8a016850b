import type { TableName } from './tables';

/** Values delivered to listeners as they arrive. */
export interface Listenable<T> {
  /** Starts listening; the returned function stops it. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * A query result that is delivered when listened to and again after each write to its tables. One watch runs
 * its query once for all its listeners and keeps the last value it delivered, which a late listener is given.
 */
export interface Watch<T> extends Listenable<T> {
  /** The last value delivered; undefined until the query has answered once. */
  readonly current: T | undefined;
  /** The last failure of the query, cleared by the next answer. */
  readonly error: unknown;
}

type Listener = () => void;

interface WatchListener<T> {
  readonly onData: (value: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/** Calls every listener; one that throws does not keep the others from being told. */
function tellEach<L>(listeners: Iterable<L>, tell: (listener: L) => void): void {
  for (const listener of [...listeners]) {
    try {
      tell(listener);
    } catch (error) {
      // The failure belongs to that listener alone: hand it to the host's error report and go on.
      (globalThis as { reportError?: (e: unknown) => void }).reportError?.(error);
    }
  }
}

class SharedWatch<T> implements Watch<T> {
  current: T | undefined = undefined;
  error: unknown = undefined;
  private readonly _listeners = new Set<WatchListener<T>>();
  private _stop: (() => void) | null = null;
  private _running = false;
  private _again = false;

  constructor(
    private readonly _notifier: TableChangeNotifier,
    private readonly _tables: readonly TableName[],
    private readonly _query: () => Promise<T>,
  ) {}

  get active(): boolean {
    return this._listeners.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const listener: WatchListener<T> = { onData, onError };
    this._listeners.add(listener);
    if (this._stop === null) {
      this._stop = this._notifier.subscribe(this._tables, () => void this.run());
      void this.run();
    } else if (this.current !== undefined) {
      onData(this.current);
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._stop !== null) {
        this._stop();
        this._stop = null;
      }
    };
  }

  /** Runs the query; runs never overlap, and a request during a run makes one more run after it. */
  async run(): Promise<void> {
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = true;
    do {
      this._again = false;
      try {
        const value = await this._query();
        if (!this.active) continue;
        this.current = value;
        this.error = undefined;
        tellEach(this._listeners, (l) => l.onData(value));
      } catch (error) {
        if (!this.active) continue;
        this.error = error;
        tellEach(this._listeners, (l) => l.onError?.(error));
      }
    } while (this._again && this.active);
    this._running = false;
  }
}

/**
 * Tells watched queries that a write through this database object changed one of their tables. Writes of
 * other connections to the same file are not seen until `rerunAll` (on return to the foreground, say).
 */
export class TableChangeNotifier {
  private readonly _listeners = new Map<TableName, Set<Listener>>();
  private readonly _watches = new Map<string, SharedWatch<unknown>>();

  subscribe(tables: readonly TableName[], listener: Listener): () => void {
    for (const table of tables) {
      let set = this._listeners.get(table);
      if (!set) {
        set = new Set();
        this._listeners.set(table, set);
      }
      set.add(listener);
    }
    return () => {
      for (const table of tables) this._listeners.get(table)?.delete(listener);
    };
  }

  notify(tables: readonly TableName[]): void {
    const due = new Set<Listener>();
    for (const table of tables) for (const l of this._listeners.get(table) ?? []) due.add(l);
    tellEach(due, (listener) => listener());
  }

  /** Runs every watch that has listeners again, for writes this object could not see. */
  rerunAll(): void {
    for (const watch of this._watches.values()) if (watch.active) void watch.run();
  }

  clear(): void {
    this._listeners.clear();
    this._watches.clear();
  }

  /**
   * The watch named `key`: made on first use from `tables` and `query`, and the same object for every later
   * call with that key, so its listeners share one query and its current value.
   */
  watch<T>(key: string, tables: readonly TableName[], query: () => Promise<T>): Watch<T> {
    let watch = this._watches.get(key) as SharedWatch<T> | undefined;
    if (!watch) {
      watch = new SharedWatch(this, tables, query);
      this._watches.set(key, watch as SharedWatch<unknown>);
    }
    return watch;
  }
}
