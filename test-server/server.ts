// Starts the test server in this process, for tests and for the command line.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FaultSwitches } from './fault-switches';
import type { PublicRecord } from './record-view';
import type { StoredRecord } from './record-store';
import { routeModules } from './routes';
import type { CustomRoute } from './routes/route-types';
import { schema as defaultSchema } from './schema';
import type { Schema } from './schema-types';
import { sampleSeed } from './seed/sample';
import {
  publishSampleContent,
  seedSampleMessagesAndRelease,
  setSampleUpdateBlocking,
} from './seed/sample-content';
import { seedInto, type SeedRecords } from './seed/seed-records';
import { TestBackend, type RequestLogEntry } from './test-backend';

export interface TestServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Where records and files live; a fresh temporary folder (removed on close) when absent. */
  dataDir?: string;
  /** Loaded when the store is empty at start and after every reset; "empty" by default. */
  seed?: 'sample' | 'empty';
  /** With the sample seed: the sample release blocks older builds instead of being optional. */
  blockingUpdate?: boolean;
  /** Token signing secret; else QUORVANE_TEST_SERVER_SECRET, else one generated and kept in the data folder. */
  secret?: string;
  tokenTtlSeconds?: number;
  /** Largest accepted upload per file, in bytes (50 MB by default). */
  maxFileBytes?: number;
  /** The server's clock (record times, token expiry, @now). */
  now?: () => Date;
  /** How long a realtime stream may stay silent before it is closed (PocketBase: 5 minutes). */
  realtimeIdleMs?: number;
  /** Extra custom routes, besides those of routes/index.ts. */
  routes?: readonly CustomRoute[];
  schema?: Schema;
}

export interface TestServerHandle {
  url: string;
  port: number;
  dataDir: string;
  backend: TestBackend;
  /** Every request since start or the last reset, oldest first. */
  readonly requests: readonly RequestLogEntry[];
  /**
   * The logged requests of one method ('*' for any) to a collection's records (its list path and its records'
   * paths), given by name, or to a path starting with "/": that path exactly, or everything under it when it
   * ends with "/".
   */
  requestsTo(method: string, target: string): RequestLogEntry[];
  clearRequests(): void;
  faults: FaultSwitches;
  /** Wipes records, files, the request log and the faults, then loads the seed again. */
  reset(options?: { seed?: 'sample' | 'empty' }): void;
  /** Creates the records as a superuser would (rules do not apply, field checks do). */
  seed(records: SeedRecords): Record<string, PublicRecord[]>;
  /** The stored records of a collection, read directly. */
  records(collection: string): StoredRecord[];
  /** A login token for a users record; `expiresInSeconds` may be negative for an expired token. */
  tokenFor(userId: string, options?: { expiresInSeconds?: number }): string;
  /** A superuser token, for tests that write staff-owned fields. */
  adminToken(options?: { expiresInSeconds?: number }): string;
  /**
   * Gives the user a new token key, as a password change or "log out all devices" does: every token issued
   * before no longer verifies.
   */
  rotateTokenKey(userId: string): void;
  /** Registers a custom route for this server; the returned function removes it. */
  addRoute(route: CustomRoute): () => void;
  close(): Promise<void>;
}

function secretFor(dataDir: string, given: string | undefined): string {
  if (given) return given;
  const fromEnv = process.env.QUORVANE_TEST_SERVER_SECRET;
  if (fromEnv) return fromEnv;
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function pathMatcher(target: string): (path: string) => boolean {
  if (target.endsWith('/')) return (path) => path.startsWith(target);
  if (target.startsWith('/')) return (path) => path === target;
  const records = `/api/collections/${target}/records`;
  return (path) =>
    path === records || (path.startsWith(`${records}/`) && !path.slice(records.length + 1).includes('/'));
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServerHandle> {
  const temporary = options.dataDir === undefined;
  const dataDir = temporary
    ? mkdtempSync(join(tmpdir(), 'quorvane-test-server-'))
    : resolve(options.dataDir!);
  mkdirSync(dataDir, { recursive: true });
  const backend = new TestBackend(options.schema ?? defaultSchema, {
    dataDir,
    secret: secretFor(dataDir, options.secret),
    tokenTtlSeconds: options.tokenTtlSeconds ?? 7 * 24 * 3600,
    maxFileBytes: options.maxFileBytes ?? 50 * 1024 * 1024,
    now: options.now,
    realtimeIdleMs: options.realtimeIdleMs,
  });
  for (const module of routeModules) for (const route of module) backend.routes.add(route);
  for (const route of options.routes ?? []) backend.routes.add(route);

  let seedKind = options.seed ?? 'empty';
  const loadSeed = () => {
    if (seedKind !== 'sample') return;
    seedInto(backend, sampleSeed);
    seedSampleMessagesAndRelease(backend);
  };
  const isEmpty = Object.keys(backend.schema).every((c) => backend.store.all(c).length === 0);
  if (isEmpty) loadSeed();
  if (seedKind === 'sample') {
    publishSampleContent(backend);
    setSampleUpdateBlocking(backend, options.blockingUpdate ?? false);
  }

  const server: Server = createServer(backend.handle);
  // Realtime streams and stalled requests stay open for as long as the tests need them.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolvePromise());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;

  let closed = false;
  return {
    url,
    port,
    dataDir,
    backend,
    get requests() {
      return backend.log;
    },
    requestsTo: (method, target) => {
      const matches = pathMatcher(target);
      return backend.log.filter((r) => (method === '*' || r.method === method) && matches(r.path));
    },
    clearRequests: () => {
      backend.log.length = 0;
    },
    faults: backend.faults,
    reset: (resetOptions = {}) => {
      seedKind = resetOptions.seed ?? seedKind;
      backend.faults.clear();
      backend.store.clear();
      backend.files.clear();
      backend.log.length = 0;
      backend.limits.clear();
      loadSeed();
      if (seedKind === 'sample') publishSampleContent(backend);
    },
    seed: (records) => seedInto(backend, records),
    records: (collection) => backend.store.all(collection),
    tokenFor: (userId, tokenOptions = {}) => backend.issueToken(userId, tokenOptions.expiresInSeconds),
    adminToken: (tokenOptions = {}) => backend.superuserToken(tokenOptions.expiresInSeconds),
    rotateTokenKey: (userId) => backend.rotateTokenKey(userId),
    addRoute: (route) => backend.routes.add(route),
    close: async () => {
      if (closed) return;
      closed = true;
      const done = new Promise<void>((resolvePromise) => server.close(() => resolvePromise()));
      backend.shutdown();
      server.closeAllConnections();
      await done;
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type { SeedRecords };
