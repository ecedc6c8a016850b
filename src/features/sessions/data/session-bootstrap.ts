import type PocketBase from 'pocketbase';
import { Temporal } from '../../../platform/temporal';
import type { QuorvaneApi } from '../../../core/api/quorvane-api';
import { sharedReadKeys, sharedReadsOf } from '../../../core/api/shared-reads';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { nextOccurrence, START_OFFSET, type SessionSlot } from '../../../core/notifications/reminder-math';
import type { ScheduleRow } from '../../../core/util/schedule-row';
import type { Clock } from '../../../platform/clock';
import type { BlueprintRepository } from './blueprint-repository';
import type { ExercisePrescriptionRepository } from './exercise-prescription-repository';
import { deviceNow, formatLocalIso, localDateTimeNow } from '../../../core/util/local-date-time';
import type { PreliminaryAssignment } from './session-assignment';
import type { SessionEventLog } from './session-event-log';
import { SessionEventKind } from './session-event';
import type { SessionFormsRepository } from './session-forms-repository';
import type { SessionScheduleDef } from './session-schedule-def';

const DEFAULT_LEAD_MIN = 15;

/** The reminder side of the notification service that the bootstrap drives. */
export interface BootstrapNotifications {
  init(): Promise<void>;
  reminderCount(): Promise<number>;
  reconcileOnOpen(patientId: string, reminderCount: number, slots: readonly SessionSlot[]): Promise<void>;
  rearmSessionSchedulePrompts(
    patientId: string,
    definitions: readonly SessionScheduleDef[],
    rows: readonly ScheduleRow[],
  ): Promise<void>;
  schedulePreliminaryReminder(
    assignmentId: string,
    leadMinutes: number,
    sessionStart: Temporal.ZonedDateTime,
    questionnaireTitle: string,
  ): Promise<void>;
}

/** The preliminary assessment as the bootstrap uses it. */
interface BootstrapPreliminary<A extends PreliminaryAssignment> {
  open(patientId: string): Promise<A[]>;
  questionnaireFor(assignment: A, options: { shareKept: boolean }): Promise<unknown>;
}

interface SessionBootstrapDeps<A extends PreliminaryAssignment> {
  readonly db: Pick<AppDatabaseDaos, 'scheduleFor'>;
  readonly pb: PocketBase;
  readonly clock: Clock;
  /** The device's zone; the preliminary reminder targets the next session on the device's own clock. */
  readonly timeZone?: string;
  readonly notifications: BootstrapNotifications;
  readonly sessionForms: Pick<
    SessionFormsRepository,
    'activeSchedule' | 'activeForms' | 'activeExercises' | 'syncQueue'
  >;
  readonly api: Pick<QuorvaneApi, 'sessionFieldDefs' | 'sessionRules'>;
  readonly blueprints: Pick<BlueprintRepository, 'referenceDataForPatient'>;
  readonly prescriptions: Pick<ExercisePrescriptionRepository, 'fetchOrderedPrescriptions'>;
  /** The patient's session assignments; null while no assignment repository is wired. */
  readonly sessionAssignments: { assignmentsForSession(patientId: string): Promise<unknown> } | null;
  /** A fresh controller over the container's database and client for each run; null while none can be built. */
  readonly preliminary: (() => BootstrapPreliminary<A>) | null;
  /** A session event log without a database: it posts straight to the server. */
  readonly directEvents: Pick<SessionEventLog, 'logEvent'>;
}

/**
 * Brings a patient's reminders, prompts and outbox up to date, and fills every local copy that a session needs
 * offline. Both entry points are best effort and never fail. During the patient's start-up, what the screens
 * or the other entry point have just read is taken as it is rather than read again.
 */
export class SessionBootstrap<A extends PreliminaryAssignment> {
  constructor(private readonly _deps: SessionBootstrapDeps<A>) {}

  /** The steps run in order; the first failure ends the run, leaving what ran before it done. */
  async armNotificationsForPatient(patientId: string): Promise<void> {
    const { db, notifications, sessionForms } = this._deps;
    try {
      await notifications.init();
      const rows = await db.scheduleFor(patientId);
      const slots: SessionSlot[] = rows.map((row) => ({ weekday: row.weekday, startTime: row.startTime }));
      const count = await notifications.reminderCount();
      await notifications.reconcileOnOpen(patientId, count, slots);
      const definitions = await sessionForms.activeSchedule();
      const scheduleRows: ScheduleRow[] = rows.map((row) => ({
        weekday: row.weekday,
        startTime: row.startTime,
        durationH: row.durationH,
      }));
      await notifications.rearmSessionSchedulePrompts(patientId, definitions, scheduleRows);
      await sessionForms.syncQueue();
      await this._armPreliminaryReminders(patientId, slots);
    } catch {
      // Best effort: the next run arms whatever this one did not reach.
    }
  }

