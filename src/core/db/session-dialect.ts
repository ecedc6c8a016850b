/*
 * Lets Kysely run its SQLite dialect over a single SqlSession. For a statement or a whole
 * transaction, Kysely acquires a connection, which takes the mutex and then obtains the session;
 * SQL and transaction calls go straight to that session until the release frees the mutex.
 * Compiling, adapting and introspection are Kysely's own SQLite parts.
 */
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { AsyncMutex } from './async-mutex';
import type { SqlSession, SqlValue } from './sql-session';

class SessionConnection implements DatabaseConnection {
  constructor(readonly session: SqlSession) {}

  /**
   * Parameters are passed on unconverted, so booleans and dates must already be SQL values here.
   * Counts become BigInt, as Kysely expects.
   */
  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.session.query(compiled.sql, compiled.parameters as readonly SqlValue[]);
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: result.lastInsertRowid === null ? undefined : BigInt(result.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported');
  }
}

/**
 * Hands Kysely the database object's one session, one user at a time: while a transaction runs, every other
 * statement of the same object waits until it commits or rolls back.
 */
class SessionDriver implements Driver {
  /**
   * The release function of each acquired connection. Each acquisition makes a new connection
   * object, so the keys stay distinct although the session is shared.
   */
  private readonly _releases = new Map<DatabaseConnection, () => void>();

  constructor(
    private readonly _session: () => Promise<SqlSession>,
    private readonly _mutex: AsyncMutex,
  ) {}

  async init(): Promise<void> {}

  /**
   * Takes the lock before asking for the session. If the session cannot be obtained, the lock is
   * given back; otherwise later statements would wait forever.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this._mutex.lock();
    try {
      const connection = new SessionConnection(await this._session());
      this._releases.set(connection, release);
      return connection;
    } catch (error) {
      release();
      throw error;
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this._sessionOf(connection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this._sessionOf(connection).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this._sessionOf(connection).rollback();
  }

  /**
   * The entry is removed before the lock is freed, so releasing the same connection twice frees it
   * once.
   */
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const release = this._releases.get(connection);
    this._releases.delete(connection);
    release?.();
  }

  /**
   * Destroying the Kysely object leaves the session open; closing it is up to its owner.
   */
  async destroy(): Promise<void> {}

  private _sessionOf(connection: DatabaseConnection): SqlSession {
    return (connection as SessionConnection).session;
  }
}

export class SessionDialect implements Dialect {
  readonly driver: SessionDriver;

  /** `mutex` orders the statements: its owner can run work with the session to itself. */
  constructor(session: () => Promise<SqlSession>, mutex: AsyncMutex) {
    this.driver = new SessionDriver(session, mutex);
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    // The same driver on each call, so its lock bookkeeping stays in one place.
    return this.driver;
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
