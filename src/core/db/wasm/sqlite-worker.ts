/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SqliteFileOwner } from './sqlite-file-owner';
import {
  databaseLockedErrorName,
  type OpenOptions,
  type OpenResult,
  type WorkerRequest,
  type WorkerResponse,
} from './worker-protocol';

/**
 * The page's one owner of the database files: the "opfs-sahpool" VFS holds exclusive access handles, so only
 * this worker opens them and every database object of the page is a client of it.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3Promise: Promise<Sqlite3Static> | null = null;
// Both are promises, so that openings arriving while the first one still waits on the lock or the pool share
// it instead of asking for the page's own lock a second time.
let pool: { directory: string; util: Promise<SAHPoolUtil | null> } | null = null;
let releaseTabLock: (() => void) | null = null;
const owners = new Map<string, Promise<SqliteFileOwner>>();
const clients = new Map<number, SqliteFileOwner>();
let nextClient = 1;

function lockedError(): Error {
  const error = new Error(
    'The database is in use by another tab of the application; close the other tab and reload this one.',
  );
  error.name = databaseLockedErrorName;
  return error;
}

function opfsAvailable(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/**
 * How long a page waits for the lock: a reload or a navigation in the same tab starts the new page while the
 * old one is still letting go of the file; only a holder that keeps it longer is another tab.
 */
const TAB_LOCK_WAIT_MS = 3_000;

/** Holds a Web Lock for the pool directory while this worker lives; false when another holder keeps it. */
function acquireTabLock(directory: string): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(`quorvane-db:${directory}`, { signal: AbortSignal.timeout(TAB_LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<void>((release) => {
          releaseTabLock = release;
        });
      })
      .catch(() => resolve(false));
  });
}

async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil | null> {
  if (!opfsAvailable()) return null;
  if (!(await acquireTabLock(directory))) throw lockedError();
  try {
    return await sqlite3.installOpfsSAHPoolVfs({ directory, preserveOnInitFailure: true });
  } catch (error) {
    if (error instanceof Error && error.name === 'NoModificationAllowedError') throw lockedError();
    // OPFS is there but unusable (private mode, quota, policy): the caller falls back to memory.
    return null;
  }
}

/**
 * Nothing but this connection can reach the file (Web Lock, exclusive handles), so it keeps its lock between
 * transactions and may use a write-ahead log without shared memory: one flush per commit instead of four,
 * and with synchronous=FULL that flush comes before the commit returns.
 */
function configurePoolFile(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  // After a large transaction, a checkpoint cuts the log back to this size.
  db.exec(`PRAGMA journal_size_limit = ${4 * 1024 * 1024}`);
  // A logged-out patient's rows are overwritten, not left readable in free pages of the file.
  db.exec('PRAGMA secure_delete = ON');
}

async function openOwner(sqlite3: Sqlite3Static, util: SAHPoolUtil | null, fileName: string) {
  if (!util) {
    const memory = new sqlite3.oo1.DB(':memory:');
    memory.exec('PRAGMA secure_delete = ON');
    return new SqliteFileOwner(sqlite3, memory, false);
  }
  // Each file needs a slot for itself and one for its log (or its journal, in a file not yet converted).
  await util.reserveMinimumCapacity(util.getFileCount() + 2);
  const db = new util.OpfsSAHPoolDb(`/${fileName}`);
  try {
    configurePoolFile(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteFileOwner(sqlite3, db, true);
}

async function open(options: OpenOptions): Promise<OpenResult> {
  sqlite3Promise ??= sqlite3InitModule();
  const sqlite3 = await sqlite3Promise;
  if (!pool) {
    const installing = installPool(sqlite3, options.directory);
    pool = { directory: options.directory, util: installing };
    // A failed installation (the lock held by another tab) is asked for again by the next opening.
    installing.catch(() => {
      if (pool?.util === installing) pool = null;
    });
  } else if (pool.directory !== options.directory) {
    throw new Error(`This worker serves the pool ${pool.directory}, not ${options.directory}`);
  }
  const util = await pool.util;
  let owner = owners.get(options.fileName);
  if (!owner) {
    const opening = openOwner(sqlite3, util, options.fileName);
    owners.set(options.fileName, opening);
    opening.catch(() => {
      if (owners.get(options.fileName) === opening) owners.delete(options.fileName);
    });
    owner = opening;
  }
  const opened = await owner;
  const client = nextClient++;
  clients.set(client, opened);
  return { client, persistent: opened.persistent };
}

async function shutdown(): Promise<null> {
  for (const owner of await Promise.allSettled(owners.values())) {
    if (owner.status === 'fulfilled') owner.value.close();
  }
  owners.clear();
  clients.clear();
  const util = await pool?.util.catch(() => null);
  util?.pauseVfs();
  releaseTabLock?.();
  return null;
}

async function handle(message: WorkerRequest): Promise<unknown> {
  switch (message.type) {
    case 'open':
      return open(message.options);
    case 'file': {
      const owner = clients.get(message.client);
      if (!owner) throw new Error('The database connection is closed');
      const result = await owner.submit(message.client, message.request);
      if (message.request.kind === 'close') clients.delete(message.client);
      return result;
    }
    case 'shutdown':
      return shutdown();
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const message = event.data;
  handle(message).then(
    (value) => scope.postMessage({ id: message.id, ok: true, value } as WorkerResponse),
    (error: unknown) => {
      const { name, message: text } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({
        id: message.id,
        ok: false,
        error: { name, message: text },
      } satisfies WorkerResponse);
    },
  );
};
