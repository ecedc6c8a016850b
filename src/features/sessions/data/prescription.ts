/** One exercise prescribed to the patient; `order` keys every per-exercise state of a session. */
export class Prescription {
  readonly id: string | null;
  readonly exercise: string;
  readonly sets: number;
  readonly reps: number;
  readonly restSec: number;
  readonly order: number;
  readonly unlockMode: string;
  readonly skipAllowed: boolean;

  constructor(fields: {
    id?: string | null;
    exercise: string;
    sets: number;
    reps: number;
    restSec: number;
    order: number;
    unlockMode?: string;
    skipAllowed?: boolean;
  }) {
    // An omitted id becomes null, so readers have a single absent value to test for.
    this.id = fields.id ?? null;
    this.exercise = fields.exercise;
    this.sets = fields.sets;
    this.reps = fields.reps;
    this.restSec = fields.restSec;
    this.order = fields.order;
    // Only null or undefined gets the default; an empty string would be kept as it is.
    this.unlockMode = fields.unlockMode ?? 'sequential';
    this.skipAllowed = fields.skipAllowed ?? true;
    // The members are all primitives, so this shallow freeze makes the whole object immutable.
    Object.freeze(this);
  }

  get isFreeUnlock(): boolean {
    // The match is exact, so any other text counts as not free.
    return this.unlockMode === 'free';
  }
}
