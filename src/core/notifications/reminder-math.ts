import { Temporal } from '../../platform/temporal';
import { FormatError } from '../util/format-error';
import { weeklyReminderId } from './notification-ids';

/** One weekly session as the reminders see it: 0 = Sunday … 6 = Saturday, start "HH:MM". */
export interface SessionSlot {
  readonly weekday: number;
  readonly startTime: string;
}

/** When a reminder fires relative to the session start; a negative lead fires after the start. */
export interface ReminderOffset {
  readonly minutesBefore: number;
  readonly offsetId: string;
}

/** One weekly reminder to schedule; `fireAt` is a wall-clock value without zone. */
export interface AlarmSpec {
  readonly id: number;
  readonly offset: ReminderOffset;
  readonly fireAt: Temporal.PlainDateTime;
}

export const START_OFFSET: ReminderOffset = Object.freeze({ minutesBefore: 0, offsetId: 'start' });

/** The offsets of a reminder count below 5. */
export const FEW_REMINDER_OFFSETS: readonly ReminderOffset[] = Object.freeze([
  Object.freeze({ minutesBefore: 60, offsetId: '1h' }),
  START_OFFSET,
]);

/** The offsets of a reminder count of 5 or more. */
const MANY_REMINDER_OFFSETS: readonly ReminderOffset[] = Object.freeze([
  Object.freeze({ minutesBefore: 360, offsetId: '6h' }),
  Object.freeze({ minutesBefore: 240, offsetId: '4h' }),
  Object.freeze({ minutesBefore: 120, offsetId: '2h' }),
  Object.freeze({ minutesBefore: 60, offsetId: '1h' }),
  START_OFFSET,
]);

export function reminderOffsetsFor(reminderCount: number): readonly ReminderOffset[] {
  return reminderCount >= 5 ? MANY_REMINDER_OFFSETS : FEW_REMINDER_OFFSETS;
}

const DAYS_SEARCHED = 9;
const PRELIMINARY_DEFAULT_LEAD_MIN = 15;
const PRELIMINARY_MAX_LEAD_MIN = 1440;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

function parseWholeNumber(text: string | undefined, source: string): number {
  if (text === undefined || !INTEGER_TEXT.test(text)) {
    throw new FormatError(`Invalid start time: "${source}"`);
  }
  return Number.parseInt(text, 10);
}

/** Hours and minutes of an "HH:MM" start time; anything that is not two whole numbers fails. */
function parseStartTime(startTime: string): { hours: number; minutes: number } {
  const parts = startTime.split(':');
  return {
    hours: parseWholeNumber(parts[0], startTime),
    minutes: parseWholeNumber(parts[1], startTime),
  };
}

/** 0 = Sunday … 6 = Saturday. */
function sundayBasedWeekday(date: Temporal.PlainDate | Temporal.PlainDateTime): number {
  return date.dayOfWeek % 7;
}

/**
 * The first fire time strictly after `now` of the slot's weekly session minus the offset's lead. Nine dates are
 * searched so that a lead reaching into the previous evening rolls over to next week's session once it passed.
 */
export function nextOccurrence(
  now: Temporal.PlainDateTime,
  offset: ReminderOffset,
  slot: SessionSlot,
): Temporal.PlainDateTime {
  const { hours, minutes } = parseStartTime(slot.startTime);
  const today = now.toPlainDate();
  for (let d = 0; d < DAYS_SEARCHED; d++) {
    const date = today.add({ days: d });
    if (sundayBasedWeekday(date) !== slot.weekday) continue;
    // Hours and minutes are added to midnight, so an out-of-range start such as 24:30 rolls into the next day.
    const fireAt = date.toPlainDateTime().add({ hours, minutes }).subtract({ minutes: offset.minutesBefore });
    if (Temporal.PlainDateTime.compare(fireAt, now) > 0) return fireAt;
  }
  throw new Error(`nextOccurrence: no match found for weekday ${slot.weekday}`);
}

/** Every slot's reminders, slot by slot and within a slot offset by offset. */
export function fanOutAlarms(
  now: Temporal.PlainDateTime,
  offsets: readonly ReminderOffset[],
  slots: readonly SessionSlot[],
): AlarmSpec[] {
  const specs: AlarmSpec[] = [];
  for (const slot of slots) {
    for (const offset of offsets) {
      specs.push({
        id: weeklyReminderId(slot.weekday, slot.startTime, offset.offsetId),
        offset,
        fireAt: nextOccurrence(now, offset, slot),
      });
    }
  }
  return specs;
}

function pad2(value: number): string {
  return value > 9 ? String(value) : `0${value}`;
}

/** "YYYY-MM-DD HH:mm", the form in which a fire time travels in payloads and receipts. */
export function scheduledForWireFormat(fireAt: Temporal.PlainDateTime): string {
  const year = String(fireAt.year).padStart(4, '0');
  return `${year}-${pad2(fireAt.month)}-${pad2(fireAt.day)} ${pad2(fireAt.hour)}:${pad2(fireAt.minute)}`;
}

/** The preliminary reminder: the lead is 15 minutes when not positive and at most one day. */
export function preliminaryPromptInstant<T extends Temporal.PlainDateTime | Temporal.ZonedDateTime>(
  leadMinutes: number,
  sessionStart: T,
): T {
  let lead = leadMinutes;
  if (lead <= 0) lead = PRELIMINARY_DEFAULT_LEAD_MIN;
  if (lead > PRELIMINARY_MAX_LEAD_MIN) lead = PRELIMINARY_MAX_LEAD_MIN;
  return sessionStart.subtract({ minutes: lead }) as T;
}
