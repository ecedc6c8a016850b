/*
 * Runs the video download service against a running test server, with a real SQLite file, a real
 * content folder and the HTTP downloader, so that what is checked is the requests sent and the
 * bytes on disk. A test publishes a file and a manifest, lets the content sync turn them into a
 * downloads row, then starts the service and polls that row until it settles. The sync has to come
 * first, because the service updates a row and does not create one. The temporary folder is shared
 * by everything within one test, which lets a second start stand for a reloaded page.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentLibraryOf, type ContentLibrary } from '../../../../test-server/content-library';
import { setupTestServer } from '../../../../test-server/testing';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { HttpBackgroundDownloader } from '../../../platform/background-downloader/http-downloader';
import { FileDownloadTaskStore } from '../../../platform/background-downloader/node';
import { systemClock } from '../../../platform/clock/system';
import { NodeContentFileStore } from '../../../platform/content-store/node';
import { ContentSyncService } from './content-sync-service';
import { sha256Hex } from './sha256-hex';
import { backendRequestHeaders, VideoDownloadService } from './video-download-service';

const USER = 'usrvideo0000001';
const PATH = 'videos/تمرين الذراع.mp4';
/**
 * The bytes follow their position, so a resume that repeats or skips a piece changes the hash:
 * index 1 gives 31, and index 9 gives 279 % 256 = 23.
 */
const VIDEO = Uint8Array.from({ length: 400_000 }, (_, i) => (i * 31) % 256);

const server = setupTestServer();
let library: ContentLibrary;
let folder: string;
let db: AppDatabase;
let store: NodeContentFileStore;
let pb: PocketBase;

