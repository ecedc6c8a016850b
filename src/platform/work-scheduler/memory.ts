import type { Clock } from '../clock';
import { MemoryClock } from '../clock/memory';
import type { Connectivity } from '../connectivity';
import type { PeriodicTaskHandler, PeriodicTaskRequest, WorkScheduler } from './index';
import { TaskBook } from './task-book';

interface MemoryWorkSchedulerOptions {
  /** Runs registered tasks on their periods as the clock advances; a clock of its own by default. */
  clock?: Clock;
  connectivity?: Connectivity;
}

/**
 * The work scheduler of a simulated phone, for tests: runs tasks on the given clock (also while no application
 * runs), runs a task by name on demand, and records every registration and run. Can be told to fail.
 */
export class MemoryWorkScheduler implements WorkScheduler {
  readonly runsWhileClosed = true;
  /** Every accepted registration, in order. */
  readonly registrations: { name: string; request: PeriodicTaskRequest }[] = [];
  /** The name of every run, in order. */
  readonly runs: string[] = [];
  /** Set to make `initialize` fail, as a scheduler that cannot start would. */
  failInitialize = false;
  /** Names whose registration fails. */
  readonly failingNames = new Set<string>();
  private readonly _book: TaskBook;

  constructor(options: MemoryWorkSchedulerOptions = {}) {
    this._book = new TaskBook({
      clock: options.clock ?? new MemoryClock(),
      ...(options.connectivity ? { connectivity: options.connectivity } : {}),
      onRun: (name) => this.runs.push(name),
    });
  }

  async initialize(handler: PeriodicTaskHandler): Promise<void> {
    if (this.failInitialize) throw new Error('work scheduler unavailable');
    this._book.initialize(handler);
  }

  async registerPeriodicTask(name: string, request: PeriodicTaskRequest): Promise<void> {
    if (this.failingNames.has(name)) throw new Error(`registration of "${name}" failed`);
    this._book.register(name, request);
    this.registrations.push({ name, request });
  }

  /**
   * Runs the task now, as the platform would, and answers the handler's result (false when it throws). Any
   * name may run, also one not registered in this run of the application (left from an older version).
   */
  runTask(name: string): Promise<boolean> {
    return this._book.run(name);
  }

  dispose(): void {
    this._book.dispose();
  }
}
