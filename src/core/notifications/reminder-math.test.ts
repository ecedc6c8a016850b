/*
 * Checks the pure date arithmetic behind the weekly reminders with fixed wall-clock values, so
 * neither the machine's zone nor the current time affects a result. The cases go from a single
 * next occurrence, through the fan-out over slots and offsets, to the wire text and the clamped
 * preliminary lead. Tables hold the boundary cases, and the expected times are written out as ISO
 * text.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../../platform/temporal';
import { weeklyReminderId } from './notification-ids';
import {
  FEW_REMINDER_OFFSETS,
  START_OFFSET,
  fanOutAlarms,
  nextOccurrence,
  preliminaryPromptInstant,
  reminderOffsetsFor,
  scheduledForWireFormat,
} from './reminder-math';

const at = (text: string) => Temporal.PlainDateTime.from(text);
/**
 * Longer than the time from midnight to a 05:00 start, so the fire time lands at 23:00 on the day
 * before the session.
 */
const SIX_HOURS = { minutesBefore: 360, offsetId: '6h' };

// The rollover case needs the ninth searched date: from Sunday 23:30, Monday 2 March (d = 1) gives
// 1 March 23:00, already past, and the next Monday is d = 8, giving 8 March 23:00. A search of
// eight dates would end in the error instead.
describe('nextOccurrence', () => {
  // 2026-03-01 is a Sunday.
  it.each([
    ['later today gets today', '2026-03-01T08:00', START_OFFSET, 0, '09:00', '2026-03-01T09:00:00'],
    ['passed today gets next week', '2026-03-01T09:30', START_OFFSET, 0, '09:00', '2026-03-08T09:00:00'],
    [
      'exactly at the start is not after now',
      '2026-03-01T09:00',
      START_OFFSET,
      0,
      '09:00',
      '2026-03-08T09:00:00',
    ],
    ['a later weekday of this week', '2026-03-01T10:00', START_OFFSET, 3, '07:30', '2026-03-04T07:30:00'],
    [
      'Saturday to Sunday across the week end',
      '2026-03-07T23:59',
      START_OFFSET,
      0,
      '00:00',
      '2026-03-08T00:00:00',
    ],
    [
      'lead before the start',
      '2026-03-01T07:00',
      { minutesBefore: 60, offsetId: '1h' },
      0,
      '09:00',
      '2026-03-01T08:00:00',
    ],
    [
      'negative lead fires after the start',
      '2026-03-01T09:10',
      { minutesBefore: -15, offsetId: 'x' },
      0,
      '09:00',
      '2026-03-01T09:15:00',
    ],
    // Monday 05:00 session, asked on Sunday 23:30: tonight 23:00 has passed, so next week's eve.
    [
      '6h lead rolls over to the next week once passed',
      '2026-03-01T23:30',
      SIX_HOURS,
      1,
      '05:00',
      '2026-03-08T23:00:00',
    ],
    ['6h lead on the evening before', '2026-03-01T22:00', SIX_HOURS, 1, '05:00', '2026-03-01T23:00:00'],
    ['end of year', '2026-12-31T20:00', START_OFFSET, 5, '08:00', '2027-01-01T08:00:00'],
    ['leap day', '2028-02-28T12:00', START_OFFSET, 2, '06:00', '2028-02-29T06:00:00'],
  ])('%s', (_label, now, offset, weekday, startTime, expected) => {
    expect(nextOccurrence(at(now), offset, { weekday, startTime }).toString()).toBe(expected);
  });

  // Computed weekdays are whole numbers from 0 to 6, so none of these values matches any searched
  // date and the loop runs out.
  it.each([7, -1, 1.5])('fails for weekday %s with the state error', (weekday) => {
    expect(() =>
      nextOccurrence(at('2026-03-01T08:00'), START_OFFSET, { weekday, startTime: '09:00' }),
    ).toThrow(`nextOccurrence: no match found for weekday ${weekday}`);
  });

  // The pattern must match the whole part, which is why "09:00abc" and "1e1:00" fail although
  // parseInt alone would accept their leading digits. "09" fails because it has no minutes part.
  it.each(['', '09', '9am', '09:xx', '09:00abc', '1e1:00'])(
    'fails to parse the start time "%s"',
    (startTime) => {
      expect(() => nextOccurrence(at('2026-03-01T08:00'), START_OFFSET, { weekday: 0, startTime })).toThrow(
        expect.objectContaining({ name: 'FormatError' }),
      );
    },
  );
});

