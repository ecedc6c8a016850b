import type PocketBase from 'pocketbase';
import { Temporal } from 'temporal-polyfill';
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock/system';
import type { ExactAlarms } from '../../platform/exact-alarms';
import type {
  LocalNotifications,
  NotificationResponse,
  ScheduleMode,
  ScheduledNotificationRequest,
} from '../../platform/notifications';
import type { AppPermissions } from '../../platform/permissions';
import { hasValidLogin } from '../api/stored-read';
import type { AppDatabase } from '../db/app-database';
import { AsyncMutex } from '../db/async-mutex';
import type { ScheduleRow } from '../util/schedule-row';
import { isJsonObject } from '../util/json-value';
import { getOrCreateDeviceId } from './device-identity';
import {
  FIRE_RECEIPT_ALARM_CALLBACK,
  FIRE_RECEIPT_QUEUE_KEY,
  decodeFireReceipts,
  fireReceiptIdentity,
  fireReceiptToJson,
  removeFireReceipts,
} from './fire-receipts';
import {
  ASSIGNMENT_REMINDERS_CHANNEL,
  BROADCASTS_CHANNEL,
  NOTIFICATION_CHANNELS,
  SESSION_FORM_PROMPTS_CHANNEL,
  SESSION_REMINDERS_CHANNEL,
  UPDATES_CHANNEL,
  type AppNotificationChannel,
} from './notification-channels';
import {
  TEST_REMINDER_NOTIFICATION_ID,
  UPDATE_AVAILABLE_NOTIFICATION_ID,
  assignmentAlarmId,
  companionAlarmId,
  inboxNotificationId,
  sessionScheduleAlarmId,
} from './notification-ids';
import {
  START_OFFSET,
  fanOutAlarms,
  nextOccurrence,
  preliminaryPromptInstant,
  reminderOffsetsFor,
  scheduledForWireFormat,
  type AlarmSpec,
  type ReminderOffset,
  type SessionSlot,
} from './reminder-math';
import {
  SESSION_REMINDER_TITLE,
  sessionReminderBody,
  sessionScheduleOccurrenceOffsets,
  sessionScheduleTitle,
  type SchedulePromptDefinition,
} from './session-prompts';

/** The wall clock of every weekly reminder and prompt, whatever the device's own zone. */
export const REMINDER_TIME_ZONE = 'Asia/Baghdad';

export const PENDING_SESSION_SPAWN_KEY = 'notif_pending_session_spawn';
export const TEST_REMINDER_CONFIRMED_KEY = 'notif_test_reminder_confirmed';
export const SCHEDULED_ALARM_IDS_KEY = 'notif_scheduled_alarm_ids';
export const SCHEDULED_ALARM_HASH_KEY = 'notif_scheduled_alarm_hash';
export const SCHEDULED_ALARM_DEVICE_KEY = 'notif_scheduled_alarm_device';
/** The patient the armed set was made for: another patient's payloads and alarms must never stay armed. */
export const SCHEDULED_ALARM_PATIENT_KEY = 'notif_scheduled_alarm_patient';
export const SESSION_FORM_IDS_KEY = 'notif_session_form_ids';
export const REMINDER_COUNT_KEY = 'notif_reminder_count';

export const DEVICE_REGISTER_PATH = '/api/quorvane/session/device/register';
export const SESSION_FIRED_PATH = '/api/quorvane/session/fired';

const DEFAULT_ICON = '@mipmap/ic_launcher';
const WEEK_MS = 604_800_000;
const KEEP_AHEAD_MS = 1_209_600_000;
const TEST_REMINDER_DELAY_S = 120;

/** A moment on the device's clock, as the callers of the one-shot notices have it. */
export type InstantLike = Date | Temporal.Instant | Temporal.ZonedDateTime;

/** The platform facilities that only this service talks to. */
export interface NotificationPlatform {
  readonly localNotifications: LocalNotifications;
  readonly exactAlarms: ExactAlarms;
  readonly permissions: AppPermissions;
}

/** A care-team message to show at once. */
export interface InboxNotificationInput {
  body: string;
  targetId: string;
  title: string;
}

type ServiceDatabase = Pick<AppDatabase, 'getKv' | 'setKv' | 'deleteKv' | 'kysely'>;

function epochMillisecondsOf(time: InstantLike): number {
  return time instanceof Date ? time.getTime() : time.epochMilliseconds;
}

/** A stored JSON array of notification ids; null when absent or unreadable, which re-arms everything. */
function decodeIdList(text: string | null): number[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : null;
  } catch {
    return null;
  }
}

