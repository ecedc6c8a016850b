import type { Clock } from '../clock';
import { systemClock } from '../clock/system';
import type { AlarmCallback, ExactAlarms, PeriodicAlarmRequest } from './index';
import { AlarmBook, decodeStoredAlarms } from './alarm-book';

export interface WebExactAlarmsOptions {
  /** The callbacks alarms may name. */
  callbacks: Readonly<Record<string, AlarmCallback>>;
  clock?: Clock;
  /** Where alarms that outlive a reload are kept. */
  storage?: Storage;
  storageKey?: string;
}

/**
 * Exact alarms on timers of the browser page. Alarms armed to survive a restart are kept in local storage and
 * re-armed when the page loads; they run only while the page is open, and runs missed while it was closed are
 * skipped. Callbacks run in the page itself.
 */
export class WebExactAlarms implements ExactAlarms {
  readonly firesWhileClosed = false;
  private readonly _book: AlarmBook;
  private readonly _storage: Storage;
  private readonly _storageKey: string;

  constructor(options: WebExactAlarmsOptions) {
    this._storage = options.storage ?? localStorage;
    this._storageKey = options.storageKey ?? 'quorvane.exact-alarms';
    this._book = new AlarmBook({
      clock: options.clock ?? systemClock,
      callbacks: options.callbacks,
      alarms: decodeStoredAlarms(this._readStored()),
      save: (alarms) =>
        this._storage.setItem(this._storageKey, JSON.stringify(alarms.filter((a) => a.rescheduleOnReboot))),
    });
  }

  async initialize(): Promise<boolean> {
    this._book.initialize();
    return true;
  }

  async periodic(request: PeriodicAlarmRequest): Promise<boolean> {
    this._book.periodic(request);
    return true;
  }

  async cancel(id: number): Promise<boolean> {
    return this._book.cancel(id);
  }

  /** Stops the timers of this page; stored alarms stay for the next load. */
  dispose(): void {
    this._book.dispose();
  }

  private _readStored(): string | null {
    try {
      return this._storage.getItem(this._storageKey);
    } catch {
      return null;
    }
  }
}
