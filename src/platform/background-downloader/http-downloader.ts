import type { Clock } from '../clock/index';
import type { ContentFileStore } from '../content-store/index';
import {
  DownloadTaskStatus,
  FINAL_DOWNLOAD_STATUSES,
  type BackgroundDownloader,
  type DownloadTask,
  type DownloadUpdate,
} from './index';

/** What survives a reload of one unfinished task: no headers, so no login, is ever written. */
export interface PersistedDownload {
  readonly task: DownloadTask;
  readonly status: DownloadTaskStatus;
  /** The entity tag (or last-modified date) of the first answer, so a resumed range is of the same file. */
  readonly validator: string | null;
}

export interface DownloadTaskStore {
  load(): Promise<PersistedDownload[]>;
  save(records: readonly PersistedDownload[]): Promise<void>;
}

interface HttpBackgroundDownloaderOptions {
  /** Where the files go; a task whose file would fall outside it is refused. */
  readonly files: ContentFileStore;
  /** The application support directory (same form as `files.root`) that task directories are relative to. */
  readonly supportDirectory: string;
  readonly taskStore: DownloadTaskStore;
  /** Headers for a request to the URL, asked at request time (the login is never stored with a task). */
  readonly requestHeaders: (url: string) => Record<string, string>;
  readonly clock: Clock;
  readonly fetch?: typeof fetch;
  /** Attempts in a row that gain no bytes before the task fails. */
  readonly maxAttemptsWithoutProgress?: number;
  readonly retryDelayMs?: number;
  /** How long a request may go without receiving a byte before it is abandoned and retried. */
  readonly idleTimeoutMs?: number;
  readonly maxConcurrent?: number;
}

interface Job {
  task: DownloadTask;
  status: DownloadTaskStatus;
  validator: string | null;
  abort: AbortController | null;
  /** Raised by every pause or cancel; a run that sees it change stops quietly. */
  generation: number;
  /** Ends the wait before the next attempt early (on pause or cancel). */
  wake: (() => void) | null;
  /** The task's current run, awaited before another starts or a cancelled part is deleted. */
  running: Promise<void> | null;
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`download answered ${status}`);
  }
}

// Progress is reported at whole-percent steps; every chunk would flood the listener.
const PROGRESS_STEP = 0.01;
const PART_SUFFIX = '.part';

/**
 * A background downloader over HTTP: it resumes an interrupted file with a range request (checked against the
 * first answer's validator), retries a dropped or truncated transfer, and keeps its unfinished tasks in a task
 * store so that a reload picks them up again. A file is written beside its target and moved over it only once
 * it is whole, so a copy that plays keeps playing until the new one is there.
 */
export class HttpBackgroundDownloader implements BackgroundDownloader {
  private readonly _jobs = new Map<string, Job>();
  /** Tasks that have ended but whose listener has not yet heard so. */
  private readonly _ending = new Set<string>();
  private _listener: ((update: DownloadUpdate) => void) | null = null;
  private _restored: Promise<void> | null = null;
  private _saving: Promise<void> = Promise.resolve();
  private _running = 0;
  private readonly _waiting: string[] = [];
  private readonly _fetch: typeof fetch;

