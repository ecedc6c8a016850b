/*
 * Keeps a patient's weekly session reminders, each paired with a companion alarm, in step with the
 * schedule. `rearm` computes the wanted set, compares it with the set stored in the key-value
 * table and with what the platform still has pending, and then does nothing, changes the
 * difference or replaces the whole set. The stored entries are written last, so they describe a
 * set whose scheduling has succeeded.
 */
import { Temporal } from '../../platform/temporal';
import type { LocalNotifications, ScheduleMode } from '../../platform/notifications';
import type { AppDatabase } from '../db/app-database';
import { decodeIdList, type CompanionAlarms } from './companion-alarms';
import { getOrCreateDeviceId } from './device-identity';
import { SESSION_REMINDERS_CHANNEL, channelFields } from './notification-channels';
import {
  START_OFFSET,
  fanOutAlarms,
  nextOccurrence,
  reminderOffsetsFor,
  scheduledForWireFormat,
  type AlarmSpec,
  type SessionSlot,
} from './reminder-math';
import type { ReminderClock } from './reminder-clock';
import { SESSION_REMINDER_TITLE, sessionReminderBody } from './session-prompts';

export const SCHEDULED_ALARM_IDS_KEY = 'notif_scheduled_alarm_ids';
export const SCHEDULED_ALARM_HASH_KEY = 'notif_scheduled_alarm_hash';
export const SCHEDULED_ALARM_DEVICE_KEY = 'notif_scheduled_alarm_device';
/** The patient the armed set was made for: another patient's payloads and alarms must never stay armed. */
const SCHEDULED_ALARM_PATIENT_KEY = 'notif_scheduled_alarm_patient';
export const REMINDER_COUNT_KEY = 'notif_reminder_count';

/** Every entry of the armed set, which forgetting a patient clears. */
export const ARMED_SET_KEYS = [
  SCHEDULED_ALARM_IDS_KEY,
  SCHEDULED_ALARM_HASH_KEY,
  SCHEDULED_ALARM_DEVICE_KEY,
  SCHEDULED_ALARM_PATIENT_KEY,
] as const;

/**
 * Fourteen days in milliseconds (14 × 86,400,000). A reminder due exactly this far ahead is
 * already left out, as the comparison is strict.
 */
const KEEP_AHEAD_MS = 1_209_600_000;

type ReminderDatabase = Pick<AppDatabase, 'getKv' | 'setKv' | 'kysely' | 'notifyChanged'>;

/** Slots whose start time and weekday can be computed; one bad schedule row must not silence the others. */
export function computableSlots<S extends SessionSlot>(
  now: Temporal.PlainDateTime,
  slots: readonly S[],
): S[] {
  // The result of `nextOccurrence` is thrown away; whether it throws is the test. Slots that pass
  // keep their order and any extra fields of `S`.
  return slots.filter((slot) => {
    try {
      nextOccurrence(now, START_OFFSET, slot);
      return true;
    } catch {
      return false;
    }
  });
}

/** The weekly session reminders with their companion alarms, re-armed only when the set they form changed. */
export class WeeklyReminders {
  constructor(
    private readonly _db: ReminderDatabase,
    private readonly _notifications: LocalNotifications,
    private readonly _companions: CompanionAlarms,
    private readonly _clock: ReminderClock,
    private readonly _canScheduleExact: () => Promise<boolean>,
  ) {}

  /** 5 when the patient chose five reminders per session, otherwise 2. */
  async reminderCount(): Promise<number> {
    return (await this._db.getKv(REMINDER_COUNT_KEY)) === '5' ? 5 : 2;
  }

  async setReminderCount(count: number): Promise<void> {
    await this._db.setKv(REMINDER_COUNT_KEY, count < 5 ? '2' : '5');
  }

  /** The ids of the armed set as stored. */
  async storedIds(): Promise<number[]> {
    return decodeIdList(await this._db.getKv(SCHEDULED_ALARM_IDS_KEY)) ?? [];
  }

