/*
 * Drives the upload and the listing of workout videos against a test server, using Node's HTTP
 * client and real files in a temporary folder. Before each test a new repository and an empty
 * key-value map are set up, so neither the ids kept for a retry nor the failure log carries over.
 * Checks look in three places: the returned result, the requests and records the server holds, and
 * the failure log decoded from the map. Faults are set on the server by method and path, ahead of
 * the call they should hit.
 */
import { systemClock } from '../../../platform/clock/system';
import { mkdtempSync, openAsBlob, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type PocketBase from 'pocketbase';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedLoggedInPatient, setupTestServer } from '../../../../test-server/testing';
import {
  decodeSyncErrors,
  ErrorClass,
  SYNC_ERROR_LOG_KEY,
  TelemetryService,
} from '../../../core/api/telemetry-service';
import { MemoryHttpUploadClient } from '../../../platform/http-upload/memory';
import { NodeHttpUploadClient } from '../../../platform/http-upload/node';
import {
  MAX_VIDEO_BYTES,
  VIDEO_NETWORK_FAILURE_MESSAGE,
  VIDEO_SIZE_MESSAGE,
  VIDEO_TYPE_MESSAGE,
  WorkoutVideoRepository,
  type WorkoutVideoFile,
} from './workout-video-repository';
import { WorkoutVideoRecord } from './workout-video-record';

const server = setupTestServer();
/**
 * One folder serves the whole run. Several tests reuse names such as a.mp4, and each write
 * replaces the earlier content.
 */
