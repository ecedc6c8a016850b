/*
 * Keeps the whole task list as one JSON array on disk. A missing file, broken JSON or a value that
 * is not an array loads as an empty list.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import type { DownloadTaskStore, PersistedDownload } from './http-downloader';

/** Unfinished download tasks in a JSON file (Node: tests and tools). */
export class FileDownloadTaskStore implements DownloadTaskStore {
  constructor(private readonly _file: string) {}

  async load(): Promise<PersistedDownload[]> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this._file, 'utf8'));
      return Array.isArray(parsed) ? (parsed as PersistedDownload[]) : [];
    } catch {
      return [];
    }
  }

  async save(records: readonly PersistedDownload[]): Promise<void> {
    await mkdir(dirname(this._file), { recursive: true });
    // The temporary file sits beside the target, so the rename replaces the list in one step and a
    // failed write leaves the old one.
    const temp = `${this._file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temp, JSON.stringify(records));
    await rename(temp, this._file);
  }
}
