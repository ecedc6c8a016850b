/*
 * Defines the notification channels as frozen constants and derives from a channel the two fields
 * that a notification request needs. Senders spread the result of channelFields into their
 * request, so the channel id and its priority come from the same object and cannot drift apart.
 * The ordered list serves the set-up that creates the channels.
 */
import type {
  NotificationChannel,
  NotificationPriority,
  ScheduledNotificationRequest,
} from '../../platform/notifications';

/** A channel with the priority that every notification posted on it carries. */
interface AppNotificationChannel extends NotificationChannel {
  readonly priority: NotificationPriority;
}

/**
 * The test reminder is posted here too. Android does not let an application raise the importance
 * of an existing channel, so a higher value reaches only devices that have not created this id
 * yet.
 */
export const SESSION_REMINDERS_CHANNEL: AppNotificationChannel = Object.freeze({
  id: 'quorvane_session_reminders',
  name: 'تذكيرات الجلسات',
  description: 'إشعارات تذكير مواعيد جلسات العلاج',
  importance: 'max',
  priority: 'high',
});

/**
 * Carries both the questionnaire-opening notice and the preliminary reminder before a session.
 */
export const ASSIGNMENT_REMINDERS_CHANNEL: AppNotificationChannel = Object.freeze({
  id: 'quorvane_assignment_reminders',
  name: 'تذكيرات الاستبيانات',
  description: 'إشعار عند توفر استبيان شهري جديد',
  importance: 'default',
  priority: 'default',
});

export const BROADCASTS_CHANNEL: AppNotificationChannel = Object.freeze({
  id: 'quorvane_broadcasts',
  name: 'إشعارات الإدارة',
  description: 'رسائل وتنبيهات من إدارة العيادة',
  importance: 'high',
  priority: 'high',
});

export const UPDATES_CHANNEL: AppNotificationChannel = Object.freeze({
  id: 'quorvane_updates',
  name: 'تحديثات التطبيق',
  description: 'إشعار عند توفر إصدار جديد من التطبيق',
  importance: 'default',
  priority: 'default',
});

export const SESSION_FORM_PROMPTS_CHANNEL: AppNotificationChannel = Object.freeze({
  id: 'quorvane_session_form_prompts',
  name: 'استبيانات الجلسة',
  description: 'تذكيرات استبيانات الجلسة',
  importance: 'high',
  priority: 'high',
});

/** In the order they are created. */
export const NOTIFICATION_CHANNELS: readonly AppNotificationChannel[] = Object.freeze([
  SESSION_REMINDERS_CHANNEL,
  ASSIGNMENT_REMINDERS_CHANNEL,
  BROADCASTS_CHANNEL,
  UPDATES_CHANNEL,
  SESSION_FORM_PROMPTS_CHANNEL,
]);

/** The channel members of a notification posted on the channel. */
export function channelFields(
  channel: AppNotificationChannel,
): Pick<ScheduledNotificationRequest, 'channelId' | 'priority'> {
  // Importance stays out because it belongs to the channel itself, while priority is set on each
  // notification.
  return { channelId: channel.id, priority: channel.priority };
}
