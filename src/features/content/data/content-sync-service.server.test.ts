/*
 * Runs `ContentSyncService` against the test server, a SQLite file and a content folder on disk,
 * so that the manifest request, its tag, the download rows and the stored files are checked
 * together. A test publishes files and a manifest with `publish`, calls `sync`, then compares
 * `rows()`, the files under `store.root` and the server's request log. Database, folder and
 * service are made anew before each test, while the content library is shared and only cleared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contentLibraryOf, type ContentLibrary } from '../../../../test-server/content-library';
import { setupTestServer } from '../../../../test-server/testing';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { NodeContentFileStore } from '../../../platform/content-store/node';
import {
  CONTENT_MANIFEST_ETAG_KEY,
  CONTENT_MANIFEST_JSON_KEY,
  ContentSyncService,
  type ContentSyncDatabase,
} from './content-sync-service';
import type { ContentManifestBand } from './manifest';
import { sha256Hex } from './sha256-hex';

const USER = 'usrcontent00001';
const server = setupTestServer();
let library: ContentLibrary;
let folder: string;
let db: AppDatabase;
let store: NodeContentFileStore;
let pb: PocketBase;
let sync: ContentSyncService;

// Taken once from the server's records; `beforeEach` empties it, so one test's files are not
// served in the next.
beforeAll(() => {
  library = contentLibraryOf(server.backend.records);
});
beforeEach(async () => {
  library.clear();
  server.seed({ users: [{ id: USER, username: 'layla', password: 'pw-layla-0001', role: 'patient' }] });
  folder = mkdtempSync(join(tmpdir(), 'quorvane-content-'));
  db = new AppDatabase({ open: betterSqlite3Opener(join(folder, 'quorvane.sqlite')) });
  store = await NodeContentFileStore.create(join(folder, 'support', 'content'));
  pb = new PocketBase(server.url);
  sync = new ContentSyncService({ pb, db, contentDir: store });
});
afterEach(async () => {
  // Closed before the folder is removed, because the SQLite file lies inside it. The content root
  // is in there too, so one removal clears both.
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const enc = (s: string) => new TextEncoder().encode(s);
const text = async (path: string) => new TextDecoder().decode(await store.readBytes(path));
/**
 * The absolute path as the rows hold it, built from the store's own `root` so that both sides of a
 * comparison use the same spelling.
 */
const local = (path: string) => `${store.root}/${path}`;

interface Published {
  docs?: Record<string, string>;
  videos?: Record<string, string>;
  /** Paths whose manifest hash is not that of the served bytes. */
  wrongHash?: string[];
}

/** Publishes the files and a manifest listing them, optionally as a band's edition. */
function publish(content: Published, band?: ContentManifestBand) {
  // A wrong hash is still a well-formed SHA-256, only of other bytes: for a body "N" the manifest
  // carries the hash of "N!". A mismatch is thus found only by hashing what was fetched.
  const hash = (path: string, body: string) =>
    content.wrongHash?.includes(path) ? sha256Hex(enc(`${body}!`)) : sha256Hex(enc(body));
  for (const [path, body] of [
    ...Object.entries(content.docs ?? {}),
    ...Object.entries(content.videos ?? {}),
  ]) {
    // Only adds or replaces. A path left out of a later `publish` is still served until a test
    // calls `library.deleteFile`.
    library.setFile(path, body);
  }
  // Without a band the manifest goes to the general edition, kept under the empty band name.
  // Publishing one edition leaves the other's manifest in place, which the band test relies on.
  library.setManifest(
    {
      generated_at: '2026-01-04T09:00:00Z',
      docs: Object.entries(content.docs ?? {}).map(([path, body], i) => ({
        name: path,
        title: `وثيقة ${i}`,
        sort: i,
        path,
        size: body.length,
        sha256: hash(path, body),
      })),
      videos: Object.entries(content.videos ?? {}).map(([path, body], i) => ({
        path,
        title: `فيديو ${i}`,
        sort: i,
        size: body.length,
        sha256: hash(path, body),
      })),
    },
    band ?? '',
  );
}

/**
 * Keyed by path and cut down to status, place and hash, so titles, order and sizes do not enter
 * the comparisons. The default argument is evaluated at each call and so picks up the current
 * test's database.
 */
async function rows(database: ContentSyncDatabase = db) {
  return Object.fromEntries(
    (await database.allDownloads()).map((r) => [
      r.path,
      { status: r.status, localPath: r.localPath, sha256: r.sha256 },
    ]),
  );
}

const manifestRequests = () => server.requestsTo('*', '/api/quorvane/manifest');

