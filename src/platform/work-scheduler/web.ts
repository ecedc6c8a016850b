import type { Clock } from '../clock';
import { systemClock } from '../clock/system';
import type { Connectivity } from '../connectivity';
import type { AppLifecycle } from '../lifecycle';
import { StoredText } from '../web-storage/stored-text';
import type { PeriodicTaskHandler, PeriodicTaskRequest, WorkScheduler } from './index';
import { TaskBook, decodeLastRuns } from './task-book';

interface WebWorkSchedulerOptions {
  clock?: Clock;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  /** Where the start time of each task's last run is kept, so that a reload does not run everything again. */
  storage?: Storage;
  storageKey?: string;
}

/**
 * Periodic work on timers of the browser page: tasks run in the page on their periods while it is open, and
 * whatever fell due while it slept in the background runs when it comes back to the foreground. Nothing runs
 * while the page is closed; a task overdue when the page opens runs soon after it is registered.
 */
export class WebWorkScheduler implements WorkScheduler {
  readonly runsWhileClosed = false;
  private readonly _book: TaskBook;
  private readonly _unsubscribe: () => void;

  constructor(options: WebWorkSchedulerOptions) {
    const stored = new StoredText(
      options.storage ?? localStorage,
      options.storageKey ?? 'quorvane.work-scheduler',
    );
    this._book = new TaskBook({
      clock: options.clock ?? systemClock,
      connectivity: options.connectivity,
      lastRuns: decodeLastRuns(stored.read()),
      saveLastRuns: (lastRuns) => {
        try {
          stored.write(JSON.stringify(lastRuns));
        } catch {
          // Without storage the next load simply runs the tasks again soon after start.
        }
      },
    });
    const lifecycle = options.lifecycle;
    this._unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') this._book.catchUp();
    });
  }

  async initialize(handler: PeriodicTaskHandler): Promise<void> {
    this._book.initialize(handler);
  }

  async registerPeriodicTask(name: string, request: PeriodicTaskRequest): Promise<void> {
    this._book.register(name, request);
  }

  /** Stops the timers of this page. */
  dispose(): void {
    this._book.dispose();
    this._unsubscribe();
  }
}
