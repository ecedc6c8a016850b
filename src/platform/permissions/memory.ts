import type { AppPermissions, PermissionState } from './index';

type Kind = 'notifications' | 'exactAlarms';

/**
 * Permissions of a simulated phone, for tests. A request while a permission is undetermined takes the answer
 * set in `answers` (null: the user dismissed the question); once decided, a request answers the decision.
 */
export class MemoryPermissions implements AppPermissions {
  readonly states: Record<Kind, PermissionState>;
  readonly answers: Record<Kind, boolean | null>;
  /** Every request, in order. */
  readonly requests: Kind[] = [];

  constructor(
    states: Partial<Record<Kind, PermissionState>> = {},
    answers: Partial<Record<Kind, boolean | null>> = {},
  ) {
    this.states = { notifications: 'undetermined', exactAlarms: 'granted', ...states };
    this.answers = { notifications: true, exactAlarms: true, ...answers };
  }

  async notificationPermission(): Promise<PermissionState> {
    return this.states.notifications;
  }

  requestNotificationPermission(): Promise<boolean | null> {
    return this._request('notifications');
  }

  async exactAlarmPermission(): Promise<PermissionState> {
    return this.states.exactAlarms;
  }

  requestExactAlarmPermission(): Promise<boolean | null> {
    return this._request('exactAlarms');
  }

  private async _request(kind: Kind): Promise<boolean | null> {
    this.requests.push(kind);
    const state = this.states[kind];
    if (state !== 'undetermined') return state === 'granted';
    const answer = this.answers[kind];
    if (answer !== null) this.states[kind] = answer ? 'granted' : 'denied';
    return answer;
  }
}
