import type { Temporal } from '../../platform/temporal';
import type { ExactAlarms } from '../../platform/exact-alarms';
import type { LocalNotifications } from '../../platform/notifications';
import { FIRE_RECEIPT_ALARM_CALLBACK } from './fire-receipts';
import { companionAlarmId } from './notification-ids';

const WEEK_MS = 604_800_000;

/**
 * The weekly exact alarm beside each repeating notification, whose firing records a receipt; its failures
 * change nothing for the notification itself.
 */
export class CompanionAlarms {
  constructor(
    private readonly _notifications: LocalNotifications,
    private readonly _alarms: ExactAlarms,
  ) {}

  async arm(
    notificationId: number,
    at: Temporal.ZonedDateTime,
    params: Record<string, string>,
  ): Promise<void> {
    try {
      await this._alarms.periodic({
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

  async cancelAlarm(notificationId: number): Promise<void> {
    try {
      await this._alarms.cancel(companionAlarmId(notificationId));
    } catch {
      // An alarm that cannot be cancelled only records one receipt too many.
    }
  }

  /** Cancels the notification and its alarm. */
  async cancel(notificationId: number): Promise<void> {
    await this._notifications.cancel(notificationId);
    await this.cancelAlarm(notificationId);
  }
}

/** A stored JSON array of notification ids; null when absent or unreadable, which re-arms everything. */
export function decodeIdList(text: string | null): number[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : null;
  } catch {
    return null;
  }
}