  /** Tries every read in turn; a failing one does not stop the next. */
  async prewarmSession(patientId: string): Promise<void> {
    const { sessionForms, api, blueprints, prescriptions, sessionAssignments, clock, timeZone } = this._deps;
    const preliminary = this._deps.preliminary?.() ?? null;
    const reads = sharedReadsOf(this._deps.pb);
    let open: A[] = [];
    await bestEffort(() => blueprints.referenceDataForPatient(localDateTimeNow(clock, timeZone), patientId));
    await bestEffort(() => prescriptions.fetchOrderedPrescriptions(patientId));
    if (sessionAssignments) await bestEffort(() => sessionAssignments.assignmentsForSession(patientId));
    if (preliminary) {
      await bestEffort(async () => {
        open = await this._openPreliminary(preliminary, patientId);
      });
    }
    await bestEffort(() => sessionForms.activeForms());
    await bestEffort(() => sessionForms.activeSchedule());
    await bestEffort(() => sessionForms.activeExercises(patientId, { shareKept: true }));
    await bestEffort(() => reads.shared(sharedReadKeys.sessionFieldDefs(), () => api.sessionFieldDefs()));
    await bestEffort(() => reads.shared(sharedReadKeys.sessionRules(), () => api.sessionRules()));
    if (preliminary) {
      for (const assignment of open)
        await bestEffort(() => preliminary.questionnaireFor(assignment, { shareKept: true }));
    }
  }

  private async _armPreliminaryReminders(patientId: string, slots: readonly SessionSlot[]): Promise<void> {
    if (!this._deps.preliminary) return;
    const open = await this._openPreliminary(this._deps.preliminary(), patientId);
    if (open.length === 0 || slots.length === 0) return;
    const sessionStart = this._nextSessionStart(slots);
    if (sessionStart === null) return;
    const lead = await this._leadTimeMinutes(patientId);
    for (const assignment of open) {
      const title = await this._questionnaireTitle(assignment.payloadRef);
      await this._deps.notifications.schedulePreliminaryReminder(assignment.id, lead, sessionStart, title);
      try {
        await this._deps.directEvents.logEvent(
          SessionEventKind.preliminaryNotified,
          {
            assignment: assignment.id,
            questionnaire: assignment.payloadRef,
            lead_time_min: lead,
            scheduled_for: formatLocalIso(sessionStart.toPlainDateTime()),
          },
          patientId,
          { clientEventId: `prelimnotif_${assignment.id}` },
        );
      } catch {
        // The notice is informational; the reminder itself is armed.
      }
    }
  }

  private _openPreliminary(preliminary: BootstrapPreliminary<A>, patientId: string): Promise<A[]> {
    return sharedReadsOf(this._deps.pb).shared(sharedReadKeys.openPreliminary(patientId), () =>
      preliminary.open(patientId),
    );
  }

  /** The earliest next start among the slots; a slot that cannot be read is skipped rather than fatal. */
  private _nextSessionStart(slots: readonly SessionSlot[]): Temporal.ZonedDateTime | null {
    const now = deviceNow(this._deps.clock, this._deps.timeZone);
    const nowLocal = now.toPlainDateTime();
    let best: Temporal.PlainDateTime | null = null;
    for (const slot of slots) {
      let start: Temporal.PlainDateTime;
      try {
        start = nextOccurrence(nowLocal, START_OFFSET, slot);
      } catch {
        continue;
      }
      if (best === null || Temporal.PlainDateTime.compare(start, best) < 0) best = start;
    }
    return best === null ? null : best.toZonedDateTime(now.timeZoneId);
  }

  /** The patient's "lead_time_min" in whole minutes; missing, below 1 or unreadable gives 15. */
  private async _leadTimeMinutes(patientId: string): Promise<number> {
    try {
      const { pb } = this._deps;
      const record = await sharedReadsOf(pb).shared(sharedReadKeys.patient(patientId), () =>
        pb.collection('patients').getOne(patientId),
      );
      const value: unknown = record['lead_time_min'];
      if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_LEAD_MIN;
      const minutes = Math.trunc(value);
      return minutes < 1 ? DEFAULT_LEAD_MIN : minutes;
    } catch {
      return DEFAULT_LEAD_MIN;
    }
  }

  private async _questionnaireTitle(questionnaireId: string): Promise<string> {
    try {
      const { pb } = this._deps;
      const record = await sharedReadsOf(pb).shared(sharedReadKeys.questionnaire(questionnaireId), () =>
        pb.collection('questionnaires').getOne(questionnaireId),
      );
      const title: unknown = record['title_ar'];
      return typeof title === 'string' ? title : '';
    } catch {
      return '';
    }
  }
}

/** Runs one step and settles when it has finished, whether it succeeded, threw at once or failed later. */
async function bestEffort(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Each prewarm step only refreshes a local copy; a failure leaves the previous copy in place.
  }
}
