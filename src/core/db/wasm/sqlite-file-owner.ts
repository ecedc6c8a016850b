import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from '../sql-session';

export type FileRequest =
  | {
      readonly kind: 'query';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** Begins the client's transaction first: a transaction's first statement carries its begin. */
      readonly begin?: boolean;
    }
  | { readonly kind: 'begin' | 'commit' | 'rollback' | 'close' };

/** Prepared statements kept per connection; the application runs a few dozen distinct statements. */
const STATEMENT_CACHE_SIZE = 64;

interface Waiting {
  readonly client: number;
  readonly request: FileRequest;
  readonly resolve: (result: SqlResult | null) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The one SQLite connection to a file, shared by every client (database object) of the page. A client that
 * begins a transaction owns the connection until it commits or rolls back; requests of other clients wait in
 * arrival order, so each client has a transaction scope of its own.
 */
export class SqliteFileOwner {
  private _owner: number | null = null;
  private readonly _waiting: Waiting[] = [];
  /** By SQL text, least recently used first. */
  private readonly _statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
    readonly persistent: boolean,
  ) {}

  submit(client: number, request: FileRequest): Promise<SqlResult | null> {
    return new Promise((resolve, reject) => {
      this._waiting.push({ client, request, resolve, reject });
      this._drain();
    });
  }

  /** Closes the connection; only when no client is left. */
  close(): void {
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
    this._db.close();
  }

  private _drain(): void {
    for (let i = 0; i < this._waiting.length;) {
      const item = this._waiting[i] as Waiting;
      if (this._owner !== null && this._owner !== item.client) {
        i += 1;
        continue;
      }
      this._waiting.splice(i, 1);
      try {
        item.resolve(this._run(item.client, item.request));
      } catch (error) {
        item.reject(error);
      }
      // A released connection may let earlier waiters of other clients run.
      if (this._owner === null) i = 0;
    }
  }

  private _inTransaction(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this._db) === 0;
  }

  private _run(client: number, request: FileRequest): SqlResult | null {
    switch (request.kind) {
      case 'query':
        if (request.begin) this._begin(client);
        return this._query(request.sql, request.params);
      case 'begin':
        this._begin(client);
        return null;
      case 'commit':
        try {
          this._db.exec('COMMIT');
        } finally {
          if (!this._inTransaction()) this._owner = null;
        }
        return null;
      case 'rollback':
      case 'close':
        if (this._owner === client) {
          try {
            if (this._inTransaction()) this._db.exec('ROLLBACK');
          } finally {
            this._owner = null;
          }
        }
        return null;
    }
  }

  private _begin(client: number): void {
    this._db.exec('BEGIN IMMEDIATE');
    this._owner = client;
  }

  private _query(sql: string, params: readonly SqlValue[]): SqlResult {
    const statement = this._statement(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      if (statement.columnCount > 0) {
        const rows: SqlRow[] = [];
        // The names once per run rather than once per row and column; after the first step, which recompiles
        // a statement whose tables have changed since it was cached.
        let names: string[] | null = null;
        while (statement.step()) {
          names ??= statement.getColumnNames();
          const values = statement.get([]) as SqlValue[];
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i] as SqlValue;
          rows.push(row);
        }
        return { rows, changes: 0, lastInsertRowid: null };
      }
      statement.step();
      return {
        rows: [],
        changes: this._db.changes(),
        lastInsertRowid: this._sqlite3.capi.sqlite3_last_insert_rowid(this._db),
      };
    } finally {
      // A statement left mid-step would hold its read open; bound blobs and strings would stay in memory.
      statement.resetNoThrow(true);
    }
  }

  /** Compiling is a good part of a short statement's cost, so compiled statements are reused. */
  private _statement(sql: string): PreparedStatement {
    const cached = this._statements.get(sql);
    if (cached) {
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const statement = this._db.prepare(sql);
    this._statements.set(sql, statement);
    if (this._statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this._statements.entries().next().value as [string, PreparedStatement];
      this._statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }
}
