import type { SqlResult, SqlSession, SqlSessionOpener, SqlValue } from '../sql-session';
import type { FileRequest } from './sqlite-file-owner';
import {
  DatabaseLockedError,
  databaseLockedErrorName,
  type OpenOptions,
  type OpenResult,
  type WorkerRequest,
  type WorkerResponse,
} from './worker-protocol';

/** The pool directory of the application's database files in OPFS. */
const defaultPoolDirectory = '.opfs-sahpool';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

function toError(error: { name: string; message: string }): Error {
  if (error.name === databaseLockedErrorName) return new DatabaseLockedError(error.message);
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

/** One client of the database worker: what a database object calls its own connection. */
class WorkerSqlSession implements SqlSession {
  private _closed = false;
  /** A begun transaction that has sent nothing yet: its begin travels with its first statement. */
  private _beginPending = false;

  constructor(
    private readonly _host: SqliteWorkerHost,
    private readonly _client: number,
    readonly persistent: boolean,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const begin = this._takeBegin();
    return (await this._send({
      kind: 'query',
      sql,
      params: [...params],
      ...(begin ? { begin } : {}),
    })) as SqlResult;
  }

  // Until its first statement a transaction has read nothing, so starting it there orders it the same way
  // and saves a round trip to the worker.
  async begin(): Promise<void> {
    if (this._closed) throw new Error('The database connection is closed');
    if (this._beginPending) throw new Error('A transaction is already open on this connection');
    this._beginPending = true;
  }

  async commit(): Promise<void> {
    if (this._takeBegin()) return;
    await this._send({ kind: 'commit' });
  }

  async rollback(): Promise<void> {
    if (this._takeBegin()) return;
    await this._send({ kind: 'rollback' });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._host.request({ type: 'file', client: this._client, request: { kind: 'close' } });
  }

  private _takeBegin(): boolean {
    const pending = this._beginPending;
    this._beginPending = false;
    return pending;
  }

  private _send(request: FileRequest): Promise<unknown> {
    if (this._closed) return Promise.reject(new Error('The database connection is closed'));
    return this._host.request({ type: 'file', client: this._client, request });
  }
}

/**
 * The page side of the database worker. The worker is started on the first opening; every session opened
 * through this host is a client of that one worker.
 */
export class SqliteWorkerHost {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(
    private readonly _directory: string = defaultPoolDirectory,
    private readonly _createWorker: () => Worker = () =>
      new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'quorvane-db' }),
  ) {}

  opener(fileName: string): SqlSessionOpener {
    return async () => {
      const options: OpenOptions = { fileName, directory: this._directory };
      const opened = (await this.request({ type: 'open', options })) as OpenResult;
      return new WorkerSqlSession(this, opened.client, opened.persistent);
    };
  }

  /** Closes every file, gives up the storage and ends the worker; a later opening starts a new one. */
  async shutdown(): Promise<void> {
    if (!this._worker) return;
    try {
      await this.request({ type: 'shutdown' });
    } finally {
      this._worker?.terminate();
      this._worker = null;
    }
  }

  request(message: DistributiveOmit<WorkerRequest, 'id'>): Promise<unknown> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(toError(response.error));
    };
    worker.onerror = (event) => {
      // A worker that failed to load fails everything waiting on it; the next request starts a new one.
      const error = new Error(`The database worker failed: ${event.message || 'could not start'}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
      worker.terminate();
      if (this._worker === worker) this._worker = null;
    };
    this._worker = worker;
    return worker;
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

let sharedHost: SqliteWorkerHost | null = null;

/** The page's database worker, shared by every database object of the page. */
export function pageWorkerHost(): SqliteWorkerHost {
  return (sharedHost ??= new SqliteWorkerHost());
}
