import type { Clock, TimerId } from './index';

interface PendingTimer {
  id: TimerId;
  dueAt: number;
  periodMs: number | null;
  callback: () => void;
}

/**
 * A clock that stands still until a test moves it. Timers fire in due order, each at its own due time, while
 * `advance` walks time forward.
 */
export class MemoryClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _timers = new Map<TimerId, PendingTimer>();

  constructor(start: number | Date = Date.UTC(2026, 0, 4, 9, 0, 0)) {
    this._now = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, delayMs: number): TimerId {
    return this._add(callback, delayMs, null);
  }

  clearTimeout(id: TimerId): void {
    this._timers.delete(id);
  }

  setInterval(callback: () => void, periodMs: number): TimerId {
    return this._add(callback, periodMs, Math.max(1, periodMs));
  }

  clearInterval(id: TimerId): void {
    this._timers.delete(id);
  }

  /** Number of timers still waiting to fire. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Sets the time without firing timers (a jump of the device's clock). */
  set(time: number | Date): void {
    this._now = typeof time === 'number' ? time : time.getTime();
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this._now + ms;
    for (;;) {
      const next = this._nextDue(target);
      if (!next) break;
      this._fire(next);
    }
    this._now = target;
  }

  /** Moves time forward and lets promise callbacks started by the timers settle between steps. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this._nextDue(target);
      if (!next) break;
      this._fire(next);
    }
    this._now = target;
    await flushMicrotasks();
  }

  /** One step of both advances, so the plain and the awaiting one fire timers alike. */
  private _fire(timer: PendingTimer): void {
    this._now = timer.dueAt;
    if (timer.periodMs === null) this._timers.delete(timer.id);
    else timer.dueAt += timer.periodMs;
    timer.callback();
  }

  private _add(callback: () => void, delayMs: number, periodMs: number | null): TimerId {
    const id = this._nextId++;
    this._timers.set(id, { id, dueAt: this._now + Math.max(0, delayMs), periodMs, callback });
    return id;
  }

  private _nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this._timers.values()) {
      if (timer.dueAt > limit) continue;
      if (!best || timer.dueAt < best.dueAt || (timer.dueAt === best.dueAt && timer.id < best.id))
        best = timer;
    }
    return best;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
