/*
 * Checks how the test server stores and serves uploaded files, using the PocketBase SDK for
 * records and plain fetch where status codes and headers matter. Tests create a record with
 * generated files, take the stored name from the answer, build the file URL from it and then read,
 * replace or remove the file. They cover access to protected files, range and cache headers,
 * updates of file fields, and refused names and sizes. All share one server with a 64 KiB file
 * limit, but the last test needs the responses collection to be empty again, so records must not
 * carry over between tests.
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { sampleIds } from './seed/sample';
import { setupTestServer } from './testing';

const server = setupTestServer({ seed: 'sample', maxFileBytes: 64 * 1024 });

/**
 * The string 'admin' selects the admin token, any other string is taken as a user id, and null
 * leaves the client a guest.
 */
function as(userId: string | 'admin' | null): PocketBase {
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  if (userId) pb.authStore.save(userId === 'admin' ? server.adminToken() : server.tokenFor(userId), null);
  return pb;
}

/**
 * Every byte is 7 and the declared type is generic, so neither hints at an image. The image/png
 * expected further down can therefore only come from the file name.
 */
const photo = (name: string, size = 32) =>
  new File([Buffer.alloc(size, 7)], name, { type: 'application/octet-stream' });

describe('files', () => {
  it('creates a record with files through the SDK and serves a protected file only with a token', async () => {
    const ahmad = as(sampleIds.approvedUser);
    // The admin creates the assignment first because the patient's response has to refer to its
    // id.
    const assignment = await as('admin')
      .collection('assignments')
      .create({ patient: sampleIds.approvedPatient, status: 'pending', open_at: '2026-01-04 08:00:00.000Z' });
    const response = await ahmad.collection('responses').create({
      assignment: assignment.id,
      patient: sampleIds.approvedPatient,
      answers: { q1: { lab_photo_index: 0 }, q2: 'نعم' },
      submitted_at: '2026-01-04T09:00:00.000',
      lab_photos: [photo('1718000000123456.jpg', 40), photo('second photo.JPG', 50)],
    });
    expect(response.answers).toEqual({ q1: { lab_photo_index: 0 }, q2: 'نعم' });
    expect(response.lab_photos).toHaveLength(2);
    // The stored name keeps the stem and adds an underscore and ten random characters, so tests
    // must read it from the answer. In the second name the space becomes an underscore and the
    // extension is lowercased.
    expect(response.lab_photos[0]).toMatch(/^1718000000123456_[a-z0-9]{10}\.jpg$/);
    expect(response.lab_photos[1]).toMatch(/^second_photo_[a-z0-9]{10}\.jpg$/);

    const name = response.lab_photos[0] as string;
    const token = await ahmad.files.getToken();
    const withToken = await fetch(ahmad.files.getURL(response, name, { token }));
    expect(withToken.status).toBe(200);
    expect(Buffer.from(await withToken.arrayBuffer())).toEqual(Buffer.alloc(40, 7));
    // PocketBase opens a protected file with a file token in "?token=" only, and only for a user whose view
    // rule admits the record; the login token (in the query or in a header) counts for nothing there.
    const login = server.tokenFor(sampleIds.approvedUser);
    // A genuine file token, but of a user whose view rule does not admit this response.
    const foreign = await as(sampleIds.pendingUser).files.getToken();
    const refused: [string, string, RequestInit?][] = [
      ['no token', as(null).files.getURL(response, name)],
      ['the login in a header', as(null).files.getURL(response, name), { headers: { Authorization: login } }],
      ['the login in the query', as(null).files.getURL(response, name, { token: login })],
      ['another patient’s file token', as(null).files.getURL(response, name, { token: foreign })],
    ];
    // The label is passed as the assertion message, so a failure names the case that got through.
    for (const [what, url, init] of refused) expect((await fetch(url, init)).status, what).toBe(403);
  });

  // File answers are served as Go's http.ServeContent serves them: validators and byte ranges, which a
  // resumed download relies on.
  it('answers a file with its validators and resumes a range only while the validator still holds', async () => {
    const admin = as('admin');
    const item = await admin
      .collection('entertainment_items')
      .create({ title_ar: 'ألغاز', kind: 'image', active: true, media: photo('puzzle.png', 10) });
    const url = `${server.url}/api/files/${item.collectionId}/${item.id}/${item.media}`;
    const whole = await fetch(url);
    const etag = whole.headers.get('etag')!;
    const lastModified = whole.headers.get('last-modified')!;
    expect([whole.status, whole.headers.get('accept-ranges'), etag, lastModified]).toEqual([
      200,
      'bytes',
      expect.stringMatching(/^"[0-9a-f]+"$/),
      expect.stringMatching(/GMT$/),
    ]);
    // If-Range accepts either validator. The file has 10 bytes, so a range from 6 covers bytes 6
    // to 9, which is 4 bytes.
    for (const validator of [etag, lastModified]) {
      const part = await fetch(url, { headers: { Range: 'bytes=6-', 'If-Range': validator } });
      expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual(
        [206, 'bytes 6-9/10', 4],
      );
    }
    // The validator does not match, so the range is ignored and all 10 bytes come with 200. A
    // client then starts over instead of joining parts of two different files.
    const stale = await fetch(url, { headers: { Range: 'bytes=6-', 'If-Range': '"old"' } });
    expect([stale.status, (await stale.arrayBuffer()).byteLength]).toEqual([200, 10]);
    // Offsets start at 0 and the last byte is 9, so a range from 10 has nothing to return.
    expect((await fetch(url, { headers: { Range: 'bytes=10-' } })).status).toBe(416);
    expect((await fetch(url, { headers: { 'If-None-Match': etag } })).status).toBe(304);
  });

  it('serves unprotected files to anyone and replaces or appends files on update', async () => {
    const admin = as('admin');
    const item = await admin.collection('entertainment_items').create({
      title_ar: 'ألغاز',
      kind: 'image',
      active: true,
      media: photo('puzzle.png'),
    });
    const url = `${server.url}/api/files/${item.collectionId}/${item.id}/${item.media}`;
    const open = await fetch(url);
    expect(open.status).toBe(200);
    expect(open.headers.get('content-type')).toBe('image/png');

    const replaced = await admin
      .collection('entertainment_items')
      .update(item.id, { media: photo('other.png') });
    // The replacement gets a new name, so the old URL must stop working instead of serving the new
    // content.
    expect(replaced.media).not.toBe(item.media);
    expect((await fetch(url)).status).toBe(404);

    const response = await admin
      .collection('responses')
      .create({ patient: sampleIds.approvedPatient, lab_photos: [photo('a.jpg')] });
    const appended = await admin
      .collection('responses')
      .update(response.id, { 'lab_photos+': photo('b.jpg') });
    expect(appended.lab_photos).toHaveLength(2);
    // The minus suffix removes files by stored name, not by uploaded name or position, and leaves
    // the others in place.
    const removed = await admin
      .collection('responses')
      .update(response.id, { 'lab_photos-': [appended.lab_photos[0]] });
    expect(removed.lab_photos).toEqual([appended.lab_photos[1]]);
  });

  it('refuses path tricks and oversized files with 400 and writes nothing outside the data folder', async () => {
    const ahmad = as(sampleIds.approvedUser);
    for (const name of ['../../escape.jpg', '..\\evil.jpg', '.hidden', 'a/b.jpg']) {
      // The catch turns a rejection into a value. If the upload were accepted, error would be a
      // record and the instance check below would fail.
      const error = await ahmad
        .collection('responses')
        .create({ patient: sampleIds.approvedPatient, lab_photos: [photo(name)] })
        .catch((e: ClientResponseError) => e);
      expect(error, name).toBeInstanceOf(ClientResponseError);
      expect((error as ClientResponseError).status).toBe(400);
      expect((error as ClientResponseError).response.data).toHaveProperty(
        'lab_photos.code',
        'validation_invalid_file_name',
      );
    }
    // 65 KiB is just over the server's 64 KiB limit, so only the size can be at fault here.
    const big = await ahmad
      .collection('workout_videos')
      .create({ patient: sampleIds.approvedPatient, status: 'pending', video: photo('v.mp4', 65 * 1024) })
      .catch((e: ClientResponseError) => e);
    expect((big as ClientResponseError).status).toBe(400);
    expect((big as ClientResponseError).response.data).toHaveProperty(
      'video.code',
      'validation_file_size_limit',
    );
    expect(server.records('responses')).toEqual([]);
    expect(existsSync(join(dirname(server.dataDir), 'escape.jpg'))).toBe(false);
    // Entries that may exist, not ones that must: the -shm and -wal files are SQLite's own and
    // come and go with its connections.
    const known = ['data.db', 'data.db-shm', 'data.db-wal', 'secret.key', 'storage'];
    expect(readdirSync(server.dataDir).filter((entry) => !known.includes(entry))).toEqual([]);

    // The slashes are encoded because fetch would resolve a plain ../ before sending. The first
    // path puts the trick in the file name, the second in the record id.
    for (const path of ['responses/abcdefghijklmno/..%2F..%2Fdata.db', 'responses/..%2F..%2Fx/a.jpg']) {
      const res = await fetch(`${server.url}/api/files/${path}`);
      expect(res.status, path).toBe(400);
      expect(await res.json()).toMatchObject({ status: 400 });
    }
  });
});
