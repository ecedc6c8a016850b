/*
 * Runs SQL through one `SqliteFileOwner` on an in-memory database and checks that repeated
 * statements stay correct after a failure, a schema change or many other statements, and that one
 * client's transaction keeps another client's write out. Each test starts with its own empty table
 * `t`. Plain statements go through `query`, whose first argument tells the clients apart; the
 * transaction test also calls `owner.submit` directly, because `query` cannot carry `begin` or a
 * rollback.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlResult } from '../sql-session';
import { SqliteFileOwner } from './sqlite-file-owner';

const sqlite3 = await sqlite3InitModule();

let owner: SqliteFileOwner;

beforeEach(async () => {
  owner = new SqliteFileOwner(sqlite3, new sqlite3.oo1.DB(':memory:'), false);
  await query(1, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  // Vitest runs a function returned from `beforeEach` after the test, so each owner is closed even
  // when its test fails.
  return () => owner.close();
});

function query(client: number, sql: string, params: (string | number)[] = []): Promise<SqlResult> {
  return owner.submit(client, { kind: 'query', sql, params }) as Promise<SqlResult>;
}

async function names(): Promise<string[]> {
  const { rows } = await query(1, 'SELECT name FROM t ORDER BY id');
  return rows.map((r) => r['name'] as string);
}

describe('the connection shared by the clients of a file', () => {
  it('runs a statement again after it failed, with the new values', async () => {
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    await query(1, insert, [1, 'a']);
    await expect(query(1, insert, [1, 'again'])).rejects.toThrow(/UNIQUE/);
    const result = await query(1, insert, [2, 'b']);
    expect([result.changes, Number(result.lastInsertRowid)]).toEqual([1, 2]);
    expect(await names()).toEqual(['a', 'b']);
  });

  it('gives every row its columns by name, for a statement run many times', async () => {
    for (let id = 1; id <= 3; id++) await query(1, 'INSERT INTO t (id, name) VALUES (?, ?)', [id, `n${id}`]);
    for (let id = 1; id <= 3; id++) {
      const { rows } = await query(1, 'SELECT id, name, id * 10 AS tens FROM t WHERE id = ?', [id]);
      expect(rows).toEqual([{ id, name: `n${id}`, tens: id * 10 }]);
    }
  });

  it('keeps answering correctly past a hundred distinct statements', async () => {
    const first = 'SELECT count(*) AS n FROM t';
    expect((await query(1, first)).rows).toEqual([{ n: 0 }]);
    // The number is written into the SQL text, not bound, so each pass is a different statement;
    // with `first` that makes 101 SELECT texts before `first` runs again.
    for (let i = 0; i < 100; i++) {
      expect((await query(1, `SELECT ${i} AS v`)).rows).toEqual([{ v: i }]);
    }
    await query(1, 'INSERT INTO t (name) VALUES (?)', ['x']);
    expect((await query(1, first)).rows).toEqual([{ n: 1 }]);
  });

  it('sees a column added after a statement was first run', async () => {
    await query(1, 'INSERT INTO t (name) VALUES (?)', ['a']);
    expect((await query(1, 'SELECT * FROM t')).rows).toEqual([{ id: 1, name: 'a' }]);
    await query(1, 'ALTER TABLE t ADD COLUMN extra INTEGER NOT NULL DEFAULT 7');
    expect((await query(1, 'SELECT * FROM t')).rows).toEqual([{ id: 1, name: 'a', extra: 7 }]);
  });

  it('starts a transaction with its first statement and holds other clients off until it ends', async () => {
    const inTransaction = owner.submit(1, {
      kind: 'query',
      sql: 'INSERT INTO t (name) VALUES (?)',
      params: ['inside'],
      begin: true,
    });
    // Submitted before the first promise is awaited, so it competes with the transaction. Awaiting
    // it before the rollback would hang, since it waits for that end.
    const other = query(2, 'INSERT INTO t (name) VALUES (?)', ['other']);
    await inTransaction;
    await query(1, 'INSERT INTO t (name) VALUES (?)', ['inside too']);
    await owner.submit(1, { kind: 'rollback' });
    await other;
    // All clients share one connection, so an insert by client 2 let in early would be rolled back
    // too and leave no names.
    expect(await names()).toEqual(['other']);
  });
});
