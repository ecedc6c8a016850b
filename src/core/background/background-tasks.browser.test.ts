/*
 * Runs the real task bodies against a real SQLite worker, with four database objects opening one
 * file at the same time as a foreground write. The test first seeds the patient id and shuts the
 * worker down, then starts the write and the three tasks together. The fake services do nothing
 * but write a marker key through the database each is given, and the markers are read back at the
 * end.
 */
import { afterEach, expect, it } from 'vitest';
import type { ContentFileStore } from '../../platform/content-store';
import type { PbService } from '../api/pb-service';
import { MY_PATIENT_ID_KEY } from '../api/quorvane-api';
import { AppDatabase } from '../db/app-database';
import { SqliteWorkerHost } from '../db/wasm/sqlite-worker-host';
import type { NotificationService } from '../notifications/notification-service';
import {
  CONTENT_SYNC_TASK,
  INBOX_SYNC_TASK,
  UPDATE_CHECK_TASK,
  contentSyncCallbackDispatcher,
  type BackgroundTaskEnv,
} from './background-tasks';

const hosts: SqliteWorkerHost[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its hosts, so no host is shut down twice; a
  // failing shutdown does not fail the test.
  for (const host of hosts.splice(0)) await host.shutdown().catch(() => undefined);
});

it('lets the three task bodies and the start-up sync of a cold start all do their work', async () => {
  // A fresh worker on storage of its own: nothing of the page has opened the database yet.
  const host = new SqliteWorkerHost(`.test-cold-start-${crypto.randomUUID()}`);
  hosts.push(host);
  const file = 'quorvane.sqlite';
  const seed = new AppDatabase({ open: host.opener(file) });
  await seed.setKv(MY_PATIENT_ID_KEY, 'p1');
  await seed.close();
  // The seeding worker has to be gone here, or the openers below would meet one that is already
  // running.
  await host.shutdown();

  const recorded: string[] = [];
  const env: BackgroundTaskEnv = {
    createBackendSession: async () => ({ isLoggedIn: true }) as PbService,
    openDatabase: () => new AppDatabase({ open: host.opener(file) }),
    contentRoot: async () => ({}) as ContentFileStore,
    createContentSync: (_s, db) => ({ sync: () => db.setKv('done_content', '1') }),
    createNotifications: (_s, db) =>
      ({
        _flushFireQueue: (patient: string) => db.setKv('done_flush', patient),
        showUpdateAvailableNotification: () => Promise.resolve(),
      }) as unknown as NotificationService,
    createInbox: (_s, db) => ({ pull: (patient) => db.setKv('done_inbox', patient) }),
    createUpdate: (_s, db) => ({
      backgroundCheck: async (notify) => {
        await notify({ versionName: '2.0' });
        await db.setKv('done_update', '1');
      },
    }),
    createTelemetry: () => ({
      recordFailure: async (failure) => {
        recorded.push(String(failure));
      },
    }),
  };
  const dispatch = contentSyncCallbackDispatcher(env);
  const foreground = new AppDatabase({ open: host.opener(file) });

  const answers = await Promise.all([
    foreground.setKv('done_startup_sync', '1').then(() => true),
    dispatch(CONTENT_SYNC_TASK, null),
    dispatch(INBOX_SYNC_TASK, null),
    dispatch(UPDATE_CHECK_TASK, null),
  ]);

  // A task also answers true when only the network failed, so these answers alone do not prove
  // that any work was done; the markers below do.
  expect(answers).toEqual([true, true, true, true]);
  expect(recorded).toEqual([]);
  const done = await Promise.all(
    ['done_startup_sync', 'done_content', 'done_inbox', 'done_flush', 'done_update'].map((k) =>
      foreground.getKv(k),
    ),
  );
  expect(done).toEqual(['1', '1', 'p1', 'p1', '1']);
  await foreground.close();
});
