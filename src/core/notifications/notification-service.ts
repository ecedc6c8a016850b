import type PocketBase from 'pocketbase';
import type { Temporal } from '../../platform/temporal';
import type { Clock } from '../../platform/clock';
import type { ExactAlarms } from '../../platform/exact-alarms';
import type { LocalNotifications } from '../../platform/notifications';
import type { AppPermissions } from '../../platform/permissions';
import type { AppDatabase } from '../db/app-database';
import { AsyncMutex } from '../db/async-mutex';
import type { ScheduleRow } from '../util/schedule-row';
import { CompanionAlarms } from './companion-alarms';
import { registerDevice } from './device-identity';
import { FireReceiptDrain } from './fire-receipt-drain';
import { removeFireReceipts } from './fire-receipts';
import { Notices, type InboxNotificationInput } from './notices';
import {
  PENDING_SESSION_SPAWN_KEY,
  TEST_REMINDER_CONFIRMED_KEY,
  payloadObject,
  setTestReminderConfirmed,
  setUpChannelsAndTaps,
} from './notification-taps';
import type { SessionSlot } from './reminder-math';
import { ReminderClock, type InstantLike } from './reminder-clock';
import { SESSION_FORM_IDS_KEY, SessionPromptAlarms } from './session-prompt-alarms';
import type { SchedulePromptDefinition } from './session-prompts';
import { ARMED_SET_KEYS, WeeklyReminders } from './weekly-reminders';

/** The platform facilities that only this service talks to. */
export interface NotificationPlatform {
  readonly localNotifications: LocalNotifications;
  readonly exactAlarms: ExactAlarms;
  readonly permissions: AppPermissions;
}

type ServiceDatabase = Pick<AppDatabase, 'getKv' | 'setKv' | 'deleteKv' | 'kysely' | 'notifyChanged'>;

/**
 * The one owner of local notifications and exact alarms: channels and taps, the notices shown at once, the
 * weekly session reminders and in-session prompts with their companion alarms, the one-shot assignment
 * notices, the alarm-fired receipts and the device registration.
 */
export class NotificationService {
  private readonly _notifications: LocalNotifications;
  private readonly _alarms: ExactAlarms;
  private readonly _permissions: AppPermissions;
  private readonly _clock: ReminderClock;
  private readonly _companions: CompanionAlarms;
  private readonly _notices: Notices;
  private readonly _weekly: WeeklyReminders;
  private readonly _prompts: SessionPromptAlarms;
  private readonly _receipts: FireReceiptDrain;
  private _initialized = false;
  private _initRun: Promise<void> | null = null;
  // Re-arms started by the home, the settings and the schedule editor run one after another.
  private readonly _armLock = new AsyncMutex();

  constructor(
    private readonly _db: ServiceDatabase,
    private readonly _pb: PocketBase,
    platform: NotificationPlatform,
    options: { clock: Clock },
  ) {
    this._notifications = platform.localNotifications;
    this._alarms = platform.exactAlarms;
    this._permissions = platform.permissions;
    this._clock = new ReminderClock(options.clock);
    this._companions = new CompanionAlarms(this._notifications, this._alarms);
    this._notices = new Notices(_db, this._notifications, this._clock);
    this._weekly = new WeeklyReminders(_db, this._notifications, this._companions, this._clock, () =>
      this.canScheduleExactAlarms(),
    );
    this._prompts = new SessionPromptAlarms(_db, this._notifications, this._companions, this._clock);
    this._receipts = new FireReceiptDrain(_db, _pb, options.clock);
  }

