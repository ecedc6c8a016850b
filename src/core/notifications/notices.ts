/*
 * Builds the notifications for care-team messages, app updates, the test reminder and assignments,
 * and hands each to the platform either for display at once or for a later moment. Each request
 * combines the fields of its channel, an identifier from notification-ids and a small JSON payload
 * that tells a later tap what was tapped. Current time and zone come from the injected clock, so
 * tests can move them. The database is touched only to clear the test confirmation, which has to
 * happen before a new test is scheduled.
 */
import { Temporal } from '../../platform/temporal';
import type { LocalNotifications } from '../../platform/notifications';
import type { AppDatabase } from '../db/app-database';
import {
  ASSIGNMENT_REMINDERS_CHANNEL,
  BROADCASTS_CHANNEL,
  SESSION_REMINDERS_CHANNEL,
  UPDATES_CHANNEL,
  channelFields,
} from './notification-channels';
import {
  TEST_REMINDER_NOTIFICATION_ID,
  UPDATE_AVAILABLE_NOTIFICATION_ID,
  assignmentAlarmId,
  inboxNotificationId,
} from './notification-ids';
import { TEST_REMINDER_CONFIRMED_KEY } from './notification-taps';
import { preliminaryPromptInstant } from './reminder-math';
import { epochMillisecondsOf, type InstantLike, type ReminderClock } from './reminder-clock';

/**
 * In seconds, added to the clock's zoned time: a test requested at 09:00:00 is due at 09:02:00.
 */
const TEST_REMINDER_DELAY_S = 120;

/** A care-team message to show at once. */
export interface InboxNotificationInput {
  body: string;
  /**
   * Hashed into the notification identifier and repeated in the payload, so two messages with the
   * same target id share one identifier.
   */
  targetId: string;
  title: string;
}

/** The notices shown at once and the one-shot ones: messages, the update, the test reminder, assignments. */
export class Notices {
  constructor(
    private readonly _db: Pick<AppDatabase, 'deleteKv'>,
    private readonly _notifications: LocalNotifications,
    private readonly _clock: ReminderClock,
  ) {}

  /** An empty body shows none. */
  async showInbox(message: InboxNotificationInput): Promise<void> {
    await this._notifications.show({
      ...channelFields(BROADCASTS_CHANNEL),
      id: inboxNotificationId(message.targetId),
      title: message.title,
      body: message.body === '' ? null : message.body,
      payload: JSON.stringify({ inbox_target_id: message.targetId }),
    });
  }

  /** A later notice replaces it. */
  async showUpdateAvailable(versionName: string): Promise<void> {
    // The version appears in the text only when it is known; an empty name selects a sentence
    // without a gap.
    const body =
      versionName !== ''
        ? `الإصدار ${versionName} متوفر الآن — افتح التطبيق للتحديث`
        : 'يتوفر إصدار جديد من التطبيق — افتح التطبيق للتحديث';
    await this._notifications.show({
      ...channelFields(UPDATES_CHANNEL),
      id: UPDATE_AVAILABLE_NOTIFICATION_ID,
      title: 'تحديث جديد متوفر',
      body,
      payload: JSON.stringify({ update_available: true }),
    });
  }

  /** Two minutes from now; tapping it confirms the test. */
  async scheduleTestReminder(): Promise<void> {
    // Taken before the deletion is awaited, so the delay counts from the call and not from the end
    // of the database work.
    const at = this._clock.zonedNow().add({ seconds: TEST_REMINDER_DELAY_S });
    // An earlier "true" left in place would make this test look confirmed before it fired. If the
    // deletion rejects, nothing is scheduled.
    await this._db.deleteKv(TEST_REMINDER_CONFIRMED_KEY);
    await this._notifications.schedule({
      ...channelFields(SESSION_REMINDERS_CHANNEL),
      id: TEST_REMINDER_NOTIFICATION_ID,
      title: 'اختبار التذكير',
      body: 'هذا إشعار تجريبي — إن وصلك فإشعارات الجلسات ستعمل بشكل صحيح',
      payload: JSON.stringify({ test_reminder: true }),
      at,
      repeat: 'none',
      mode: 'alarmClock',
    });
  }

  /** The lead before the next session; only in the future. */
  async schedulePreliminaryReminder(
    assignmentId: string,
    leadMinutes: number,
    sessionStart: Temporal.ZonedDateTime,
    questionnaireTitle: string,
  ): Promise<void> {
    const at = preliminaryPromptInstant(leadMinutes, sessionStart);
    // A moment equal to now counts as past. Returning cancels nothing, so a notice already pending
    // under this assignment's identifier stays.
    if (at.epochMilliseconds <= this._clock.nowMs()) return;
    await this._notifications.schedule({
      ...channelFields(ASSIGNMENT_REMINDERS_CHANNEL),
      id: assignmentAlarmId(assignmentId),
      title: 'تقييم تمهيدي قبل جلستك',
      body:
        questionnaireTitle !== ''
          ? `"${questionnaireTitle}" — أسئلة اختيارية سريعة قبل جلستك`
          : 'لديك أسئلة اختيارية سريعة قبل جلستك القادمة',
      payload: JSON.stringify({ preliminary: true, assignment_id: assignmentId }),
      at: at.withTimeZone(this._clock.zone()),
      repeat: 'none',
      mode: 'inexact',
    });
  }

  /** Only for an opening in the future. */
  async scheduleAssignmentOpen(
    assignmentId: string,
    openingTime: InstantLike,
    questionnaireTitle: string,
  ): Promise<void> {
    // Reduced to one number that serves both the comparison with the clock and the scheduled time
    // below, whatever form the opening time came in.
    const opensAt = epochMillisecondsOf(openingTime);
    if (opensAt <= this._clock.nowMs()) return;
    await this._notifications.schedule({
      ...channelFields(ASSIGNMENT_REMINDERS_CHANNEL),
      id: assignmentAlarmId(assignmentId),
      title: 'استبيان جديد متاح',
      body:
        questionnaireTitle !== ''
          ? `"${questionnaireTitle}" أصبح متاحًا الآن للتعبئة`
          : 'أصبح استبيان جديد متاحًا الآن للتعبئة',
      payload: JSON.stringify({ assignment_open: true, assignment_id: assignmentId }),
      at: Temporal.Instant.fromEpochMilliseconds(opensAt).toZonedDateTimeISO(this._clock.zone()),
      repeat: 'none',
      mode: 'inexact',
    });
  }
}
