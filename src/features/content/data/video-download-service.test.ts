/*
 * Checks the service's own decisions with a downloader, file store and clock held in memory and a
 * real SQLite database. Tests call the service to queue a task, put bytes where the downloader
 * would have left them, play a status or progress report, and then read the row and the files.
 * Reports are handled asynchronously and the service returns no promise for them, so the setup
 * wraps the private handler to make that work awaitable. Where a test must stop the handling
 * halfway, it emits directly and holds the file read open instead.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import type {
  DownloadTask,
  DownloadTaskStatus,
  DownloadUpdate,
} from '../../../platform/background-downloader/index';
import { MemoryBackgroundDownloader } from '../../../platform/background-downloader/memory';
import { MemoryClock } from '../../../platform/clock/memory';
import { MemoryContentFileStore } from '../../../platform/content-store/memory';
import { sha256Hex } from './sha256-hex';
import { backendRequestHeaders, VideoDownloadService } from './video-download-service';

const BASE = 'https://pb.test';
const enc = (s: string) => new TextEncoder().encode(s);
const dbs: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a database is closed once and
  // not again after the next test.
  await Promise.all(dbs.splice(0).map((db) => db.close()));
});

async function setup() {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-video-'));
  const db = new AppDatabase({ open: betterSqlite3Opener(join(dir, 'quorvane.sqlite')) });
  dbs.push(db);
  // The two roots fit together: a task's directory starts with content, so a file the downloader
  // places under /support falls inside the store's /support/content.
  const downloader = new MemoryBackgroundDownloader('/support');
  const files = new MemoryContentFileStore('/support/content');
  const service = new VideoDownloadService({ pb: { baseURL: BASE }, db, downloader, contentDir: files });
  // Every report's handling, so a test can wait for the service to be done with the reports played so far.
  const handlings: Promise<void>[] = [];
  // The cast reaches a private method; renaming _onUpdate in the service breaks this setup at run
  // time, not at compile time.
  const seam = service as unknown as { _onUpdate(update: DownloadUpdate): Promise<void> };
  // Bound before the property is replaced below, otherwise the wrapper would call itself without
  // end.
  const onUpdate = seam._onUpdate.bind(service);
  // Takes effect because the subscription in listen() looks up this._onUpdate anew for each report
  // instead of holding on to the method.
  seam._onUpdate = (update) => {
    const handling = onUpdate(update);
    handlings.push(handling);
    return handling;
  };
  service.listen();
  // The extra fields are spread last, so they override the defaults of a pending row.
  const addRow = (path: string, extra: object = {}) =>
    db.upsertDownload({
      kind: 'video',
      path,
      titleAr: 'v',
      sortOrder: 0,
      sizeBytes: 1,
      sha256: '',
      status: 'pending',
      ...extra,
    });
  /** Plays the downloader reporting a status, and waits for the service to handle it. */
  const report = async (task: DownloadTask, status: DownloadTaskStatus) => {
    // Expects exactly one more handling right after the emit: reports are delivered synchronously,
    // and a second subscription or none at all would show here rather than as a puzzling row
    // later.
    const before = handlings.length;
    downloader.emit({ kind: 'status', task, status });
    expect(handlings.length).toBe(before + 1);
    await Promise.all(handlings);
  };
  return { db, downloader, files, service, addRow, report };
}

