/*
 * Opens the application's default database in a browser page and hangs a few of its calls on the
 * window, where a test can reach them by evaluating code in the page.
 */
import { AppDatabase } from '../../src/core/db/app-database';
import { defaultSessionOpener } from '../../src/core/db/default-session';

/** The application's default database, reachable from an end-to-end test. */
const db = new AppDatabase({ open: defaultSessionOpener });

declare global {
  interface Window {
    dbProbe: {
      persistent(): Promise<boolean>;
      setKv(k: string, v: string): Promise<void>;
      getKv(k: string): Promise<string | null>;
      enqueue(id: string): Promise<void>;
      unsyncedIds(): Promise<string[]>;
    };
  }
}

window.dbProbe = {
  persistent: () => db.isPersistent(),
  setKv: (k, v) => db.setKv(k, v),
  getKv: (k) => db.getKv(k),
  enqueue: (id) => db.enqueueSessionQuest(id, 'checkin', '{}'),
  // Rows are reduced to their ids.
  unsyncedIds: async () => (await db.unsyncedSessionQuest()).map((r) => r.id),
};
