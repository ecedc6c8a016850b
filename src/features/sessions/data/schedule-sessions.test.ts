/*
 * These tests cover the pure helpers around editing weekly sessions: the allowed time window, the
 * patch sent for a changed row, and the texts for durations and failures. They call the functions
 * directly with literals and constructed errors, so no server or clock is involved.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../../core/api/time-limit';
import {
  SCHEDULE_NETWORK_FAILURE_MESSAGE,
  durationText,
  scheduleFailureText,
  schedulePatch,
  timeWithinRules,
} from './schedule-sessions';

describe('allowed window', () => {
  // The end lies before the start, so this window wraps past midnight.
  const overnight = { windowStart: '22:00', windowEnd: '06:00' };
  const day = { windowStart: '06:00', windowEnd: '22:00' };
  // Times compare as minutes of the day. Overnight runs from 1320 to 360, so 05:00 (300) passes by
  // the end and 23:30 (1410) by the start, while 12:00 (720) meets neither. Text without exactly
  // two integer parts, such as "9" or "10:30:00", is refused.
  it.each([
    ['23:30', overnight, true],
    ['05:00', overnight, true],
    ['22:00', overnight, true],
    ['06:00', overnight, true],
    ['12:00', overnight, false],
    ['06:01', overnight, false],
    ['9', overnight, false],
    ['aa:10', overnight, false],
    ['10:30:00', day, false],
    ['1e1:00', day, false],
    ['', day, false],
    ['06:00', day, true],
    ['22:00', day, true],
    ['22:01', day, false],
    ['05:59', day, false],
  ] as const)('%s within %o is %s', (time, rules, inside) => {
    expect(timeWithinRules(time, rules)).toBe(inside);
  });

  it('refuses every time when a window bound is unreadable', () => {
    expect(timeWithinRules('12:00', { windowStart: '6', windowEnd: '22:00' })).toBe(false);
  });
});

describe('row patch', () => {
  const record = { id: 'r1', weekday: 0, startTime: '08:00', durationH: 4 };
  it('sends only the editable fields that changed', () => {
    const all = new Set(['weekday', 'start_time', 'duration_h']);
    // With nothing changed the patch is an empty object, even though all three fields may be
    // edited.
    expect(schedulePatch(record, { weekday: 0, startTime: '08:00', durationH: 4 }, all)).toEqual({});
    expect(schedulePatch(record, { weekday: 2, startTime: '09:30', durationH: 4 }, all)).toEqual({
      weekday: 2,
      start_time: '09:30',
    });
    // Weekday and duration differ too, but only the start time is in the editable set, so the
    // other two are left out.
    expect(
      schedulePatch(record, { weekday: 2, startTime: '09:30', durationH: 3.5 }, new Set(['start_time'])),
    ).toEqual({
      start_time: '09:30',
    });
  });
});

describe('texts', () => {
  it.each([
    [2, '2.0'],
    [2.5, '2.5'],
    [0.75, '0.75'],
  ])('duration %s reads %s', (hours, text) => expect(durationText(hours)).toBe(text));

  // An Arabic server message is shown as it came. An English or empty one gives way to the text of
  // the failure's class, which differs between status 400 and 404. Status 0 and a timeout both
  // read as a network failure.
  it.each([
    [new ClientResponseError({ status: 400, response: { message: 'اليوم غير مسموح' } }), 'اليوم غير مسموح'],
    [
      new ClientResponseError({ status: 404, response: { message: "The requested resource wasn't found." } }),
      'حدث خطأ في الخادم — يرجى المحاولة لاحقًا',
    ],
    [
      new ClientResponseError({ status: 400, response: { message: 'Failed to create record.' } }),
      'يرجى مراجعة الحقول المطلوبة قبل الإرسال',
    ],
    [
      new ClientResponseError({ status: 400, response: { message: '' } }),
      'يرجى مراجعة الحقول المطلوبة قبل الإرسال',
    ],
    [new ClientResponseError({ status: 500, response: {} }), 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا'],
    [new ClientResponseError({ status: 0, response: {} }), SCHEDULE_NETWORK_FAILURE_MESSAGE],
    [new TimeoutError('schedule_sessions create', 8000), SCHEDULE_NETWORK_FAILURE_MESSAGE],
  ])('a failure reads as the Arabic server message or the class text (%#)', (failure, text) => {
    expect(scheduleFailureText(failure)).toBe(text);
  });
});
