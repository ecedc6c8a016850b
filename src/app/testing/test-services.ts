import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthRecord } from 'pocketbase';
import type { TestServerHandle } from '../../../test-server/server';
import { seedLoggedInPatient } from '../../../test-server/testing';
import { betterSqlite3Opener } from '../../core/db/better-sqlite3-session';
import type { AppServices } from '../../core/services/app-services';
import type { Clock } from '../../platform/clock';
import { createAppServices } from '../services';
import { createMemoryPlatform, type MemoryPlatform } from './memory-platform';

export interface TestServices {
  readonly services: AppServices;
  readonly platform: MemoryPlatform;
  /** The database file, for tests that open a second connection to it. */
  readonly databaseFile: string;
  /** Saves a login for `userId` as a password login would (the token from the test server). */
  login(token: string, record: Record<string, unknown>): void;
  /** Closes the database and removes its folder. */
  dispose(): Promise<void>;
}

interface TestServicesOptions {
  /** The backend, usually the in-process test server's url. */
  readonly baseUrl: string;
  readonly clock?: Clock;
  readonly fetch?: typeof fetch;
}

/** The application's real services on memory adapters and a database file of their own. */
export async function createTestServices(options: TestServicesOptions): Promise<TestServices> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-services-'));
  const databaseFile = join(folder, 'quorvane.sqlite');
  const platform = createMemoryPlatform({
    clock: options.clock,
    fetch: options.fetch,
    databaseOpener: betterSqlite3Opener(databaseFile),
  });
  const services = await createAppServices(platform, { baseUrl: options.baseUrl });
  return {
    services,
    platform,
    databaseFile,
    login: (token, record) => {
      services.pb.applyLogin(services.pb.authEpoch, token, record as AuthRecord & Record<string, unknown>);
    },
    dispose: async () => {
      await services.db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The test services logged in as a freshly seeded patient of the test server. */
export async function createPatientServices(
  server: TestServerHandle,
  options: { patient?: Record<string, unknown>; clock?: Clock } = {},
): Promise<TestServices & { patient: string; userId: string }> {
  const t = await createTestServices({ baseUrl: server.url, clock: options.clock });
  const { patient, pb } = seedLoggedInPatient(server, { patient: options.patient });
  const record = pb.authStore.record as unknown as Record<string, unknown>;
  t.login(pb.authStore.token, record);
  return Object.assign(t, { patient, userId: String(record.id) });
}