/** Slots whose start time and weekday can be computed; one bad schedule row must not silence the others. */
function computableSlots<S extends SessionSlot>(now: Temporal.PlainDateTime, slots: readonly S[]): S[] {
  return slots.filter((slot) => {
    try {
      nextOccurrence(now, START_OFFSET, slot);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * The one owner of local notifications and exact alarms: channels and taps, the notices shown at once, the
 * weekly session reminders and in-session prompts with their companion alarms, the one-shot assignment
 * notices, the alarm-fired receipts and the device registration.
 */
export class NotificationService {
  readonly localNotifications: LocalNotifications;
  readonly exactAlarms: ExactAlarms;
  readonly permissions: AppPermissions;
  private readonly _clock: Clock;
  private _baghdad: string | null = null;
  private _initialized = false;
  private _initRun: Promise<void> | null = null;
  private _drainInFlight: Promise<void> | null = null;
  // Re-arms started by the home, the settings and the schedule editor run one after another.
  private readonly _armLock = new AsyncMutex();

  constructor(
    readonly db: ServiceDatabase,
    readonly pb: PocketBase,
    platform: NotificationPlatform,
    options: { clock?: Clock } = {},
  ) {
    this.localNotifications = platform.localNotifications;
    this.exactAlarms = platform.exactAlarms;
    this.permissions = platform.permissions;
    this._clock = options.clock ?? systemClock;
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
    // Fails here, before anything is shown, if the zone database lacks the reminders' zone.
    Temporal.Now.zonedDateTimeISO(REMINDER_TIME_ZONE);
    this._baghdad = REMINDER_TIME_ZONE;
    await this.localNotifications.initialize({ defaultIcon: DEFAULT_ICON });
    this.localNotifications.onTap((response) => this._onTap(response));
    for (const channel of NOTIFICATION_CHANNELS) {
      const { id, name, description, importance } = channel;
      await this.localNotifications.createChannel({ id, name, description, importance });
    }
    const launch = await this.localNotifications.launchDetails();
    if (launch.didLaunchApp && launch.response) await this._handleResponse(launch.response);
    try {
      await this.exactAlarms.initialize();
    } catch {
      // Without the alarm scheduler the reminders still show; only their receipts are lost.
    }
  }

  /** Taps while the application runs. */
  _onTap(response: NotificationResponse): void {
    void this._handleResponse(response).catch(() => undefined);
  }

  /** Records what a tap asks for: the test confirmed, or a session prompt left for the patient home. */
  async _handleResponse(response: NotificationResponse): Promise<void> {
    const payload = response.payload;
    if (!payload) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    if (decoded.test_reminder === true) {
      await this.setTestReminderConfirmed(true);
      return;
    }
    const spawns =
      (decoded.session_spawn !== undefined && decoded.session_spawn !== null) ||
      (decoded.session_form !== undefined && decoded.session_form !== null);
    if (spawns) await this.db.setKv(PENDING_SESSION_SPAWN_KEY, JSON.stringify(decoded));
  }

  /** Shows a care-team message at once; an empty body shows none. */
  async showInboxNotification(message: InboxNotificationInput): Promise<void> {
    await this.init();
    await this.localNotifications.show({
      ...this._channelOf(BROADCASTS_CHANNEL),
      id: inboxNotificationId(message.targetId),
      title: message.title,
      body: message.body === '' ? null : message.body,
      payload: JSON.stringify({ inbox_target_id: message.targetId }),
    });
  }

  /** Shows the update notice; a later notice replaces it. */
  async showUpdateAvailableNotification(versionName: string): Promise<void> {
    await this.init();
    const body =
      versionName !== ''
        ? `الإصدار ${versionName} متوفر الآن — افتح التطبيق للتحديث`
        : 'يتوفر إصدار جديد من التطبيق — افتح التطبيق للتحديث';
    await this.localNotifications.show({
      ...this._channelOf(UPDATES_CHANNEL),
      id: UPDATE_AVAILABLE_NOTIFICATION_ID,
      title: 'تحديث جديد متوفر',
      body,
      payload: JSON.stringify({ update_available: true }),
    });
  }

  /** Asks for notifications and exact alarms; answers whether notifications are allowed. */
  async requestPermissions(): Promise<boolean> {
    await this.init();
    const allowed = await this.permissions.requestNotificationPermission();
    await this.permissions.requestExactAlarmPermission();
    return allowed === true;
  }

  /** Whether exact schedules may be used; no answer counts as no. */
  async canScheduleExactAlarms(): Promise<boolean> {
    try {
      return (await this.permissions.exactAlarmPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** A notification two minutes from now that confirms the test when tapped. */
  async scheduleTestReminder(): Promise<void> {
    await this.init();
    const at = this._zonedNow().add({ seconds: TEST_REMINDER_DELAY_S });
    await this.db.deleteKv(TEST_REMINDER_CONFIRMED_KEY);
    await this.localNotifications.schedule({
      ...this._channelOf(SESSION_REMINDERS_CHANNEL),
      id: TEST_REMINDER_NOTIFICATION_ID,
      title: 'اختبار التذكير',
      body: 'هذا إشعار تجريبي — إن وصلك فإشعارات الجلسات ستعمل بشكل صحيح',
      payload: JSON.stringify({ test_reminder: true }),
      at,
      repeat: 'none',
      mode: 'alarmClock',
    });
  }

  async testReminderConfirmed(): Promise<boolean> {
    return (await this.db.getKv(TEST_REMINDER_CONFIRMED_KEY)) === 'true';
  }

  async setTestReminderConfirmed(confirmed: boolean): Promise<void> {
    if (confirmed) await this.db.setKv(TEST_REMINDER_CONFIRMED_KEY, 'true');
    else await this.db.deleteKv(TEST_REMINDER_CONFIRMED_KEY);
  }

  /** 5 when the patient chose five reminders per session, otherwise 2. */
  async reminderCount(): Promise<number> {
    return (await this.db.getKv(REMINDER_COUNT_KEY)) === '5' ? 5 : 2;
  }

  async setReminderCount(count: number): Promise<void> {
    await this.db.setKv(REMINDER_COUNT_KEY, count < 5 ? '2' : '5');
  }

  /** Re-arms the weekly reminders, then starts the receipt flush and the device registration unawaited. */
  async reconcileOnOpen(
    patientId: string,
    reminderCount: number,
    slots: readonly SessionSlot[],
  ): Promise<void> {
    await this.rearmAll(patientId, reminderCount, slots);
    void this._flushFireQueue(patientId).catch(() => undefined);
    void this._registerDevice(patientId);
  }

  /** Brings the weekly session reminders and their alarms in line with the slots; changes nothing when they are. */
  async rearmAll(patientId: string, reminderCount: number, slots: readonly SessionSlot[]): Promise<void> {
    await this.init();
    await this._armLock.run(() => this._rearmAll(patientId, reminderCount, slots));
  }

  private async _rearmAll(
    patientId: string,
    reminderCount: number,
    slots: readonly SessionSlot[],
  ): Promise<void> {
    const deviceId = await getOrCreateDeviceId(this.db);
    const offsets = reminderOffsetsFor(reminderCount);
    const now = this._baghdadNow();
    const horizon = now.add({ milliseconds: KEEP_AHEAD_MS });
    const kept = fanOutAlarms(now, offsets, computableSlots(now, slots)).filter(
      (spec) => Temporal.PlainDateTime.compare(spec.fireAt, horizon) < 0,
    );
    const ids = kept.map((spec) => spec.id).sort((a, b) => a - b);
    const hash = `${ids.join(',')}|${deviceId}|${patientId}`;

    const storedHash = await this.db.getKv(SCHEDULED_ALARM_HASH_KEY);
    const storedDevice = await this.db.getKv(SCHEDULED_ALARM_DEVICE_KEY);
    const storedPatient = await this.db.getKv(SCHEDULED_ALARM_PATIENT_KEY);
    const storedIds = decodeIdList(await this.db.getKv(SCHEDULED_ALARM_IDS_KEY));
    const allPending = await this._allPending(ids);

    if (storedIds !== null && storedHash === hash && allPending) return;
    const full =
      storedIds === null ||
      (storedDevice !== null && storedDevice !== deviceId) ||
      (storedPatient !== null && storedPatient !== patientId) ||
      !allPending;

    const cancelIds = full ? (storedIds ?? []) : (storedIds ?? []).filter((id) => !ids.includes(id));
    for (const id of cancelIds) {
      await this.localNotifications.cancel(id);
      await this._cancelTelemetryAlarm(id);
    }

    const toSchedule = full ? kept : kept.filter((spec) => !(storedIds ?? []).includes(spec.id));
    const exact = toSchedule.length > 0 && (await this.canScheduleExactAlarms());
    for (const spec of toSchedule) await this._armSessionReminder(spec, patientId, deviceId, exact);

    await this.db.setKv(SCHEDULED_ALARM_IDS_KEY, JSON.stringify(ids));
    await this.db.setKv(SCHEDULED_ALARM_HASH_KEY, hash);
    await this.db.setKv(SCHEDULED_ALARM_DEVICE_KEY, deviceId);
    await this.db.setKv(SCHEDULED_ALARM_PATIENT_KEY, patientId);
  }

  private async _allPending(ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return true;
    try {
      const pending = new Set((await this.localNotifications.pending()).map((request) => request.id));
      return ids.every((id) => pending.has(id));
    } catch {
      return false;
    }
  }

  private async _armSessionReminder(
    spec: AlarmSpec,
    patientId: string,
    deviceId: string,
    exact: boolean,
  ): Promise<void> {
    const at = this._zonedFireTime(spec.fireAt);
    const scheduledFor = scheduledForWireFormat(spec.fireAt);
    const offsetId = spec.offset.offsetId;
    const mode: ScheduleMode =
      spec.offset.minutesBefore === 0
        ? 'alarmClock'
        : exact
          ? 'exactAllowWhileIdle'
          : 'inexactAllowWhileIdle';
    await this.localNotifications.schedule({
      ...this._channelOf(SESSION_REMINDERS_CHANNEL),
      id: spec.id,
      title: SESSION_REMINDER_TITLE,
      body: sessionReminderBody(offsetId),
      payload: JSON.stringify({ patient: patientId, scheduled_for: scheduledFor, offset_id: offsetId }),
      at,
      repeat: 'weekly',
      mode,
    });
    await this._armCompanionAlarm(spec.id, at, {
      patient: patientId,
      device_id: deviceId,
      scheduled_for: scheduledFor,
      offset_id: offsetId,
    });
  }

  /** Cancels the stored prompts and schedules every prompt of every session slot again. */
  async rearmSessionSchedulePrompts(
    patientId: string,
    definitions: readonly SchedulePromptDefinition[],
    rows: readonly ScheduleRow[],
  ): Promise<void> {
    await this.init();
    await this._armLock.run(() => this._rearmSessionSchedulePrompts(patientId, definitions, rows));
  }

  private async _rearmSessionSchedulePrompts(
    patientId: string,
    definitions: readonly SchedulePromptDefinition[],
    rows: readonly ScheduleRow[],
  ): Promise<void> {
    const deviceId = await getOrCreateDeviceId(this.db);
    for (const id of decodeIdList(await this.db.getKv(SESSION_FORM_IDS_KEY)) ?? []) {
      await this.localNotifications.cancel(id);
      await this._cancelTelemetryAlarm(id);
    }
    const now = this._baghdadNow();
    const ids: number[] = [];
    const prompting = definitions.filter((definition) => definition.active && definition.notifyFallback);
    for (const row of computableSlots(now, rows)) {
      const durationMinutes = Math.round(row.durationH * 60);
      for (const definition of prompting) {
        const offsetId = `sched_${definition.id}`;
        const occurrences = this._sessionScheduleOccurrenceOffsets(durationMinutes, definition);
        for (const [index, minutes] of occurrences.entries()) {
          const offset: ReminderOffset = { minutesBefore: -minutes, offsetId };
          const fireAt = nextOccurrence(now, offset, row);
          const at = this._zonedFireTime(fireAt);
          const id = sessionScheduleAlarmId(definition.id, row.weekday, row.startTime, index);
          ids.push(id);
          const scheduledFor = scheduledForWireFormat(fireAt);
          await this.localNotifications.schedule({
            ...this._channelOf(SESSION_FORM_PROMPTS_CHANNEL),
            id,
            title: this._sessionScheduleTitle(definition),
            body: definition.titleAr,
            payload: JSON.stringify({
              session_spawn: definition.id,
              spawn_type: definition.spawnType,
              form: definition.form,
              exercise: definition.exercise,
              exercise_category: definition.exerciseCategory,
              content_path: definition.contentPath,
              patient: patientId,
              scheduled_for: scheduledFor,
              offset_id: offsetId,
            }),
            at,
            repeat: 'weekly',
            mode: 'alarmClock',
          });
          await this._armCompanionAlarm(id, at, {
            patient: patientId,
            device_id: deviceId,
            scheduled_for: scheduledFor,
            offset_id: offsetId,
          });
        }
      }
    }
    await this.db.setKv(SESSION_FORM_IDS_KEY, JSON.stringify(ids));
  }

  /** The notification title of a prompt, by what it spawns. */
  _sessionScheduleTitle(definition: Pick<SchedulePromptDefinition, 'spawnType' | 'phase'>): string {
    return sessionScheduleTitle(definition);
  }

  /** Minutes after the session start at which a definition prompts within a session of this length. */
  _sessionScheduleOccurrenceOffsets(
    durationMinutes: number,
    definition: Parameters<typeof sessionScheduleOccurrenceOffsets>[1],
  ): number[] {
    return sessionScheduleOccurrenceOffsets(durationMinutes, definition);
  }

  /** A one-shot reminder of an open preliminary assessment, the lead before the next session; only in the future. */
  async schedulePreliminaryReminder(
    assignmentId: string,
    leadMinutes: number,
    sessionStart: Temporal.ZonedDateTime,
    questionnaireTitle: string,
  ): Promise<void> {
    await this.init();
    const at = preliminaryPromptInstant(leadMinutes, sessionStart);
    if (at.epochMilliseconds <= this._clock.now()) return;
    await this.localNotifications.schedule({
      ...this._channelOf(ASSIGNMENT_REMINDERS_CHANNEL),
      id: assignmentAlarmId(assignmentId),
      title: 'تقييم تمهيدي قبل جلستك',
      body:
        questionnaireTitle !== ''
          ? `"${questionnaireTitle}" — أسئلة اختيارية سريعة قبل جلستك`
          : 'لديك أسئلة اختيارية سريعة قبل جلستك القادمة',
      payload: JSON.stringify({ preliminary: true, assignment_id: assignmentId }),
      at: at.withTimeZone(this._zone()),
      repeat: 'none',
      mode: 'inexact',
    });
  }

  /** A one-shot notice when a questionnaire opens; only for an opening in the future. */
  async scheduleAssignmentOpen(
    assignmentId: string,
    openingTime: InstantLike,
    questionnaireTitle: string,
  ): Promise<void> {
    await this.init();
    const opensAt = epochMillisecondsOf(openingTime);
    if (opensAt <= this._clock.now()) return;
    await this.localNotifications.schedule({
      ...this._channelOf(ASSIGNMENT_REMINDERS_CHANNEL),
      id: assignmentAlarmId(assignmentId),
      title: 'استبيان جديد متاح',
      body:
        questionnaireTitle !== ''
          ? `"${questionnaireTitle}" أصبح متاحًا الآن للتعبئة`
          : 'أصبح استبيان جديد متاحًا الآن للتعبئة',
      payload: JSON.stringify({ assignment_open: true, assignment_id: assignmentId }),
      at: Temporal.Instant.fromEpochMilliseconds(opensAt).toZonedDateTimeISO(this._zone()),
      repeat: 'none',
      mode: 'inexact',
    });
  }

  /** Cancels the weekly alarm beside a notification; its failure changes nothing for the notification. */
  async _cancelTelemetryAlarm(notificationId: number): Promise<void> {
    try {
      await this.exactAlarms.cancel(companionAlarmId(notificationId));
    } catch {
      // An alarm that cannot be cancelled only records one receipt too many.
    }
  }

  /** Registers this device for the patient; every failure is ignored, as every re-arm repeats it. */
  async _registerDevice(patientId: string): Promise<void> {
    if (patientId === '') return;
    try {
      const deviceId = await getOrCreateDeviceId(this.db);
      await this.pb.send(DEVICE_REGISTER_PATH, {
        method: 'POST',
        body: { patient: patientId, device_id: deviceId },
        requestKey: null,
      });
    } catch {
      // Best effort: the next re-arm registers again.
    }
  }

  /** The drain of the patient's receipts; a drain already running in this instance is joined, not repeated. */
  _flushFireQueue(patientId: string): Promise<void> {
    if (this._drainInFlight) return this._drainInFlight;
    const drain = this._drainFireQueue(patientId).finally(() => {
      this._drainInFlight = null;
    });
    this._drainInFlight = drain;
    return drain;
  }

  /**
   * Posts each receipt of the queue as it stood at the start, the current patient's only; a posted receipt is
   * removed from the queue as it stands then, so receipts appended meanwhile stay. Receipts of another patient
   * are dropped unsent, as this login may not speak for that patient.
   */
  async _drainFireQueue(patientId: string): Promise<void> {
    // Without a valid login the backend would refuse every receipt: they wait for the next login.
    if (patientId === '' || !hasValidLogin(this.pb, this._clock)) return;
    const snapshot = decodeFireReceipts(await this.db.getKv(FIRE_RECEIPT_QUEUE_KEY));
    for (const receipt of snapshot) {
      if (receipt.patient !== patientId) continue;
      try {
        await this.pb.send(SESSION_FIRED_PATH, {
          method: 'POST',
          body: fireReceiptToJson(receipt),
          requestKey: null,
        });
      } catch {
        continue;
      }
      const identity = fireReceiptIdentity(receipt);
      await removeFireReceipts(this.db, (queued) => fireReceiptIdentity(queued) === identity);
    }
    if (snapshot.some((receipt) => receipt.patient !== patientId)) {
      await removeFireReceipts(this.db, (queued) => queued.patient !== patientId);
    }
  }

  /**
   * Leaves nothing of a patient armed on the device: the weekly reminders and prompts with their alarms, the
   * one-shot assignment notices and whatever else still names the patient, the armed-set entries and the
   * patient's receipts. Called at logout and when the active patient changes.
   */
  async forgetPatient(patientId: string | null): Promise<void> {
    await this.init();
    await this._armLock.run(async () => {
      const stored = [
        ...(decodeIdList(await this.db.getKv(SCHEDULED_ALARM_IDS_KEY)) ?? []),
        ...(decodeIdList(await this.db.getKv(SESSION_FORM_IDS_KEY)) ?? []),
      ];
      for (const id of stored) {
        await this.localNotifications.cancel(id);
        await this._cancelTelemetryAlarm(id);
      }
      let pending: { id: number; payload: string | null }[] = [];
      try {
        pending = await this.localNotifications.pending();
      } catch {
        // The stored sets are cancelled already; stray one-shot notices are harmless beside them.
      }
      for (const request of pending) {
        if (this._belongsToPatient(request.payload, patientId)) {
          await this.localNotifications.cancel(request.id);
          await this._cancelTelemetryAlarm(request.id);
        }
      }
      for (const key of [
        SCHEDULED_ALARM_IDS_KEY,
        SCHEDULED_ALARM_HASH_KEY,
        SCHEDULED_ALARM_DEVICE_KEY,
        SCHEDULED_ALARM_PATIENT_KEY,
        SESSION_FORM_IDS_KEY,
        PENDING_SESSION_SPAWN_KEY,
      ]) {
        await this.db.deleteKv(key);
      }
    });
    if (patientId) await removeFireReceipts(this.db, (receipt) => receipt.patient === patientId);
  }

  private _belongsToPatient(payload: string | null, patientId: string | null): boolean {
    if (!payload) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return false;
    }
    if (!isJsonObject(decoded)) return false;
    if (decoded.preliminary === true || decoded.assignment_open === true) return true;
    return patientId !== null && decoded.patient === patientId;
  }

  private async _armCompanionAlarm(
    notificationId: number,
    at: Temporal.ZonedDateTime,
    params: Record<string, string>,
  ): Promise<void> {
    try {
      await this.exactAlarms.periodic({
        id: companionAlarmId(notificationId),
        periodMs: WEEK_MS,
        startAt: at.epochMilliseconds,
        callback: FIRE_RECEIPT_ALARM_CALLBACK,
        params,
        exact: true,
        wakeup: true,
        allowWhileIdle: true,
        rescheduleOnReboot: true,
      });
    } catch {
      // The reminder is scheduled; without its alarm only the receipt of its firing is missing.
    }
  }

  private _channelOf(
    channel: AppNotificationChannel,
  ): Pick<ScheduledNotificationRequest, 'channelId' | 'priority'> {
    return { channelId: channel.id, priority: channel.priority };
  }

  private _zone(): string {
    if (this._baghdad === null) throw new Error('the reminder time zone is not loaded');
    return this._baghdad;
  }

  private _zonedNow(): Temporal.ZonedDateTime {
    return Temporal.Instant.fromEpochMilliseconds(this._clock.now()).toZonedDateTimeISO(this._zone());
  }

  /** Baghdad's wall-clock time to the second, without zone, as the reminder arithmetic takes it. */
  private _baghdadNow(): Temporal.PlainDateTime {
    return this._zonedNow().toPlainDateTime().round({ smallestUnit: 'second', roundingMode: 'trunc' });
  }

  private _zonedFireTime(fireAt: Temporal.PlainDateTime): Temporal.ZonedDateTime {
    return fireAt
      .with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 })
      .toZonedDateTime(this._zone());
  }
}
