import type { Clock } from '../clock';
import type { AlarmCallback, ExactAlarms, PeriodicAlarmRequest } from './index';
import { AlarmBook } from './alarm-book';
import type { StoredAlarm } from './alarm-book';

/** One run of an alarm's callback. */
interface AlarmRun {
  id: number;
  at: number;
  params: Record<string, string>;
}

/**
 * Exact alarms of a simulated phone, for tests: run the named callbacks on the given clock (also while no
 * application runs) and record every request, cancellation and run.
 */
export class MemoryExactAlarms implements ExactAlarms {
  readonly firesWhileClosed = true;
  /** Every accepted request, in order. */
  readonly armed: PeriodicAlarmRequest[] = [];
  /** Every id passed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  readonly runs: AlarmRun[] = [];
  /** Set to make `initialize` fail, as a scheduler that cannot start would. */
  failInitialize = false;
  private readonly _book: AlarmBook;

  constructor(
    private readonly _clock: Clock,
    callbacks: Readonly<Record<string, AlarmCallback>>,
  ) {
    this._book = new AlarmBook({
      clock: _clock,
      callbacks,
      onRun: (alarm) => this.runs.push({ id: alarm.id, at: this._clock.now(), params: { ...alarm.params } }),
    });
  }

  async initialize(): Promise<boolean> {
    if (this.failInitialize) throw new Error('alarm scheduler unavailable');
    this._book.initialize();
    return true;
  }

  async periodic(request: PeriodicAlarmRequest): Promise<boolean> {
    this._book.periodic(request);
    this.armed.push(request);
    return true;
  }

  async cancel(id: number): Promise<boolean> {
    this.cancelled.push(id);
    return this._book.cancel(id);
  }

  /** The alarms armed now, with their next run. */
  active(): StoredAlarm[] {
    return this._book.list();
  }
}
