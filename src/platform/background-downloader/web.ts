import type { Clock } from '../clock/index';
import type { ContentFileStore } from '../content-store/index';
import type { BackgroundDownloader } from './index';
import { HttpBackgroundDownloader, type DownloadTaskStore, type PersistedDownload } from './http-downloader';

const STORAGE_KEY = 'quorvane_download_tasks';

/** Unfinished download tasks in the page's local storage; they hold no headers, so no login. */
class LocalStorageDownloadTaskStore implements DownloadTaskStore {
  constructor(private readonly _storage: Storage = localStorage) {}

  async load(): Promise<PersistedDownload[]> {
    try {
      const parsed: unknown = JSON.parse(this._storage.getItem(STORAGE_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as PersistedDownload[]) : [];
    } catch {
      return [];
    }
  }

  async save(records: readonly PersistedDownload[]): Promise<void> {
    this._storage.setItem(STORAGE_KEY, JSON.stringify(records));
  }
}

interface WebBackgroundDownloaderOptions {
  /** The support directory's locator, e.g. "opfs:/quorvane/support". */
  readonly supportDirectory: string;
  /** The store of its "content" folder, where the files land. */
  readonly files: ContentFileStore;
  readonly requestHeaders: (url: string) => Record<string, string>;
  readonly clock: Clock;
}

/**
 * The browser's background downloader: downloads run while the page is open, resume after a reload from the
 * part already in the private file system, and keep their unfinished tasks in local storage.
 */
export function createWebBackgroundDownloader(options: WebBackgroundDownloaderOptions): BackgroundDownloader {
  const support = options.supportDirectory.replace(/\/+$/, '');
  return new HttpBackgroundDownloader({
    files: options.files,
    supportDirectory: support,
    taskStore: new LocalStorageDownloadTaskStore(),
    requestHeaders: options.requestHeaders,
    clock: options.clock,
  });
}
