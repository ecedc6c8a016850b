/*
 * Drives the HTTP downloader through whole transfers without a network: a fake server stands in
 * for fetch, and files and task records live in memory. The server and both stores can be shared
 * by several downloaders in turn, which is how a page reload is played. Building a downloader also
 * subscribes to it, which starts the restore of stored tasks. A test asks for a task's end promise
 * before the final status can arrive, because one requested later would never resolve, and then
 * checks files, statuses and request headers.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../clock/system';
import { MemoryContentFileStore } from '../content-store/memory';
import { HttpBackgroundDownloader } from './http-downloader';
import { DownloadTaskStatus, type DownloadTask, type DownloadUpdate } from './index';
import { MemoryDownloadTaskStore } from './memory';

const SUPPORT = '/app/support';
/**
 * A distinctive value, so that a search of the stored task records would find it if the login were
 * written there.
 */
const TOKEN = 'secret-login-token';

interface ServedFile {
  bytes: Uint8Array;
  etag: string;
}

/** A server in a function: whole files, ranges checked with If-Range, and a switch to cut the next answer. */
class FakeServer {
  readonly files = new Map<string, ServedFile>();
  /**
   * Headers of the requests in order of arrival, including those that stall or are answered with
   * an error.
   */
  readonly requests: Array<Record<string, string>> = [];
  /** The next answer's body breaks off after this many bytes. */
  cutNextAfter: number | null = null;
  /**
   * While set, requests that do not stall are answered with this status; it stays in force until a
   * test sets it back to null.
   */
  status: number | null = null;
  /** The next request gets no answer at all, as over a connection that went quiet. */
  stallNext = false;

  /**
   * An arrow function, so `this` still means the server when the function is handed over on its
   * own.
   */
  fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    this.requests.push(headers);
    if (this.stallNext) {
      this.stallNext = false;
      // Settles only through the caller's abort signal, so the test would hang if the downloader
      // had no idle timeout.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    if (this.status !== null) return new Response('nope', { status: this.status });
    const file = this.files.get(url);
    if (!file) return new Response('missing', { status: 404 });
    const range = /^bytes=(\d+)-$/.exec(headers['Range'] ?? '');
    // The range counts only if the validator still matches the file. Otherwise the whole file is
    // sent with status 200, as If-Range prescribes.
    const partial = range && headers['If-Range'] === file.etag;
    const start = partial ? Number(range[1]) : 0;
    // For a file of 100,000 bytes, "bytes=40000-" leaves the last 60,000.
    const body = file.bytes.slice(start);
    const cut = this.cutNextAfter;
    // Taken once and cleared, so the retry after a cut gets an uncut answer.
    this.cutNextAfter = null;
    const signal = init?.signal;
    let sent = false;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // An abort after the headers have arrived must break the body too, or a pending read would
        // go on waiting.
        signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
      // The cut comes after the first chunk has been read, as when a connection drops mid-file.
      pull(controller) {
        // The first pull delivers the bytes; the second ends the stream, with an error if a cut
        // was asked for.
        if (sent) {
          if (cut !== null) controller.error(new TypeError('terminated'));
          else controller.close();
          return;
        }
        sent = true;
        controller.enqueue(body.slice(0, cut ?? body.byteLength));
      },
    });
    return new Response(stream, {
      status: partial ? 206 : 200,
      headers: partial
        ? {
            'content-range': `bytes ${start}-${file.bytes.byteLength - 1}/${file.bytes.byteLength}`,
            etag: file.etag,
          }
        : { 'content-length': String(body.byteLength), etag: file.etag },
    });
  };
}

/** Byte-wise equality without a slow element-by-element diff of large arrays. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
/**
 * The pattern repeats every 251 bytes, so data joined at a wrong offset shows up unless the shift
 * is a multiple of 251. Seeds 1 and 2 differ at every position.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 251);
/**
 * The directory follows from the id: "videos/a.mp4" gives "content/videos", and an id without a
 * slash gives "content" once the trailing slash is stripped.
 */
