/*
 * Registers the same check for notifications and exact alarms against whatever adapter `create`
 * builds. Each row names a check method and its request method, and the state read after the
 * request has to match the answer it gave.
 */
import { describe, expect, it } from 'vitest';
import type { AppPermissions, PermissionState } from './index';

const states: PermissionState[] = ['granted', 'denied', 'undetermined'];

/** The behaviour every permissions adapter shares. */
export function permissionsContract(name: string, create: () => AppPermissions): void {
  describe(`${name}: permissions contract`, () => {
    it.each([
      ['notification', 'notificationPermission', 'requestNotificationPermission'],
      ['exact-alarm', 'exactAlarmPermission', 'requestExactAlarmPermission'],
    ] as const)(
      'answers a %s request with a choice that the next check agrees with',
      async (_k, check, request) => {
        const permissions = create();
        // An adapter may start out already decided, so any valid state passes here.
        expect(states).toContain(await permissions[check]());
        const answer = await permissions[request]();
        expect([true, false, null]).toContain(answer);
        const after = await permissions[check]();
        if (answer === true) expect(after).toBe('granted');
        if (answer === false) expect(after).toBe('denied');
        // A dismissed question must leave the permission open, not count as a refusal.
        if (answer === null) expect(after).toBe('undetermined');
      },
    );
  });
}
