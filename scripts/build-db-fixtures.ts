/**
 * Builds the database files of schema versions 1, 2 and 3 that the upgrade tests open, from the DDL those
 * versions shipped with. Run with `npx tsx scripts/build-db-fixtures.ts`; the files are committed.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/**
 * SQL for the current time in Unix seconds. strftime returns text, hence the cast, and SQLite
 * accepts an expression as a column default only inside parentheses.
 */
const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

const KV = `CREATE TABLE IF NOT EXISTS "kv" ("k" TEXT NOT NULL, "v" TEXT NOT NULL, PRIMARY KEY ("k"));`;
/**
 * Size, checksum and local path may be null, so an entry can exist before its file has been
 * fetched.
 */
const DOWNLOADS = `CREATE TABLE IF NOT EXISTS "downloads" ("path" TEXT NOT NULL, "kind" TEXT NOT NULL,
  "title_ar" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, "size_bytes" INTEGER NULL,
  "sha256" TEXT NULL, "local_path" TEXT NULL, "status" TEXT NOT NULL DEFAULT 'pending',
  "updated_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("path"));`;
const SCHEDULE = `CREATE TABLE IF NOT EXISTS "schedule_cache" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "patient_id" TEXT NOT NULL, "weekday" INTEGER NOT NULL, "start_time" TEXT NOT NULL, "duration_h" REAL NOT NULL);`;
/**
 * SQLite has no boolean type, so the flags are integers that a CHECK limits to 0 and 1.
 */
const ADHERENCE = `CREATE TABLE IF NOT EXISTS "adherence_queue" ("id" TEXT NOT NULL, "patient_id" TEXT NOT NULL,
  "date" TEXT NOT NULL, "start_time" TEXT NOT NULL, "checklist_json" TEXT NOT NULL DEFAULT '{}',
  "completed" INTEGER NOT NULL DEFAULT 0 CHECK ("completed" IN (0, 1)),
  "synced" INTEGER NOT NULL DEFAULT 0 CHECK ("synced" IN (0, 1)),
  "created_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("id"));`;
/**
 * The table is named session_quest_queue and exists from version 2 on.
 */
const OUTBOX = `CREATE TABLE IF NOT EXISTS "session_quest_queue" ("id" TEXT NOT NULL, "kind" TEXT NOT NULL,
  "payload_json" TEXT NOT NULL, "synced" INTEGER NOT NULL DEFAULT 0 CHECK ("synced" IN (0, 1)),
  "created_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("id"));`;
/**
 * Kept apart from INBOX because versions 1 and 2 must be built without the notified column.
 * Merging the two would leave the upgrade to version 3 nothing to add.
 */
const INBOX_WITHOUT_NOTIFIED = `CREATE TABLE IF NOT EXISTS "inbox" ("id" TEXT NOT NULL, "patient_id" TEXT NOT NULL,
  "title_ar" TEXT NOT NULL, "body_ar" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "read_at" INTEGER NULL,
  PRIMARY KEY ("id"));`;
const INBOX = `CREATE TABLE IF NOT EXISTS "inbox" ("id" TEXT NOT NULL, "patient_id" TEXT NOT NULL,
  "title_ar" TEXT NOT NULL, "body_ar" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "read_at" INTEGER NULL,
  "notified" INTEGER NOT NULL DEFAULT 0 CHECK ("notified" IN (0, 1)), PRIMARY KEY ("id"));`;
const DRAFTS = `CREATE TABLE IF NOT EXISTS "questionnaire_drafts" ("assignment_id" TEXT NOT NULL,
  "patient_id" TEXT NOT NULL, "answers_json" TEXT NOT NULL DEFAULT '{}', "lab_text" TEXT NULL,
  "lab_photo_paths_json" TEXT NOT NULL DEFAULT '[]', "status" TEXT NOT NULL DEFAULT 'draft',
  "updated_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("assignment_id"));`;

/** Version 1 had no outbox and no notified flag; version 2 added the outbox, version 3 the flag. */
const SCHEMAS: Record<1 | 2 | 3, string[]> = {
  1: [DOWNLOADS, SCHEDULE, ADHERENCE, INBOX_WITHOUT_NOTIFIED, KV, DRAFTS],
  2: [DOWNLOADS, SCHEDULE, ADHERENCE, OUTBOX, INBOX_WITHOUT_NOTIFIED, KV, DRAFTS],
  3: [DOWNLOADS, SCHEDULE, ADHERENCE, OUTBOX, INBOX, KV, DRAFTS],
};

/** Unix seconds of 2025-11-02 08:00 UTC, so the rows do not depend on when the script ran. */
const T = 1_762_070_400;

/**
 * Puts sample rows into every table the version has. It runs after the tables are created, and
 * where versions differ it has to follow SCHEMAS, since a statement naming a missing table or
 * column already fails in prepare.
 */
