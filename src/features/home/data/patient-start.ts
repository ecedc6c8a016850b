/** What starts behind a patient's home once the patient has been loaded; each step is best effort. */
export interface PatientStartSteps {
  refreshSchedule(patientId: string): Promise<unknown>;
  armReminders(patientId: string): Promise<unknown>;
  startInbox(patientId: string): Promise<unknown>;
  syncContent(): Promise<unknown>;
  prewarmSession(patientId: string): Promise<unknown>;
}

/**
 * Starts the patient's services once per login and patient: a second home, a remount or the development
 * build's second effect run answers the run already begun instead of starting the services again.
 */
export class PatientStart {
  private _started: { readonly patientId: string; readonly run: Promise<void> } | null = null;

  constructor(private readonly _steps: PatientStartSteps) {}

  /** Resolves when the schedule is refreshed; the other services carry on after that. Never fails. */
  start(patientId: string): Promise<void> {
    if (this._started?.patientId === patientId) return this._started.run;
    const run = this._run(patientId);
    this._started = { patientId, run };
    return run;
  }

  /** Called when the login ends or the patient changes, so that the next home starts the services again. */
  forget(): void {
    this._started = null;
  }

  private async _run(patientId: string): Promise<void> {
    const steps = this._steps;
    await steps.refreshSchedule(patientId).catch(() => undefined);
    // Their failures never reach the home.
    void steps.armReminders(patientId).catch(() => undefined);
    void steps.startInbox(patientId).catch(() => undefined);
    void steps.syncContent().catch(() => undefined);
    void steps.prewarmSession(patientId).catch(() => undefined);
  }
}