describe('ContentSyncService against the server', () => {
  it('first sync: every file becomes a row, documents are fetched and verified, videos wait', async () => {
    pb.authStore.save(server.tokenFor(USER), null);
    publish({
      docs: { 'docs/تغذية/الملح.md': '# الملح', 'docs/a.md': 'A' },
      videos: { 'videos/v.mp4': 'VVVV' },
    });
    expect(await sync.sync()).toEqual({ requestFailed: false });
    expect(await rows()).toEqual({
      'docs/تغذية/الملح.md': {
        status: 'complete',
        localPath: local('docs/تغذية/الملح.md'),
        sha256: sha256Hex(enc('# الملح')),
      },
      'docs/a.md': { status: 'complete', localPath: local('docs/a.md'), sha256: sha256Hex(enc('A')) },
      'videos/v.mp4': { status: 'pending', localPath: null, sha256: sha256Hex(enc('VVVV')) },
    });
    expect(await text(local('docs/تغذية/الملح.md'))).toBe('# الملح');
    // With nothing stored yet there is no tag to send, so the first request must go out without
    // `if-none-match`.
    const [first] = manifestRequests();
    expect(first?.headers['if-none-match']).toBeUndefined();
    expect(first?.headers['authorization']).toBe(pb.authStore.token);
    // Videos are listed but not fetched by a sync: the row already holds the expected hash and
    // stays `pending` with no local path.
    expect(server.requestsTo('*', '/content/videos/')).toEqual([]);
    expect(await db.getKv(CONTENT_MANIFEST_JSON_KEY)).toBe(library.manifest(''));
  });

  it.each([
    ['a guest', () => {}],
    [
      'a login that has run out',
      () => pb.authStore.save(server.tokenFor(USER, { expiresInSeconds: -5 }), null),
    ],
  ])('sends no login header at all for %s', async (_name, login) => {
    login();
    publish({ docs: { 'a.md': 'A' } });
    await sync.sync();
    // `every` is true for an empty list, so this makes sure there were requests to look at.
    expect(server.requests.length).toBeGreaterThan(0);
    // Looks for the key, not its value, so a header sent with an empty value would fail as well.
    expect(server.requests.every((r) => !('authorization' in r.headers))).toBe(true);
  });

  it('an unchanged manifest is answered 304 and changes nothing', async () => {
    publish({ docs: { 'a.md': 'A' }, videos: { 'v.mp4': 'V' } });
    await sync.sync();
    const before = await rows();
    const etag = await db.getKv(CONTENT_MANIFEST_ETAG_KEY);
    server.clearRequests();
    expect(await sync.sync()).toEqual({ requestFailed: false });
    expect(manifestRequests().map((r) => [r.status, r.headers['if-none-match']])).toEqual([[304, etag]]);
    // One request in total: after the 304 no content file was asked for.
    expect(server.requests.length).toBe(1);
    expect(await rows()).toEqual(before);
  });

  it('applies changed and removed entries: documents rewritten, videos marked, files of removed rows deleted', async () => {
    // Four cases in one pass: `a.md` changes, `gone.md` disappears, `kept.mp4` changes after the
    // user downloaded it, and `fresh.mp4` changes without ever having been downloaded.
    publish({ docs: { 'a.md': 'A1', 'gone.md': 'G' }, videos: { 'kept.mp4': 'K1', 'fresh.mp4': 'F1' } });
    await sync.sync();
    // The user downloaded one of the videos.
    await store.write(local('kept.mp4'), enc('K1'));
    // The file has to be written as well as the row marked: a repair puts a video that is marked
    // complete but has no file back to `pending`, as the last test shows.
    await db.markDownloadComplete('kept.mp4', local('kept.mp4'));
    publish({ docs: { 'a.md': 'A2' }, videos: { 'kept.mp4': 'K2', 'fresh.mp4': 'F2' } });
    library.deleteFile('gone.md');
    await sync.sync();
    const now = await rows();
    expect(now['a.md']).toEqual({
      status: 'complete',
      localPath: local('a.md'),
      sha256: sha256Hex(enc('A2')),
    });
    expect(await text(local('a.md'))).toBe('A2');
    expect(now['gone.md']).toBeUndefined();
    expect(await store.exists(local('gone.md'))).toBe(false);
    // The old copy stays and plays until the user fetches the update; a never-downloaded one is marked too.
    expect(now['kept.mp4']).toEqual({
      status: 'update_available',
      localPath: local('kept.mp4'),
      sha256: sha256Hex(enc('K2')),
    });
    // The row's hash is already that of "K2" while the disk still holds "K1"; `update_available`
    // is the status that allows the two to differ.
    expect(await text(local('kept.mp4'))).toBe('K1');
    expect(now['fresh.mp4']).toMatchObject({ status: 'update_available', localPath: null });
  });

  it('refuses a document whose bytes do not match the manifest, keeping the good copy, and retries on the next 200', async () => {
    // `new.md` fails with no earlier copy to fall back on, while `old.md` is stored correctly
    // first so that its later failure has something to preserve.
    publish({ docs: { 'new.md': 'N', 'old.md': 'O1' }, wrongHash: ['new.md'] });
    await sync.sync();
    expect((await rows())['new.md']).toMatchObject({ status: 'pending', localPath: null });
    expect(await store.exists(local('new.md'))).toBe(false);

    publish({ docs: { 'new.md': 'N', 'old.md': 'O2' }, wrongHash: ['new.md', 'old.md'] });
    await sync.sync();
    // The row keeps the hash of "O1", not the one the manifest now lists, so it goes on describing
    // the bytes that are on disk.
    expect((await rows())['old.md']).toEqual({
      status: 'complete',
      localPath: local('old.md'),
      sha256: sha256Hex(enc('O1')),
    });
    expect(await text(local('old.md'))).toBe('O1');

    // The same manifest again is a 304 and retries nothing; once the server serves the right bytes, a 200 does.
    server.clearRequests();
    await sync.sync();
    expect(server.requestsTo('*', '/content/')).toEqual([]);
    // The bodies are the same as in the previous `publish`; only the two hashes differ. That
    // changes the manifest, so it is answered with 200 and the documents are tried again.
    publish({ docs: { 'new.md': 'N', 'old.md': 'O2' } });
    await sync.sync();
    expect(await rows()).toMatchObject({
      'new.md': { status: 'complete' },
      'old.md': { sha256: sha256Hex(enc('O2')) },
    });
    expect(await text(local('old.md'))).toBe('O2');
  });

  it('asks anew when the stored manifest is of another edition, so a band switch brings its own files back', async () => {
    // Both editions list `shared.md`, which has to survive each switch, while the file that
    // belongs to one edition alone comes and goes.
    publish({ docs: { 'kids/a.md': 'KA', 'shared.md': 'S' } }, 'paed');
    publish({ docs: { 'adults/a.md': 'AA', 'shared.md': 'S' } });
    await sync.sync({ band: 'paed' });
    expect(Object.keys(await rows()).sort()).toEqual(['kids/a.md', 'shared.md']);

    // Start-up syncs without a band: the general edition replaces the children's one.
    await sync.sync();
    expect(Object.keys(await rows()).sort()).toEqual(['adults/a.md', 'shared.md']);
    expect(await store.exists(local('kids/a.md'))).toBe(false);

    // The guest home syncs its band again; its stored tag is of an edition that is no longer stored.
    server.clearRequests();
    await sync.sync({ band: 'paed' });
    // No tag may be sent here: a 304 would leave the rows of the general edition in place, and
    // `kids/a.md` would not come back.
    expect(manifestRequests().map((r) => [r.query['band'], r.status, r.headers['if-none-match']])).toEqual([
      ['paed', 200, undefined],
    ]);
    expect(Object.keys(await rows()).sort()).toEqual(['kids/a.md', 'shared.md']);
    expect(await text(local('kids/a.md'))).toBe('KA');
    expect(JSON.parse((await db.getKv(CONTENT_MANIFEST_JSON_KEY)) as string).docs[0].path).toBe('kids/a.md');

    // Asked again for the edition it holds, the tag applies.
    server.clearRequests();
    await sync.sync({ band: 'paed' });
    expect(manifestRequests().map((r) => r.status)).toEqual([304]);
  });

  it('reports an unreachable server and still repairs from what is stored', async () => {
    publish({ docs: { 'a.md': 'A' }, videos: { 'v.mp4': 'V' } });
    await sync.sync();
    await store.write(local('v.mp4'), enc('V'));
    await db.markDownloadComplete('v.mp4', local('v.mp4'));
    // Leaves a row that claims a complete video whose file is gone, which is what the repair has
    // to notice.
    await store.delete(local('v.mp4'));
    // `times: 1` limits the fault to the next manifest request, so the 503 set further down meets
    // a server that answers again.
    server.faults.drop('/api/quorvane/manifest', { times: 1 });
    expect(await sync.sync()).toEqual({ requestFailed: true });
    // Only the status is reset; the row keeps the local path it had.
    expect((await rows())['v.mp4']).toMatchObject({ status: 'pending', localPath: local('v.mp4') });
    server.faults.fail('/api/quorvane/manifest', 503, { times: 1 });
    // An error status from the server is reported just like a dropped connection.
    expect(await sync.sync()).toEqual({ requestFailed: true });
  });
});
