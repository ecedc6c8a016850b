import type { Clock } from '../../../platform/clock';
import { systemClock } from '../../../platform/clock/system';
import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { Listenable } from '../../../core/db/table-change-notifier';
import {
  DownloadTaskStatus,
  type BackgroundDownloader,
  type DownloadTask,
  type DownloadUpdate,
} from '../../../platform/background-downloader/index';
import type { ContentFileStore } from '../../../platform/content-store/index';
import { contentAuthHeaders, contentFilename, contentSubdirectory, contentUrl } from './content-paths';
import { DownloadStatus } from './content-sync-service';
import { sha256HexOfStream } from './sha256-hex';

type VideoDownloadDatabase = Pick<
  AppDatabaseDaos,
  'allDownloads' | 'setDownloadStatus' | 'markDownloadComplete'
>;

interface VideoDownloadServiceOptions {
  /** The backend client, for its address. */
  readonly pb: Pick<PocketBase, 'baseURL'>;
  readonly db: VideoDownloadDatabase;
  readonly downloader: BackgroundDownloader;
  /** Where finished files land; they are checked and, when they do not verify, deleted through it. */
  readonly contentDir: ContentFileStore;
}

/**
 * The request headers the downloader should send: the login, asked for at request time so that no task ever
 * stores it, and only to the backend itself.
 */
export function backendRequestHeaders(
  pb: Pick<PocketBase, 'baseURL' | 'authStore'>,
  clock: Clock = systemClock,
): (url: string) => Record<string, string> {
  return (url) => {
    const origin = new URL(pb.baseURL).origin;
    return new URL(url).origin === origin ? contentAuthHeaders(pb.authStore.token, clock.now()) : {};
  };
}

/**
 * Hands video downloads to the background downloader, follows its reports, verifies every finished file
 * against the hash the download was started with, and records the outcome in the video's downloads row.
 */
export class VideoDownloadService {
  private _unsubscribe: (() => void) | null = null;
  private readonly _progress = new Map<string, Set<(fraction: number) => void>>();
  /** Paths this service is starting or verifying right now; their rows are not stuck, whatever they say. */
  private readonly _busy = new Set<string>();

  constructor(private readonly _o: VideoDownloadServiceOptions) {}

  /** Follows the downloader's updates from now on, replacing an earlier subscription. */
  listen(): void {
    this._unsubscribe?.();
    this._unsubscribe = this._o.downloader.subscribe((update) => void this._onUpdate(update));
  }

  /** Starts the download of a video; completes once the task is queued or refused, not when the file is there. */
  async download(path: string, expectedHash: string): Promise<void> {
    const { db, downloader } = this._o;
    this._busy.add(path);
    try {
      await db.setDownloadStatus(path, DownloadStatus.downloading);
      let task: DownloadTask;
      try {
        task = this._taskFor(path, expectedHash);
      } catch {
        await db.setDownloadStatus(path, DownloadStatus.pending);
        return;
      }
      const queued = await downloader.enqueue(task).catch(() => false);
      if (!queued) await db.setDownloadStatus(path, DownloadStatus.pending);
    } finally {
      this._busy.delete(path);
    }
  }

  /**
   * Settles the rows marked downloading that no task stands behind any more (the page closed while a finished
   * file was being checked, or the downloader lost the task): a whole file that matches the row's hash is
   * recorded as downloaded; anything else goes back to not downloaded, and what was written of it is deleted.
   */
  async settleUnfinished(): Promise<void> {
    const { db, downloader, contentDir } = this._o;
    const rows = (await db.allDownloads()).filter((row) => row.status === DownloadStatus.downloading);
    for (const row of rows) {
      if ((await downloader.liveTaskIds()).has(row.path) || this._busy.has(row.path)) continue;
      this._busy.add(row.path);
      try {
        const file = downloader.filePath(this._taskFor(row.path, row.sha256 ?? ''));
        if (await this._fileMatches(file, row.sha256 ?? '')) {
          if ((await db.markDownloadComplete(row.path, file)) === 0) await contentDir.delete(file);
        } else {
          await contentDir.delete(file).catch(() => undefined);
          await db.setDownloadStatus(row.path, DownloadStatus.pending);
        }
      } catch {
        await db.setDownloadStatus(row.path, DownloadStatus.pending).catch(() => undefined);
      } finally {
        this._busy.delete(row.path);
      }
    }
  }

  private _taskFor(path: string, expectedHash: string): DownloadTask {
    return {
      taskId: path,
      url: contentUrl(this._o.pb.baseURL, path),
      directory: contentSubdirectory(path),
      filename: contentFilename(path),
      metaData: expectedHash,
      allowPause: true,
    };
  }

  private async _fileMatches(file: string, expected: string): Promise<boolean> {
    try {
      if (!(await this._o.contentDir.exists(file))) return false;
      return expected === '' || (await sha256HexOfStream(this._o.contentDir.readStream(file))) === expected;
    } catch {
      return false;
    }
  }

  /** The progress fractions of the download of a path, as they arrive after listening starts. */
  progressFor(path: string): Listenable<number> {
    return {
      listen: (onData) => {
        let listeners = this._progress.get(path);
        if (!listeners) this._progress.set(path, (listeners = new Set()));
        listeners.add(onData);
        return () => {
          listeners.delete(onData);
          if (listeners.size === 0 && this._progress.get(path) === listeners) this._progress.delete(path);
        };
      },
    };
  }

  private async _onUpdate(update: DownloadUpdate): Promise<void> {
    const path = update.task.taskId;
    if (update.kind === 'progress') {
      for (const listener of [...(this._progress.get(path) ?? [])]) listener(update.progress);
      return;
    }
    try {
      switch (update.status) {
        case DownloadTaskStatus.complete:
          // Marked before the first wait: a settling pass must not take the file while it is checked here.
          this._busy.add(path);
          try {
            await this._verifyAndFinish(update.task);
          } finally {
            this._busy.delete(path);
          }
          return;
        case DownloadTaskStatus.notFound:
        case DownloadTaskStatus.failed:
        case DownloadTaskStatus.canceled:
          await this._o.db.setDownloadStatus(path, DownloadStatus.pending);
          return;
        default:
          return;
      }
    } catch {
      // Nothing to tell anyone: the row shows what is known, and the user can start again.
    }
  }

  private async _verifyAndFinish(task: DownloadTask): Promise<void> {
    const { db, contentDir } = this._o;
    const path = task.taskId;
    const file = this._o.downloader.filePath(task);
    try {
      const expected = task.metaData;
      if (expected !== '') {
        if ((await sha256HexOfStream(contentDir.readStream(file))) !== expected) {
          await contentDir.delete(file);
          await db.setDownloadStatus(path, DownloadStatus.pending);
          return;
        }
      } else if (!(await contentDir.exists(file))) {
        throw new Error(`finished download is missing: ${path}`);
      }
      // The row may have gone (the manifest dropped the video meanwhile); its file must not stay behind unlisted.
      if ((await db.markDownloadComplete(path, file)) === 0) await contentDir.delete(file);
    } catch {
      await db.setDownloadStatus(path, DownloadStatus.pending);
    }
  }
}
