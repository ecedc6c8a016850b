/** Where a permission stands: `undetermined` until the user has been asked (or when the platform cannot say). */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** The permissions that reminders need. A request answers the user's choice, or null when there was none. */
export interface AppPermissions {
  notificationPermission(): Promise<PermissionState>;
  requestNotificationPermission(): Promise<boolean | null>;
  /** Whether exact alarms and exact notification schedules may be used. */
  exactAlarmPermission(): Promise<PermissionState>;
  requestExactAlarmPermission(): Promise<boolean | null>;
}
