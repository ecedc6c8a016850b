import type { RouteDef } from './route';
import type { HistoryMark, NavigatorHistory } from './navigator-history';

/** One screen on the stack. */
export interface StackEntry {
  readonly key: number;
  readonly route: RouteDef<unknown, unknown>;
  readonly args: unknown;
  /** Set while the screen plays its exit; it leaves the stack when the exit ends. */
  readonly exiting: boolean;
  /** Whether the screen plays its entrance when it appears. */
  readonly entrance: boolean;
}

interface ReplaceAllOptions {
  /** False for a root that appears at once, as the start page and the first screen chosen after it. */
  readonly entrance?: boolean;
}

type Untyped = RouteDef<unknown, unknown>;

/**
 * The stack of screens, mirrored into the system's history so that its back action pops. `push` answers the
 * result the pushed screen is popped with; a screen that replaces another answers to the same pusher.
 */
export class Navigator {
  // Entries are never changed in place: an unchanged screen keeps its object, so its page is not drawn again.
  private _entries: StackEntry[] = [];
  // Who is answered when each screen leaves, by key.
  private readonly _answers = new Map<number, (result: unknown) => void>();
  private _nextKey = 1;
  private _generation = 0;
  // Back moves the navigator started itself; their history events are already accounted for.
  private _ownBacks = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _history: NavigatorHistory) {
    _history.onBack((mark) => this._onHistoryBack(mark));
  }

  /** The screens from the root up, including those playing their exit. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** The screens that stay: the ones not leaving. */
  private get _live(): StackEntry[] {
    return this._entries.filter((e) => !e.exiting);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  canPop(): boolean {
    return this._live.length > 1;
  }

  /** The name of the screen on top, or null on an empty stack. */
  get currentName(): string | null {
    const live = this._live;
    return live[live.length - 1]?.route.name ?? null;
  }

  push<A, R>(route: RouteDef<A, R>, args: A): Promise<R | undefined> {
    return new Promise((resolve) => {
      this._entries = [...this._entries, this._entry(route as never, args, resolve as (r: unknown) => void)];
      this._history.push(this._mark(this._live.length - 1));
      this._changed();
    });
  }

  /** Puts a screen in place of the top one; the pusher of the old screen is answered by the new one. */
  replace<A, R>(route: RouteDef<A, R>, args: A): Promise<R | undefined> {
    return new Promise((resolve) => {
      const top = this._live[this._live.length - 1];
      const previous = top ? this._answers.get(top.key) : undefined;
      if (top) this._answers.delete(top.key);
      const chained = (result: unknown) => {
        previous?.(result);
        resolve(result as R | undefined);
      };
      this._entries = [...this._entries.filter((e) => e !== top), this._entry(route as never, args, chained)];
      this._history.replace(this._mark(this._live.length - 1));
      this._changed();
    });
  }

  /** A new root: every screen goes, and the back action cannot return to them. */
  replaceAll<A, R>(route: RouteDef<A, R>, args: A, options: ReplaceAllOptions = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      const old = [...this._answers.values()];
      this._answers.clear();
      this._generation += 1;
      this._entries = [
        this._entry(route as never, args, resolve as (r: unknown) => void, options.entrance ?? true),
      ];
      this._history.replace(this._mark(0));
      for (const answer of old) answer(undefined);
      this._changed();
    });
  }

  /** Pops the top screen with `result`; the root is never popped. Answers whether a screen was popped. */
  pop(result?: unknown): boolean {
    if (!this._popTop(result)) return false;
    this._ownBacks += 1;
    this._history.back();
    return true;
  }

  /** Pops until the screen named `name` is on top (or only the root is left). */
  popUntil(name: string): void {
    let popped = 0;
    while (this.canPop() && this.currentName !== name) {
      this._popTop(undefined);
      popped += 1;
    }
    for (let i = 0; i < popped; i++) {
      this._ownBacks += 1;
      this._history.back();
    }
  }

  /** Called by the host when a leaving screen has finished its exit. */
  exited(key: number): void {
    if (!this._entries.some((e) => e.key === key && e.exiting)) return;
    this._entries = this._entries.filter((e) => e.key !== key);
    this._changed();
  }

  private _popTop(result: unknown): boolean {
    if (!this.canPop()) return false;
    const live = this._live;
    const top = live[live.length - 1]!;
    const answer = this._answers.get(top.key);
    this._answers.delete(top.key);
    this._entries = this._entries.map((e) => (e === top ? { ...top, exiting: true } : e));
    this._changed();
    answer?.(result);
    return true;
  }

  private _onHistoryBack(mark: HistoryMark | null): void {
    if (this._ownBacks > 0) {
      this._ownBacks -= 1;
      return;
    }
    if (mark === null || mark.generation !== this._generation) {
      // An entry of an older stack: stay on the current root and make the entry ours again.
      this._history.push(this._mark(this._live.length - 1));
      return;
    }
    while (this._live.length - 1 > mark.depth && this._popTop(undefined));
  }

  private _entry(route: Untyped, args: unknown, answer: (r: unknown) => void, entrance = true): StackEntry {
    const key = this._nextKey++;
    this._answers.set(key, answer);
    return { key, route, args, exiting: false, entrance };
  }

  private _mark(depth: number): HistoryMark {
    return { depth, generation: this._generation };
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
