export const DownloadTaskStatus = {
  enqueued: 'enqueued',
  running: 'running',
  complete: 'complete',
  notFound: 'notFound',
  failed: 'failed',
  canceled: 'canceled',
  waitingToRetry: 'waitingToRetry',
  paused: 'paused',
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** The statuses after which a task does nothing more. */
export const FINAL_DOWNLOAD_STATUSES: ReadonlySet<DownloadTaskStatus> = new Set([
  DownloadTaskStatus.complete,
  DownloadTaskStatus.notFound,
  DownloadTaskStatus.failed,
  DownloadTaskStatus.canceled,
]);

/**
 * One file to fetch in the background. A task is persisted so that it survives a reload, so it carries no
 * request headers: the downloader asks for them (the login) each time it sends a request.
 */
export interface DownloadTask {
  /** Unique among the downloader's tasks; every update names its task by it. */
  readonly taskId: string;
  readonly url: string;
  /** The directory of the file, relative to the application support directory. */
  readonly directory: string;
  readonly filename: string;
  /** Free text that comes back with every update of the task. */
  readonly metaData: string;
  readonly allowPause: boolean;
}

export type DownloadUpdate =
  | { readonly kind: 'status'; readonly task: DownloadTask; readonly status: DownloadTaskStatus }
  /** A fraction from 0 to 1; negative once the task has ended without its file. */
  | { readonly kind: 'progress'; readonly task: DownloadTask; readonly progress: number };

/** A file downloader that keeps going in the background and reports each task's status and progress. */
export interface BackgroundDownloader {
  /**
   * Queues the task; answers whether it was taken. A task whose id is already running is left to run and
   * answers true.
   */
  enqueue(task: DownloadTask): Promise<boolean>;
  /** The update stream admits one listener; subscribing again while one listens is refused with an error. */
  subscribe(listener: (update: DownloadUpdate) => void): () => void;
  /** Where the task's file is (or will be) once complete. */
  filePath(task: DownloadTask): string;
  /**
   * The ids of the tasks it still has in hand: running, waiting, paused, or reporting their end; those an earlier
   * run left unfinished are counted once they are picked up again.
   */
  liveTaskIds(): Promise<ReadonlySet<string>>;
  pause(taskId: string): Promise<boolean>;
  resume(taskId: string): Promise<boolean>;
  cancel(taskId: string): Promise<boolean>;
}
