import type { Temporal } from '../temporal';

type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** A channel groups notifications that the user can tune together; its importance applies to all of them. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

/** One notification. Ids are 32-bit integers (negative ones included); a new one replaces one with its id. */
export interface NotificationContent {
  id: number;
  title: string;
  /** null shows no body. */
  body: string | null;
  /** Must name a channel created before. */
  channelId: string;
  /** 'default' when left out. */
  priority?: NotificationPriority;
  /** Text handed back when the notification is tapped. */
  payload?: string | null;
}

/**
 * How precisely a schedule should fire on a phone: the alarm-clock mode and the exact modes fire on the minute,
 * the inexact ones may be delayed to save power. Adapters without that choice fire every mode on time.
 */
export type ScheduleMode =
  'alarmClock' | 'exact' | 'exactAllowWhileIdle' | 'inexact' | 'inexactAllowWhileIdle';

export interface ScheduledNotificationRequest extends NotificationContent {
  /** The (first) fire time as a wall-clock time in its zone. A one-shot time must lie in the future. */
  at: Temporal.ZonedDateTime;
  /**
   * 'weekly' repeats on the same weekday and wall-clock time in `at`'s zone; when `at` has passed, the first
   * fire is its next weekly occurrence.
   */
  repeat: 'none' | 'weekly';
  mode: ScheduleMode;
}

/** A scheduled notification that has not fired for the last time yet. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string | null;
  payload: string | null;
}

/** A tap on a notification. */
export interface NotificationResponse {
  id: number | null;
  payload: string | null;
}

/** Whether a tap on a notification started the application, and that tap. */
export interface NotificationLaunchDetails {
  didLaunchApp: boolean;
  response: NotificationResponse | null;
}

export interface NotificationSettings {
  /** The small icon of every notification (a platform resource name; the browser uses its own icon). */
  defaultIcon?: string;
}

/** Local notifications: channels, immediate and scheduled notifications, taps. */
export interface LocalNotifications {
  /**
   * False where scheduled notifications fire only while the application runs (the browser: nothing fires
   * while the page is closed, and what fell due meanwhile is skipped). The interface can say so to the user.
   */
  readonly firesWhileClosed: boolean;
  /** Must complete before channels are created or anything is shown or scheduled; repeating it is harmless. */
  initialize(settings?: NotificationSettings): Promise<void>;
  /** Creates the channel; creating it again changes nothing. Channels persist. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification now. */
  show(notification: NotificationContent): Promise<void>;
  /** Schedules the notification, replacing a pending one with the same id. Schedules persist. */
  schedule(request: ScheduledNotificationRequest): Promise<void>;
  /** Removes the pending notification with this id and takes one on screen away; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /** Removes every pending notification and takes every shown one away. */
  cancelAll(): Promise<void>;
  /** The pending scheduled notifications. */
  pending(): Promise<PendingNotification[]>;
  /** Whether this run of the application was started by a tap on a notification. */
  launchDetails(): Promise<NotificationLaunchDetails>;
  /** Calls `listener` for each tap while the application runs; returns the unsubscribe function. */
  onTap(listener: (response: NotificationResponse) => void): () => void;
}
