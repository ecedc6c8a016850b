import type { Clock } from '../../../platform/clock';
import { systemClock } from '../../../platform/clock/system';
import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { Download } from '../../../core/db/tables';
import { FormatError } from '../../../core/util/format-error';
import type { ContentFileStore } from '../../../platform/content-store/index';
import { contentAuthHeaders, contentUrl, localContentPath } from './content-paths';
import { Manifest, type ContentManifestBand } from './manifest';
import { ContentKind, flattenManifestEntries, type ManifestEntry } from './manifest-entries';
import { digestSha256Hex, sha256HexOfStream } from './sha256-hex';

export const CONTENT_MANIFEST_JSON_KEY = 'content_manifest_json';
export const CONTENT_MANIFEST_ETAG_KEY = 'content_manifest_etag';
/** Which edition the stored manifest text is: "" without a band, else the band's wire text. */
const CONTENT_MANIFEST_BAND_KEY = 'content_manifest_band';
export const MANIFEST_PATH = '/api/quorvane/manifest';

/** Files up to this size are read whole and hashed at once; larger ones (videos) are hashed as they are read. */
const WHOLE_READ_LIMIT_BYTES = 8 * 1024 * 1024;
/** How many stored files the repair pass reads and hashes at the same time. */
const PARALLEL_CHECKS = 16;

