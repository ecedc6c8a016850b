import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { AsyncMutex } from './async-mutex';
import type { SqlResult, SqlSession, SqlSessionOpener, SqlValue } from './sql-session';

/**
 * better-sqlite3 blocks the thread while it waits for a file lock, so two connections of one process would
 * stall each other across the awaits of a transaction. Connections of this process to the same file queue
 * here instead; other processes are kept apart by SQLite's own locking and busy timeout.
 */
const fileLocks = new Map<string, AsyncMutex>();

function lockFor(path: string): AsyncMutex {
  if (path === ':memory:' || path === '') return new AsyncMutex();
  const key = resolve(path);
  let lock = fileLocks.get(key);
  if (!lock) {
    lock = new AsyncMutex();
    fileLocks.set(key, lock);
  }
  return lock;
}

/** Numbered parameters (?1, ?2) are bound by name in better-sqlite3. */
const NUMBERED_PARAMETER = /\?\d/;

function bindable(sql: string, params: readonly SqlValue[]): unknown[] {
  if (!NUMBERED_PARAMETER.test(sql)) return [...params];
  const named: Record<string, SqlValue> = {};
  params.forEach((value, index) => {
    named[String(index + 1)] = value;
  });
  return [named];
}

/** A real connection of its own to a file (or to a private in-memory database for ":memory:"). */
class BetterSqlite3Session implements SqlSession {
  readonly persistent: boolean;
  private readonly _db: Database.Database;
  private readonly _lock: AsyncMutex;
  private _releaseTransaction: (() => void) | null = null;

  constructor(path: string) {
    this._db = new Database(path);
    // Deleted rows are overwritten, not left readable in free pages of the file.
    this._db.pragma('secure_delete = ON');
    this._lock = lockFor(path);
    this.persistent = path !== ':memory:' && path !== '';
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this._releaseTransaction) return Promise.resolve(this._run(sql, params));
    return this._lock.run(() => this._run(sql, params));
  }

  async begin(): Promise<void> {
    const release = await this._lock.lock();
    try {
      this._db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      release();
      throw error;
    }
    this._releaseTransaction = release;
  }

  async commit(): Promise<void> {
    try {
      this._db.exec('COMMIT');
    } finally {
      // A failed COMMIT may leave the transaction open for the rollback that follows.
      if (!this._db.inTransaction) this._endTransaction();
    }
  }

  async rollback(): Promise<void> {
    try {
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
    } finally {
      this._endTransaction();
    }
  }

  async close(): Promise<void> {
    if (this._releaseTransaction) await this.rollback();
    this._db.close();
  }

  private _endTransaction(): void {
    const release = this._releaseTransaction;
    this._releaseTransaction = null;
    release?.();
  }

  private _run(sql: string, params: readonly SqlValue[]): SqlResult {
    const statement = this._db.prepare(sql);
    const args = bindable(sql, params);
    if (statement.reader) {
      return { rows: statement.all(...args) as SqlResult['rows'], changes: 0, lastInsertRowid: null };
    }
    const { changes, lastInsertRowid } = statement.run(...args);
    return { rows: [], changes, lastInsertRowid };
  }
}

export function betterSqlite3Opener(path: string): SqlSessionOpener {
  return async () => new BetterSqlite3Session(path);
}
