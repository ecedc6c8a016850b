/*
 * Exercises `ContentSyncService` with a `fetch` function in place of a server, for unreadable
 * manifests, hostile paths, damaged rows and files changed behind the service's back. `setup`
 * joins a SQLite database, a store and the fake backend; tests alter `state` between calls to
 * `sync` or `reconcile`, then look at rows, files and `state.requested`. The tests about the
 * content root use the Node store on a real folder, the others the one in memory.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { FormatError } from '../../../core/util/format-error';
import type { ContentFileStore } from '../../../platform/content-store/index';
import { MemoryContentFileStore } from '../../../platform/content-store/memory';
import { NodeContentFileStore } from '../../../platform/content-store/node';
import { CONTENT_MANIFEST_JSON_KEY, ContentSyncService } from './content-sync-service';
import { sha256Hex } from './sha256-hex';

const BASE = 'https://pb.test';
const enc = (s: string) => new TextEncoder().encode(s);

/** A backend in a function: the manifest body (or a status) and the content files by URL. */
function fakeBackend() {
  // `http` reads this object at each request, so assigning to a field changes the next answer
  // without building a new service.
  const state = {
    manifest: {} as unknown,
    manifestStatus: 200,
    files: new Map<string, string>(),
    requested: [] as string[],
  };
  const http: typeof fetch = async (input) => {
    const url = String(input);
    state.requested.push(url);
    if (url.startsWith(`${BASE}/api/quorvane/manifest`)) {
      if (state.manifestStatus !== 200) return new Response('', { status: state.manifestStatus });
      // The tag is the same for every manifest and `if-none-match` is not looked at, so the fake
      // never answers 304 and a sync always gets the whole body.
      return new Response(JSON.stringify(state.manifest), { status: 200, headers: { etag: '"e1"' } });
    }
    // Looked up by the exact URL: a path that was joined or encoded differently gets a 404.
    const body = state.files.get(url);
    return body === undefined ? new Response('no', { status: 404 }) : new Response(body);
  };
  return { state, http };
}

const dbs: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a database is closed after
  // its own test and not again after the next.
  await Promise.all(dbs.splice(0).map((db) => db.close()));
});

async function setup(store: ContentFileStore = new MemoryContentFileStore('/support/content')) {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-sync-'));
  const db = new AppDatabase({ open: betterSqlite3Opener(join(dir, 'quorvane.sqlite')) });
  dbs.push(db);
  const backend = fakeBackend();
  const service = new ContentSyncService({
    pb: { baseURL: BASE, authStore: { token: '' } as never },
    db,
    contentDir: store,
    http: backend.http,
  });
  return { db, store, service, ...backend };
}

/**
 * A null body leaves the `sha256` key out altogether, which makes a document that cannot be
 * verified.
 */
const docNode = (path: string, body: string | null, extra: object = {}) => ({
  name: 'n',
  title: `t ${path}`,
  sort: 1,
  path,
  ...(body === null ? {} : { sha256: sha256Hex(enc(body)) }),
  ...extra,
});

