/*
 * Runs the shared DAO suite on better-sqlite3, with a database file in a new temporary directory
 * for each fixture.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { AppDatabase } from './app-database';
import { betterSqlite3Opener } from './better-sqlite3-session';
import { defineDaoSuite } from './testing/dao-suite';

describe('AppDatabase on better-sqlite3', () => {
  defineDaoSuite(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    const path = join(dir, 'quorvane.sqlite');
    return {
      // Reopening within one fixture uses the same path, so stored rows outlive a closed database
      // object.
      open: (clock) => new AppDatabase({ open: betterSqlite3Opener(path), ...(clock ? { clock } : {}) }),
      dispose: async () => rmSync(dir, { recursive: true, force: true }),
    };
  });
});
