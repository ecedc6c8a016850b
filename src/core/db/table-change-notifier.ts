import type { TableName } from './tables';

/** A query result that is delivered when listened to and again after each write to its tables. */
export interface Watch<T> {
  /** Starts listening; the returned function stops it. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

type Listener = () => void;

/**
 * Tells watched queries that a write through this database object changed one of their tables. Writes of
 * other connections to the same file are not seen, by design.
 */
export class TableChangeNotifier {
  private readonly _listeners = new Map<TableName, Set<Listener>>();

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
    for (const listener of due) listener();
  }

  clear(): void {
    this._listeners.clear();
  }

  /**
   * A watch that runs `query` on listening and after every change of `tables`. Runs never overlap: a change
   * during a run schedules one more run after it, so the last delivery reflects the last write.
   */
  watch<T>(tables: readonly TableName[], query: () => Promise<T>): Watch<T> {
    return {
      listen: (onData, onError) => {
        let active = true;
        let running = false;
        let again = false;
        const run = async (): Promise<void> => {
          if (running) {
            again = true;
            return;
          }
          running = true;
          do {
            again = false;
            try {
              const value = await query();
              if (active) onData(value);
            } catch (error) {
              if (active) onError?.(error);
            }
          } while (again && active);
          running = false;
        };
        const unsubscribe = this.subscribe(tables, () => void run());
        void run();
        return () => {
          active = false;
          unsubscribe();
        };
      },
    };
  }
}
