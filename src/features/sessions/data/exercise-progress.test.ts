/*
 * Pins two mappings: finished progress to the body that is sent or queued, and record members to a
 * prescription. Comparing Object.keys as arrays fixes the order of the body's members as well as
 * their presence. The record cases show which fallback each missing or badly typed member gets.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../../../platform/temporal';
import { progressBody, type ExerciseProgress } from './exercise-progress';
import { prescriptionFromRecord, prescriptionFromRecordData } from './prescription-record';

const base: ExerciseProgress = {
  status: 'completed',
  patient: 'p1',
  exercise: 'e1',
  setsCompleted: 2,
  completedAt: Temporal.PlainDateTime.from('2026-03-05T10:20:30.000400'),
  adherencePct: 66.7,
  repLog: {},
  clientEventId: 'c1',
};

describe('progressBody', () => {
  it('leaves out absent members and the empty rep log', () => {
    expect(Object.keys(progressBody(base))).toEqual([
      'patient',
      'exercise',
      'status',
      'sets_completed',
      'adherence_pct',
      'completed_at',
      'client_event_id',
    ]);
    // Microseconds survive as six digits, while the time without seconds in the next test is
    // written out to three decimals.
    expect(progressBody(base).completed_at).toBe('2026-03-05T10:20:30.000400');
  });

  it('writes every member in order when present', () => {
    const body = progressBody({
      ...base,
      prescription: 'rx1',
      sessionRecord: 'sr1',
      startedAt: Temporal.PlainDateTime.from('2026-03-05T10:00'),
      repLog: { '1': [10, 10] },
    });
    expect(Object.keys(body)).toEqual([
      'patient',
      'exercise',
      'status',
      'sets_completed',
      'adherence_pct',
      'prescription',
      'session_record',
      'started_at',
      'completed_at',
      'rep_log',
      'client_event_id',
    ]);
    expect(body.started_at).toBe('2026-03-05T10:00:00.000');
  });
});

describe('prescription records', () => {
  // Numbers are cut toward zero (2.9 to 2, -1.5 to -1) and the text '3' counts as 0. An empty
  // unlock mode reads as sequential. In these rows only a real false turns skipping off; null and
  // 0 leave it on.
  it.each([
    [{}, ['', 0, 0, 0, 0, 'sequential', true]],
    [
      { exercise: 'e1', sets: 2.9, reps: '3', rest_sec: -1.5, order: 4, unlock_mode: '', skip_allowed: null },
      ['e1', 2, 0, -1, 4, 'sequential', true],
    ],
    [{ unlock_mode: 'free', skip_allowed: false }, ['', 0, 0, 0, 0, 'free', false]],
    [{ skip_allowed: 0 }, ['', 0, 0, 0, 0, 'sequential', true]],
  ])('maps %j', (members, expected) => {
    const p = prescriptionFromRecord({ id: 'rx1', ...members });
    expect([p.exercise, p.sets, p.reps, p.restSec, p.order, p.unlockMode, p.skipAllowed]).toEqual(expected);
    expect(p.id).toBe('rx1');
  });

  // A numeric id gives null instead of being turned into text.
  it('takes a cached id from the "id" member only when it is text', () => {
    expect(prescriptionFromRecordData({ id: 'rx2' }).id).toBe('rx2');
    expect(prescriptionFromRecordData({ id: 7 }).id).toBeNull();
  });
});