  constructor(private readonly _o: HttpBackgroundDownloaderOptions) {
    this._fetch = _o.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  subscribe(listener: (update: DownloadUpdate) => void): () => void {
    if (this._listener) throw new Error('the downloader already has a listener');
    this._listener = listener;
    void this._restore();
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  filePath(task: DownloadTask): string {
    return [this._o.supportDirectory.replace(/\/+$/, ''), task.directory, task.filename].join('/');
  }

  async liveTaskIds(): Promise<ReadonlySet<string>> {
    await this._restore();
    const live = new Set(this._ending);
    for (const [id, job] of this._jobs) if (!FINAL_DOWNLOAD_STATUSES.has(job.status)) live.add(id);
    return live;
  }

  async enqueue(task: DownloadTask): Promise<boolean> {
    await this._restore();
    const path = this.filePath(task);
    if (!this._o.files.contains(path) || !this._o.files.contains(path + PART_SUFFIX)) return false;
    const existing = this._jobs.get(task.taskId);
    if (existing && !FINAL_DOWNLOAD_STATUSES.has(existing.status)) {
      if (existing.status === DownloadTaskStatus.paused) return this.resume(task.taskId);
      return true;
    }
    const job: Job = {
      task,
      status: DownloadTaskStatus.enqueued,
      validator: null,
      abort: null,
      generation: 0,
      wake: null,
      running: null,
    };
    this._jobs.set(task.taskId, job);
    // A new task starts from nothing, even if an older attempt left a part behind.
    try {
      await this._o.files.delete(path + PART_SUFFIX);
    } catch {
      // Not taken. Left behind unscheduled, the job would answer every later enqueue of the path without running.
      if (this._jobs.get(task.taskId) === job) this._jobs.delete(task.taskId);
      return false;
    }
    void this._setStatus(job, DownloadTaskStatus.enqueued);
    this._schedule(job);
    return true;
  }

  async pause(taskId: string): Promise<boolean> {
    await this._restore();
    const job = this._jobs.get(taskId);
    if (!job || !job.task.allowPause || FINAL_DOWNLOAD_STATUSES.has(job.status)) return false;
    if (job.status === DownloadTaskStatus.paused) return true;
    this._stop(job);
    await this._setStatus(job, DownloadTaskStatus.paused);
    return true;
  }

  async resume(taskId: string): Promise<boolean> {
    await this._restore();
    const job = this._jobs.get(taskId);
    if (!job || job.status !== DownloadTaskStatus.paused) return false;
    void this._setStatus(job, DownloadTaskStatus.enqueued);
    this._schedule(job);
    return true;
  }

  async cancel(taskId: string): Promise<boolean> {
    await this._restore();
    const job = this._jobs.get(taskId);
    if (!job || FINAL_DOWNLOAD_STATUSES.has(job.status)) return false;
    this._stop(job);
    await job.running;
    await this._finish(job, DownloadTaskStatus.canceled);
    return true;
  }

  /** Picks up the tasks a previous run left unfinished; paused ones stay paused. */
  private _restore(): Promise<void> {
    this._restored ??= (async () => {
      const records = await this._o.taskStore.load().catch(() => []);
      for (const r of records) {
        if (this._jobs.has(r.task.taskId) || FINAL_DOWNLOAD_STATUSES.has(r.status)) continue;
        const job: Job = {
          task: r.task,
          status: r.status,
          validator: r.validator,
          abort: null,
          generation: 0,
          wake: null,
          running: null,
        };
        this._jobs.set(r.task.taskId, job);
        if (r.status !== DownloadTaskStatus.paused) this._schedule(job);
      }
    })();
    return this._restored;
  }

  private _schedule(job: Job): void {
    if (!this._waiting.includes(job.task.taskId)) this._waiting.push(job.task.taskId);
    this._pump();
  }

  private _pump(): void {
    const limit = this._o.maxConcurrent ?? 3;
    while (this._running < limit && this._waiting.length > 0) {
      const job = this._jobs.get(this._waiting.shift() as string);
      if (!job || job.status === DownloadTaskStatus.paused || FINAL_DOWNLOAD_STATUSES.has(job.status))
        continue;
      this._running++;
      const previous = job.running ?? Promise.resolve();
      const run = previous.then(() => this._run(job));
      job.running = run;
      void run.finally(() => {
        if (job.running === run) job.running = null;
        this._running--;
        this._pump();
      });
    }
  }

  /** Attempts the task until it completes, fails for good, or is paused or cancelled. */
  private async _run(job: Job): Promise<void> {
    if (job.status === DownloadTaskStatus.paused || FINAL_DOWNLOAD_STATUSES.has(job.status)) return;
    const generation = job.generation;
    const stopped = () => job.generation !== generation;
    const limit = this._o.maxAttemptsWithoutProgress ?? 3;
    let fruitless = 0;
    for (;;) {
      void this._setStatus(job, DownloadTaskStatus.running);
      const abort = new AbortController();
      job.abort = abort;
      // A connection that goes quiet is given up and tried again, rather than left hanging for ever.
      const idleMs = this._o.idleTimeoutMs ?? 30_000;
      let watchdog = this._o.clock.setTimeout(() => abort.abort(), idleMs);
      let gained = 0;
      const onBytes = (n: number) => {
        gained += n;
        this._o.clock.clearTimeout(watchdog);
        watchdog = this._o.clock.setTimeout(() => abort.abort(), idleMs);
      };
      try {
        const outcome = await this._attempt(job, abort.signal, onBytes);
        if (outcome === 'done') {
          await this._finish(job, DownloadTaskStatus.complete);
          return;
        }
      } catch (error) {
        if (stopped()) return;
        if (error instanceof HttpStatusError && (error.status === 404 || error.status === 410)) {
          await this._finish(job, DownloadTaskStatus.notFound);
          return;
        }
        if (error instanceof HttpStatusError && error.status >= 400 && error.status < 500) {
          await this._finish(job, DownloadTaskStatus.failed);
          return;
        }
      } finally {
        this._o.clock.clearTimeout(watchdog);
        job.abort = null;
      }
      if (stopped()) return;
      fruitless = gained > 0 ? 0 : fruitless + 1;
      if (fruitless >= limit) {
        await this._finish(job, DownloadTaskStatus.failed);
        return;
      }
      void this._setStatus(job, DownloadTaskStatus.waitingToRetry);
      await new Promise<void>((resolve) => {
        const timer = this._o.clock.setTimeout(() => job.wake?.(), this._o.retryDelayMs ?? 2000);
        job.wake = () => {
          this._o.clock.clearTimeout(timer);
          job.wake = null;
          resolve();
        };
      });
      if (stopped()) return;
    }
  }

  /**
   * One request: resumes after the part already on disk when the server can answer a range of the same file,
   * else starts over. 'again' means the transfer ended short and should be retried.
   */
  private async _attempt(
    job: Job,
    signal: AbortSignal,
    onBytes: (n: number) => void,
  ): Promise<'done' | 'again'> {
    const files = this._o.files;
    const target = this.filePath(job.task);
    const part = target + PART_SUFFIX;
    let offset = (await files.size(part)) ?? 0;
    if (offset > 0 && job.validator === null) offset = 0;
    const headers: Record<string, string> = { ...this._o.requestHeaders(job.task.url) };
    if (offset > 0) {
      headers['Range'] = `bytes=${offset}-`;
      headers['If-Range'] = job.validator as string;
    }
    const response = await this._fetch(job.task.url, { headers, signal });
    if (response.status === 416) {
      await files.delete(part);
      job.validator = null;
      return 'again';
    }
    if (response.status !== 200 && response.status !== 206) throw new HttpStatusError(response.status);
    let total: number | null;
    let append: boolean;
    if (response.status === 206) {
      const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
      if (!range || Number(range[1]) !== offset) {
        // Not the range asked for: forget the part and fetch the whole file next time.
        await response.body?.cancel();
        await files.delete(part);
        job.validator = null;
        return 'again';
      }
      append = true;
      total = range[3] === '*' ? null : Number(range[3]);
    } else {
      append = false;
      offset = 0;
      const length = response.headers.get('content-length');
      total = length !== null && /^\d+$/.test(length) ? Number(length) : null;
      job.validator = response.headers.get('etag') ?? response.headers.get('last-modified');
      void this._persist();
    }
    const writer = await files.openWriter(part, { append });
    let written = offset;
    let reported = -1;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          written += value.byteLength;
          onBytes(value.byteLength);
          if (total) {
            const fraction = Math.min(written / total, 1);
            if (fraction - reported >= PROGRESS_STEP) {
              reported = fraction;
              this._emit({ kind: 'progress', task: job.task, progress: fraction });
            }
          }
        }
      }
    } finally {
      // Whatever arrived stays on disk for the next attempt to resume from.
      await writer.close();
    }
    if (total !== null && written !== total) return 'again';
    await files.rename(part, target);
    return 'done';
  }

  private _stop(job: Job): void {
    job.generation++;
    job.abort?.abort();
    job.wake?.();
  }

  /** Ends the task; it leaves the task store before its listener hears of the end. */
  private async _finish(job: Job, status: DownloadTaskStatus): Promise<void> {
    const ended = status !== DownloadTaskStatus.complete;
    if (ended) await this._o.files.delete(this.filePath(job.task) + PART_SUFFIX).catch(() => {});
    this._ending.add(job.task.taskId);
    job.status = status;
    try {
      await this._persist();
      this._emit({ kind: 'progress', task: job.task, progress: ended ? -1 : 1 });
      this._emit({ kind: 'status', task: job.task, status });
    } finally {
      this._ending.delete(job.task.taskId);
    }
  }

  /** Reports the status at once; the returned promise settles once it is stored. */
  private _setStatus(job: Job, status: DownloadTaskStatus): Promise<void> {
    job.status = status;
    const saved = this._persist();
    this._emit({ kind: 'status', task: job.task, status });
    return saved;
  }

  private _emit(update: DownloadUpdate): void {
    try {
      this._listener?.(update);
    } catch {
      // A listener's fault must not break the download that reported.
    }
  }

  /** Writes the unfinished tasks, one save after the other so an older list never lands last. */
  private _persist(): Promise<void> {
    const records: PersistedDownload[] = [...this._jobs.values()]
      .filter((j) => !FINAL_DOWNLOAD_STATUSES.has(j.status))
      .map((j) => ({ task: j.task, status: j.status, validator: j.validator }));
    this._saving = this._saving.then(() => this._o.taskStore.save(records)).catch(() => {});
    return this._saving;
  }
}
