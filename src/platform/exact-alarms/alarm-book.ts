import type { Clock } from '../clock';
import { DueBook } from '../timers/due-book';
import type { DueEntry } from '../timers/due-book';
import type { AlarmCallback, PeriodicAlarmRequest } from './index';

/** An armed alarm as it is kept; plain JSON so that it can be stored. */
export interface StoredAlarm extends DueEntry {
  periodMs: number;
  startAt: number;
  callback: string;
  params: Record<string, string>;
  exact: boolean;
  wakeup: boolean;
  allowWhileIdle: boolean;
  rescheduleOnReboot: boolean;
}

interface AlarmBookOptions {
  clock: Clock;
  callbacks: Readonly<Record<string, AlarmCallback>>;
  /** Alarms kept from an earlier run; runs missed meanwhile are skipped. */
  alarms?: readonly StoredAlarm[];
  save?(alarms: readonly StoredAlarm[]): void;
  /** Told of each run as it starts. */
  onRun?(alarm: StoredAlarm): void;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** The rules every exact-alarms adapter follows: checks, fixed-rate repetition, runs of named callbacks. */
export class AlarmBook {
  private _initialized = false;
  private readonly _book: DueBook<StoredAlarm>;

  constructor(private readonly _options: AlarmBookOptions) {
    this._book = new DueBook<StoredAlarm>({
      clock: _options.clock,
      entries: _options.alarms ?? [],
      advance: (alarm, now) => nextRun(alarm, now),
      fire: (alarm) => this._run(alarm),
      save: (alarms) => _options.save?.(alarms),
    });
  }

  initialize(): void {
    this._initialized = true;
  }

  periodic(request: PeriodicAlarmRequest): void {
    if (!this._initialized) throw new Error('exact alarms are not initialised');
    const { id, periodMs, startAt, callback } = request;
    if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
      throw new RangeError(`alarm id ${id} is not a 32-bit integer`);
    }
    if (!Number.isFinite(periodMs) || periodMs <= 0)
      throw new RangeError(`alarm period ${periodMs} is not > 0`);
    if (!Number.isFinite(startAt)) throw new RangeError(`alarm start ${startAt} is not a time`);
    if (!Object.hasOwn(this._options.callbacks, callback))
      throw new Error(`unknown alarm callback "${callback}"`);
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(request.params)) {
      if (typeof value !== 'string') throw new TypeError(`alarm parameter "${key}" is not a text`);
      params[key] = value;
    }
    this._book.put({
      id,
      periodMs,
      startAt,
      nextAt: startAt,
      callback,
      params,
      exact: request.exact ?? false,
      wakeup: request.wakeup ?? false,
      allowWhileIdle: request.allowWhileIdle ?? false,
      rescheduleOnReboot: request.rescheduleOnReboot ?? false,
    });
  }

  cancel(id: number): boolean {
    return this._book.remove(id);
  }

  list(): StoredAlarm[] {
    return this._book.list().map((alarm) => ({ ...alarm, params: { ...alarm.params } }));
  }

  dispose(): void {
    this._book.dispose();
  }

  private _run(alarm: StoredAlarm): void {
    const callback = this._options.callbacks[alarm.callback];
    if (!callback) return;
    this._options.onRun?.(alarm);
    const params = Object.freeze({ ...alarm.params });
    // The callback owns its failures (a lost run is its concern); one failing run must not stop the next.
    try {
      void Promise.resolve(callback(alarm.id, params)).catch(() => undefined);
    } catch {
      // As above, for a callback that throws before it returns.
    }
  }
}

/** The next run on the alarm's fixed grid (start + k periods) after `now`. */
function nextRun(alarm: StoredAlarm, now: number): number {
  const periods = Math.floor((now - alarm.startAt) / alarm.periodMs) + 1;
  return alarm.startAt + Math.max(1, periods) * alarm.periodMs;
}

/** Reads stored alarms leniently: anything unreadable is left out rather than failing the start. */
export function decodeStoredAlarms(text: string | null): StoredAlarm[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isStoredAlarm) : [];
}

function isStoredAlarm(value: unknown): value is StoredAlarm {
  const a = value as Partial<StoredAlarm> | null;
  if (typeof a !== 'object' || a === null) return false;
  const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
  if (!Number.isInteger(a.id) || !finite(a.nextAt) || !finite(a.startAt)) return false;
  if (!finite(a.periodMs) || (a.periodMs as number) <= 0 || typeof a.callback !== 'string') return false;
  if (typeof a.params !== 'object' || a.params === null) return false;
  return Object.values(a.params).every((v) => typeof v === 'string');
}
