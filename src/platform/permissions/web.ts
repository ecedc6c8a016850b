import type { AppPermissions, PermissionState } from './index';

/**
 * Permissions in the browser. Notifications follow the Notification API. Exact alarms need no permission in a
 * page (they are page timers); what they cannot do, run while the page is closed, the alarms port says itself.
 */
export class WebPermissions implements AppPermissions {
  private readonly _api: typeof Notification | null;

  constructor(notificationApi?: typeof Notification | null) {
    this._api =
      notificationApi !== undefined
        ? notificationApi
        : typeof Notification === 'undefined'
          ? null
          : Notification;
  }

  async notificationPermission(): Promise<PermissionState> {
    if (!this._api) return 'denied';
    return toState(this._api.permission);
  }

  async requestNotificationPermission(): Promise<boolean | null> {
    if (!this._api) return false;
    const answer = toState(await this._api.requestPermission());
    return answer === 'undetermined' ? null : answer === 'granted';
  }

  async exactAlarmPermission(): Promise<PermissionState> {
    return 'granted';
  }

  async requestExactAlarmPermission(): Promise<boolean | null> {
    return true;
  }
}

function toState(permission: NotificationPermission): PermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'undetermined';
}
