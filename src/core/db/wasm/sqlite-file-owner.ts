import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from '../sql-session';

export type FileRequest =
  | { readonly kind: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'begin' | 'commit' | 'rollback' | 'close' };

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
        return this._query(request.sql, request.params);
      case 'begin':
        this._db.exec('BEGIN IMMEDIATE');
        this._owner = client;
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

  private _query(sql: string, params: readonly SqlValue[]): SqlResult {
    const statement = this._db.prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      if (statement.columnCount > 0) {
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.get({}) as SqlRow);
        return { rows, changes: 0, lastInsertRowid: null };
      }
      statement.step();
      return {
        rows: [],
        changes: this._db.changes(),
        lastInsertRowid: this._sqlite3.capi.sqlite3_last_insert_rowid(this._db),
      };
    } finally {
      statement.finalize();
    }
  }
}
