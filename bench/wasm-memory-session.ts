import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlSession, SqlSessionOpener, SqlValue } from '../src/core/db/sql-session';
import { SqliteFileOwner } from '../src/core/db/wasm/sqlite-file-owner';

/**
 * The browser driver's engine and connection sharing, run in this process on SQLite WASM's in-memory
 * database: Node has no OPFS, and no worker is needed to measure the engine.
 */
export async function wasmMemoryOpener(): Promise<SqlSessionOpener> {
  const sqlite3 = await sqlite3InitModule();
  const owner = new SqliteFileOwner(sqlite3, new sqlite3.oo1.DB(':memory:'), false);
  let nextClient = 1;
  return async () => {
    const client = nextClient++;
    const session: SqlSession = {
      persistent: false,
      query: async (sql: string, params: readonly SqlValue[] = []) =>
        (await owner.submit(client, { kind: 'query', sql, params })) as SqlResult,
      begin: async () => void (await owner.submit(client, { kind: 'begin' })),
      commit: async () => void (await owner.submit(client, { kind: 'commit' })),
      rollback: async () => void (await owner.submit(client, { kind: 'rollback' })),
      close: async () => void (await owner.submit(client, { kind: 'close' })),
    };
    return session;
  };
}
