/*
 * Pins the outbox's row ids, the collection chosen for each row kind, and how check-in and
 * response payloads are read from JSON and written back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/util/json-value';
import {
  SessionCheckinPayload,
  SessionResponsePayload,
  sessionCheckinQueueId,
  sessionQuestCollectionForKind,
  sessionResponseQueueId,
} from './session-outbox-rows';

describe('outbox rows', () => {
  // The same parts must give the same id, since that is how a repeated answer finds its earlier
  // row.
  it('joins the deterministic ids as given', () => {
    expect(sessionCheckinQueueId('p1', '2026-03-05', '09:00')).toBe('sc_p1_2026-03-05_09:00');
    expect(sessionResponseQueueId('p1', 'f_2', '2026-03-05')).toBe('sr_p1_f_2_2026-03-05');
  });

  // 'toString' exists on every plain object's prototype, so it yields "" only because the lookup
  // accepts own keys alone.
  it.each([
    ['checkin', 'session_checkins'],
    ['response', 'session_responses'],
    ['symptom', 'session_symptoms'],
    ['event', 'session_events'],
    ['exercise_progress', 'exercise_progress'],
    ['badge', ''],
    ['toString', ''],
  ])('kind %s goes to "%s"', (kind, collection) => {
    expect(sessionQuestCollectionForKind(kind)).toBe(collection);
  });

  it('reads a check-in with its defaults and writes the six keys in order', () => {
    // Only the boolean true counts as started, so the text 'true' reads as false; a null comment
    // reads as ''.
    const c = SessionCheckinPayload.fromJson({ patient: 'p1', started: 'true', comment: null });
    expect(c.toJson()).toEqual({
      patient: 'p1',
      date: '',
      start_time: '',
      started: false,
      postponed_to: '',
      comment: '',
    });
    expect(Object.keys(c.toJson())).toEqual([
      'patient',
      'date',
      'start_time',
      'started',
      'postponed_to',
      'comment',
    ]);
    // A member of the wrong type throws, unlike an absent one.
    expect(() => SessionCheckinPayload.fromJson({ patient: 5 })).toThrow();
  });

  it('reads a response time or falls back to the epoch on the local clock', () => {
    // The zone is passed in so the result does not depend on the machine running the test.
    const r = SessionResponsePayload.fromJson(
      {
        patient: 'p',
        session_form: 'f',
        date: '2026-03-05',
        answers: { q1: 2 },
        submitted_at: '2026-03-05 10:11:12.5',
      },
      'Asia/Baghdad',
    );
    expect(r.toJson()).toEqual({
      patient: 'p',
      session_form: 'f',
      date: '2026-03-05',
      answers: { q1: 2 },
      submitted_at: '2026-03-05T10:11:12.500',
    });
    // 'soon' cannot be parsed, so the epoch is used: midnight UTC is 03:00 in Baghdad, at UTC+3.
    const bad = SessionResponsePayload.fromJson({ submitted_at: 'soon' }, 'Asia/Baghdad');
    expect(bad.toJson().submitted_at).toBe('1970-01-01T03:00:00.000');
    expect(bad.answers).toEqual({});
  });

  // Absent answers become {}, but a value of the wrong type is refused rather than replaced by a
  // default.
  it.each([
    ['answers as a list', { answers: [1] }],
    ['answers as text', { answers: 'x' }],
    ['submitted_at as a number', { submitted_at: 5 }],
    ['date as a flag', { date: true }],
  ])('refuses a response with %s', (_label, json) => {
    expect(() => SessionResponsePayload.fromJson(json as JsonObject)).toThrow();
  });
});
