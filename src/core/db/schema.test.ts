/*
 * Checks that database files of older schema versions reach version 5 with their rows intact. A
 * test copies or builds a file in a temporary directory, opens it through AppDatabase, and lets
 * the first statement run the upgrade. It then closes the database and reads the file through a
 * separate better-sqlite3 connection, so the checks see what was stored rather than what the
 * object reports.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { betterSqlite3Opener } from './better-sqlite3-session';
import { indexStatements } from './schema';

const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * Unix seconds, the unit in which date-time columns are stored; the expectations multiply it by
 * 1000 because a Date counts milliseconds.
 */
const T = 1_762_070_400;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-upgrade-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Works on a copy because the upgrade writes to the file it opens; the fixture keeps its old
 * version for the next run.
 */
function openCopy(version: number): { db: AppDatabase; path: string } {
  const path = join(dir, 'quorvane.sqlite');
  copyFileSync(join(fixtures, `schema-v${version}.sqlite`), path);
  return { db: new AppDatabase({ open: betterSqlite3Opener(path) }), path };
}

/**
 * Reads the stored version and the schema objects from the file. The name filters leave out what
 * SQLite adds by itself: the automatic indexes behind text primary keys, and the sqlite_sequence
 * table that AUTOINCREMENT brings. Without them the table count would be 8 instead of 7.
 */
function inspect(path: string) {
  const raw = new Database(path, { readonly: true });
  try {
    return {
      version: raw.pragma('user_version', { simple: true }),
      indexes: raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")
        .pluck()
        .all(),
      tables: raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all().length,
    };
  } finally {
    raw.close();
  }
}

// The expected values differ by starting version. Below 3, the upgrade adds the notified column
// and sets it to 1 on all stored messages, so both are true; a version 3 file keeps its own flags,
// true and false. A version 1 file has no outbox table, so its outbox starts empty.
describe('upgrading older files to the current version', () => {
  it.each([
    { from: 1, notified: [true, true], outbox: [] as string[] },
    { from: 2, notified: [true, true], outbox: ['checkin-1'] },
    { from: 3, notified: [true, false], outbox: ['checkin-1'] },
  ])('keeps every row of a version $from file', async ({ from, notified, outbox }) => {
    const { db, path } = openCopy(from);
    // The inner quotes belong to the stored JSON text, which getKv returns undecoded.
    expect(await db.getKv('my_patient_id')).toBe('"pat000000000001"');
    expect(await db.getDownload('videos/warmup.mp4')).toEqual({
      path: 'videos/warmup.mp4',
      kind: 'video',
      titleAr: 'تمارين الإحماء',
      sortOrder: 1,
      sizeBytes: 5_242_880,
      sha256: 'ab12',
      localPath: '/content/videos/warmup.mp4',
      status: 'complete',
      updatedAt: new Date(T * 1000),
    });
    expect((await db.allDownloads()).map((d) => d.path).sort()).toEqual([
      'docs/diet.md',
      'videos/warmup.mp4',
    ]);
    expect(
      (await db.scheduleFor('pat000000000001')).map((r) => [r.weekday, r.startTime, r.durationH]),
    ).toEqual([
      [0, '08:30', 4],
      [3, '08:30', 4.5],
    ]);
    expect(await db.adherenceQueue.all()).toMatchObject([{ id: 'adh1', completed: true, synced: false }]);
    expect(await db.pendingQuestionnaireDrafts('pat000000000001')).toMatchObject([
      { assignmentId: 'asg1', labText: 'هيموغلوبين 11', labPhotoPathsJson: '["photos/a.jpg"]' },
    ]);
    // Sorted by id so that the comparison does not depend on the order in which the inbox returns
    // its rows.
    const inbox = (await db.inbox.all()).sort((a, b) => a.id.localeCompare(b.id));
    expect(inbox.map((m) => [m.id, m.readAt?.getTime() ?? null, m.notified])).toEqual([
      ['msg1', T * 1000, notified[0]],
      ['msg2', null, notified[1]],
    ]);
    expect((await db.unsyncedSessionQuest()).map((r) => r.id)).toEqual(outbox);
    // A new row shows that the outbox table accepts writes after the upgrade, including the one
    // just created for a version 1 file.
    await db.enqueueSessionQuest('new', 'event', '{}');
    expect(await db.sessionQuestRow('new')).not.toBeNull();
    await db.close();
    expect(inspect(path)).toEqual({
      version: 5,
      tables: 7,
      indexes: [
        'idx_adherence_synced',
        'idx_downloads_kind',
        'idx_inbox_patient_created',
        'idx_inbox_patient_unread',
        'idx_session_quest_synced',
        'idx_session_quest_unsent_kind',
      ],
    });
  });

  // The version 4 file is made from a version 3 copy: the first write upgrades it to 5, then the
  // newest index is dropped and the version number set back. Reopening takes the branch for
  // exactly version 4, which creates that one index.
  it('adds the unsent-by-kind index to a version 4 file and keeps its outbox', async () => {
    const { db, path } = openCopy(3);
    await db.enqueueSessionQuest('sym-1', 'symptom', '{}');
    await db.close();
    const raw = new Database(path);
    raw.exec('DROP INDEX idx_session_quest_unsent_kind');
    raw.pragma('user_version = 4');
    raw.close();

    const reopened = new AppDatabase({ open: betterSqlite3Opener(path) });
    expect((await reopened.unsyncedSessionQuest()).map((r) => r.id)).toEqual(['checkin-1', 'sym-1']);
    await reopened.close();
    expect(inspect(path)).toMatchObject({ version: 5 });
    expect(inspect(path).indexes).toContain('idx_session_quest_unsent_kind');
  });

  it('creates the indexes harmlessly when they already exist', async () => {
    const { db, path } = openCopy(3);
    // This first statement runs the upgrade, so all the indexes exist before the loop creates them
    // again.
    await db.getKv('x');
    for (const statement of indexStatements) await sql.raw(statement).execute(await db.kysely());
    await db.close();
    expect(inspect(path).indexes).toHaveLength(indexStatements.length);
  });

  // From version 1 the upgrade first creates session_quest_queue, then fails on the duplicate
  // column. The missing table and the unchanged version number afterwards show that the rollback
  // also undid the step that had succeeded.
  it('leaves the file as it was when an upgrade step fails', async () => {
    const path = join(dir, 'odd.sqlite');
    const raw = new Database(path);
    // A version 1 file that somehow already has the notified column: the ALTER TABLE step fails.
    raw.exec(`CREATE TABLE "inbox" ("id" TEXT NOT NULL, "patient_id" TEXT NOT NULL, "title_ar" TEXT NOT NULL,
      "body_ar" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "read_at" INTEGER NULL, "notified" INTEGER NOT NULL
      DEFAULT 0, PRIMARY KEY ("id"))`);
    raw.exec(`INSERT INTO inbox VALUES ('m', 'p', 't', 'b', 1, NULL, 0)`);
    // With version 0 the file would be treated as new and take the path that creates all tables,
    // missing the ALTER TABLE step.
    raw.pragma('user_version = 1');
    raw.close();

    const db = new AppDatabase({ open: betterSqlite3Opener(path) });
    await expect(db.getKv('x')).rejects.toThrow(/duplicate column/);
    await db.close();
    const after = new Database(path, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(1);
    expect(
      after.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'session_quest_queue'").pluck().get(),
    ).toBe(0);
    expect(after.prepare('SELECT notified FROM inbox').pluck().get()).toBe(0);
    after.close();
  });
});
