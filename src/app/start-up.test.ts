/*
 * Checks what `startUp` has finished when it returns, what it has set going by then, and what it
 * holds back for the first screen. The `firstScreenShown` promise is the switch: while it stays
 * pending, the background work waits for the time limit on the platform's clock. The container
 * under test sits in the shared `services`, which `afterEach` settles and closes, so a test that
 * closes one itself must replace or clear it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedLoggedInPatient, setupTestServer } from '../../test-server/testing';
import { AppDatabase } from '../core/db/app-database';
import { betterSqlite3Opener } from '../core/db/better-sqlite3-session';
import { PENDING_WIPE_KEY } from '../core/services/logout';
import type { AppServices } from '../core/services/app-services';
import { MANIFEST_PATH } from '../features/content/data/content-sync-service';
import { VERSION_PATH } from '../features/update/data/update-service';
import { MemoryClock } from '../platform/clock/memory';
import { BACKGROUND_START_LIMIT_MS, startUp } from './start-up';
import { createMemoryPlatform, type MemoryPlatform } from './testing/memory-platform';

const server = setupTestServer();
let services: AppServices | null = null;
// Start-up asks for the release; its answer is awaited so that no request of one test reaches the next.
const settled = async (started: AppServices) => {
  await started.update.checkForUpdate();
  await started.db.close();
};
afterEach(async () => {
  if (services) await settled(services);
  services = null;
});

// The release answer takes a round trip to the server, so whatever start-up began without waiting shows by then.
const releaseAnswered = () => services!.update.checkForUpdate();

/**
 * `toEqual` compares arrays in order, so this is also the order in which the tasks have to be
 * registered.
 */
const PERIODIC_TASKS = ['quorvane-content-sync', 'quorvane-inbox-sync', 'quorvane-update-check'];

/**
 * `startUp` sets its limit timer on this clock, which is returned so that a test can cross the ten
 * seconds without waiting for them.
 */
async function started(firstScreenShown: Promise<void>) {
  const clock = new MemoryClock(Date.now());
  const platform = createMemoryPlatform({ clock, databaseOpener: betterSqlite3Opener(':memory:') });
  services = await startUp(platform, { baseUrl: server.url, firstScreenShown });
  return { clock, platform };
}

/**
 * Reads the three effects of the background work at one moment. `synced` counts manifest requests
 * that reached the server, so a repeated synchronisation would give 2 and fail the comparison.
 */
const backgroundWork = (platform: MemoryPlatform) => ({
  listening: platform.downloader.hasListener,
  registered: platform.workScheduler.registrations.map((r) => r.name),
  synced: server.requestsTo('*', MANIFEST_PATH).length,
});

describe('start-up', () => {
  it('starts the downloader reports, one content synchronisation and the periodic tasks after the first screen', async () => {
    // A promise runs its executor at once, so `drawn` is already the real `resolve` when the call
    // below passes the promise on; the empty function only gives the variable a value until then.
    let drawn: () => void = () => undefined;
    const { platform } = await started(new Promise((resolve) => (drawn = resolve)));
    await releaseAnswered();
    expect(backgroundWork(platform)).toEqual({ listening: false, registered: [], synced: 0 });

    drawn();
    await vi.waitFor(
      () =>
        expect(backgroundWork(platform)).toEqual({ listening: true, registered: PERIODIC_TASKS, synced: 1 }),
      // The background work's code loads first, which takes a while on a loaded machine.
      { timeout: 10_000 },
    );
  });

  it('opens the database at once when a login is saved, and not for a new user', async () => {
    let openings = 0;
    const memory = betterSqlite3Opener(':memory:');
    // Both starts use this one platform: the login that the first container saves in its secure
    // storage is what the second start finds, and `openings` counts across the two.
    const platform = createMemoryPlatform({
      databaseOpener: () => {
        openings += 1;
        return memory();
      },
    });
    const firstScreenShown = new Promise<void>(() => undefined);
    services = await startUp(platform, { baseUrl: server.url, firstScreenShown });
    await releaseAnswered();
    expect(openings).toBe(0);

    const { pb } = seedLoggedInPatient(server);
    services.pb.applyLogin(services.pb.authEpoch, pb.authStore.token, pb.authStore.record as never);
    // The save runs on after `applyLogin` returns; the second start must not read the storage
    // before it is complete.
    await services.pb.whenLoginSaved();
    await settled(services);
    services = await startUp(platform, { baseUrl: server.url, firstScreenShown });
    expect(services.pb.isLoggedIn).toBe(true);
    // The total for both starts: 0 from the first and 1 from the second, although the test itself
    // runs no statement.
    expect(openings).toBe(1);
  });

  it('asks for the release at once, once, and the first update check takes that answer', async () => {
    const held = server.faults.stall(VERSION_PATH);
    services = await startUp(createMemoryPlatform({ databaseOpener: betterSqlite3Opener(':memory:') }), {
      baseUrl: server.url,
      firstScreenShown: new Promise(() => undefined),
    });
    // The waiting request is the one `startUp` sent, as the test has not asked yet. The check
    // below is made while that one is unanswered, so a request of its own would bring `hits` to 2.
    await vi.waitFor(() => expect(held.waiting).toBe(1));
    const check = services.update.checkForUpdate();
    held.release();
    await check;
    expect(held.hits).toBe(1);
  });

  it('finishes the deletion a failed logout left pending before it answers', async () => {
    // A file on disk, because the row written through `earlier` has to outlast that connection and
    // be found by the one `startUp` opens.
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-start-up-'));
    try {
      const file = join(folder, 'quorvane.sqlite');
      const earlier = new AppDatabase({ open: betterSqlite3Opener(file) });
      await earlier.setKv('profile_json', '{"name_first":"أحمد"}');
      await earlier.close();
      const platform = createMemoryPlatform({ databaseOpener: betterSqlite3Opener(file) });
      await platform.secureStorage.write(PENDING_WIPE_KEY, JSON.stringify({ patient: 'pat0000ahmad001' }));

      services = await startUp(platform, {
        baseUrl: server.url,
        firstScreenShown: new Promise(() => undefined),
      });
      // Read without `waitFor`: `startUp` awaits the pending deletion, so both the row and its
      // mark must be gone once it has returned.
      expect(await services.db.getKv('profile_json')).toBeNull();
      expect(await platform.secureStorage.read(PENDING_WIPE_KEY)).toBeNull();
      // Closed here because `finally` removes the folder before `afterEach` runs; clearing the
      // variable keeps `afterEach` from settling the same container again.
      await settled(services);
      services = null;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('starts them all the same when the first screen takes longer than the limit', async () => {
    const { clock, platform } = await started(new Promise(() => undefined));
    // 9,999 of the 10,000 ms: the timer is not due yet, and the single millisecond added further
    // down makes it due.
    clock.advance(BACKGROUND_START_LIMIT_MS - 1);
    await releaseAnswered();
    expect(backgroundWork(platform).registered).toEqual([]);

    clock.advance(1);
    await vi.waitFor(() =>
      expect(backgroundWork(platform)).toEqual({ listening: true, registered: PERIODIC_TASKS, synced: 1 }),
    );
  });
});
