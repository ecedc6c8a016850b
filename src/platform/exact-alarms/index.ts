/** The body of an alarm: gets the alarm's id and the parameters it was armed with. */
export type AlarmCallback = (
  alarmId: number,
  params: Readonly<Record<string, string>>,
) => void | Promise<void>;

/** A repeating alarm. */
export interface PeriodicAlarmRequest {
  /** 32-bit integer; arming an id again replaces the earlier alarm. Separate from notification ids. */
  id: number;
  /** Time between runs, in milliseconds (a week: 604,800,000). */
  periodMs: number;
  /** First run, in milliseconds since the epoch; a time already passed runs at once. */
  startAt: number;
  /** Name of a callback the scheduler was given; a name, not a function, so that the alarm can outlive the run. */
  callback: string;
  /** Texts handed to every run of the callback. */
  params: Readonly<Record<string, string>>;
  exact?: boolean;
  wakeup?: boolean;
  allowWhileIdle?: boolean;
  /** Keep the alarm across a restart of the device (in the browser: a reload of the page). */
  rescheduleOnReboot?: boolean;
}

/** Exact alarms that run a named callback in the background. */
export interface ExactAlarms {
  /**
   * False where alarms run only while the application runs (the browser: nothing runs while the page is
   * closed, and runs missed meanwhile are skipped). The interface can say so to the user.
   */
  readonly firesWhileClosed: boolean;
  /** Must complete before alarms are armed; answers whether the scheduler is ready. */
  initialize(): Promise<boolean>;
  /** Arms the alarm; answers whether it was accepted. Rejects an unknown callback or a period that is not > 0. */
  periodic(request: PeriodicAlarmRequest): Promise<boolean>;
  /** Cancels the alarm; answers whether there was one. */
  cancel(id: number): Promise<boolean>;
}
