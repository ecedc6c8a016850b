/*
 * Times the application's database calls on the browser driver: key-value writes and reads, an
 * outbox batch and a claim race. Two database objects open one file through a single worker host,
 * and the cases share the rows they leave there, so their order matters.
 */
import { bench, describe } from 'vitest';
import { AppDatabase } from '../src/core/db/app-database';
import { SqliteWorkerHost } from '../src/core/db/wasm/sqlite-worker-host';

/** The browser driver as the application runs it: the database worker on OPFS, in Chromium. */
const host = new SqliteWorkerHost('.bench-opfs');
/**
 * The timestamp gives each run its own file name, since OPFS keeps files between runs.
 */
const file = `bench-${Date.now()}.sqlite`;
const db = new AppDatabase({ open: host.opener(file) });
const other = new AppDatabase({ open: host.opener(file) });
await db.setKv('warm', 'up');

const name = 'sqlite-wasm (OPFS worker)';
const items = Array.from({ length: 20 }, (_, i) => ({ id: i }));
// A new value each time: rewriting a row with the bytes it already holds changes no page, so it commits nothing.
const valueAt = (n: number) => JSON.stringify({ at: 1_772_355_630 + n, items });
const options = { time: 1500, warmupTime: 200 };

describe('kv upsert', () => {
  let i = 0;
  bench(
    name,
    async () => {
      // The key is built before i++ runs, so i = 100 rewrites key_0 with value 100.
      await db.setKv(`key_${i % 100}`, valueAt(i++));
    },
    options,
  );
});

describe('kv read', () => {
  let i = 0;
  bench(
    name,
    async () => {
      // Cycles through key_0 to key_99, the keys the upsert case writes.
      await db.getKv(`key_${i++ % 100}`);
    },
    options,
  );
});

describe('enqueue 1,000 outbox rows, then list the unsynced', () => {
  bench(
    name,
    async () => {
      for (let n = 0; n < 1000; n++) await db.enqueueSessionQuest(`q${n}`, 'event', '{"kind":"tap"}');
      const rows = await db.unsyncedSessionQuest();
      if (rows.length !== 1000) throw new Error(`expected 1000 unsynced rows, got ${rows.length}`);
    },
    { time: 0, iterations: 1, warmupIterations: 0 },
  );
});

describe('inbox claim under two connections', () => {
  let n = 0;
  bench(
    name,
    async () => {
      // A fresh id each pass, so both claims race for an unclaimed message.
      const id = `m${n++}`;
      await db.upsertInboxItem({
        id,
        patientId: 'p1',
        titleAr: 'رسالة',
        bodyAr: 'نص',
        createdAt: new Date(),
      });
      const claims = await Promise.all([
        db.claimInboxNotificationIfUnread(id),
        other.claimInboxNotificationIfUnread(id),
      ]);
      if (claims.filter(Boolean).length !== 1)
        throw new Error(`claimed ${claims.filter(Boolean).length} times`);
    },
    options,
  );
});