const folder = mkdtempSync(join(tmpdir(), 'workout-videos-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let pb: PocketBase;
let patient: string;
let otherPatient: string;
let kv: Map<string, string>;
let videos: WorkoutVideoRepository;

beforeEach(() => {
  ({ pb, patient, otherPatient } = seedLoggedInPatient(server, { otherPatient: true }) as {
    pb: PocketBase;
    patient: string;
    otherPatient: string;
  });
  // The telemetry service reads and writes this map through the store below, and failureLog reads
  // the same map directly, so the log can be checked without asking the service.
  kv = new Map();
  const store = {
    getKv: async (k: string) => kv.get(k) ?? null,
    setKv: async (k: string, v: string) => void kv.set(k, v),
  };
  // The ids of unfinished uploads live in this instance. A retry test must therefore make both of
  // its calls on the same repository, or the second one would count as a first attempt.
  videos = new WorkoutVideoRepository(
    pb,
    new TelemetryService(store, pb, systemClock),
    new NodeHttpUploadClient(),
    systemClock,
  );
});

/** A video file on disk of `size` bytes, opened as the picker would hand it over. */
async function videoFile(name: string, size = 300_000): Promise<WorkoutVideoFile & { bytes: Uint8Array }> {
  const path = join(folder, name);
  // The pattern repeats every 251 bytes: byte 0 is 0, byte 1 is 7 and byte 36 is 252 % 251 = 1. As
  // 251 does not divide a power of two, swapped 64 KiB chunks would show in the comparison, which
  // a constant fill would hide.
  const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 251);
  writeFileSync(path, bytes);
  // The blob refers to the file on disk and reads it when streamed, so a file deleted after this
  // point fails during the upload and not here.
  return { path, content: await openAsBlob(path), bytes };
}

/**
 * Requests whose connection the server dropped are counted too; the retry tests rely on that to
 * tell a re-send from a look-up.
 */
const creates = () => server.requestsTo('POST', 'workout_videos');
const failureLog = () => decodeSyncErrors(kv.get(SYNC_ERROR_LOG_KEY));

describe('upload', () => {
  it('streams the video with its progress, under its name, and the list then shows it under review', async () => {
    // The upper-case extension passes because the type check lowers the path before comparing its
    // end.
    const file = await videoFile('clip.MP4');
    const progress: number[] = [];
    const result = await videos.upload('  بعد الجلسة  ', (f) => progress.push(f), patient, file);

    expect(result).toEqual({ ok: true, errorClass: null, message: null });
    expect(progress.length).toBeGreaterThan(2);
    // The copy matters: sort works in place, so sorting `progress` itself would compare the array
    // with itself and pass in any order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    const [request] = creates();
    // The token travels as the auth store holds it, with no scheme word in front.
    expect(request!.headers.authorization).toBe(pb.authStore.token);
    expect(request!.body).toMatchObject({ fields: { patient, status: 'pending', note: 'بعد الجلسة' } });
    const [stored] = server.records('workout_videos');
    expect(stored).toMatchObject({ patient, status: 'pending', note: 'بعد الجلسة' });
    // The video is read back through its served URL with a file token, so the byte comparison
    // covers what was stored and not only what was sent.
    const record = await pb.collection('workout_videos').getOne(stored!.id);
    const served = await fetch(
      pb.files.getURL(record, record.video as string, { token: await pb.files.getToken() }),
    );
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(file.bytes);
    // The pattern leaves room for characters the server puts between the name and the extension,
    // and ignores the case of the extension.
    expect(String(stored!.video)).toMatch(/^clip.*\.mp4$/i);

    expect(await videos.myVideos(patient)).toEqual([new WorkoutVideoRecord('pending', 'بعد الجلسة', null)]);
  });

  it('sends no note part for a blank note', async () => {
    // The note trims to an empty string, and the repository then leaves the field out instead of
    // sending it empty.
    expect((await videos.upload(' \n ', () => undefined, patient, await videoFile('a.mp4'))).ok).toBe(true);
    expect(Object.keys((creates()[0]!.body as { fields: object }).fields)).not.toContain('note');
  });

  // The second row shows that only the end of the name counts. The third breaks both rules and
  // gets the type message, because the extension is checked before the size.
  it.each([
    ['clip.mov', 1_000, VIDEO_TYPE_MESSAGE],
    ['clip.mp4.exe', 1_000, VIDEO_TYPE_MESSAGE],
    ['clip.mov', MAX_VIDEO_BYTES + 1, VIDEO_TYPE_MESSAGE],
    ['clip.mp4', MAX_VIDEO_BYTES + 1, VIDEO_SIZE_MESSAGE],
  ])('refuses %s of %i bytes before sending anything', async (name, size, message) => {
    const path = join(folder, name);
    writeFileSync(path, '');
    // Truncating an empty file to a larger size extends it with zero bytes, so no 200 MiB buffer
    // has to be built in memory.
    truncateSync(path, size);
    const result = await videos.upload('', () => undefined, patient, {
      path,
      content: await openAsBlob(path),
    });
    expect(result).toEqual({ ok: false, errorClass: ErrorClass.phiSubmit, message });
    expect(creates()).toEqual([]);
    // A refusal before sending is logged under the same kind as a failed transfer, with the text
    // the patient sees as its message.
    expect(failureLog()).toMatchObject([{ kind: 'video_upload', errorClass: ErrorClass.phiSubmit, message }]);
  });

  it('lets a file of exactly 200 MiB through', async () => {
    const http = new MemoryHttpUploadClient();
    // The repository asks for nothing but `recordFailure` from its telemetry, so a single stubbed
    // method is enough here.
    const repository = new WorkoutVideoRepository(
      pb,
      { recordFailure: async () => ErrorClass.server },
      http,
      systemClock,
    );
    const small = new Blob([new Uint8Array(8)]);
    // The size check reads `size` and never counts the stream, so eight bytes can stand for a file
    // at the limit.
    const content = { size: MAX_VIDEO_BYTES, stream: () => small.stream() };
    expect((await repository.upload('', () => undefined, patient, { path: 'v/big.mp4', content })).ok).toBe(
      true,
    );
    expect(http.received).toHaveLength(1);
  });

  // The 400 here does not name the id as taken, so it stays a failure; only a 400 with
  // `validation_not_unique` on the id counts as done.
  it.each([
    [400, ErrorClass.phiSubmit, 'تعذر رفع الملف — تأكد من أن حجمه ونوعه مسموح بهما ثم أعد المحاولة'],
    [413, ErrorClass.phiSubmit, 'تعذر رفع الملف — تأكد من أن حجمه ونوعه مسموح بهما ثم أعد المحاولة'],
    [500, ErrorClass.server, 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا'],
    [401, ErrorClass.validation, 'يرجى مراجعة الحقول المطلوبة قبل الإرسال'],
  ])('classes a reply of %i by its status and records it', async (status, errorClass, message) => {
    server.faults.fail('POST /api/collections/workout_videos/records', status);
    const result = await videos.upload('', () => undefined, patient, await videoFile('a.mp4'));
    expect(result).toEqual({ ok: false, errorClass, message });
    const [event] = failureLog();
    expect(event).toMatchObject({ kind: 'video_upload', errorClass });
    // The log gets the request, the status and the server's message, while the result carries the
    // Arabic text chosen by the error class.
    expect(event!.message).toBe(`POST /api/collections/workout_videos/records ${status} Injected failure.`);
    // Recording a failure also updates the patient's record on the server, not just the local log.
    expect(server.records('patients').find((p) => p.id === patient)?.sync_reliability).toMatchObject({
      last_kind: 'video_upload',
    });
  });

  it("is refused for another patient's record, and no token appears in what is recorded", async () => {
    const result = await videos.upload('', () => undefined, otherPatient, await videoFile('a.mp4'));
    expect(result.ok).toBe(false);
    expect(server.records('workout_videos')).toEqual([]);
    // The raw stored text is searched instead of the decoded entries, so a token in any part of it
    // would be found.
    expect(kv.get(SYNC_ERROR_LOG_KEY)).not.toContain(pb.authStore.token);
  });
  it('fails like any other upload when the picked file can no longer be read', async () => {
    const file = await videoFile('gone.mp4');
    // Name and size are already known, so the preflight passes. The error comes up while the
    // content is read and reaches the result through the catch in `upload`, not through a reply.
    rmSync(file.path);
    const result = await videos.upload('', () => undefined, patient, file);
    expect(result.ok).toBe(false);
    expect(result.errorClass).toBe(ErrorClass.phiSubmit);
    expect(server.records('workout_videos')).toEqual([]);
    expect(failureLog()).toHaveLength(1);
  });
});

describe('a cut connection and a retry', () => {
  it('a transfer cut before the server took it: the retry sends it once more and one video is stored', async () => {
    const file = await videoFile('a.mp4');
    server.faults.drop('POST /api/collections/workout_videos/records', { times: 1 });
    const first = await videos.upload('', () => undefined, patient, file);
    expect(first).toEqual({
      ok: false,
      errorClass: ErrorClass.network,
      message: VIDEO_NETWORK_FAILURE_MESSAGE,
    });
    expect(server.records('workout_videos')).toEqual([]);

    // Same patient, path and size give the same attempt key, so the kept id is found. The look-up
    // meets no record, and the video goes out again under that id.
    expect((await videos.upload('', () => undefined, patient, file)).ok).toBe(true);
    expect(server.records('workout_videos')).toHaveLength(1);
    expect(creates()).toHaveLength(2);
  });

  it('a reply lost after the server stored the video: the retry finds it and sends nothing again', async () => {
    const file = await videoFile('a.mp4');
    server.faults.dropAnswer('POST /api/collections/workout_videos/records', { times: 1 });
    const first = await videos.upload('', () => undefined, patient, file);
    expect(first.errorClass).toBe(ErrorClass.network);
    expect(server.records('workout_videos')).toHaveLength(1);

    expect((await videos.upload('', () => undefined, patient, file)).ok).toBe(true);
    // Still one create: the look-up found the stored record, so the retry ended before sending.
    expect(creates()).toHaveLength(1);
    expect(server.records('workout_videos')).toHaveLength(1);
  });

  it('when the look-up fails too, the re-send is refused as a duplicate and counts as done', async () => {
    const file = await videoFile('a.mp4');
    server.faults.dropAnswer('POST /api/collections/workout_videos/records', { times: 1 });
    await videos.upload('', () => undefined, patient, file);
    // With the look-up failing once, the repository assumes the record is absent and sends the
    // same id again. The server refuses it as not unique, which ends the upload as a success.
    server.faults.fail('GET /api/collections/workout_videos/records/:id', 503, { times: 1 });
    expect((await videos.upload('', () => undefined, patient, file)).ok).toBe(true);
    expect(server.records('workout_videos')).toHaveLength(1);
  });

  it('a new video after a finished one is a new upload', async () => {
    const file = await videoFile('a.mp4');
    expect((await videos.upload('', () => undefined, patient, file)).ok).toBe(true);
    // Success drops the kept id, so even the very same file gets a new id and a second record.
    expect((await videos.upload('', () => undefined, patient, file)).ok).toBe(true);
    expect(server.records('workout_videos')).toHaveLength(2);
  });
});

describe('myVideos', () => {
  it("lists only the patient's videos, newest first, in batches of 100, and passes failures on", async () => {
    // Seeded oldest first, so the expected order can only come from the sort. The other patient's
    // video is the newest and would lead the list if the filter were lost.
    server.seed({
      workout_videos: [
        {
          patient,
          status: 'approved',
          note: '',
          admin_comment: 'أحسنت',
          created: '2026-01-01 10:00:00.000Z',
        },
        {
          patient,
          status: 'denied',
          note: 'تمرين الذراع',
          admin_comment: '',
          created: '2026-02-01 10:00:00.000Z',
        },
        { patient: otherPatient, status: 'pending', created: '2026-03-01 10:00:00.000Z' },
      ],
    });
    expect(await videos.myVideos(patient)).toEqual([
      new WorkoutVideoRecord('denied', 'تمرين الذراع', null),
      new WorkoutVideoRecord('approved', null, 'أحسنت'),
    ]);
    const query = server.requestsTo('GET', 'workout_videos')[0]!.query;
    expect(query).toMatchObject({ filter: `patient = "${patient}"`, sort: '-created', perPage: '100' });
    server.faults.fail('GET /api/collections/workout_videos/records', 500);
    // Unlike `upload`, which turns failures into a result, the list rejects and leaves the
    // handling to its caller.
    await expect(videos.myVideos(patient)).rejects.toMatchObject({ status: 500 });
  });
});