  /**
   * Sets the service up once per instance. Every caller, also one that arrives while the set-up runs, waits
   * for the same run; after it, even a failed one, the service counts as set up and is not set up again.
   */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initRun ??= this._runInit().finally(() => {
      this._initialized = true;
    });
    return this._initRun;
  }

  private async _runInit(): Promise<void> {
    this._clock.load();
    await setUpChannelsAndTaps(this._notifications, this._db);
    try {
      await this._alarms.initialize();
    } catch {
      // Without the alarm scheduler the reminders still show; only their receipts are lost.
    }
  }

  /** Shows a care-team message at once; an empty body shows none. */
  async showInboxNotification(message: InboxNotificationInput): Promise<void> {
    await this.init();
    await this._notices.showInbox(message);
  }

  /** Shows the update notice; a later notice replaces it. */
  async showUpdateAvailableNotification(versionName: string): Promise<void> {
    await this.init();
    await this._notices.showUpdateAvailable(versionName);
  }

  /** Asks for notifications and exact alarms; answers whether notifications are allowed. */
  async requestPermissions(): Promise<boolean> {
    await this.init();
    const allowed = await this._permissions.requestNotificationPermission();
    await this._permissions.requestExactAlarmPermission();
    return allowed === true;
  }

  /** Whether exact schedules may be used; no answer counts as no. */
  async canScheduleExactAlarms(): Promise<boolean> {
    try {
      return (await this._permissions.exactAlarmPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** A notification two minutes from now that confirms the test when tapped. */
  async scheduleTestReminder(): Promise<void> {
    await this.init();
    await this._notices.scheduleTestReminder();
  }

  async testReminderConfirmed(): Promise<boolean> {
    return (await this._db.getKv(TEST_REMINDER_CONFIRMED_KEY)) === 'true';
  }

  setTestReminderConfirmed(confirmed: boolean): Promise<void> {
    return setTestReminderConfirmed(this._db, confirmed);
  }

  /** 5 when the patient chose five reminders per session, otherwise 2. */
  reminderCount(): Promise<number> {
    return this._weekly.reminderCount();
  }

  setReminderCount(count: number): Promise<void> {
    return this._weekly.setReminderCount(count);
  }

  /** Re-arms the weekly reminders, then starts the receipt flush and the device registration unawaited. */
  async reconcileOnOpen(
    patientId: string,
    reminderCount: number,
    slots: readonly SessionSlot[],
  ): Promise<void> {
    await this.rearmAll(patientId, reminderCount, slots);
    void this._flushFireQueue(patientId).catch(() => undefined);
    void registerDevice(this._db, this._pb, patientId);
  }

  /** Brings the weekly session reminders and their alarms in line with the slots; changes nothing when they are. */
  async rearmAll(patientId: string, reminderCount: number, slots: readonly SessionSlot[]): Promise<void> {
    await this.init();
    await this._armLock.run(() => this._weekly.rearm(patientId, reminderCount, slots));
  }

  /** Cancels the stored prompts and schedules every prompt of every session slot again. */
  async rearmSessionSchedulePrompts(
    patientId: string,
    definitions: readonly SchedulePromptDefinition[],
    rows: readonly ScheduleRow[],
  ): Promise<void> {
    await this.init();
    await this._armLock.run(() => this._prompts.rearm(patientId, definitions, rows));
  }

  /** A one-shot reminder of an open preliminary assessment, the lead before the next session; only in the future. */
  async schedulePreliminaryReminder(
    assignmentId: string,
    leadMinutes: number,
    sessionStart: Temporal.ZonedDateTime,
    questionnaireTitle: string,
  ): Promise<void> {
    await this.init();
    await this._notices.schedulePreliminaryReminder(
      assignmentId,
      leadMinutes,
      sessionStart,
      questionnaireTitle,
    );
  }

  /** A one-shot notice when a questionnaire opens; only for an opening in the future. */
  async scheduleAssignmentOpen(
    assignmentId: string,
    openingTime: InstantLike,
    questionnaireTitle: string,
  ): Promise<void> {
    await this.init();
    await this._notices.scheduleAssignmentOpen(assignmentId, openingTime, questionnaireTitle);
  }

  /** The drain of the patient's receipts; a drain already running in this instance is joined, not repeated. */
  _flushFireQueue(patientId: string): Promise<void> {
    return this._receipts.flush(patientId);
  }

  /**
   * Leaves nothing of a patient armed on the device: the weekly reminders and prompts with their alarms, the
   * one-shot assignment notices and whatever else still names the patient, the armed-set entries and the
   * patient's receipts. Called at logout and when the active patient changes.
   */
  async forgetPatient(patientId: string | null): Promise<void> {
    await this.init();
    await this._armLock.run(async () => {
      const stored = [...(await this._weekly.storedIds()), ...(await this._prompts.storedIds())];
      for (const id of stored) await this._companions.cancel(id);
      let pending: { id: number; payload: string | null }[] = [];
      try {
        pending = await this._notifications.pending();
      } catch {
        // The stored sets are cancelled already; stray one-shot notices are harmless beside them.
      }
      for (const request of pending) {
        if (belongsToPatient(request.payload, patientId)) await this._companions.cancel(request.id);
      }
      for (const key of [...ARMED_SET_KEYS, SESSION_FORM_IDS_KEY, PENDING_SESSION_SPAWN_KEY]) {
        await this._db.deleteKv(key);
      }
    });
    if (patientId) await removeFireReceipts(this._db, (receipt) => receipt.patient === patientId);
  }
}

/** Whether a pending notification is the patient's: its payload names them, or it is an assignment notice. */
function belongsToPatient(payload: string | null, patientId: string | null): boolean {
  const decoded = payloadObject(payload);
  if (!decoded) return false;
  if (decoded.preliminary === true || decoded.assignment_open === true) return true;
  return patientId !== null && decoded.patient === patientId;
}
