import type { Clock, TimerId } from '../clock';

/** An entry that falls due at `nextAt` (milliseconds since the epoch). */
export interface DueEntry {
  readonly id: number;
  nextAt: number;
}

interface DueBookOptions<E extends DueEntry> {
  clock: Clock;
  /** Entries kept from an earlier run; those already due are moved on without firing (they were missed). */
  entries?: readonly E[];
  /** The next due time after `now` once `entry` has fired or was missed, or null when it is done. */
  advance(entry: E, now: number): number | null;
  /** Runs a due entry. A run that throws does not hold up the others; the first error is thrown afterwards. */
  fire(entry: E): void;
  /** Called with every entry after each change, for the caller to persist. */
  save?(entries: readonly E[]): void;
  /** Longest single wait, so that a suspended device or a clock jump is caught up within this time. */
  maxWaitMs?: number;
}

/**
 * Entries keyed by id that fire on the clock, each at its due time, in due order. One timer aims at the
 * earliest entry; a firing entry is moved on before it runs, so a failing run is never repeated.
 */
export class DueBook<E extends DueEntry> {
  private readonly _entries = new Map<number, E>();
  private _timer: TimerId | null = null;
  private _disposed = false;
  private readonly _maxWaitMs: number;

  constructor(private readonly _options: DueBookOptions<E>) {
    this._maxWaitMs = _options.maxWaitMs ?? 60_000;
    const now = _options.clock.now();
    let changed = false;
    for (const entry of _options.entries ?? []) {
      if (entry.nextAt <= now) {
        const next = _options.advance(entry, now);
        changed = true;
        if (next === null) continue;
        entry.nextAt = Math.max(next, now + 1);
      }
      this._entries.set(entry.id, entry);
    }
    if (changed) this._save();
    this._aim();
  }

  /** Adds or replaces the entry with the same id. */
  put(entry: E): void {
    this._entries.delete(entry.id);
    this._entries.set(entry.id, entry);
    this._changed();
  }

  /** Removes an entry; answers whether there was one. */
  remove(id: number): boolean {
    const had = this._entries.delete(id);
    if (had) this._changed();
    return had;
  }

  clear(): void {
    this._entries.clear();
    this._changed();
  }

  get(id: number): E | undefined {
    return this._entries.get(id);
  }

  list(): E[] {
    return [...this._entries.values()];
  }

  /** Stops the timer; the entries stay as they are. */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) this._options.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    this._save();
    this._aim();
  }

  private _save(): void {
    this._options.save?.(this.list());
  }

  private _aim(): void {
    const clock = this._options.clock;
    if (this._timer !== null) clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._disposed) return;
    const earliest = this._earliest();
    if (!earliest) return;
    const wait = Math.min(Math.max(0, earliest.nextAt - clock.now()), this._maxWaitMs);
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      this.fireDue();
    }, wait);
  }

  /** Fires every entry that is due now, without waiting for the timer (which a sleeping page holds back). */
  fireDue(): void {
    let failure: { error: unknown } | null = null;
    for (;;) {
      const now = this._options.clock.now();
      const entry = this._earliest();
      if (!entry || entry.nextAt > now || this._disposed) break;
      const next = this._options.advance(entry, now);
      if (next === null) this._entries.delete(entry.id);
      else entry.nextAt = Math.max(next, now + 1);
      this._save();
      try {
        this._options.fire(entry);
      } catch (error) {
        failure ??= { error };
      }
    }
    this._aim();
    if (failure) throw failure.error;
  }

  private _earliest(): E | undefined {
    let best: E | undefined;
    for (const entry of this._entries.values()) if (!best || entry.nextAt < best.nextAt) best = entry;
    return best;
  }
}
