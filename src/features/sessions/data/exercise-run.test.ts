/*
 * Drives an exercise run through its phases and checks both the returned state and the events
 * handed to the sink. Runs are immutable, so each step must continue from the run the previous
 * call returned. Repetitions lead to a rest, ticks count it down, and restDone either opens the
 * next set or ends the exercise. Starting a run directly in a given phase lets the edge cases skip
 * the earlier steps.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseRun } from './exercise-run';
import { Prescription } from './prescription';
import type { SessionEvent } from './session-event';

const prescription = (fields: Partial<ConstructorParameters<typeof Prescription>[0]> = {}) =>
  new Prescription({ id: 'rx1', exercise: 'ex1', sets: 3, reps: 2, restSec: 30, order: 4, ...fields });

/**
 * The sink runs synchronously, so events can be read as soon as a transition returns. The array is
 * shared with seen, which maps it afresh on each call.
 */
function recorder() {
  const events: SessionEvent[] = [];
  const sink = (e: SessionEvent) => events.push(e);
  const seen = () => events.map((e) => [e.toRequestBody().kind, e.meta]);
  return { events, sink, seen };
}

describe('ExerciseRun', () => {
  it('emits the reference run of 3 sets × 2 reps with 30 s rest, event by event', () => {
    const { events, sink, seen } = recorder();
    let run = new ExerciseRun(prescription());
    const base = { exercise: 'ex1', order: 4, prescription: 'rx1' };
    const steps: unknown[] = [];
    for (let set = 1; set <= 3; set++) {
      run = run.advanceRep(sink, 'p1', 'sr1');
      steps.push([run.phase, run.currentRep, events.length]);
      run = run.advanceRep(sink, 'p1', 'sr1');
      steps.push([run.phase, run.setsCompleted, run.restRemainingSec]);
      // Ticking alone never leaves the resting phase. The 30th tick goes from 1 to 0 and sets
      // restJustEnded, and restDone must still be called to move on.
      for (let s = 0; s < 30; s++) run = run.tickRest();
      expect(run.restJustEnded).toBe(true);
      run = run.restDone(sink, 'p1', 'sr1');
    }
    expect(seen()).toEqual([
      ['set_complete', { ...base, set: 1, rep: 2 }],
      ['rest_start', { ...base, set: 1, rest_sec: 30 }],
      ['rest_complete', { ...base, set: 1 }],
      ['set_complete', { ...base, set: 2, rep: 2 }],
      ['rest_start', { ...base, set: 2, rest_sec: 30 }],
      ['rest_complete', { ...base, set: 2 }],
      ['set_complete', { ...base, set: 3, rep: 2 }],
      ['rest_start', { ...base, set: 3, rest_sec: 30 }],
      ['rest_complete', { ...base, set: 3 }],
      ['exercise_complete', { ...base, set: 3 }],
    ]);
    // The first repetition of each set emits nothing.
    expect(steps).toEqual([
      ['repping', 1, 0],
      ['resting', 1, 30],
      ['repping', 1, 3],
      ['resting', 2, 30],
      ['repping', 1, 6],
      ['resting', 3, 30],
    ]);
    // The last restDone leaves currentSet at 3 and puts currentRep back to the prescribed 2; only
    // a further set would raise the set and reset the repetition to 0.
    expect([run.phase, run.currentSet, run.currentRep, run.setsCompleted, run.restRemainingSec]).toEqual([
      'done',
      3,
      2,
      3,
      0,
    ]);
    for (const e of events) {
      expect([e.patient, e.sessionRecord]).toEqual(['p1', 'sr1']);
    }
    // The events get their ids without the caller passing any, and no two of the ten may share
    // one.
    expect(new Set(events.map((e) => e.clientEventId)).size).toBe(events.length);
  });

  // From repetition 0 the test is 0 + 1 < reps, which is false for 1, 0 and -2. The set then
  // completes and currentRep takes the prescribed number as it is, even -2.
  it.each([
    ['reps 1', { reps: 1 }, 1],
    ['reps 0', { reps: 0 }, 0],
    ['reps -2', { reps: -2 }, -2],
  ])('%s completes a set on the first repetition', (_label, fields, rep) => {
    const { sink, seen } = recorder();
    const run = new ExerciseRun(prescription(fields)).advanceRep(sink, 'p', null);
    expect([run.phase, run.currentRep, run.setsCompleted]).toEqual(['resting', rep, 1]);
    expect(seen().map(([kind]) => kind)).toEqual(['set_complete', 'rest_start']);
  });

  // The set count is compared only after a rest: 1 completed < 0 prescribed is false, so the
  // exercise ends there.
  it('still runs one set with sets 0', () => {
    const { sink } = recorder();
    const run = new ExerciseRun(prescription({ sets: 0, reps: 1 }))
      .advanceRep(sink, 'p', null)
      .restDone(sink, 'p', null);
    expect([run.phase, run.setsCompleted]).toEqual(['done', 1]);
  });

  // The run starts with restJustEnded true. The row from 2 shows that a tick clears the old flag,
  // and the row from 0 that an empty rest neither goes negative nor reports an end.
  it.each([
    [2, 1, false],
    [1, 0, true],
    [0, 0, false],
  ])('tickRest from %s s gives %s s, flag %s', (from, to, flag) => {
    const run = new ExerciseRun(prescription(), 1, 2, 'resting', from, 1, true).tickRest();
    expect([run.restRemainingSec, run.restJustEnded, run.phase]).toEqual([to, flag, 'resting']);
  });

  it('changes nothing and emits nothing in the no-op transitions', () => {
    const { events, sink } = recorder();
    const resting = new ExerciseRun(prescription(), 2, 2, 'resting', 12, 2);
    const done = new ExerciseRun(prescription(), 3, 2, 'done', 0, 3);
    const idle = new ExerciseRun(prescription(), 2, 0, 'idle', 5, 1);
    // restJustEnded is left out because even a transition that changes nothing returns a copy with
    // that flag reset to false.
    const fields = (r: ExerciseRun) => [
      r.phase,
      r.currentSet,
      r.currentRep,
      r.restRemainingSec,
      r.setsCompleted,
    ];
    expect(fields(resting.advanceRep(sink, 'p', null))).toEqual(fields(resting));
    expect(fields(done.advanceRep(sink, 'p', null))).toEqual(fields(done));
    expect(fields(idle.restDone(sink, 'p', null))).toEqual(fields(idle));
    expect(fields(done.restDone(sink, 'p', null))).toEqual(fields(done));
    expect(fields(idle.tickRest())).toEqual(fields(idle));
    expect(events).toHaveLength(0);
  });

  // A null id drops the member from the meta altogether instead of sending null, and a null
  // session record is likewise absent from the request body.
  it('leaves "prescription" out of the meta without an id', () => {
    const { events, sink } = recorder();
    new ExerciseRun(prescription({ id: null, reps: 1 })).advanceRep(sink, 'p', null);
    expect(Object.keys(events[0]!.meta)).toEqual(['exercise', 'order', 'set', 'rep']);
    expect(Object.keys(events[1]!.meta)).toEqual(['exercise', 'order', 'set', 'rest_sec']);
    expect(events[0]!.toRequestBody()).not.toHaveProperty('session_record');
  });
});