  /**
   * Ends in one of three ways: an early return, a partial update or a full replacement. It cancels
   * before it schedules, and an error from either leaves the stored entries as they were.
   */
  async rearm(patientId: string, reminderCount: number, slots: readonly SessionSlot[]): Promise<void> {
    const deviceId = await getOrCreateDeviceId(this._db);
    const offsets = reminderOffsetsFor(reminderCount);
    const now = this._clock.plainNow();
    const horizon = now.add({ milliseconds: KEEP_AHEAD_MS });
    const kept = fanOutAlarms(now, offsets, computableSlots(now, slots)).filter(
      (spec) => Temporal.PlainDateTime.compare(spec.fireAt, horizon) < 0,
    );
    // Ascending order makes the hash independent of the order in which slots arrive, so a
    // reordered schedule does not count as a change.
    const ids = kept.map((spec) => spec.id).sort((a, b) => a - b);
    const hash = `${ids.join(',')}|${deviceId}|${patientId}`;

    const storedHash = await this._db.getKv(SCHEDULED_ALARM_HASH_KEY);
    const storedDevice = await this._db.getKv(SCHEDULED_ALARM_DEVICE_KEY);
    const storedPatient = await this._db.getKv(SCHEDULED_ALARM_PATIENT_KEY);
    // Null is kept here, unlike in `storedIds`: it means no usable list and forces a full run,
    // whereas an empty list is a known, empty set.
    const storedIds = decodeIdList(await this._db.getKv(SCHEDULED_ALARM_IDS_KEY));
    // Asks about the wanted ids, not the stored ones, so a newly added slot makes this false and
    // leads to a full run.
    const allPending = await this._allPending(ids);

    // The hash contains device and patient, so they need no comparison of their own here.
    if (storedIds !== null && storedHash === hash && allPending) return;
    const full =
      storedIds === null ||
      (storedDevice !== null && storedDevice !== deviceId) ||
      (storedPatient !== null && storedPatient !== patientId) ||
      !allPending;

    // With 1, 2, 3 stored and 1, 2 wanted, a partial run cancels 3; a full run cancels all three,
    // since payloads may name another patient or device.
    const cancelIds = full ? (storedIds ?? []) : (storedIds ?? []).filter((id) => !ids.includes(id));
    // Must finish before scheduling: a full run reuses the same ids, and a later cancel would
    // remove the new reminders.
    for (const id of cancelIds) await this._companions.cancel(id);

    const toSchedule = full ? kept : kept.filter((spec) => !(storedIds ?? []).includes(spec.id));
    // The permission is asked once per run, and not at all when nothing is to be scheduled.
    const exact = toSchedule.length > 0 && (await this._canScheduleExact());
    for (const spec of toSchedule) await this._arm(spec, patientId, deviceId, exact);

    await this._db.setKv(SCHEDULED_ALARM_IDS_KEY, JSON.stringify(ids));
    await this._db.setKv(SCHEDULED_ALARM_HASH_KEY, hash);
    await this._db.setKv(SCHEDULED_ALARM_DEVICE_KEY, deviceId);
    await this._db.setKv(SCHEDULED_ALARM_PATIENT_KEY, patientId);
  }

  private async _allPending(ids: readonly number[]): Promise<boolean> {
    // An empty schedule counts as fully pending, so it is handled by removing the stored ids
    // instead of by a full run.
    if (ids.length === 0) return true;
    try {
      const pending = new Set((await this._notifications.pending()).map((request) => request.id));
      return ids.every((id) => pending.has(id));
    } catch {
      // When the platform cannot list its requests, the set is assumed lost, which costs a full
      // re-arming but no missed reminder.
      return false;
    }
  }

  private async _arm(spec: AlarmSpec, patientId: string, deviceId: string, exact: boolean): Promise<void> {
    const at = this._clock.zonedFireTime(spec.fireAt);
    const scheduledFor = scheduledForWireFormat(spec.fireAt);
    const offsetId = spec.offset.offsetId;
    // The reminder at the start uses `alarmClock` whatever the permission says; `exact` decides
    // for the earlier ones only.
    const mode: ScheduleMode =
      spec.offset.minutesBefore === 0
        ? 'alarmClock'
        : exact
          ? 'exactAllowWhileIdle'
          : 'inexactAllowWhileIdle';
    await this._notifications.schedule({
      ...channelFields(SESSION_REMINDERS_CHANNEL),
      id: spec.id,
      title: SESSION_REMINDER_TITLE,
      body: sessionReminderBody(offsetId),
      payload: JSON.stringify({ patient: patientId, scheduled_for: scheduledFor, offset_id: offsetId }),
      at,
      repeat: 'weekly',
      mode,
    });
    // Uses the same `at` and wire time as the notification, so the alarm's parameters refer to
    // exactly that reminder.
    await this._companions.arm(spec.id, at, {
      patient: patientId,
      device_id: deviceId,
      scheduled_for: scheduledFor,
      offset_id: offsetId,
    });
  }
}