describe('ContentSyncService', () => {
  it('writes nothing for a manifest it cannot read, and does not repair either', async () => {
    const { db, service, state, store } = await setup();
    state.manifest = { docs: [docNode('a.md', 'A')] };
    state.files.set(`${BASE}/content/a.md`, 'A');
    await service.sync();
    // The probe for an unwanted repair: the backend still serves `a.md`, so a repair during the
    // failing syncs would bring the file back.
    await store.delete(`${store.root}/a.md`);
    // One manifest has a wrong type where a list belongs, the other a document without its `path`.
    for (const bad of [{ videos: 'x' }, { docs: [{ name: 'n', title: 't', sort: 1 }] }]) {
      state.manifest = bad;
      await expect(service.sync()).rejects.toThrow(FormatError);
    }
    expect(await db.getDownload('a.md')).toMatchObject({ status: 'complete' });
    expect(await store.exists(`${store.root}/a.md`)).toBe(false);
    expect(JSON.parse((await db.getKv(CONTENT_MANIFEST_JSON_KEY)) as string)).toEqual({
      docs: [docNode('a.md', 'A')],
    });
  });

  it('keeps hostile manifest paths from reaching the disk or the network outside the content root', async () => {
    const base = await mkdtemp(join(tmpdir(), 'quorvane-sync-'));
    const store = await NodeContentFileStore.create(join(base, 'support', 'content'));
    const { db, service, state } = await setup(store);
    // By the rules of `safeSegments` the first four are refused, for dot segments, a backslash or
    // a control character. The last only loses its leading slash and becomes `abs/ok.md`.
    const hostile = ['../escape.md', '..\\escape.md', 'a/../../escape.md', 'x\u0000.md', '/abs/ok.md'];
    state.manifest = { docs: hostile.map((p) => docNode(p, 'evil')) };
    // `escape.md` is served too, so a path that was merely stripped of its dots would be fetched
    // and show up in `requested`.
    for (const p of ['escape.md', 'abs/ok.md']) state.files.set(`${BASE}/content/${p}`, 'evil');
    expect(await service.sync()).toEqual({ requestFailed: false });
    // Only the absolute-looking path is a real content path, relative to the root like any other.
    expect(await readFile(join(store.root, 'abs', 'ok.md'), 'utf8')).toBe('evil');
    expect(state.requested.filter((u) => u.includes('/content/'))).toEqual([`${BASE}/content/abs/ok.md`]);
    const rows = await db.allDownloads();
    // The row is keyed by the path as the manifest spells it, with the leading slash, although the
    // file lies at `abs/ok.md`.
    expect(rows.filter((r) => r.status === 'complete').map((r) => r.path)).toEqual(['/abs/ok.md']);
    // The refused paths still get rows, which stay `pending`; they do not make the sync fail.
    expect(rows.filter((r) => r.status === 'pending').length).toBe(4);
  });

  it('never reads or deletes a file outside the root that a damaged row names', async () => {
    const base = await mkdtemp(join(tmpdir(), 'quorvane-sync-'));
    const outside = join(base, 'precious.txt');
    await writeFile(outside, 'keep me');
    const store = await NodeContentFileStore.create(join(base, 'support', 'content'));
    const { db, service, state } = await setup(store);
    // Both rows name the outside file, and 7 is the length of "keep me", so the size gives nothing
    // away. `v.mp4` stays in the manifest and tries the check of a stored file; `gone.mp4` is not
    // listed and tries the deletion.
    const row = {
      titleAr: 't',
      sortOrder: 0,
      sizeBytes: 7,
      sha256: '',
      status: 'complete',
      localPath: outside,
    };
    await db.upsertDownload({ ...row, kind: 'video', path: 'v.mp4' });
    await db.upsertDownload({ ...row, kind: 'video', path: 'gone.mp4' });
    state.manifest = { videos: [{ path: 'v.mp4', title: 't', sort: 0, size: 7, sha256: '' }] };
    await service.sync();
    expect(await readFile(outside, 'utf8')).toBe('keep me');
    // The unlisted row goes even though the file it named must not be touched.
    expect(await db.getDownload('gone.mp4')).toBeNull();
    // The file it names is not in the content root, so the video is not there.
    expect(await db.getDownload('v.mp4')).toMatchObject({ status: 'pending', localPath: outside });
  });

  it('repairs while offline: a missing video goes back to pending, a missing document stays complete', async () => {
    const { db, service, state, store } = await setup();
    state.manifest = { docs: [docNode('d.md', 'D'), docNode('free.md', null)] };
    state.files.set(`${BASE}/content/d.md`, 'D');
    state.files.set(`${BASE}/content/free.md`, 'F');
    await service.sync();
    await db.upsertDownload({
      kind: 'video',
      path: 'v.mp4',
      titleAr: 'v',
      sortOrder: 0,
      sizeBytes: 1,
      sha256: sha256Hex(enc('V')),
      status: 'complete',
      localPath: `${store.root}/v.mp4`,
    });
    // This file exists but does not match the row's hash, so it too sends the video back to
    // `pending`.
    await store.write(`${store.root}/v.mp4`, enc('not V'));
    await store.write(`${store.root}/free.md`, enc('edited, but unverified'));
    await store.delete(`${store.root}/d.md`);
    state.manifestStatus = 503;
    // With the files gone as well, a document fetch gets a 404, so `d.md` cannot be repaired yet.
    state.files.clear();
    expect(await service.sync()).toEqual({ requestFailed: true });
    expect(await db.getDownload('v.mp4')).toMatchObject({
      status: 'pending',
      localPath: `${store.root}/v.mp4`,
    });
    // A document keeps `complete` while its file is absent; the `reconcile` below fetches it again
    // once the backend has it.
    expect(await db.getDownload('d.md')).toMatchObject({ status: 'complete' });
    expect(await store.exists(`${store.root}/d.md`)).toBe(false);
    // A document without a hash is never fetched again while its file exists.
    state.files.set(`${BASE}/content/d.md`, 'D');
    // Served with a new body, so a fetch of `free.md` would replace the edited text and be
    // noticed.
    state.files.set(`${BASE}/content/free.md`, 'F2');
    // The manifest still answers 503 here: `reconcile` repairs from the stored rows and needs no
    // new manifest.
    await service.reconcile();
    expect(new TextDecoder().decode(await store.readBytes(`${store.root}/d.md`))).toBe('D');
    expect(new TextDecoder().decode(await store.readBytes(`${store.root}/free.md`))).toBe(
      'edited, but unverified',
    );
  });

  it('repairs exactly the damaged and missing documents among many checked at once', async () => {
    const { service, state, store } = await setup();
    const names = Array.from({ length: 40 }, (_, i) => `d${i}.md`);
    state.manifest = { docs: names.map((n) => docNode(n, `body ${n}`)) };
    for (const n of names) state.files.set(`${BASE}/content/${n}`, `body ${n}`);
    await service.sync();
    await store.write(`${store.root}/d3.md`, enc('damaged'));
    await store.delete(`${store.root}/d21.md`);
    // An empty file still exists, so only its hash gives it away. With indexes from 0 to 39, this
    // is also the last document of the list.
    await store.write(`${store.root}/d39.md`, enc(''));
    // Forgets the requests of the first sync, so that only the repairs are counted.
    state.requested.length = 0;
    await service.reconcile();
    // Sorted because the order of the repairs is not part of the promise. The sort compares text,
    // which is why `d21.md` stands before `d3.md`, and `d3.md` before `d39.md`.
    expect(state.requested.sort()).toEqual(['d21.md', 'd3.md', 'd39.md'].map((n) => `${BASE}/content/${n}`));
    for (const n of names) {
      expect(new TextDecoder().decode(await store.readBytes(`${store.root}/${n}`))).toBe(`body ${n}`);
    }
  });
});
