/** A value that SQLite binds or returns. Booleans and dates are converted before they get here. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  readonly rows: SqlRow[];
  /** Rows inserted, updated or deleted by a writing statement; 0 for a read. */
  readonly changes: number;
  readonly lastInsertRowid: number | bigint | null;
}

/**
 * One database object's connection to the file. Statements run one at a time. Between `begin` and
 * `commit`/`rollback` the session owns the file: statements of other sessions on the same file wait, so a
 * transaction never interleaves with another one.
 */
export interface SqlSession {
  /** Whether the data lives in the file; false when the engine had to fall back to memory. */
  readonly persistent: boolean;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/** Opens a session on first use; called at most once per successful opening. */
export type SqlSessionOpener = () => Promise<SqlSession>;