function fill(db: Database.Database, version: 1 | 2 | 3): void {
  const kv = db.prepare('INSERT INTO kv (k, v) VALUES (?, ?)');
  // Values in kv are JSON text, so a plain string carries its own double quotes inside the SQL
  // value.
  kv.run('my_patient_id', '"pat000000000001"');
  kv.run('inbox_cursor_created', '"2025-11-01 10:00:00.000Z"');
  kv.run('content_manifest_json', '{"version":3,"items":[]}');
  db.prepare(
    `INSERT INTO downloads (path, kind, title_ar, sort_order, size_bytes, sha256, local_path, status, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    'videos/warmup.mp4',
    'video',
    'تمارين الإحماء',
    1,
    5_242_880,
    'ab12',
    '/content/videos/warmup.mp4',
    'complete',
    T,
  );
  // Only the required columns are given, so this row shows the defaults: sort order 0, status
  // 'pending' and null for size, checksum and local path. The row above has every column filled.
  db.prepare(`INSERT INTO downloads (path, kind, title_ar) VALUES (?, ?, ?)`).run(
    'docs/diet.md',
    'doc',
    'النظام الغذائي',
  );
  const schedule = db.prepare(
    'INSERT INTO schedule_cache (patient_id, weekday, start_time, duration_h) VALUES (?, ?, ?, ?)',
  );
  // The id is left out and assigned by SQLite. One duration is whole and the other is 4.5, so a
  // reader that cuts off fractions would show.
  schedule.run('pat000000000001', 0, '08:30', 4);
  schedule.run('pat000000000001', 3, '08:30', 4.5);
  // A finished session that is not synced yet, so an upgrade that lost it would lose unsent data.
  // checklist_json is left to its default '{}'.
  db.prepare(
    `INSERT INTO adherence_queue (id, patient_id, date, start_time, completed, synced, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run('adh1', 'pat000000000001', '2025-11-02', '08:30', 1, 0, T);
  const inbox =
    version === 3
      ? db.prepare(
          `INSERT INTO inbox (id, patient_id, title_ar, body_ar, created_at, read_at, notified)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
      : db.prepare(
          `INSERT INTO inbox (id, patient_id, title_ar, body_ar, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)`,
        );
  // The columns are id, title, body, created, read and notified. The first message was created at
  // 07:00 UTC, an hour before T, and is read and notified; the second was created at 07:59 and is
  // neither.
  const messages: [string, string, string, number, number | null, number][] = [
    ['msg1', 'تذكير بالجلسة', 'موعد جلستك غدًا الساعة 8:30', T - 3600, T, 1],
    ['msg2', 'نتائج التحاليل', 'يرجى مراجعة نتائج التحاليل', T - 60, null, 0],
  ];
  for (const [id, title, body, created, read, notified] of messages) {
    const args = [id, 'pat000000000001', title, body, created, read];
    // better-sqlite3 throws when the number of values differs from the placeholders: seven for
    // version 3, six before it.
    if (version === 3) inbox.run(...args, notified);
    else inbox.run(...args);
  }
  db.prepare(
    `INSERT INTO questionnaire_drafts (assignment_id, patient_id, answers_json, lab_text, lab_photo_paths_json, status, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run('asg1', 'pat000000000001', '{"q1":"نعم"}', 'هيموغلوبين 11', '["photos/a.jpg"]', 'queued', T);
  if (version >= 2) {
    const outbox = db.prepare(
      'INSERT INTO session_quest_queue (id, kind, payload_json, synced, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // One entry is still waiting and one is already synced, so both states have to come through an
    // upgrade.
    outbox.run('checkin-1', 'checkin', '{"status":"started"}', 0, T);
    outbox.run('event-1', 'event', '{"kind":"exercise_started"}', 1, T + 5);
  }
}

/**
 * Writes one database file from nothing: tables first, then rows, then the version number. The
 * folder must already exist.
 */
export function buildFixture(path: string, version: 1 | 2 | 3): void {
  // An old file has to go first. CREATE TABLE IF NOT EXISTS would keep its tables, and inserting
  // the same primary keys again would fail. With force, a missing file is no error.
  rmSync(path, { force: true });
  const db = new Database(path);
  try {
    for (const statement of SCHEMAS[version]) db.exec(statement);
    fill(db, version);
    db.pragma(`user_version = ${version}`);
  } finally {
    // Closes the file also when a statement failed, so the handle is not left open.
    db.close();
  }
}

/**
 * Built from the place of this script and not from the working directory, so the command can be
 * started from anywhere.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'core', 'db', 'fixtures');
// True only when the script is run directly. Importing buildFixture from another module writes no
// files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(outDir, { recursive: true });
  // `as const` keeps the numbers as the literal types buildFixture asks for; a plain array would
  // give number.
  for (const version of [1, 2, 3] as const) buildFixture(join(outDir, `schema-v${version}.sqlite`), version);
  console.log(`wrote schema-v1..3.sqlite to ${outDir}`);
}