const task = (id = 'videos/a.mp4', url = 'https://pb.test/content/videos/a.mp4'): DownloadTask => ({
  taskId: id,
  url,
  directory: `content/${id.split('/').slice(0, -1).join('/')}`.replace(/\/$/, ''),
  filename: id.split('/').pop() as string,
  metaData: 'hash',
  allowPause: true,
});

/**
 * Downloaders built by the returned `make` share these stores and this server, so a second one
 * finds what the first left.
 */
function setup(server = new FakeServer(), taskStore = new MemoryDownloadTaskStore()) {
  const files = new MemoryContentFileStore(`${SUPPORT}/content`);
  return {
    server,
    taskStore,
    files,
    make: (options: { maxAttemptsWithoutProgress?: number; idleTimeoutMs?: number } = {}) =>
      make(server, taskStore, files, options),
  };
}

function make(
  server: FakeServer,
  taskStore: MemoryDownloadTaskStore,
  files: MemoryContentFileStore,
  options: { maxAttemptsWithoutProgress?: number; idleTimeoutMs?: number },
) {
  // Waits run on the real clock, so the retry delay is cut to 5 ms. The options are spread last
  // and can override the values above them.
  const downloader = new HttpBackgroundDownloader({
    files,
    supportDirectory: SUPPORT,
    taskStore,
    requestHeaders: () => ({ Authorization: TOKEN }),
    clock: systemClock,
    fetch: server.fetch,
    retryDelayMs: 5,
    ...options,
  });
  const updates: DownloadUpdate[] = [];
  const ended = new Map<string, (s: string) => void>();
  const waits = new Map<string, Promise<string>>();
  const hooks: ((u: DownloadUpdate) => void)[] = [];
  // Subscribing also starts the restore, so a downloader over stored unfinished tasks begins work
  // without an enqueue.
  downloader.subscribe((u) => {
    updates.push(u);
    for (const hook of hooks) hook(u);
    if (u.kind === 'status' && ['complete', 'notFound', 'failed', 'canceled'].includes(u.status)) {
      ended.get(u.task.taskId)?.(u.status);
    }
  });
  // Gives one promise per task id, resolved by the first final status. Asking again returns the
  // same promise, even if that task is later run anew.
  const end = (id: string) => {
    if (!waits.has(id)) waits.set(id, new Promise((resolve) => ended.set(id, resolve)));
    return waits.get(id) as Promise<string>;
  };
  const statuses = (id: string) =>
    updates
      .filter((u) => u.kind === 'status' && u.task.taskId === id)
      .map((u) => (u as { status: string }).status);
  /** Calls `then` as the task reports `status`, before the downloader goes on. */
  const onStatus = (id: string, status: string, then: () => void) =>
    hooks.push((u) => {
      if (u.kind === 'status' && u.task.taskId === id && u.status === status) then();
    });
  return { downloader, updates, end, statuses, onStatus };
}

