import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { MemoryPackageInfo } from '../../../platform/package-info/memory';
import { MemoryPackageInstaller } from '../../../platform/package-installer/memory';
import { AppReleaseInfo } from './app-release-info';
import { UpdateUrgency } from './update-urgency';
import { LAST_NOTIFIED_VERSION_KEY, UpdateService } from './update-service';

const server = setupTestServer();
let folder: string;
let db: AppDatabase;
let packageInfo: MemoryPackageInfo;
let updates: UpdateService;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quorvane-update-'));
  db = new AppDatabase({ open: betterSqlite3Opener(join(folder, 'quorvane.sqlite')) });
  packageInfo = new MemoryPackageInfo('41');
  const pb = new PocketBase(server.url);
  // By default the PocketBase client aborts a pending request when a matching one starts. With
  // that turned off, a single request per shared check can only be the work of the service.
  pb.autoCancellation(false);
  updates = new UpdateService(db, pb, packageInfo);
});
afterEach(async () => {
  // The database is closed first, because some systems refuse to delete a file that is still open.
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The case's own fields are spread last, so they can override the default name and checksum.
 */
const publish = (release: Record<string, unknown>) =>
  server.seed({ app_releases: [{ version_name: '1.4.2', sha256: 'a'.repeat(64), ...release }] });

describe('UpdateService.checkForUpdate', () => {
  // 'build-7' and the empty text are not whole numbers, so the installed build counts as 0.
  // Against a minimum of 1 that blocks, as 0 is below 1; without a minimum the same 0 makes the
  // update optional.
  it.each([
    ['41', { version_code: 42, min_supported_code: 0 }, UpdateUrgency.optional],
    ['41', { version_code: 42, min_supported_code: 42 }, UpdateUrgency.blocking],
    ['42', { version_code: 42, min_supported_code: 40 }, UpdateUrgency.none],
    ['45', { version_code: 42 }, UpdateUrgency.none],
    ['build-7', { version_code: 42, min_supported_code: 1 }, UpdateUrgency.blocking],
    ['', { version_code: 42 }, UpdateUrgency.optional],
  ])('installed %j against %j is %s', async (installed, release, urgency) => {
    packageInfo.build = installed;
    publish(release);
    const result = await updates.checkForUpdate();
    expect(result?.urgency).toBe(urgency);
    // The release is returned even when the urgency is none, so a caller must look at the urgency
    // and not merely at whether there is a result.
    expect(result?.release).toMatchObject({ versionCode: 42, versionName: '1.4.2' });
  });

  it('answers none when the reply has the wrong shape, the server fails, or the build cannot be read', async () => {
    // While this route is in place it answers instead of the published release. Its version code
    // is text, so parsing throws and the check turns that into null.
    const remove = server.addRoute({
      method: 'GET',
      path: '/api/quorvane/version',
      auth: 'optional',
      handle: () => ({ body: { version_code: '42', min_supported_code: 0 } }),
    });
    expect(await updates.checkForUpdate()).toBeNull();
    remove();
    expect(await updates.checkForUpdate()).toBeNull(); // nothing published: 404
    publish({ version_code: 42 });
    // Only one request is dropped, so the last check of this test can get through again.
    server.faults.drop('/api/quorvane/version', { times: 1 });
    expect(await updates.checkForUpdate()).toBeNull();
    packageInfo.failure = new Error('no package');
    expect(await updates.checkForUpdate()).toBeNull();
    packageInfo.failure = null;
    // The same service recovers after four failures, because the shared promise is cleared however
    // a check ends.
    expect((await updates.checkForUpdate())?.urgency).toBe(UpdateUrgency.optional);
  });

  it('gives checks made while one is under way its answer, and asks again once it is done', async () => {
    publish({ version_code: 42 });
    const asked = () => server.requestsTo('GET', '/api/quorvane/version').length;
    // The second call starts before the first has finished, so it receives the promise already
    // under way.
    const [first, second] = await Promise.all([updates.checkForUpdate(), updates.checkForUpdate()]);
    // `toBe` compares identity: both callers get the very same result object, not two equal ones.
    expect(second).toBe(first);
    expect(asked()).toBe(1);
    expect((await updates.checkForUpdate())?.urgency).toBe(UpdateUrgency.optional);
    expect(asked()).toBe(2);
  });
});

describe('the release package', () => {
  it('is found at the address the release gives, without a login', async () => {
    // A separate client carries the admin login, so `updates` and the plain `fetch` below stay
    // without one.
    const admin = new PocketBase(server.url);
    admin.authStore.save(server.adminToken(), null);
    const form = new FormData();
    // Form fields travel as text, yet the parser refuses a version code that is text. The check
    // below therefore succeeds only if the server answers with a number.
    form.append('version_code', '42');
    form.append('sha256', 'a'.repeat(64));
    form.append('apk', new Blob([new Uint8Array([80, 75, 3, 4])]), 'quorvane-1.4.2.apk');
    await admin.collection('app_releases').create(form);
    const result = await updates.checkForUpdate();
    const url = result?.release.apkUrl(server.url);
    // The middle of the file name is left open, because PocketBase adds a random part to the names
    // of uploaded files.
    expect(url).toMatch(
      new RegExp(`^${server.url}/api/files/app_releases/[a-z0-9]{15}/quorvane[-_.a-zA-Z0-9]+\\.apk$`),
    );
    const response = await fetch(url as string);
    // Four bytes were uploaded, so a length of 4 shows that the file itself came back.
    expect([response.status, (await response.arrayBuffer()).byteLength]).toEqual([200, 4]);
  });
});

describe('UpdateService.backgroundCheck', () => {
  it('notifies once per version, and again for the next one', async () => {
    const notified: number[] = [];
    const notify = async (r: AppReleaseInfo) => void notified.push(r.versionCode);
    publish({ version_code: 42 });
    await updates.backgroundCheck(notify);
    // The stored '42' equals the current version, so this run returns before `notify`. Version 43
    // differs from it and is announced.
    await updates.backgroundCheck(notify);
    publish({ version_code: 43 });
    await updates.backgroundCheck(notify);
    expect(notified).toEqual([42, 43]);
    expect(await db.getKv(LAST_NOTIFIED_VERSION_KEY)).toBe('43');
  });

  it('stays silent without an update, and records nothing when the notice fails', async () => {
    packageInfo.build = '42';
    publish({ version_code: 42 });
    let calls = 0;
    await updates.backgroundCheck(async () => void calls++);
    expect(calls).toBe(0);
    packageInfo.build = '41';
    await expect(
      updates.backgroundCheck(async () => {
        // The error leaves `backgroundCheck` before the version is written. The key is still null
        // afterwards, so the next run tries the same version again and `calls` reaches 1.
        throw new Error('notifications are off');
      }),
    ).rejects.toThrow('notifications are off');
    expect(await db.getKv(LAST_NOTIFIED_VERSION_KEY)).toBeNull();
    await updates.backgroundCheck(async () => void calls++);
    expect(calls).toBe(1);
  });
});

describe('UpdateService.download', () => {
  const release = (over: Record<string, unknown> = {}) =>
    AppReleaseInfo.fromJson({
      version_code: 42,
      sha256: 'A'.repeat(64),
      id: 'rel000000000001',
      apk: 'q.apk',
      ...over,
    });

  // An empty `apk` parses to null and '../users' fails the id pattern; both leave no address and
  // so share a message. The checksum is examined only after that, which is why the third case
  // needs a valid id and file.
  it.each([
    ['no package', { apk: '' }, 'AppReleaseInfo has no apk attached yet — nothing to download'],
    [
      'an id that is not a plain name',
      { id: '../users' },
      'AppReleaseInfo has no apk attached yet — nothing to download',
    ],
    [
      'a malformed checksum',
      { sha256: 'abc' },
      'AppReleaseInfo.sha256 is missing/malformed — refusing to download without a verifiable checksum',
    ],
  ])('refuses a release with %s and stores nothing', async (_name, over, message) => {
    const installer = new MemoryPackageInstaller();
    const service = new UpdateService(db, new PocketBase(server.url), packageInfo, installer);
    await expect(service.download(release(over))).rejects.toThrow(message);
    // All refusals come before the pending entry is written and before the installer is called, so
    // neither holds a trace of them.
    expect(installer.requests).toEqual([]);
    expect(await service.pendingDownload()).toBeNull();
  });

  it('stores the pending release and hands the installer the address, the file name and the lower-case checksum', async () => {
    const installer = new MemoryPackageInstaller();
    const service = new UpdateService(db, new PocketBase(server.url), packageInfo, installer);
    await service.download(release());
    // The file name is fixed whatever the release calls its package, and the empty headers show
    // that no login goes along. The upper-case checksum of the release reaches the installer in
    // lower case.
    expect(installer.requests).toEqual([
      {
        url: `${server.url}/api/files/app_releases/rel000000000001/q.apk`,
        fileName: 'quorvane-update.apk',
        sha256: 'a'.repeat(64),
        headers: {},
        usePackageInstaller: false,
        fileProviderAuthority: null,
      },
    ]);
    // `download` does not wait for the pending entry to be written, so the test polls for it. The
    // entry keeps the checksum as the release gave it, in upper case.
    await vi.waitFor(async () =>
      expect((await service.pendingDownload())?.toJson()).toEqual(release().toJson()),
    );
    await service.clearPendingDownload();
    expect(await service.pendingDownload()).toBeNull();
    // Only the stored text 'true' counts as shown, so a key that was never written reads as false.
    expect(await service.installExplainerShown()).toBe(false);
    await service.setInstallExplainerShown();
    expect(await service.installExplainerShown()).toBe(true);
  });
});
