import type { Clock } from '../clock';
import { systemClock } from '../clock/system';
import type { AlarmCallback, ExactAlarms, PeriodicAlarmRequest } from './index';
import { AlarmBook, decodeStoredAlarms } from './alarm-book';
import { StoredText } from '../web-storage/stored-text';

interface WebExactAlarmsOptions {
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

  constructor(options: WebExactAlarmsOptions) {
    const stored = new StoredText(
      options.storage ?? localStorage,
      options.storageKey ?? 'quorvane.exact-alarms',
    );
    this._book = new AlarmBook({
      clock: options.clock ?? systemClock,
      callbacks: options.callbacks,
      alarms: decodeStoredAlarms(stored.read()),
      save: (alarms) => stored.write(JSON.stringify(alarms.filter((a) => a.rescheduleOnReboot))),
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
}