describe('fanOutAlarms', () => {
  it('gives two alarms per slot below five reminders and five from five', () => {
    const now = at('2026-03-01T06:00');
    const slot = { weekday: 0, startTime: '09:00' };
    const two = fanOutAlarms(now, reminderOffsetsFor(2), [slot]);
    expect(two.map((a) => [a.id, a.offset.offsetId, a.fireAt.toString()])).toEqual([
      [weeklyReminderId(0, '09:00', '1h'), '1h', '2026-03-01T08:00:00'],
      [99739460, 'start', '2026-03-01T09:00:00'],
    ]);
    // The result keeps slot and offset order, not time order: at 06:00 the Sunday 6h and 4h
    // reminders (03:00 and 05:00) move to 8 March, while the 2h one after them still fires today
    // at 07:00.
    const five = fanOutAlarms(now, reminderOffsetsFor(5), [slot, { weekday: 2, startTime: '16:00' }]);
    expect(five.map((a) => a.offset.offsetId)).toEqual([
      '6h',
      '4h',
      '2h',
      '1h',
      'start',
      '6h',
      '4h',
      '2h',
      '1h',
      'start',
    ]);
    // 6h before Sunday 09:00 (03:00) has passed at 06:00: next week.
    expect(five[0]?.fireAt.toString()).toBe('2026-03-08T03:00:00');
  });

  it('gives equal ids to two slots of the same weekday and time, and fails on a bad slot', () => {
    const now = at('2026-03-01T06:00');
    const specs = fanOutAlarms(now, FEW_REMINDER_OFFSETS, [
      { weekday: 4, startTime: '10:00' },
      { weekday: 4, startTime: '10:00' },
    ]);
    // With two offsets per slot, indexes 0 and 2 are the 1h reminders of the first and second
    // slot. The fan-out keeps both entries and does not merge duplicates.
    expect(specs[0]?.id).toBe(specs[2]?.id);
    // One bad slot fails the whole call; it is not skipped.
    expect(() => fanOutAlarms(now, FEW_REMINDER_OFFSETS, [{ weekday: 7, startTime: '10:00' }])).toThrow();
  });
});

describe('scheduledForWireFormat and preliminaryPromptInstant', () => {
  it.each([
    ['2026-03-05T07:04:59.999', '2026-03-05 07:04'],
    ['0987-11-20T23:10', '0987-11-20 23:10'],
    ['2026-12-01T00:00', '2026-12-01 00:00'],
  ])('%s → %s', (fireAt, wire) => {
    // Seconds are cut off, not rounded, so 07:04:59.999 stays 07:04, and the year is padded to
    // four digits.
    expect(scheduledForWireFormat(at(fireAt))).toBe(wire);
  });

  it.each([
    [0, '2026-03-05T08:45:00'],
    [-5, '2026-03-05T08:45:00'],
    [30, '2026-03-05T08:30:00'],
    [1440, '2026-03-04T09:00:00'],
    [2000, '2026-03-04T09:00:00'],
  ])('lead %s before 09:00', (lead, expected) => {
    // Leads of 0 and -5 both become 15 minutes, giving 08:45; 2000 is capped at 1440, the same
    // time on the previous day.
    expect(preliminaryPromptInstant(lead, at('2026-03-05T09:00')).toString()).toBe(expected);
  });
});
