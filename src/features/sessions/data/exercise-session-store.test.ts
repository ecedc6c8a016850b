/*
 * Runs the session store against a real SQLite file in a temporary directory, so that a second
 * connection can stand for a restarted app. A store is loaded with the current prescriptions
 * first, then changed, and whenWritten is awaited before the database is read. The cases cover the
 * exact stored text, damaged text, runs without a prescription and memory-only use.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from '../../../platform/temporal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { ExerciseRun } from './exercise-run';
import { ExerciseSessionStore } from './exercise-session-store';
import { Prescription } from './prescription';

const rx = (order: number) =>
  new Prescription({ id: `rx${order}`, exercise: `ex${order}`, sets: 2, reps: 3, restSec: 20, order });
const KEY = 'exercise_session_sr1';

let dir: string;
let open: () => AppDatabase;
const opened: AppDatabase[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-store-'));
  const path = join(dir, 'quorvane.sqlite');
  // Each call opens another connection to the same file and records it for closing after the test.
  open = () => {
    const db = new AppDatabase({ open: betterSqlite3Opener(path) });
    opened.push(db);
    return db;
  };
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its connections, so the next test starts
  // with none. They are closed before the directory holding the file is removed.
  for (const db of opened.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function loaded(db: AppDatabase, prescriptions = [rx(1), rx(2), rx(3)]) {
  const store = new ExerciseSessionStore('sr1', { db });
  await store.load(prescriptions);
  return store;
}

describe('ExerciseSessionStore', () => {
  it('survives a restart: runs, marks and start times come back from another connection', async () => {
    const store = await loaded(open());
    store.markStartedIfAbsent(2, Temporal.PlainDateTime.from('2026-03-05T10:00:01.250'));
    // The second start time must not replace the first; the stored text still says 10:00:01.250.
    store.markStartedIfAbsent(2, Temporal.PlainDateTime.from('2026-03-05T11:00'));
    store.putRun(2, new ExerciseRun(rx(2), 1, 3, 'resting', 14, 1, true));
    store.putRun(1, new ExerciseRun(rx(1), 2, 3, 'done', 0, 2));
    store.markCompleted(1);
    store.markSkipped(3);
    await store.whenWritten();
    // Runs appear in the order they were put, 2 before 1, whereas a plain object would list such
    // number-like keys ascending. Neither the prescription nor restJustEnded is stored, so the run
    // put with the flag true comes back with false.
    expect(await opened[0]!.getKv(KEY)).toBe(
      '{"completed":[1],"skipped":[3],' +
        '"runs":{"2":{"currentSet":1,"currentRep":3,"phase":"resting","restRemainingSec":14,"setsCompleted":1},' +
        '"1":{"currentSet":2,"currentRep":3,"phase":"done","restRemainingSec":0,"setsCompleted":2}},' +
        '"startedAt":{"2":"2026-03-05T10:00:01.250"}}',
    );

    const again = await loaded(open());
    const run = again.runFor(rx(2));
    expect([run.phase, run.restRemainingSec, run.setsCompleted, run.restJustEnded]).toEqual([
      'resting',
      14,
      1,
      false,
    ]);
    expect(run.prescription).toEqual(rx(2));
    expect([...again.completedOrders()]).toEqual([1]);
    expect([...again.skippedOrders()]).toEqual([3]);
    expect(again.isTerminal(3)).toBe(true);
    // Temporal drops trailing zeros when printing, so the stored .250 reads .25 here.
    expect(again.startedAt(2)?.toString()).toBe('2026-03-05T10:00:01.25');
  });

  it('drops a run whose order no prescription has, keeping its mark', async () => {
    const db = open();
    const store = await loaded(db);
    store.putRun(3, new ExerciseRun(rx(3), 2));
    store.markCompleted(3);
    await store.whenWritten();
    const again = await loaded(db, [rx(1), rx(2)]);
    // The stored run was at set 2, so set 1 means a fresh run was handed out.
    expect(again.runFor(rx(3)).currentSet).toBe(1);
    // Putting another run forces a write, which shows that the dropped run leaves the stored text
    // while mark 3 stays.
    again.putRun(1, new ExerciseRun(rx(1)));
    await again.whenWritten();
    const stored = JSON.parse((await db.getKv(KEY))!) as { runs: object; completed: number[] };
    expect(Object.keys(stored.runs)).toEqual(['1']);
    expect(stored.completed).toEqual([3]);
  });

  // What was read before a bad entry is kept. The text "2" in completed leaves [1] and also loses
  // the skipped orders and runs. An unknown phase only falls back to idle, while a text in a
  // number's place loses the run. In the last row the name "x" and the value 5 are passed over and
  // the empty run "1" is kept with defaults.
  it.each([
    ['not JSON', 'nope', [], [], {}],
    ['not an object', '[1,2]', [], [], {}],
    [
      'a text in completed',
      '{"completed":[1,"2",3],"skipped":[2],"runs":{"1":{"currentSet":2}}}',
      [1],
      [],
      {},
    ],
    ['an unknown phase', '{"runs":{"1":{"phase":"paused","currentSet":2}}}', [], [], { 1: 'idle' }],
    ['a text where a number goes', '{"completed":[2],"runs":{"1":{"currentSet":"2"}}}', [2], [], {}],
    [
      'bad names and values',
      '{"runs":{"x":{},"2":5,"1":{}},"startedAt":{"1":"soon","y":"2026-03-05T10:00"}}',
      [],
      [],
      { 1: 'idle' },
    ],
  ])('reads %s as far as it goes', async (_label, text, completed, skipped, phases) => {
    const db = open();
    await db.setKv(KEY, text);
    const store = await loaded(db);
    expect([...store.completedOrders()]).toEqual(completed);
    expect([...store.skippedOrders()]).toEqual(skipped);
    // The stored form is used because runFor hands out a fresh idle run for an absent order, which
    // would look the same as a kept one.
    const runs = (JSON.parse(store.storedForm()) as { runs: Record<string, { phase: string }> }).runs;
    expect(Object.fromEntries(Object.entries(runs).map(([order, run]) => [order, run.phase]))).toEqual(
      phases,
    );
    expect(store.startedAt(1)).toBeNull();
  });

  it('works in memory only with an empty session key', async () => {
    const db = open();
    const store = new ExerciseSessionStore('', { db });
    await store.load([rx(1)]);
    store.putRun(1, new ExerciseRun(rx(1), 2));
    store.markCompleted(1);
    await store.whenWritten();
    expect(store.isTerminal(1)).toBe(true);
    // The bare prefix is the key a write with an empty session id would have used.
    expect(await db.getKv('exercise_session_')).toBeNull();
  });

  it('hands out fresh runs and copies of the sets', async () => {
    const store = await loaded(open());
    expect(store.runFor(rx(1))).not.toBe(store.runFor(rx(1)));
    // The cast gets past the read-only type to change the set at run time; the store's own marks
    // must not follow.
    const completed = store.completedOrders() as Set<number>;
    completed.add(9);
    expect(store.isTerminal(9)).toBe(false);
  });
});