/** The statuses of a downloads row. */
export const DownloadStatus = {
  pending: 'pending',
  downloading: 'downloading',
  complete: 'complete',
  updateAvailable: 'update_available',
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

interface ManifestDiff {
  readonly added: ManifestEntry[];
  readonly changed: ManifestEntry[];
  readonly removed: string[];
}

interface SyncSummary {
  /** The manifest request failed; only the stored files were re-checked. */
  readonly requestFailed: boolean;
}

export type ContentSyncDatabase = Pick<
  AppDatabaseDaos,
  | 'getKv'
  | 'setKv'
  | 'allDownloads'
  | 'upsertDownload'
  | 'markVideoUpdateAvailable'
  | 'setDownloadStatus'
  | 'deleteDownload'
>;

interface ContentSyncServiceOptions {
  /** The backend client: its address and its login token. */
  readonly pb: Pick<PocketBase, 'baseURL' | 'authStore'>;
  readonly db: ContentSyncDatabase;
  readonly contentDir: ContentFileStore;
  /** The service's own HTTP client; requests set no time-out of their own. */
  readonly http?: typeof fetch;
  /** Decides whether the login is still valid to send. */
  readonly clock?: Clock;
  /** Settles the downloads left marked as running with nothing running them; after every check of the files. */
  readonly settleUnfinished?: () => Promise<void>;
}

/** Only the hash decides: a new title, size or sort under the same hash leaves the row as it was. */
function diffManifest(
  entries: readonly ManifestEntry[],
  rowsByPath: ReadonlyMap<string, Download>,
): ManifestDiff {
  const added: ManifestEntry[] = [];
  const changed: ManifestEntry[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    seen.add(entry.path);
    const row = rowsByPath.get(entry.path);
    if (!row) added.push(entry);
    // A stored null and "" both mean "not verified".
    else if ((row.sha256 ?? '') !== entry.sha256) changed.push(entry);
  }
  const removed = [...rowsByPath.keys()].filter((path) => !seen.has(path));
  return { added, changed, removed };
}

/**
 * Keeps the device's educational content in step with the server's manifest: rows for every file, documents
 * fetched and verified at once, changed videos marked, removed files deleted, broken copies repaired.
 */
export class ContentSyncService {
  private readonly _http: typeof fetch;

  constructor(private readonly _o: ContentSyncServiceOptions) {
    this._http = _o.http ?? ((input, init) => globalThis.fetch(input, init));
  }

  async sync(options: { band?: ContentManifestBand } = {}): Promise<SyncSummary> {
    const { db } = this._o;
    const band = options.band ?? null;
    const etagKey = band === null ? CONTENT_MANIFEST_ETAG_KEY : `${CONTENT_MANIFEST_ETAG_KEY}_${band}`;
    const storedEtag = await db.getKv(etagKey);
    // A tag only vouches for the stored text when that text is the same edition; otherwise ask for it anew.
    const storedBand = await db.getKv(CONTENT_MANIFEST_BAND_KEY);
    const headers = this._authHeaders();
    if (storedEtag !== null && storedBand === (band ?? '')) headers['If-None-Match'] = storedEtag;

    let status: number;
    let body = '';
    let etag: string | null = null;
    try {
      const query = band === null ? '' : `?band=${encodeURIComponent(band)}`;
      const response = await this._http(`${this._baseUrl()}${MANIFEST_PATH}${query}`, { headers });
      status = response.status;
      if (status === 200) {
        body = await response.text();
        etag = response.headers.get('etag');
      }
    } catch {
      status = 0;
    }
    if (status !== 200 && status !== 304) {
      await this.reconcile();
      return { requestFailed: true };
    }
    if (status === 304) {
      await this.reconcile();
      return { requestFailed: false };
    }

    // An unreadable manifest ends here, before anything is written.
    const entries = flattenManifestEntries(Manifest.fromJsonString(body));
    const rows = new Map((await db.allDownloads()).map((row) => [row.path, row]));
    const diff = diffManifest(entries, rows);

    for (const entry of diff.added) {
      await db.upsertDownload({
        kind: entry.kind,
        path: entry.path,
        titleAr: entry.title,
        sortOrder: entry.sortOrder,
        sizeBytes: entry.sizeBytes,
        sha256: entry.sha256,
        status: DownloadStatus.pending,
      });
      if (entry.kind === ContentKind.doc) await this._fetchAndStoreDoc(entry);
    }
    for (const entry of diff.changed) {
      if (entry.kind === ContentKind.doc) {
        await this._fetchAndStoreDoc(entry);
      } else {
        await db.markVideoUpdateAvailable({
          path: entry.path,
          sha256: entry.sha256,
          sizeBytes: entry.sizeBytes,
          sortOrder: entry.sortOrder,
          titleAr: entry.title,
        });
      }
    }
    for (const path of diff.removed) {
      await this._deleteLocalFile(rows.get(path)?.localPath ?? null);
      await db.deleteDownload(path);
    }
    if (etag !== null) await db.setKv(etagKey, etag);
    await db.setKv(CONTENT_MANIFEST_JSON_KEY, body);
    await db.setKv(CONTENT_MANIFEST_BAND_KEY, band ?? '');
    await this.reconcile();
    return { requestFailed: false };
  }

  /**
   * Repairs complete rows whose file is gone or damaged: videos go back to "pending", documents are refetched.
   * Then rows left downloading with no download behind them are settled.
   */
  async reconcile(): Promise<void> {
    await this._reconcileComplete();
    await this._o.settleUnfinished?.().catch(() => undefined);
  }

  private async _reconcileComplete(): Promise<void> {
    const complete = (await this._o.db.allDownloads()).filter(
      (row) => row.status === DownloadStatus.complete,
    );
    const intact = await mapInParallel(complete, PARALLEL_CHECKS, (row) =>
      row.localPath === null ? Promise.resolve(false) : this._fileMatchesHash(row.localPath, row.sha256),
    );
    for (const [i, row] of complete.entries()) {
      if (intact[i]) continue;
      if (row.kind !== ContentKind.doc) {
        await this._o.db.setDownloadStatus(row.path, DownloadStatus.pending);
        continue;
      }
      await this._fetchAndStoreDoc({
        path: row.path,
        title: row.titleAr,
        sizeBytes: row.sizeBytes ?? 0,
        sha256: row.sha256 ?? '',
        kind: ContentKind.doc,
        sortOrder: row.sortOrder,
      });
    }
  }

  /** Fetches one document, verifies it and only then writes it; any failure leaves the row as it was. */
  private async _fetchAndStoreDoc(entry: ManifestEntry): Promise<void> {
    try {
      const response = await this._http(contentUrl(this._baseUrl(), entry.path), {
        headers: this._authHeaders(),
      });
      if (response.status < 200 || response.status > 299) return;
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (entry.sha256 !== '' && (await digestSha256Hex(bytes)) !== entry.sha256) return;
      const file = this._localFile(entry.path);
      await this._o.contentDir.write(file, bytes);
      await this._o.db.upsertDownload({
        kind: ContentKind.doc,
        path: entry.path,
        titleAr: entry.title,
        sortOrder: entry.sortOrder,
        sizeBytes: entry.sizeBytes,
        sha256: entry.sha256,
        status: DownloadStatus.complete,
        localPath: file,
      });
    } catch {
      // Best effort per document: the next manifest with another hash, or the reader, tries again.
    }
  }

  /** An existing file whose digest is the expected one; no expected hash accepts any existing file. */
  private async _fileMatchesHash(localPath: string, expected: string | null): Promise<boolean> {
    const store = this._o.contentDir;
    try {
      const size = await store.size(localPath);
      if (size === null) return false;
      if (expected === null || expected === '') return true;
      const actual =
        size <= WHOLE_READ_LIMIT_BYTES
          ? await digestSha256Hex(await store.readBytes(localPath))
          : await sha256HexOfStream(store.readStream(localPath));
      return actual === expected;
    } catch {
      return false;
    }
  }

  private async _deleteLocalFile(localPath: string | null): Promise<void> {
    if (localPath === null) return;
    try {
      await this._o.contentDir.delete(localPath);
    } catch {
      // A file that cannot be deleted (or a stored path outside the root) must not stop the synchronisation.
    }
  }

  /** The file of a content path under the content root, after the containment check. */
  private _localFile(path: string): string {
    const local = localContentPath(this._o.contentDir.root, path);
    if (!this._o.contentDir.contains(local)) {
      throw new FormatError(`resolved content path escapes the content root: ${path}`);
    }
    return local;
  }

  private _authHeaders(): Record<string, string> {
    return contentAuthHeaders(this._o.pb.authStore.token, (this._o.clock ?? systemClock).now());
  }

  private _baseUrl(): string {
    return this._o.pb.baseURL.replace(/\/+$/, '');
  }
}

/** `work` over every item, at most `limit` at a time; the answers in the items' order. */
async function mapInParallel<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