describe('HttpBackgroundDownloader', () => {
  it('downloads a file beside its target, moves it into place and reports status and progress', async () => {
    const { server, files, taskStore, make } = setup();
    const t = task();
    server.files.set(t.url, { bytes: bytes(300_000), etag: '"v1"' });
    const d = make();
    const done = d.end(t.taskId);
    // The end promise above is taken first because the transfer starts in the background as soon
    // as the task is accepted.
    expect(await d.downloader.enqueue(t)).toBe(true);
    expect(await done).toBe('complete');
    const target = d.downloader.filePath(t);
    expect(target).toBe(`${SUPPORT}/content/videos/a.mp4`);
    expect(same(await files.readBytes(target), bytes(300_000))).toBe(true);
    // Only the target is left, which shows that the part file was renamed and not copied.
    expect(files.paths()).toEqual([target]);
    expect(d.statuses(t.taskId)).toEqual(['enqueued', 'running', 'complete']);
    const progress = d.updates
      .filter((u) => u.kind === 'progress')
      .map((u) => (u as { progress: number }).progress);
    expect(progress.at(-1)).toBe(1);
    // With no part on disk, the first request carries neither a range nor a validator.
    expect(server.requests[0]).toEqual({ Authorization: TOKEN });
    // The record leaves the store before the end is reported, so it can be checked without further
    // waiting.
    expect(taskStore.records).toEqual([]);
  });

  it('resumes a dropped transfer with a range of the same file', async () => {
    const { server, files, make } = setup();
    const t = task();
    server.files.set(t.url, { bytes: bytes(100_000), etag: '"v1"' });
    // The 40,000 bytes that arrive before the cut stay in the part file, hence the "bytes=40000-"
    // expected below.
    server.cutNextAfter = 40_000;
    const d = make();
    const done = d.end(t.taskId);
    await d.downloader.enqueue(t);
    expect(await done).toBe('complete');
    expect(d.statuses(t.taskId)).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'complete']);
    expect(server.requests[1]).toEqual({ Authorization: TOKEN, Range: 'bytes=40000-', 'If-Range': '"v1"' });
    expect(same(await files.readBytes(d.downloader.filePath(t)), bytes(100_000))).toBe(true);
  });

  it('gives up on a connection that goes quiet and tries again', async () => {
    const { server, files, make } = setup();
    const t = task();
    server.files.set(t.url, { bytes: bytes(5_000), etag: '"v1"' });
    // The first request is never answered, so the 30 ms idle timeout aborts it. That counts as a
    // failed attempt, not as a pause, and the task goes on to a retry.
    server.stallNext = true;
    const d = make({ idleTimeoutMs: 30 });
    const done = d.end(t.taskId);
    await d.downloader.enqueue(t);
    expect(await done).toBe('complete');
    expect(d.statuses(t.taskId)).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'complete']);
    expect(same(await files.readBytes(d.downloader.filePath(t)), bytes(5_000))).toBe(true);
  });

  it('starts over when the file changed between attempts', async () => {
    const { server, files, make } = setup();
    const t = task();
    server.files.set(t.url, { bytes: bytes(50_000, 1), etag: '"v1"' });
    // Leaves 20,000 bytes of the first version in the part. The retry asks for the rest under
    // "v1", gets all 60,000 bytes of the second version, and must overwrite the part instead of
    // appending.
    server.cutNextAfter = 20_000;
    const d = make();
    const done = d.end(t.taskId);
    // The file changes while the cut transfer waits to retry.
    d.onStatus(t.taskId, 'waitingToRetry', () =>
      server.files.set(t.url, { bytes: bytes(60_000, 2), etag: '"v2"' }),
    );
    await d.downloader.enqueue(t);
    expect(await done).toBe('complete');
    expect(same(await files.readBytes(d.downloader.filePath(t)), bytes(60_000, 2))).toBe(true);
  });

  it('picks up an unfinished task after a reload, and never stores the login with it', async () => {
    const { server, files, taskStore, make } = setup();
    const t = task();
    server.files.set(t.url, { bytes: bytes(80_000), etag: '"v1"' });
    server.status = 503;
    // A 503 is retried, and the high limit keeps the task from failing before the test has looked
    // at its record.
    const first = make({ maxAttemptsWithoutProgress: 1000 });
    const waiting = new Promise<void>((resolve) => first.onStatus(t.taskId, 'waitingToRetry', resolve));
    await first.downloader.enqueue(t);
    await waiting;
    expect(JSON.stringify(taskStore.records)).not.toContain(TOKEN);
    expect(taskStore.records.map((r) => r.task.taskId)).toEqual([t.taskId]);
    // The page goes away while the task waits to retry; a new downloader over the same stores takes over.
    await first.downloader.pause(t.taskId);
    // The pause was stored as "paused", and a restore leaves such a task alone. Setting it to
    // running gives the record that a page closed in mid-transfer would have left.
    taskStore.records = taskStore.records.map((r) => ({ ...r, status: DownloadTaskStatus.running }));
    server.status = null;
    // Nothing is enqueued here: the restore alone has to start the task.
    const second = make();
    const done = second.end(t.taskId);
    expect(await done).toBe('complete');
    expect(same(await files.readBytes(second.downloader.filePath(t)), bytes(80_000))).toBe(true);
    expect(taskStore.records).toEqual([]);
  });

  it('resumes from the part a reload left behind', async () => {
    const { server, files, taskStore, make } = setup();
    const t = task();
    server.files.set(t.url, { bytes: bytes(90_000), etag: '"v1"' });
    // The part holds the first 30,000 bytes, so the one request expected below starts at byte
    // 30000.
    await files.write(`${SUPPORT}/content/videos/a.mp4.part`, bytes(90_000).slice(0, 30_000));
    // The validator is needed for resuming: without it the downloader ignores the part and starts
    // from the first byte.
    taskStore.records = [{ task: t, status: DownloadTaskStatus.running, validator: '"v1"' }];
    const d = make();
    // Asked for in the same turn as the downloader is made, before the asynchronous restore can
    // report anything.
    expect(await d.end(t.taskId)).toBe('complete');
    expect(server.requests).toEqual([{ Authorization: TOKEN, Range: 'bytes=30000-', 'If-Range': '"v1"' }]);
    expect(same(await files.readBytes(d.downloader.filePath(t)), bytes(90_000))).toBe(true);
  });

  // The 404 and 403 end the task at the first answer, while the 500 is retried until three
  // attempts in a row, the default limit, have gained no bytes.
  it.each([
    [404, 'notFound'],
    [403, 'failed'],
    [500, 'failed'],
  ])('ends a task answered %i as %s and leaves no part behind', async (status, outcome) => {
    const { server, files, make } = setup();
    const t = task();
    server.status = status;
    const d = make();
    const done = d.end(t.taskId);
    await d.downloader.enqueue(t);
    expect(await done).toBe(outcome);
    expect(files.paths()).toEqual([]);
  });

  it('pauses and resumes, and a cancel removes the part', async () => {
    const { server, files, make } = setup();
    const t = task();
    server.files.set(t.url, { bytes: bytes(10_000), etag: '"v1"' });
    // Keeps the task unfinished, so that there is still something to pause.
    server.status = 503;
    const d = make({ maxAttemptsWithoutProgress: 1000 });
    await d.downloader.enqueue(t);
    expect(await d.downloader.pause(t.taskId)).toBe(true);
    expect(d.statuses(t.taskId).at(-1)).toBe('paused');
    server.status = null;
    const done = d.end(t.taskId);
    expect(await d.downloader.resume(t.taskId)).toBe(true);
    expect(await done).toBe('complete');

    const other = task('videos/b.mp4', 'https://pb.test/content/videos/b.mp4');
    server.files.set(other.url, { bytes: bytes(10_000), etag: '"v1"' });
    // Failing answers again, so the second task is still open when the cancel arrives.
    server.status = 503;
    const cancelled = d.end(other.taskId);
    await d.downloader.enqueue(other);
    await d.downloader.cancel(other.taskId);
    expect(await cancelled).toBe('canceled');
    // Only the first task's finished file remains; the cancelled one leaves neither a target nor a
    // part.
    expect(files.paths()).toEqual([d.downloader.filePath(t)]);
  });

  it('refuses a task whose leftover part cannot be cleared, and takes the same task again afterwards', async () => {
    const { server, files, make } = setup();
    const t = task();
    server.files.set(t.url, { bytes: bytes(2_000), etag: '"v1"' });
    const d = make();
    // Bound to the store so that it can be put back below and still work.
    const realDelete = files.delete.bind(files);
    files.delete = async () => {
      throw new DOMException('locked', 'NoModificationAllowedError');
    };
    // The refusal must also forget the task. If it stayed registered as enqueued, the next enqueue
    // would answer true without starting anything.
    expect(await d.downloader.enqueue(t)).toBe(false);
    files.delete = realDelete;
    const done = d.end(t.taskId);
    expect(await d.downloader.enqueue(t)).toBe(true);
    expect(await done).toBe('complete');
    expect(same(await files.readBytes(d.downloader.filePath(t)), bytes(2_000))).toBe(true);
  });

  it('refuses a task whose file would land outside the content root, and a second listener', async () => {
    const { make } = setup();
    const d = make();
    // The ".." names climb out of the content root; "databases" below stays in the support
    // directory but lies beside that root.
    expect(await d.downloader.enqueue({ ...task(), directory: 'content/../../etc' })).toBe(false);
    expect(await d.downloader.enqueue({ ...task(), directory: 'databases' })).toBe(false);
    // The first listener was attached when the downloader was made, so this one is the second.
    expect(() => d.downloader.subscribe(() => {})).toThrow();
  });
});
