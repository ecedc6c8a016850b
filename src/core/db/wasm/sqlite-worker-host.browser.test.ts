/*
 * Runs real database workers in a browser against OPFS and checks what survives a reload, a kill,
 * a wipe and a second tab. Requests go from an AppDatabase through a session of its
 * SqliteWorkerHost to the worker, which holds a lock on its pool directory. Hosts made by newHost
 * share one directory, so a test must let go of that lock before the next can open files there.
 * Where a test needs to kill, count or alter the worker, it passes the host its own worker
 * factory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { DatabaseLockedError } from './worker-protocol';
import { SqliteWorkerHost } from './sqlite-worker-host';

const DIRECTORY = '.test-worker-host';
/**
 * Hosts to shut down after the running test; a host missing from this list has to be ended by the
 * test itself.
 */
const hosts: SqliteWorkerHost[] = [];

function newHost(): SqliteWorkerHost {
  const host = new SqliteWorkerHost(DIRECTORY);
  hosts.push(host);
  return host;
}

/** A killed worker lets go of its lock and files a moment later; until then the file reads as in use. */
async function untilUnlocked<T>(read: () => Promise<T>): Promise<T> {
  // Attempts 0 to 50 give at most 51 reads with 50 pauses of 100 ms, so about 5 s of waiting
  // besides the reads' own time. Any other error is rethrown at once.
  for (let attempt = 0; ; attempt++) {
    try {
      return await read();
    } catch (error) {
      if (!(error instanceof DatabaseLockedError) || attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

afterEach(async () => {
  // splice(0) empties the list while handing over its hosts, so none is shut down again after a
  // later test. A rejected shutdown is swallowed to let the remaining hosts still end.
  for (const host of hosts.splice(0)) await host.shutdown().catch(() => undefined);
});

describe('the database worker', () => {
  it('keeps rows when the page starts a fresh worker on the same storage', async () => {
    // The directory outlives the test, so the time in the name keeps rows of an earlier run out of
    // this one.
    const file = `reload-${Date.now()}.sqlite`;
    const first = newHost();
    const before = new AppDatabase({ open: first.opener(file) });
    await before.setKv('my_patient_id', '"pat1"');
    await before.replaceSchedule('pat1', [
      { weekday: 0, startTime: '09:00', durationH: 4 },
      { weekday: 3, startTime: '09:00', durationH: 4 },
    ]);
    await before.enqueueSessionQuest('checkin-1', 'checkin', '{"status":"started"}');
    await before.close();
    // What a reload does to the worker: it ends, and its access handles go with it.
    await first.shutdown();

    const after = new AppDatabase({ open: newHost().opener(file) });
    expect(await after.isPersistent()).toBe(true);
    expect(await after.getKv('my_patient_id')).toBe('"pat1"');
    expect(await after.scheduleFor('pat1')).toHaveLength(2);
    expect((await after.unsyncedSessionQuest()).map((r) => r.id)).toEqual(['checkin-1']);
    await after.close();
  });

  it('keeps every committed write, and no unfinished transaction, when the worker is killed', async () => {
    const file = `crash-${Date.now()}.sqlite`;
    // Set by the factory below when the first opening starts the worker. TypeScript doesn't follow
    // that assignment inside the callback, hence the cast where the worker is terminated.
    let worker: Worker | null = null;
    // Kept out of the hosts list: after the kill, a shutdown request would get no answer and the
    // cleanup would wait on it forever.
    const first = new SqliteWorkerHost(DIRECTORY, () => {
      worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
      return worker;
    });
    const before = new AppDatabase({ open: first.opener(file) });
    for (let n = 0; n < 20; n++) await before.enqueueSessionQuest(`q${n}`, 'event', `{"n":${n}}`);
    await before.setKv('my_patient_id', '"pat1"');
    // A second session is a client of its own on the same connection, so its transaction is
    // separate from the writes above.
    const unfinished = await first.opener(file)();
    await unfinished.begin();
    // begin() only sets a flag in the session; this statement carries the BEGIN to the worker.
    // Without it the kill would find no open transaction.
    await unfinished.query("INSERT INTO kv (k, v) VALUES ('half', 'done')");
    // What a crash does: no close, no shutdown.
    (worker as Worker | null)?.terminate();

    const after = new AppDatabase({ open: newHost().opener(file) });
    expect(await untilUnlocked(() => after.getKv('my_patient_id'))).toBe('"pat1"');
    expect(await after.getKv('half')).toBeNull();
    // Both sides are sorted as text, where q10 comes before q2, so the check covers which rows
    // exist and not their order.
    expect((await after.unsyncedSessionQuest()).map((r) => r.id).sort()).toEqual(
      Array.from({ length: 20 }, (_, n) => `q${n}`).sort(),
    );
    await after.close();
  });

  it("overwrites a patient's deleted rows, in the file and in its log", async () => {
    // A directory of its own, since the scan below reads all files in it and must not meet another
    // test's bytes.
    const directory = `.test-wipe-${crypto.randomUUID()}`;
    let worker: Worker | null = null;
    const host = new SqliteWorkerHost(directory, () => {
      worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
      return worker;
    });
    const db = new AppDatabase({ open: host.opener('wipe.sqlite') });
    const secrets = ['زينب الفراتية', 'QV-7Q2K-9XWD', 'pat7q2k9xwd0001'];
    await db.setKv('profile_json', JSON.stringify({ full_name: secrets[0], uid: secrets[1] }));
    await db.setKv('my_patient_id', secrets[2] as string);
    // This key is not in the cleared list. Finding it later shows that the scan really reads
    // stored text, without which the checks for absent secrets would pass on empty input.
    await db.setKv('my_helpful_ui', '1');
    await db.clearPatientScopedLocalCaches(['profile_json', 'my_patient_id']);
    // The page killed right after the wipe: nothing closes the file or its log.
    (worker as Worker | null)?.terminate();

    const bytes: Uint8Array[] = [];
    const read = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const entry of entries) {
        if (entry.kind === 'directory') await read(entry as FileSystemDirectoryHandle);
        else
          bytes.push(new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    await untilUnlocked(async () => {
      bytes.length = 0;
      await read(await (await navigator.storage.getDirectory()).getDirectoryHandle(directory));
    });
    const all = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
    // The accumulator is the write offset: chunks of 3 and 5 bytes land at 0 and 3 in an array of
    // 8.
    bytes.reduce((at, b) => (all.set(b, at), at + b.length), 0);
    // Database pages are not valid UTF-8 throughout; a non-fatal decoder replaces bad bytes
    // instead of throwing.
    const text = new TextDecoder('utf-8', { fatal: false }).decode(all);
    expect(text).toContain('my_helpful_ui');
    for (const secret of secrets) expect(text, secret).not.toContain(secret);
  });

  it('tells a second tab that the database is in use instead of opening it', async () => {
    const owner = new AppDatabase({ open: newHost().opener('tabs.sqlite') });
    // Awaited first, so the owner's worker already holds the directory lock when the second one
    // asks for it.
    await owner.setKv('k', 'v');
    // A second worker on the same storage stands for the same page opened in another tab.
    const secondTab = new AppDatabase({ open: newHost().opener('tabs.sqlite') });
    // Only the error's name and message cross from the worker; the host rebuilds the class from
    // the name, which this check relies on. The rejection comes after the worker's 3 s wait for
    // the lock.
    await expect(secondTab.getKv('k')).rejects.toThrow(DatabaseLockedError);
    await expect(secondTab.getKv('k')).rejects.toThrow(/another tab/);
    expect(await owner.getKv('k')).toBe('v');
    await owner.close();
  });

  it('serves several database objects of the page from one worker', async () => {
    let workers = 0;
    const host = new SqliteWorkerHost(DIRECTORY, () => {
      workers += 1;
      return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    });
    hosts.push(host);
    const screens = new AppDatabase({ open: host.opener('shared.sqlite') });
    const task = new AppDatabase({ open: host.opener('shared.sqlite') });
    await screens.setKv('from', 'screens');
    expect(await task.getKv('from')).toBe('screens');
    // Closing one session ends only that client; the connection stays open until the worker shuts
    // down, so the other object can go on reading.
    await task.close();
    expect(await screens.getKv('from')).toBe('screens');
    expect(workers).toBe(1);
    await screens.close();
  });

  it('falls back to memory, and says so, where the browser has no OPFS access handles', async () => {
    // Made absolute here, because a relative path would not resolve from inside the blob worker.
    const workerUrl = new URL('./sqlite-worker.ts', import.meta.url).href;
    // Messages that arrive while the real worker module loads are replayed to it afterwards.
    const withoutOpfs = new Blob(
      [
        'const early = []; self.onmessage = (e) => early.push(e);',
        'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
        `await import(${JSON.stringify(workerUrl)});`,
        'for (const e of early) self.onmessage(e);',
      ],
      { type: 'text/javascript' },
    );
    const host = new SqliteWorkerHost(
      '.test-no-opfs',
      () => new Worker(URL.createObjectURL(withoutOpfs), { type: 'module' }),
    );
    hosts.push(host);
    const db = new AppDatabase({ open: host.opener('memory.sqlite') });
    // Without access handles the worker skips both lock and pool and opens an in-memory database,
    // which it reports as not persistent.
    expect(await db.isPersistent()).toBe(false);
    await db.setKv('k', 'v');
    expect(await db.getKv('k')).toBe('v');
    await db.close();
  });
});
