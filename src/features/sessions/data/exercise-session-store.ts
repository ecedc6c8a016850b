import type { Temporal } from '../../../platform/temporal';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { FormatError } from '../../../core/util/format-error';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/util/json-value';
import { optionalInteger, optionalText } from '../../../core/util/json-members';
import { EXERCISE_PHASES, ExerciseRun, type ExercisePhase } from './exercise-run';
import { formatLocalIso, parseLocalDateTime } from '../../../core/util/local-date-time';
import type { Prescription } from './prescription';
import type { PatientKvKeys } from '../../../core/api/patient-scope';

const EXERCISE_SESSION_KEY_PREFIX = 'exercise_session_';

/** The stored exercise progress of the patient's sessions. */
export const EXERCISE_SESSION_PATIENT_KEYS: PatientKvKeys = { prefixes: [EXERCISE_SESSION_KEY_PREFIX] };

type KvStore = Pick<AppDatabaseDaos, 'getKv' | 'setKv'>;

const ORDER_NAME = /^[+-]?\d+$/;

function phaseFrom(text: string | undefined): ExercisePhase {
  return EXERCISE_PHASES.find((p) => p === text) ?? 'idle';
}

function integerList(json: JsonObject, key: string, add: (order: number) => void): void {
  const value = json[key];
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list`);
  for (const element of value) {
    if (typeof element !== 'number' || !Number.isInteger(element))
      throw new FormatError(`"${key}" holds a non-integer`);
    add(element);
  }
}

function memberObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new FormatError(`"${key}" must be an object`);
  return value;
}

/** An object whose members keep the map's insertion order, also for names that look like numbers. */
function orderedObjectText(entries: Iterable<[number, JsonValue]>): string {
  const members: string[] = [];
  for (const [order, value] of entries)
    members.push(`${JSON.stringify(String(order))}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/**
 * The exercise progress of one session, keyed by prescription order, mirrored into the key/value table so that
 * leaving the hub or restarting the application resumes where the session stood.
 */
export class ExerciseSessionStore {
  private readonly _db: KvStore | null;
  private readonly _runs = new Map<number, ExerciseRun>();
  private readonly _startTimes = new Map<number, Temporal.PlainDateTime>();
  private readonly _completed = new Set<number>();
  private readonly _skipped = new Set<number>();
  // Orders finished since this store was opened, in the order they finished; memory only.
  private readonly _completedSinceOpened: number[] = [];
  private _writes: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(
    readonly sessionKey: string,
    options: { db?: KvStore | null } = {},
  ) {
    this._db = options.db ?? null;
  }

  get _kvKey(): string {
    return EXERCISE_SESSION_KEY_PREFIX + this.sessionKey;
  }

  /** Called after every change of the progress; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A number that changes with every change of the progress, for readers that redraw on change. */
  readonly version = (): number => this._version;

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Resolves when every write issued so far has been attempted. */
  whenWritten(): Promise<void> {
    return this._writes;
  }

  /** Only a failed read is reported; malformed stored data is applied as far as it reads. */
  async load(prescriptions: readonly Prescription[]): Promise<void> {
    if (!this._db || this.sessionKey === '') return;
    const text = await this._db.getKv(this._kvKey);
    if (text === null) return;
    try {
      this._apply(text, prescriptions);
    } catch {
      // Stored data written by an older build or damaged: keep what was read before the bad member.
    }
    this._changed();
  }

  private _apply(text: string, prescriptions: readonly Prescription[]): void {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return;
    this._completed.clear();
    integerList(json, 'completed', (o) => this._completed.add(o));
    this._skipped.clear();
    integerList(json, 'skipped', (o) => this._skipped.add(o));
    const byOrder = new Map<number, Prescription>();
    for (const p of prescriptions) byOrder.set(p.order, p);
    for (const [name, value] of Object.entries(memberObject(json, 'runs'))) {
      if (!ORDER_NAME.test(name)) continue;
      const prescription = byOrder.get(Number(name));
      if (!prescription || !isJsonObject(value)) continue;
      this._runs.set(
        prescription.order,
        new ExerciseRun(
          prescription,
          optionalInteger(value, 'currentSet') ?? 1,
          optionalInteger(value, 'currentRep') ?? 0,
          phaseFrom(optionalText(value, 'phase')),
          optionalInteger(value, 'restRemainingSec') ?? 0,
          optionalInteger(value, 'setsCompleted') ?? 0,
        ),
      );
    }
    for (const [name, value] of Object.entries(memberObject(json, 'startedAt'))) {
      if (!ORDER_NAME.test(name) || typeof value !== 'string') continue;
      const at = parseLocalDateTime(value);
      if (at) this._startTimes.set(Number(name), at);
    }
  }

  /** The stored run of the prescription's order, or a fresh run that is not stored. */
  runFor(prescription: Prescription): ExerciseRun {
    return this._runs.get(prescription.order) ?? new ExerciseRun(prescription);
  }

  putRun(order: number, run: ExerciseRun): void {
    this._runs.set(order, run);
    this._persist();
    this._changed();
  }

  /** Memory only: the time reaches storage with the next persisting operation. */
  markStartedIfAbsent(order: number, at: Temporal.PlainDateTime): void {
    if (!this._startTimes.has(order)) this._startTimes.set(order, at);
  }

  startedAt(order: number): Temporal.PlainDateTime | null {
    return this._startTimes.get(order) ?? null;
  }

  markCompleted(order: number): void {
    this._completed.add(order);
    if (!this._completedSinceOpened.includes(order)) this._completedSinceOpened.push(order);
    this._persist();
    this._changed();
  }

  markSkipped(order: number): void {
    this._skipped.add(order);
    this._persist();
    this._changed();
  }

  completedOrders(): ReadonlySet<number> {
    return new Set(this._completed);
  }

  /** The orders completed on this store, as against those restored from storage, in the order they finished. */
  completedSinceOpened(): readonly number[] {
    return [...this._completedSinceOpened];
  }

  skippedOrders(): ReadonlySet<number> {
    return new Set(this._skipped);
  }

  isTerminal(order: number): boolean {
    return this._completed.has(order) || this._skipped.has(order);
  }

  /** The stored form, members and map entries in insertion order. */
  storedForm(): string {
    const runs = [...this._runs].map(([order, run]): [number, JsonObject] => [
      order,
      {
        currentSet: run.currentSet,
        currentRep: run.currentRep,
        phase: run.phase,
        restRemainingSec: run.restRemainingSec,
        setsCompleted: run.setsCompleted,
      },
    ]);
    const started = [...this._startTimes].map(([order, at]): [number, string] => [order, formatLocalIso(at)]);
    return (
      `{"completed":${JSON.stringify([...this._completed])},"skipped":${JSON.stringify([...this._skipped])},` +
      `"runs":${orderedObjectText(runs)},"startedAt":${orderedObjectText(started)}}`
    );
  }

  /** Writes are chained so that they land in the order of the changes; a failed write is dropped. */
  _persist(): void {
    const db = this._db;
    if (!db || this.sessionKey === '') return;
    const text = this.storedForm();
    const key = this._kvKey;
    this._writes = this._writes.then(() => db.setKv(key, text)).catch(() => undefined);
  }
}
