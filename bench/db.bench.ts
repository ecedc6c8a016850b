import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { AppDatabase } from '../src/core/db/app-database';
import { betterSqlite3Opener } from '../src/core/db/better-sqlite3-session';
import type { SqlSessionOpener } from '../src/core/db/sql-session';
import { wasmMemoryOpener } from './wasm-memory-session';

/**
 * Both drivers side by side. better-sqlite3 runs on a real file (with its fsync per commit) and in memory;
 * the WASM driver runs its engine and connection sharing in memory, as Node has no OPFS.
 */
const filePath = join(mkdtempSync(join(tmpdir(), 'quorvane-bench-')), 'quorvane.sqlite');
const drivers: [string, SqlSessionOpener][] = [
  ['better-sqlite3 (file)', betterSqlite3Opener(filePath)],
  ['better-sqlite3 (memory)', betterSqlite3Opener(':memory:')],
  ['sqlite-wasm (memory)', await wasmMemoryOpener()],
];

interface Target {
  name: string;
  db: AppDatabase;
  /** A second database object on the same data, for the claim race. */
  other: AppDatabase;
}

const targets: Target[] = [];
for (const [name, open] of drivers) {
  const db = new AppDatabase({ open });
  // The in-memory better-sqlite3 database is private to its connection; its race uses one object twice.
  const other = name === 'better-sqlite3 (memory)' ? db : new AppDatabase({ open });
  await db.setKv('warm', 'up');
  targets.push({ name, db, other });
}

const items = Array.from({ length: 20 }, (_, i) => ({ id: i }));
// A new value each time: rewriting a row with the bytes it already holds changes no page, so it commits nothing.
const valueAt = (n: number) => JSON.stringify({ at: 1_772_355_630 + n, items });
const options = { time: 1500, warmupTime: 200 };

describe('kv upsert', () => {
  for (const t of targets) {
    let i = 0;
    bench(
      t.name,
      async () => {
        await t.db.setKv(`key_${i % 100}`, valueAt(i++));
      },
      options,
    );
  }
});

describe('kv read', () => {
  for (const t of targets) {
    let i = 0;
    bench(
      t.name,
      async () => {
        await t.db.getKv(`key_${i++ % 100}`);
      },
      options,
    );
  }
});

describe('enqueue 1,000 outbox rows, then list the unsynced', () => {
  for (const t of targets) {
    bench(
      t.name,
      async () => {
        for (let n = 0; n < 1000; n++) await t.db.enqueueSessionQuest(`q${n}`, 'event', '{"kind":"tap"}');
        const rows = await t.db.unsyncedSessionQuest();
        if (rows.length !== 1000) throw new Error(`expected 1000 unsynced rows, got ${rows.length}`);
      },
      { time: 3000, iterations: 3, warmupIterations: 1 },
    );
  }
});

describe('inbox claim under two connections', () => {
  for (const t of targets) {
    let n = 0;
    bench(
      t.name,
      async () => {
        const id = `m${n++}`;
        await t.db.upsertInboxItem({
          id,
          patientId: 'p1',
          titleAr: 'رسالة',
          bodyAr: 'نص',
          createdAt: new Date(1_772_355_630_000),
        });
        const claims = await Promise.all([
          t.db.claimInboxNotificationIfUnread(id),
          t.other.claimInboxNotificationIfUnread(id),
        ]);
        if (claims.filter(Boolean).length !== 1)
          throw new Error(`claimed ${claims.filter(Boolean).length} times`);
      },
      options,
    );
  }
});
