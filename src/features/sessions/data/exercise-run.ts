import type { JsonObject } from '../../../core/util/json-value';
import type { Prescription } from './prescription';
import { SessionEvent, SessionEventKind } from './session-event';

export type ExercisePhase = 'idle' | 'repping' | 'resting' | 'done';
/** In declaration order; stored runs name their phase by these texts. */
export const EXERCISE_PHASES: readonly ExercisePhase[] = Object.freeze([
  'idle',
  'repping',
  'resting',
  'done',
]);

/** Receives each event of a run synchronously, before the new run is returned. */
type SessionEventSink = (event: SessionEvent) => void;

interface RunChanges {
  currentSet?: number;
  currentRep?: number;
  phase?: ExercisePhase;
  restRemainingSec?: number;
  setsCompleted?: number;
}

/**
 * The immutable state of one exercise in one session. Every set, the last one included, ends with a rest, and
 * the exercise is done only when the rest after its last set is over.
 */
export class ExerciseRun {
  constructor(
    readonly prescription: Prescription,
    readonly currentSet = 1,
    readonly currentRep = 0,
    readonly phase: ExercisePhase = 'idle',
    readonly restRemainingSec = 0,
    readonly setsCompleted = 0,
    readonly restJustEnded = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: RunChanges = {}, restJustEnded = false): ExerciseRun {
    return new ExerciseRun(
      this.prescription,
      changes.currentSet ?? this.currentSet,
      changes.currentRep ?? this.currentRep,
      changes.phase ?? this.phase,
      changes.restRemainingSec ?? this.restRemainingSec,
      changes.setsCompleted ?? this.setsCompleted,
      restJustEnded,
    );
  }

  /** One repetition done; the last one of a set completes the set and starts its rest. */
  advanceRep(sink: SessionEventSink, patient: string, sessionRecord: string | null): ExerciseRun {
    if (this.phase === 'resting' || this.phase === 'done') return this.copyWith();
    const reps = this.prescription.reps;
    if (this.currentRep + 1 < reps)
      return this.copyWith({ phase: 'repping', currentRep: this.currentRep + 1 });
    this._emit(
      sink,
      SessionEventKind.setComplete,
      this._eventMeta(this.currentSet, { rep: reps }),
      patient,
      sessionRecord,
    );
    return this.copyWith({ currentRep: reps, setsCompleted: this.setsCompleted + 1 }).startRest(
      sink,
      patient,
      sessionRecord,
    );
  }

  startRest(sink: SessionEventSink, patient: string, sessionRecord: string | null): ExerciseRun {
    const restSec = this.prescription.restSec;
    this._emit(
      sink,
      SessionEventKind.restStart,
      this._eventMeta(this.currentSet, { restSec }),
      patient,
      sessionRecord,
    );
    return this.copyWith({ phase: 'resting', restRemainingSec: restSec });
  }

  /** One second of rest; the tick that reaches 0 carries `restJustEnded`. A rest of 0 s never ends by ticking. */
  tickRest(): ExerciseRun {
    if (this.phase !== 'resting' || this.restRemainingSec <= 0) return this.copyWith();
    return this.copyWith({ restRemainingSec: this.restRemainingSec - 1 }, this.restRemainingSec === 1);
  }

  restDone(sink: SessionEventSink, patient: string, sessionRecord: string | null): ExerciseRun {
    if (this.phase !== 'resting') return this.copyWith();
    const meta = this._eventMeta(this.currentSet);
    this._emit(sink, SessionEventKind.restComplete, meta, patient, sessionRecord);
    if (this.setsCompleted < this.prescription.sets) {
      return this.copyWith({
        phase: 'idle',
        currentSet: this.currentSet + 1,
        currentRep: 0,
        restRemainingSec: 0,
      });
    }
    this._emit(sink, SessionEventKind.exerciseComplete, meta, patient, sessionRecord);
    return this.copyWith({ phase: 'done', currentRep: this.prescription.reps, restRemainingSec: 0 });
  }

  _eventMeta(set: number, extra: { rep?: number; restSec?: number } = {}): JsonObject {
    const p = this.prescription;
    const meta: JsonObject = { exercise: p.exercise, order: p.order };
    if (p.id !== null) meta.prescription = p.id;
    meta.set = set;
    if (extra.rep !== undefined) meta.rep = extra.rep;
    if (extra.restSec !== undefined) meta.rest_sec = extra.restSec;
    return meta;
  }

  private _emit(
    sink: SessionEventSink,
    kind: SessionEventKind,
    meta: JsonObject,
    patient: string,
    sessionRecord: string | null,
  ): void {
    sink(new SessionEvent(kind, meta, patient, sessionRecord));
  }
}
