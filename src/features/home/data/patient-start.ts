import type { SharedReads } from '../../../core/api/shared-reads';

/** What starts behind a patient's home once the patient has been loaded; each step is best effort. */
export interface PatientStartSteps {
  refreshSchedule(patientId: string): Promise<unknown>;
  armReminders(patientId: string): Promise<unknown>;
  startInbox(patientId: string): Promise<unknown>;
  syncContent(): Promise<unknown>;
  prewarmSession(patientId: string): Promise<unknown>;
  /** What the steps and the screens read is shared from the login until the steps have all ended. */
  readonly sharedReads?: SharedReads;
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
    this._steps.sharedReads?.restart();
  }

  private async _run(patientId: string): Promise<void> {
    const steps = this._steps;
    await steps.refreshSchedule(patientId).catch(() => undefined);
    // Their failures never reach the home.
    const rest = [
      steps.armReminders(patientId),
      steps.startInbox(patientId),
      steps.syncContent(),
      steps.prewarmSession(patientId),
    ].map((step) => step.catch(() => undefined));
    const started = this._started;
    void Promise.all(rest).then(() => {
      // A login or patient that has changed meanwhile shares for its own start-up.
      if (this._started === started) this._steps.sharedReads?.stop();
    });
  }
}
