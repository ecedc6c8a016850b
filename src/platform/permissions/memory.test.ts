/*
 * Runs the shared contract over MemoryPermissions set up to allow, refuse or leave the question
 * unanswered, then checks that a decision sticks.
 */
import { describe, expect, it } from 'vitest';
import { permissionsContract } from './contract';
import { MemoryPermissions } from './memory';

permissionsContract('MemoryPermissions (allowing)', () => new MemoryPermissions());
// Exact alarms start as granted by default, so without this override the request would answer true
// and never use the false answer.
permissionsContract(
  'MemoryPermissions (refusing)',
  () => new MemoryPermissions({ exactAlarms: 'undetermined' }, { notifications: false, exactAlarms: false }),
);
permissionsContract(
  'MemoryPermissions (no answer)',
  () => new MemoryPermissions({}, { notifications: null }),
);

describe('MemoryPermissions', () => {
  it('asks only while undetermined, then keeps the decision and records every request', async () => {
    const permissions = new MemoryPermissions({}, { notifications: false });
    expect(await permissions.requestNotificationPermission()).toBe(false);
    permissions.answers.notifications = true;
    expect(await permissions.requestNotificationPermission()).toBe(false);
    // Already granted by default, so it answers true without consulting `answers`, yet it is still
    // recorded.
    expect(await permissions.requestExactAlarmPermission()).toBe(true);
    expect(permissions.requests).toEqual(['notifications', 'notifications', 'exactAlarms']);
    expect(await permissions.notificationPermission()).toBe('denied');
  });
});