describe('VideoDownloadService', () => {
  it('queues a task keyed by the path, placed under content, carrying the hash and no login', async () => {
    const { db, downloader, service, addRow } = await setup();
    await addRow('تمارين/درس 1.mp4');
    await service.download('تمارين/درس 1.mp4', 'abc');
    // The whole object is compared, so an added header or token field would fail. Each path
    // segment is encoded on its own: the slash stays a separator in the address, while directory
    // and filename keep the plain text.
    expect(downloader.enqueued).toEqual([
      {
        taskId: 'تمارين/درس 1.mp4',
        url: `${BASE}/content/${encodeURIComponent('تمارين')}/${encodeURIComponent('درس 1.mp4')}`,
        directory: 'content/تمارين',
        filename: 'درس 1.mp4',
        metaData: 'abc',
        allowPause: true,
      },
    ]);
    expect(await db.getDownload('تمارين/درس 1.mp4')).toMatchObject({ status: 'downloading' });
  });

  it('sets the row back to pending when the task cannot be built or is refused', async () => {
    const { db, downloader, service, addRow } = await setup();
    // This path makes building the task throw. The downloader still accepts at this point, so an
    // empty queue proves the task never reached it.
    await addRow('../evil.mp4');
    await service.download('../evil.mp4', '');
    await addRow('ok.mp4');
    // From here on the task is built properly but enqueue is refused, the other way back to
    // pending.
    downloader.accept = false;
    await service.download('ok.mp4', '');
    expect(downloader.enqueued).toEqual([]);
    expect((await db.allDownloads()).map((r) => r.status)).toEqual(['pending', 'pending']);
  });

  it('verifies a finished file against the hash it was started with', async () => {
    const { db, downloader, files, service, addRow, report } = await setup();
    const good = enc('video bytes');
    await addRow('a.mp4', { sha256: sha256Hex(good) });
    // Stands for an update of a video that was downloaded before: the row already names a local
    // path, and the new hash will not match the bytes written below.
    await addRow('b.mp4', {
      sha256: 'f'.repeat(64),
      status: 'update_available',
      localPath: '/support/content/b.mp4',
    });
    await addRow('c.mp4');
    await service.download('a.mp4', sha256Hex(good));
    await service.download('b.mp4', 'f'.repeat(64));
    await service.download('c.mp4', '');
    // Tasks appear in the order of the download() calls, which ties each name to its file.
    const [a, b, c] = downloader.enqueued as [DownloadTask, DownloadTask, DownloadTask];
    await files.write('/support/content/a.mp4', good);
    await files.write('/support/content/b.mp4', enc('damaged'));
    await files.write('/support/content/c.mp4', enc('anything at all'));
    await report(a, 'complete');
    await report(b, 'complete');
    await report(c, 'complete');
    expect(await db.getDownload('a.mp4')).toMatchObject({
      status: 'complete',
      localPath: '/support/content/a.mp4',
    });
    // A failed update leaves no file, and the row still names where the old one was.
    expect(await db.getDownload('b.mp4')).toMatchObject({
      status: 'pending',
      localPath: '/support/content/b.mp4',
    });
    expect(await files.exists('/support/content/b.mp4')).toBe(false);
    expect(await db.getDownload('c.mp4')).toMatchObject({ status: 'complete' });
  });

  // The first three end the download, so the service writes pending. The other three fall to the
  // default branch, which writes nothing: the row keeps the downloading that download() gave it.
  it.each([
    ['notFound', 'pending'],
    ['failed', 'pending'],
    ['canceled', 'pending'],
    ['paused', 'downloading'],
    ['waitingToRetry', 'downloading'],
    ['running', 'downloading'],
  ] as const)('turns a %s report into %s', async (status, rowStatus) => {
    const { db, downloader, service, addRow, report } = await setup();
    await addRow('a.mp4');
    await service.download('a.mp4', '');
    await report(downloader.enqueued[0] as DownloadTask, status);
    expect(await db.getDownload('a.mp4')).toMatchObject({ status: rowStatus });
  });

  it('ends as pending when the finished file is missing', async () => {
    const { db, downloader, service, addRow, report } = await setup();
    await addRow('a.mp4');
    // A hash is given but no file is written, so the read fails while hashing; the service treats
    // that error like a failed download and records no path.
    await service.download('a.mp4', 'a'.repeat(64));
    await report(downloader.enqueued[0] as DownloadTask, 'complete');
    expect(await db.getDownload('a.mp4')).toMatchObject({ status: 'pending', localPath: null });
  });

  it('deletes a finished file whose row a synchronisation removed meanwhile', async () => {
    const { db, downloader, files, service, addRow, report } = await setup();
    await addRow('a.mp4');
    await service.download('a.mp4', '');
    // With the row gone, marking it complete changes zero rows, and that count is what tells the
    // service to delete the file.
    await db.deleteDownload('a.mp4');
    await files.write('/support/content/a.mp4', enc('orphan'));
    await report(downloader.enqueued[0] as DownloadTask, 'complete');
    expect(files.paths()).toEqual([]);
    expect(await db.getDownload('a.mp4')).toBeNull();
  });

  it('settles rows left downloading with no task: a matching file is downloaded, anything else is removed', async () => {
    const { db, downloader, files, service, addRow } = await setup();
    const bytes = enc('whole video');
    // want holds the expected row status and whether the file should still exist afterwards. The
    // damaged file is cut short by two letters, so its hash differs.
    const cases = [
      { path: 'whole.mp4', sha256: sha256Hex(bytes), file: bytes, want: ['complete', true] },
      { path: 'damaged.mp4', sha256: sha256Hex(bytes), file: enc('whole vid'), want: ['pending', false] },
      { path: 'missing.mp4', sha256: sha256Hex(bytes), file: null, want: ['pending', false] },
      { path: 'running.mp4', sha256: sha256Hex(bytes), file: enc('whole'), want: ['downloading', true] },
    ];
    for (const c of cases) {
      await addRow(c.path, { sha256: c.sha256 });
      // The status is set directly, without a task, which is how a row looks after the page closed
      // in the middle of a check.
      await db.setDownloadStatus(c.path, 'downloading');
      if (c.file) await files.write(`/support/content/${c.path}`, c.file);
    }
    // This file is incomplete and would fail the hash check; only its entry among the live tasks
    // keeps it from being deleted.
    downloader.live.add('running.mp4');

    await service.settleUnfinished();
    for (const c of cases) {
      const row = await db.getDownload(c.path);
      // The path is part of the compared value, so a failure names the case it belongs to.
      expect([c.path, row?.status, await files.exists(`/support/content/${c.path}`)]).toEqual([
        c.path,
        ...c.want,
      ]);
    }
    expect((await db.getDownload('whole.mp4'))?.localPath).toBe('/support/content/whole.mp4');
  });

  it('leaves a row alone while its finished file is being checked', async () => {
    const { db, downloader, files, service, addRow } = await setup();
    const bytes = enc('video bytes');
    // The manifest changed the hash meanwhile: a second check by the row's hash would throw the file away.
    await addRow('a.mp4', { sha256: 'f'.repeat(64) });
    // Started with the true hash while the row holds another. Verification uses the hash carried
    // in the task, whereas settling uses the row's.
    await service.download('a.mp4', sha256Hex(bytes));
    await files.write('/support/content/a.mp4', bytes);
    // The empty function only gives the variable a value for the compiler; the promise below runs
    // its callback at once and puts the real one in place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = files.readStream.bind(files);
    let reads = 0;
    files.readStream = (path) =>
      (async function* () {
        // Only the first read waits. A read begun by settling would pass straight through, find
        // the wrong hash and delete the file, so the mistake would be visible.
        if (reads++ === 0) await gate;
        yield* read(path);
      })();

    // Emitted without waiting, because the handling cannot finish until the gate opens.
    downloader.emit({ kind: 'status', task: downloader.enqueued[0]!, status: 'complete' });
    // One read means verification has begun and is held at the gate, the moment in which settling
    // must keep away.
    await expect.poll(() => reads).toBe(1);
    // Must finish while the gate is still closed; a pass that waited for the check would hang
    // here.
    await service.settleUnfinished();
    release();
    await expect.poll(async () => (await db.getDownload('a.mp4'))?.status).toBe('complete');
    expect(await files.exists('/support/content/a.mp4')).toBe(true);
  });

  it('passes each task its own progress, to every listener, and a new listen replaces the old one', async () => {
    const { downloader, service } = await setup();
    // The setup has already subscribed once. If the old subscription stayed, each fraction below
    // would arrive twice.
    service.listen();
    // Progress handling looks at nothing but the task id, so the rest of the task can be left out.
    const task = (taskId: string) => ({ taskId }) as DownloadTask;
    const a1: number[] = [];
    const a2: number[] = [];
    const b: number[] = [];
    const stopA1 = service.progressFor('a.mp4').listen((p) => a1.push(p));
    service.progressFor('a.mp4').listen((p) => a2.push(p));
    service.progressFor('b.mp4').listen((p) => b.push(p));
    downloader.emit({ kind: 'progress', task: task('a.mp4'), progress: 0.25 });
    downloader.emit({ kind: 'progress', task: task('b.mp4'), progress: 0.5 });
    stopA1();
    // Sent after the first listener has stopped: only the second one for that path receives it,
    // and the negative value is passed on unchanged.
    downloader.emit({ kind: 'progress', task: task('a.mp4'), progress: -1 });
    expect([a1, a2, b]).toEqual([[0.25], [0.25, -1], [0.5]]);
  });

  it('gives the downloader the login for the backend only', () => {
    // A token's exp counts seconds while the clock counts milliseconds: at 1,000,000 the time is
    // 1000 s, before the expiry at 2000.
    const token = `e30.${Buffer.from(JSON.stringify({ exp: 2000 })).toString('base64url')}.sig`;
    const clock = new MemoryClock(1_000_000);
    const headers = backendRequestHeaders({ baseURL: BASE, authStore: { token } as never }, clock);
    expect(headers(`${BASE}/content/a.mp4`)).toEqual({ Authorization: token });
    // The origin decides, not the path: the same path on another host gets no login.
    expect(headers('https://elsewhere.test/content/a.mp4')).toEqual({});
    // Brings the clock to 2,000,000 ms, exactly the expiry second, which already counts as
    // expired. The headers function is the same one as before, so the time is read at each call.
    clock.advance(1_000_000);
    expect(headers(`${BASE}/content/a.mp4`)).toEqual({});
    expect(backendRequestHeaders({ baseURL: BASE, authStore: { token: '' } as never })(`${BASE}/x`)).toEqual(
      {},
    );
  });
});
