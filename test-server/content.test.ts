/*
 * Exercises the manifest, content file and version routes of one in-process server over real HTTP.
 * The tests put manifests, files and cuts straight into the server's content library, then fetch
 * them and compare status, headers and body. The library is emptied before each test, but seeded
 * records are not, so the release test counts on no earlier test having seeded a release.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContentLibrary, contentLibraryOf } from './content-library';
import { startTestServer, type TestServerHandle } from './server';

let server: TestServerHandle;
let library: ContentLibrary;

beforeAll(async () => {
  server = await startTestServer();
  // The library is looked up by the backend's own record service, so this is the very object the
  // routes answer from.
  library = contentLibraryOf(server.backend.records);
});
afterAll(() => server.close());
beforeEach(() => library.clear());

describe('content routes', () => {
  it('answers each edition with its own entity tag, and 304 to that tag', async () => {
    library.setManifest({ docs: [] });
    library.setManifest({ videos: [] }, 'paed');
    const plain = await fetch(`${server.url}/api/quorvane/manifest`);
    const paed = await fetch(`${server.url}/api/quorvane/manifest?band=paed`);
    const adult = await fetch(`${server.url}/api/quorvane/manifest?band=adult`);
    expect(await plain.json()).toEqual({ docs: [] });
    expect(await paed.json()).toEqual({ videos: [] });
    // No adult manifest was set, so the general one is answered.
    expect(await adult.json()).toEqual({ docs: [] });
    const tag = plain.headers.get('etag') as string;
    expect(tag).not.toBe(paed.headers.get('etag'));
    const again = await fetch(`${server.url}/api/quorvane/manifest`, { headers: { 'If-None-Match': tag } });
    expect(again.status).toBe(304);
    // The tag is a hash of the bytes, so the general edition's tag does not match the paed body
    // and the whole answer comes back.
    const other = await fetch(`${server.url}/api/quorvane/manifest?band=paed`, {
      headers: { 'If-None-Match': tag },
    });
    expect(other.status).toBe(200);
    expect((await fetch(`${server.url}/api/quorvane/manifest?band=x`)).status).toBe(400);
  });

  it('lets a page of another origin read the entity tag and send the conditional headers', async () => {
    const preflight = await fetch(`${server.url}/api/quorvane/manifest`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Headers': 'authorization,if-none-match',
      },
    });
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'if-none-match', 'range', 'if-range']) expect(allowed).toContain(h);
    const res = await fetch(`${server.url}/api/quorvane/manifest`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
  });

  it('serves files by their decoded segments, with ranges checked against the entity tag', async () => {
    library.setFile('تمارين/درس 1.mp4', '0123456789');
    // Segments are encoded one by one to keep the "/" between them; the library key is the decoded
    // path.
    const url = `${server.url}/content/${encodeURIComponent('تمارين')}/${encodeURIComponent('درس 1.mp4')}`;
    const whole = await fetch(url);
    expect(await whole.text()).toBe('0123456789');
    const tag = whole.headers.get('etag') as string;
    // The tag still matches, so the range counts: from byte 4 of 10 up to byte 9, six bytes.
    const part = await fetch(url, { headers: { Range: 'bytes=4-', 'If-Range': tag } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
      206,
      'bytes 4-9/10',
      '456789',
    ]);
    // With an outdated tag the range is ignored and the whole file is sent, so a client cannot
    // join parts of two versions.
    const stale = await fetch(url, { headers: { Range: 'bytes=4-', 'If-Range': '"old"' } });
    expect([stale.status, await stale.text()]).toEqual([200, '0123456789']);
    // Offsets start at 0, so byte 10 of a 10-byte file is just past the end.
    expect((await fetch(url, { headers: { Range: 'bytes=10-' } })).status).toBe(416);
    expect((await fetch(`${server.url}/content/missing.md`)).status).toBe(404);
  });

  it('cuts an answer short when told to, once', async () => {
    library.setFile('v.mp4', Buffer.alloc(100_000, 7));
    library.cutNext('v.mp4', 30_000);
    const cut = await fetch(`${server.url}/content/v.mp4`);
    // The status and headers still arrive, so `fetch` itself resolves and the broken connection
    // shows only while the body is read.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    // `cutNext` defaults to one answer, so the second request gets the full length.
    expect((await (await fetch(`${server.url}/content/v.mp4`)).arrayBuffer()).byteLength).toBe(100_000);
  });

  it('publishes the newest release', async () => {
    expect((await fetch(`${server.url}/api/quorvane/version`)).status).toBe(404);
    server.seed({
      app_releases: [
        { version_code: 41, version_name: '1.4.1', sha256: 'a'.repeat(64) },
        {
          version_code: 42,
          version_name: '1.4.2',
          sha256: 'b'.repeat(64),
          min_supported_code: 40,
          notes_ar: 'جديد',
        },
      ],
    });
    const body = await (await fetch(`${server.url}/api/quorvane/version`)).json();
    expect(body).toMatchObject({
      version_code: 42,
      version_name: '1.4.2',
      min_supported_code: 40,
      notes_ar: 'جديد',
      apk: '',
    });
    expect(typeof body.id).toBe('string');
  });
});
