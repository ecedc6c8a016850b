/** The state kept in each history entry the navigator made. */
export interface HistoryMark {
  /** Depth of the screen in the stack: 0 is the root. */
  readonly depth: number;
  /** Changes at every new root, so entries of an older stack are recognised and not returned to. */
  readonly generation: number;
}

/** The system's back action and its list of entries, as the navigator uses them. */
export interface NavigatorHistory {
  push(mark: HistoryMark): void;
  replace(mark: HistoryMark): void;
  /** Goes one entry back; `onBack` is then told with the entry reached. */
  back(): void;
  /** Calls `listener` whenever the user or `back` moves to an earlier entry; answers the unsubscribe. */
  onBack(listener: (mark: HistoryMark | null) => void): () => void;
}

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { depth, generation } = state as Record<string, unknown>;
  return typeof depth === 'number' && typeof generation === 'number' ? { depth, generation } : null;
}

/** The browser's history: the back button and gesture pop screens. */
export function browserHistory(target: Window = window): NavigatorHistory {
  return {
    push: (mark) => target.history.pushState({ ...mark }, ''),
    replace: (mark) => target.history.replaceState({ ...mark }, ''),
    back: () => target.history.back(),
    onBack: (listener) => {
      const handler = (event: PopStateEvent) => listener(markOf(event.state));
      target.addEventListener('popstate', handler);
      return () => target.removeEventListener('popstate', handler);
    },
  };
}

/** An in-memory history for tests without a page: `pressBack` stands for the system back action. */
export class MemoryHistory implements NavigatorHistory {
  readonly entries: HistoryMark[] = [];
  private _index = -1;
  private readonly _listeners = new Set<(mark: HistoryMark | null) => void>();

  get current(): HistoryMark | null {
    return this.entries[this._index] ?? null;
  }

  push(mark: HistoryMark): void {
    this.entries.splice(this._index + 1, Infinity, mark);
    this._index = this.entries.length - 1;
  }

  replace(mark: HistoryMark): void {
    if (this._index < 0) this.push(mark);
    else this.entries[this._index] = mark;
  }

  back(): void {
    if (this._index <= 0) return;
    this._index -= 1;
    const mark = this.current;
    queueMicrotask(() => {
      for (const listener of [...this._listeners]) listener(mark);
    });
  }

  /** The system back action. */
  pressBack(): void {
    this.back();
  }

  onBack(listener: (mark: HistoryMark | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
