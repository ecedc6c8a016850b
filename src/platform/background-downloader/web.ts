import type { DownloadTaskStore, PersistedDownload } from './http-downloader';

const STORAGE_KEY = 'quorvane_download_tasks';

/** Unfinished download tasks in the page's local storage; they hold no headers, so no login. */
export class LocalStorageDownloadTaskStore implements DownloadTaskStore {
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