// One library serves the whole file; its content is cleared before each test instead.
beforeAll(() => {
  library = contentLibraryOf(server.backend.records);
});
// The user is seeded before a token is made for it, and the database and the store are placed in a
// fresh folder, so no row, task or partial file carries over from an earlier test.
beforeEach(async () => {
  library.clear();
  server.seed({ users: [{ id: USER, username: 'karim', password: 'pw-karim-0001', role: 'patient' }] });
  folder = mkdtempSync(join(tmpdir(), 'quorvane-video-'));
  db = new AppDatabase({ open: betterSqlite3Opener(join(folder, 'quorvane.sqlite')) });
  store = await NodeContentFileStore.create(join(folder, 'support', 'content'));
  pb = new PocketBase(server.url);
  pb.authStore.save(server.tokenFor(USER), null);
});
// The database is closed before its folder goes, since some systems refuse to delete a file that
// is still open.
afterEach(async () => {
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Publishes the video (served bytes, and the hash the manifest gives) and syncs it into a row. */
async function publishAndSync(served: Uint8Array, manifestHash = sha256Hex(served)) {
  // The file and the manifest are set separately, so a test can give a hash that the served bytes
  // do not have.
  library.setFile(PATH, served);
  library.setManifest({
    videos: [{ path: PATH, title: 'تمرين', sort: 1, size: served.length, sha256: manifestHash }],
  });
  await new ContentSyncService({ pb, db, contentDir: store }).sync();
}

/** The application's video downloads as start-up builds them: one downloader, one service listening. */
function start(retryDelayMs = 20) {
  // The path is fixed within the test's folder, so a second call in the same test reads the tasks
  // the first one stored.
  const taskFile = join(folder, 'download-tasks.json');
  const downloader = new HttpBackgroundDownloader({
    files: store,
    supportDirectory: join(folder, 'support'),
    taskStore: new FileDownloadTaskStore(taskFile),
    requestHeaders: backendRequestHeaders(pb),
    clock: systemClock,
    retryDelayMs,
  });
  const service = new VideoDownloadService({ pb, db, downloader, contentDir: store });
  service.listen();
  return { service, downloader, taskFile };
}

/**
 * Polls because download() resolves once the task is queued, long before the file is verified. A
 * failed expectation inside the callback only means another try 20 ms later, until the timeout; a
 * missing row gives undefined and is retried too.
 */
async function rowSettles(expected: string, timeout = 5000) {
  return vi.waitFor(
    async () => {
      const row = await db.getDownload(PATH);
      expect(row?.status).toBe(expected);
      return row as NonNullable<typeof row>;
    },
    { timeout, interval: 20 },
  );
}

const contentRequests = () => server.requestsTo('*', '/content/');

describe('video downloads against the server', () => {
  it('resumes a download cut off halfway and completes it verified', async () => {
    await publishAndSync(VIDEO);
    // Of 400,000 bytes the first answer ends after 150,000, which forces a second request for the
    // rest.
    library.cutNext(PATH, 150_000);
    const { service } = start();
    const progress: number[] = [];
    // Listening starts before the download, since fractions reported earlier are not replayed.
    service.progressFor(PATH).listen((p) => progress.push(p));
    await service.download(PATH, sha256Hex(VIDEO));
    const row = await rowSettles('complete');
    expect(row.localPath).toBe(`${store.root}/${PATH}`);
    expect(sha256Hex(await store.readBytes(row.localPath as string))).toBe(sha256Hex(VIDEO));
    const [cut, resumed] = contentRequests();
    // 200 is a full answer from the first byte; 206 is a partial one, proof that the server
    // honoured the range.
    expect(cut?.status).toBe(200);
    expect(resumed?.status).toBe(206);
    // Bytes still in flight when the server cut the answer may never reach the device: the download resumes
    // from what it holds, which is at most what the server sent.
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(resumed?.headers['range'] ?? '')?.[1]);
    // Without a range header the number is NaN, which fails this check, so a restart from zero
    // cannot pass as a resume.
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThanOrEqual(150_000);
    expect(resumed?.headers['authorization']).toBe(pb.authStore.token);
    expect(progress.at(-1)).toBe(1);
  });

  it('carries on after a reload from the part already on the device, with no login in the stored task', async () => {
    await publishAndSync(VIDEO);
    library.cutNext(PATH, 100_000);
    // The first page waits long before retrying; it is gone before it does.
    const first = start(60_000);
    await first.service.download(PATH, sha256Hex(VIDEO));
    await vi.waitFor(() => expect(readStored(first.taskFile)).toContain('waitingToRetry'), {
      timeout: 5000,
      interval: 20,
    });
    expect(readStored(first.taskFile)).not.toContain(pb.authStore.token);
    expect(readStored(first.taskFile)).toContain(PATH);
    // The pause comes before the file is read and rewritten, so the records saved below say
    // running whatever status the pause left.
    await first.downloader.pause(PATH);
    // What a reload leaves: the task as it was while running, and the part on disk.
    const records = JSON.parse(readStored(first.taskFile)).map((r: object) => ({ ...r, status: 'running' }));
    await new FileDownloadTaskStore(first.taskFile).save(records);

    // Forgets the cut request, so the list compared below holds only what the second start sends.
    server.clearRequests();
    // Nothing calls download() here: the stored task alone must bring the download back, and the
    // new service must already be listening when it finishes.
    start();
    expect((await rowSettles('complete')).localPath).toBe(`${store.root}/${PATH}`);
    // Offsets count from zero, so with 100,000 bytes held the next one wanted is number 100000.
    expect(contentRequests().map((r) => [r.status, r.headers['range']])).toEqual([[206, 'bytes=100000-']]);
    expect(sha256Hex(await store.readBytes(`${store.root}/${PATH}`))).toBe(sha256Hex(VIDEO));
    expect(JSON.parse(readStored(first.taskFile))).toEqual([]);
  });

  it('deletes a finished file that does not match its hash and sets the row back to pending', async () => {
    // The transfer itself succeeds; only the comparison with the hash of three other bytes fails.
    await publishAndSync(VIDEO, sha256Hex(Uint8Array.of(1, 2, 3)));
    const { service } = start();
    const row = await db.getDownload(PATH);
    await service.download(PATH, row?.sha256 ?? '');
    // download() has already moved the row to downloading, so pending here is the outcome and not
    // the state the sync left. The service deletes the file before it writes that status, which is
    // why the next check needs no polling.
    await rowSettles('pending');
    expect(await store.exists(`${store.root}/${PATH}`)).toBe(false);
  });

  it('sets the row back to pending when the file is gone from the server', async () => {
    await publishAndSync(VIDEO);
    // Removed after the sync, so the row exists while the server no longer has the file.
    library.deleteFile(PATH);
    const { service } = start();
    await service.download(PATH, sha256Hex(VIDEO));
    await rowSettles('pending');
    // A single request shows that a 404 is taken as final and not retried.
    expect(contentRequests().map((r) => r.status)).toEqual([404]);
  });
});

/**
 * Gives an empty text while the file does not exist yet, so a polling test simply tries again
 * instead of failing on the read error.
 */
function readStored(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
