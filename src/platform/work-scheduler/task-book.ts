import type { Clock } from '../clock';
import type { Connectivity } from '../connectivity';
import { DueBook, type DueEntry } from '../timers/due-book';
import type { PeriodicTaskHandler, PeriodicTaskRequest } from './index';

interface TaskEntry extends DueEntry {
  readonly name: string;
  readonly frequencyMs: number;
  readonly network: boolean;
}

interface TaskBookOptions {
  clock: Clock;
  /** Decides the network constraint; without it the network counts as always there. */
  connectivity?: Connectivity;
  /** When each task last started, from an earlier run of the application. */
  lastRuns?: Readonly<Record<string, number>>;
  saveLastRuns?(lastRuns: Readonly<Record<string, number>>): void;
  /** Told of each run as it starts. */
  onRun?(name: string): void;
}

/**
 * The rules every work-scheduler adapter follows: checks, one registration per name, a run about once per
 * frequency counted from the last start, runs held back while a required network is missing, and never two
 * runs of one task at the same time.
 */
export class TaskBook {
  private _handler: PeriodicTaskHandler | null = null;
  private readonly _ids = new Map<string, number>();
  private readonly _lastRuns: Map<string, number>;
  private readonly _waitingForNetwork = new Set<string>();
  /** Tasks whose last run failed: they run again at the next return to the foreground or of the network. */
  private readonly _failed = new Map<string, boolean>();
  private readonly _running = new Set<string>();
  private readonly _needsNetwork = new Map<string, boolean>();
  private readonly _book: DueBook<TaskEntry>;
  private readonly _unsubscribe: () => void;

  constructor(private readonly _options: TaskBookOptions) {
    this._lastRuns = new Map(Object.entries(_options.lastRuns ?? {}));
    this._book = new DueBook<TaskEntry>({
      clock: _options.clock,
      advance: (entry, now) => now + entry.frequencyMs,
      fire: (entry) => this._due(entry),
    });
    this._unsubscribe =
      _options.connectivity?.subscribe((online) => {
        if (!online) return;
        this._startFailed();
        this._startWaiting();
      }) ?? (() => undefined);
  }

  initialize(handler: PeriodicTaskHandler): void {
    this._handler = handler;
  }

  register(name: string, request: PeriodicTaskRequest): void {
    if (!this._handler) throw new Error('the work scheduler is not initialised');
    if (typeof name !== 'string' || name === '') throw new TypeError('a periodic task needs a name');
    const { frequencyMs } = request;
    if (!Number.isFinite(frequencyMs) || frequencyMs <= 0) {
      throw new RangeError(`task frequency ${frequencyMs} is not > 0`);
    }
    this._needsNetwork.set(name, request.constraints?.network === true);
    let id = this._ids.get(name);
    if (id === undefined) {
      id = this._ids.size + 1;
      this._ids.set(name, id);
    }
    const now = this._options.clock.now();
    const last = this._lastRuns.get(name);
    this._book.put({
      id,
      name,
      frequencyMs,
      network: request.constraints?.network === true,
      nextAt: last === undefined ? now : Math.max(now, last + frequencyMs),
    });
  }

  /**
   * Runs the task now through the handler, whatever its schedule; a failing run answers false. A failed run
   * does not count as the last one: a reload runs the task again, and so does the next catch-up.
   */
  async run(name: string): Promise<boolean> {
    const handler = this._handler;
    if (!handler) throw new Error('the work scheduler is not initialised');
    const previous = this._lastRuns.get(name);
    const startedAt = this._options.clock.now();
    this._lastRuns.set(name, startedAt);
    this._saveLastRuns();
    this._options.onRun?.(name);
    this._failed.delete(name);
    let succeeded: boolean;
    try {
      succeeded = await handler(name, null);
    } catch {
      succeeded = false;
    }
    if (!succeeded) {
      if (this._lastRuns.get(name) === startedAt) {
        if (previous === undefined) this._lastRuns.delete(name);
        else this._lastRuns.set(name, previous);
        this._saveLastRuns();
      }
      this._failed.set(name, this._needsNetwork.get(name) ?? false);
    }
    return succeeded;
  }

  /** Starts at once every run that fell due meanwhile (the page was asleep), waited for the network or failed. */
  catchUp(): void {
    this._book.fireDue();
    this._startFailed();
    this._startWaiting();
  }

  dispose(): void {
    this._book.dispose();
    this._unsubscribe();
  }

  private _online(): boolean {
    return this._options.connectivity?.online ?? true;
  }

  private _saveLastRuns(): void {
    this._options.saveLastRuns?.(Object.fromEntries(this._lastRuns));
  }

  private _startFailed(): void {
    const failed = [...this._failed];
    this._failed.clear();
    for (const [name, network] of failed) {
      if (network && !this._online()) this._waitingForNetwork.add(name);
      else this._start(name);
    }
  }

  private _due(entry: TaskEntry): void {
    if (entry.network && !this._online()) this._waitingForNetwork.add(entry.name);
    else this._start(entry.name);
  }

  private _startWaiting(): void {
    if (!this._online()) return;
    const waiting = [...this._waitingForNetwork];
    this._waitingForNetwork.clear();
    for (const name of waiting) this._start(name);
  }

  private _start(name: string): void {
    if (this._running.has(name)) return;
    this._running.add(name);
    void this.run(name).finally(() => this._running.delete(name));
  }
}

/** Reads stored start times leniently: anything that is not a time is left out. */
export function decodeLastRuns(text: string | null): Record<string, number> {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]),
    ),
  );
}
