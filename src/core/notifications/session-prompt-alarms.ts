/*
 * Arms the in-session prompts as weekly notifications, each with a companion alarm under the same
 * id. A re-arm combines the computable schedule rows with the prompting definitions, turns each
 * occurrence into its next fire time, and stores the resulting ids, which the next run reads back
 * to cancel. Runs must not overlap, since each replaces the whole stored list; the notification
 * service holds its lock around them. The reminder clock must be loaded first, or reading the zone
 * throws.
 */
import type { LocalNotifications } from '../../platform/notifications';
import type { AppDatabase } from '../db/app-database';
import type { ScheduleRow } from '../util/schedule-row';
import { decodeIdList, type CompanionAlarms } from './companion-alarms';
import { getOrCreateDeviceId } from './device-identity';
import { SESSION_FORM_PROMPTS_CHANNEL, channelFields } from './notification-channels';
import { sessionScheduleAlarmId } from './notification-ids';
import { nextOccurrence, scheduledForWireFormat, type ReminderOffset } from './reminder-math';
import type { ReminderClock } from './reminder-clock';
import {
  sessionScheduleOccurrenceOffsets,
  sessionScheduleTitle,
  type SchedulePromptDefinition,
} from './session-prompts';
import { computableSlots } from './weekly-reminders';

/**
 * Also read when a patient is forgotten: the listed ids are cancelled before this key is deleted.
 */
export const SESSION_FORM_IDS_KEY = 'notif_session_form_ids';

/** The in-session prompts of every session slot, weekly, each with its companion alarm. */
export class SessionPromptAlarms {
  constructor(
    private readonly _db: Pick<AppDatabase, 'getKv' | 'setKv' | 'kysely' | 'notifyChanged'>,
    private readonly _notifications: LocalNotifications,
    private readonly _companions: CompanionAlarms,
    private readonly _clock: ReminderClock,
  ) {}

  /** The ids of the armed prompts as stored. */
  async storedIds(): Promise<number[]> {
    return decodeIdList(await this._db.getKv(SESSION_FORM_IDS_KEY)) ?? [];
  }

  /** Cancels the stored prompts and schedules every prompt of every session slot again. */
  async rearm(
    patientId: string,
    definitions: readonly SchedulePromptDefinition[],
    rows: readonly ScheduleRow[],
  ): Promise<void> {
    const deviceId = await getOrCreateDeviceId(this._db);
    // Cancelling comes before scheduling because an unchanged prompt gets the same id again;
    // cancelling afterwards would remove the new one.
    for (const id of await this.storedIds()) await this._companions.cancel(id);
    const now = this._clock.plainNow();
    const ids: number[] = [];
    const prompting = definitions.filter((definition) => definition.active && definition.notifyFallback);
    for (const row of computableSlots(now, rows)) {
      // Rounded to whole minutes because Temporal rejects fractional durations; 3.33 hours is
      // 199.8 minutes and becomes 200.
      const durationMinutes = Math.round(row.durationH * 60);
      for (const definition of prompting) {
        // Shared by all occurrences of a definition; the index in the alarm id and the scheduled
        // time tell repeats apart.
        const offsetId = `sched_${definition.id}`;
        const occurrences = sessionScheduleOccurrenceOffsets(durationMinutes, definition);
        for (const [index, minutes] of occurrences.entries()) {
          // The sign flips because occurrences count minutes after the start: 30 minutes into an
          // 08:00 session becomes a lead of -30 and fires at 08:30.
          const offset: ReminderOffset = { minutesBefore: -minutes, offsetId };
          const fireAt = nextOccurrence(now, offset, row);
          const at = this._clock.zonedFireTime(fireAt);
          const id = sessionScheduleAlarmId(definition.id, row.weekday, row.startTime, index);
          ids.push(id);
          const scheduledFor = scheduledForWireFormat(fireAt);
          // A tap hands this payload to the tap handler, which keeps it for the patient home
          // because `session_spawn` is set. The `patient` field lets the service find the
          // notification when that patient is forgotten.
          await this._notifications.schedule({
            ...channelFields(SESSION_FORM_PROMPTS_CHANNEL),
            id,
            title: sessionScheduleTitle(definition),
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
          await this._companions.arm(id, at, {
            patient: patientId,
            device_id: deviceId,
            scheduled_for: scheduledFor,
            offset_id: offsetId,
          });
        }
      }
    }
    // Replaces the former list as a whole; with no prompting definition or no usable row it
    // becomes an empty array.
    await this._db.setKv(SESSION_FORM_IDS_KEY, JSON.stringify(ids));
  }
}
