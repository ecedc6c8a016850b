import {
  FINAL_DOWNLOAD_STATUSES,
  type BackgroundDownloader,
  type DownloadTask,
  type DownloadUpdate,
} from './index';
import type { DownloadTaskStore, PersistedDownload } from './http-downloader';

/**
 * A downloader that downloads nothing: it records the tasks it is given and lets a test play the updates a
 * real one would send.
 */
export class MemoryBackgroundDownloader implements BackgroundDownloader {
  readonly enqueued: DownloadTask[] = [];
  /** What `enqueue` answers. */
  accept = true;
  private _listener: ((update: DownloadUpdate) => void) | null = null;

  constructor(private readonly _supportDirectory = '/app/support') {}

  get hasListener(): boolean {
    return this._listener !== null;
  }

  /** The tasks it holds: accepted and not yet reported ended; a test may add or remove ids. */
  readonly live = new Set<string>();

  async enqueue(task: DownloadTask): Promise<boolean> {
    if (this.accept) {
      this.enqueued.push(task);
      this.live.add(task.taskId);
    }
    return this.accept;
  }

  async liveTaskIds(): Promise<ReadonlySet<string>> {
    return new Set(this.live);
  }

  subscribe(listener: (update: DownloadUpdate) => void): () => void {
    if (this._listener) throw new Error('the downloader already has a listener');
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  filePath(task: DownloadTask): string {
    return [this._supportDirectory, task.directory, task.filename].join('/');
  }

  async pause(): Promise<boolean> {
    return true;
  }

  async resume(): Promise<boolean> {
    return true;
  }

  async cancel(): Promise<boolean> {
    return true;
  }

  /** Sends an update to the listener, as the real downloader would. */
  emit(update: DownloadUpdate): void {
    if (update.kind === 'status' && FINAL_DOWNLOAD_STATUSES.has(update.status))
      this.live.delete(update.task.taskId);
    this._listener?.(update);
  }
}

/** Unfinished tasks kept in memory; share one between two downloaders to play a reload. */
export class MemoryDownloadTaskStore implements DownloadTaskStore {
  records: PersistedDownload[] = [];

  async load(): Promise<PersistedDownload[]> {
    return structuredClone(this.records);
  }

  async save(records: readonly PersistedDownload[]): Promise<void> {
    this.records = structuredClone([...records]);
  }
}
