/*
 * Checks WebPermissions against the real browser and against a fake Notification API whose answer
 * each test picks. The shared contract covers the agreement between request and state, and the
 * table below pins each exact mapping.
 */
import { describe, expect, it } from 'vitest';
import { permissionsContract } from './contract';
import { WebPermissions } from './web';

function fakeApi(permission: NotificationPermission, answer: NotificationPermission): typeof Notification {
  const api = {
    permission,
    requestPermission: async () => {
      // The new permission is stored before answering, as a browser does; otherwise the check
      // after a request would still see the old value.
      api.permission = answer;
      return answer;
    },
  };
  return api as unknown as typeof Notification;
}

// With no argument the browser's own API is used, so the outcome depends on that browser; the
// contract accepts each consistent one.
permissionsContract('WebPermissions (this browser)', () => new WebPermissions());
permissionsContract(
  'WebPermissions (the user allows)',
  () => new WebPermissions(fakeApi('default', 'granted')),
);

describe('WebPermissions', () => {
  it.each([
    ['granted', true, 'granted'],
    ['denied', false, 'denied'],
    ['default', null, 'undetermined'],
  ] as const)('maps the answer %s of the Notification API', async (answer, expected, state) => {
    const permissions = new WebPermissions(fakeApi('default', answer));
    expect(await permissions.notificationPermission()).toBe('undetermined');
    expect(await permissions.requestNotificationPermission()).toBe(expected);
    expect(await permissions.notificationPermission()).toBe(state);
  });

  it('refuses notifications where the browser has no Notification API, and allows page alarms', async () => {
    // Null means there is no API, whereas leaving the argument out would fall back to the
    // browser's own.
    const permissions = new WebPermissions(null);
    expect(await permissions.notificationPermission()).toBe('denied');
    expect(await permissions.requestNotificationPermission()).toBe(false);
    expect(await permissions.exactAlarmPermission()).toBe('granted');
  });
});
