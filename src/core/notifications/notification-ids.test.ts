/*
 * Pins the notification identifiers to exact numbers and checks their range and the high bits that
 * separate the kinds. The numbers matter because a scheduled notification is found again only by
 * its identifier: a changed seed, separator or mask would orphan those already pending on a
 * device.
 */
import { describe, expect, it } from 'vitest';
import {
  TEST_REMINDER_NOTIFICATION_ID,
  UPDATE_AVAILABLE_NOTIFICATION_ID,
  assignmentAlarmId,
  companionAlarmId,
  inboxNotificationId,
  notificationHash,
  sessionScheduleAlarmId,
  weeklyReminderId,
} from './notification-ids';

describe('notification identifiers', () => {
  // Worked for assignment "abc" with seed 11: 11 × 31 + 97 = 438, then 13676, then 424055; adding
  // 0x20000000 (536870912) gives 537294967.
  it.each([
    ['weekly reminder 0|09:00|start', () => weeklyReminderId(0, '09:00', 'start'), 99739460],
    ['schedule prompt abc|0|09:00|0', () => sessionScheduleAlarmId('abc', 0, '09:00', 0), 1790866412],
    ['inbox target abc', () => inboxNotificationId('abc'), 269038257],
    ['assignment abc', () => assignmentAlarmId('abc'), 537294967],
    ['companion alarm of 99739460', () => companionAlarmId(99739460), 1173481284],
    ['update available', () => UPDATE_AVAILABLE_NOTIFICATION_ID, 805306369],
    ['test reminder', () => TEST_REMINDER_NOTIFICATION_ID, -42],
  ])('%s', (_label, compute, expected) => {
    expect(compute()).toBe(expected);
  });

  it('hashes UTF-16 code units, so non-ASCII and astral texts stay in range', () => {
    // "ج" is one code unit (0x062C); an emoji is two surrogate units.
    expect(notificationHash('ج', 0)).toBe(0x062c);
    expect(notificationHash('😀', 0)).toBe((0xd83d * 31 + 0xde00) & 0x0fffffff);
    // 2000 code units, enough for the running hash to pass the 28-bit mask many times.
    const long = 'جلسة'.repeat(500);
    for (const id of [weeklyReminderId(6, long, long), inboxNotificationId(long), assignmentAlarmId(long)]) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2 ** 31);
    }
  });

  it('keeps each kind within its own high bits', () => {
    const reminder = weeklyReminderId(3, '22:15', '6h');
    // Shifting by 28 drops the hash and leaves the kind's bits: 0x60000000 becomes 6.
    expect(reminder >>> 28).toBe(0);
    expect(sessionScheduleAlarmId('def', 3, '22:15', 4) >>> 28).toBe(6);
    expect(inboxNotificationId('m1') >>> 28).toBe(1);
    expect(assignmentAlarmId('a1') >>> 28).toBe(2);
    expect(companionAlarmId(reminder) >>> 28).toBe(4);
    // The companion bit is toggled by XOR, so applying it twice restores the reminder's
    // identifier.
    expect(companionAlarmId(companionAlarmId(reminder))).toBe(reminder);
  });
});
