/** What a run needs of the device before the scheduler starts it. */
interface PeriodicTaskConstraints {
  /** A connected network. */
  readonly network?: boolean;
}

/** A task that runs again and again, about once per `frequencyMs`. */
export interface PeriodicTaskRequest {
  readonly frequencyMs: number;
  readonly constraints?: PeriodicTaskConstraints;
}

/**
 * Runs one execution of a registered task: gets the task's name and its input data (none here), answers
 * whether the run succeeded.
 */
export type PeriodicTaskHandler = (
  taskName: string,
  inputData: Readonly<Record<string, unknown>> | null,
) => Promise<boolean>;

/** The platform's scheduler of periodic background work. */
export interface WorkScheduler {
  /**
   * False where tasks run only while the application runs (the browser: nothing runs while the page is
   * closed). The interface can say so to the user.
   */
  readonly runsWhileClosed: boolean;
  /** Names the handler that runs every execution; must complete before tasks are registered. */
  initialize(handler: PeriodicTaskHandler): Promise<void>;
  /**
   * Registers the task under its name. The first run comes as soon as the constraints allow; a name already
   * registered keeps its rhythm from its last run and takes the new frequency and constraints.
   * Rejects before `initialize`, for an empty name or a frequency that is not > 0.
   */
  registerPeriodicTask(name: string, request: PeriodicTaskRequest): Promise<void>;
}
