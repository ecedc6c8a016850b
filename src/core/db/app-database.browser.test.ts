import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { defineDaoSuite } from './testing/dao-suite';
import { SqliteWorkerHost } from './wasm/sqlite-worker-host';

// A pool directory of its own, so that other browser test files can run beside this one.
const host = new SqliteWorkerHost('.test-dao-suite');
let files = 0;

describe('AppDatabase on SQLite WASM in a worker with OPFS', () => {
  it('stores its files in OPFS, not in memory', async () => {
    const db = new AppDatabase({ open: host.opener('persistent-check.sqlite') });
    expect(await db.isPersistent()).toBe(true);
    await db.close();
  });

  defineDaoSuite(async () => {
    const fileName = `dao-${Date.now()}-${files++}.sqlite`;
    return {
      open: (clock) => new AppDatabase({ open: host.opener(fileName), ...(clock ? { clock } : {}) }),
      dispose: async () => {},
    };
  });
});
