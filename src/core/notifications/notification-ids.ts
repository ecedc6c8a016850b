/**
 * Identifiers of the local notifications. Each kind hashes its own text with its own seed and carries its own
 * high bits, so identifiers of different kinds never collide; the 28-bit mask keeps every one a non-negative
 * 32-bit integer.
 */

const HASH_MASK = 0x0fffffff;

const SESSION_REMINDER_SEED = 7;
const SCHEDULE_PROMPT_SEED = 19;
const SCHEDULE_PROMPT_HIGH_BITS = 0x60000000;
const INBOX_SEED = 17;
const INBOX_HIGH_BITS = 0x10000000;
const ASSIGNMENT_SEED = 11;
const ASSIGNMENT_HIGH_BITS = 0x20000000;
const COMPANION_ALARM_BIT = 0x40000000;

/** The single "update available" notification. */
export const UPDATE_AVAILABLE_NOTIFICATION_ID = 0x30000001;
/** The reminder test notification. */
export const TEST_REMINDER_NOTIFICATION_ID = -42;

/** h = (h × 31 + c) masked to 28 bits for each UTF-16 code unit, then the kind's high bits. */
export function notificationHash(text: string, seed: number, highBits = 0): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) {
    // h < 2^28, so h × 31 + c stays an exact double; & reduces modulo 2^32, a multiple of 2^28.
    h = (h * 31 + text.charCodeAt(i)) & HASH_MASK;
  }
  return h | highBits;
}

/** A weekly session reminder of one slot and one offset. */
export function weeklyReminderId(weekday: number, startTime: string, offsetId: string): number {
  return notificationHash(`${weekday}|${startTime}|${offsetId}`, SESSION_REMINDER_SEED);
}

/** The occurrence `index` (from 0) of a schedule prompt definition within one session slot. */
export function sessionScheduleAlarmId(
  definitionId: string,
  weekday: number,
  startTime: string,
  index: number,
): number {
  return notificationHash(
    `${definitionId}|${weekday}|${startTime}|${index}`,
    SCHEDULE_PROMPT_SEED,
    SCHEDULE_PROMPT_HIGH_BITS,
  );
}

/** A care-team message, by its target id. */
export function inboxNotificationId(targetId: string): number {
  return notificationHash(targetId, INBOX_SEED, INBOX_HIGH_BITS);
}

/**
 * The questionnaire-opening notice and the preliminary reminder of one assignment: they share the identifier,
 * so scheduling one replaces a pending one of the other kind.
 */
export function assignmentAlarmId(assignmentId: string): number {
  return notificationHash(assignmentId, ASSIGNMENT_SEED, ASSIGNMENT_HIGH_BITS);
}

/** The weekly exact alarm that accompanies a weekly notification; alarms have their own registry. */
export function companionAlarmId(notificationId: number): number {
  return notificationId ^ COMPANION_ALARM_BIT;
}
