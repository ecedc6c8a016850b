import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { Clock } from '../../../platform/clock';
import type { ContentFileStore } from '../../../platform/content-store';
import type { MediaStreamSource } from '../../../platform/media-stream/index';
import { contentAuthHeaders, contentUrl } from './content-paths';

interface ContentReaderInit {
  readonly pb: Pick<PocketBase, 'baseURL' | 'authStore'>;
  readonly db: Pick<AppDatabaseDaos, 'getDownload'>;
  readonly store: ContentFileStore;
  readonly http: typeof fetch;
  readonly clock: Clock;
}

/** A content file that the backend refused, by its status. */
class ContentFetchError extends Error {
  override name = 'ContentFetchError';
  constructor(readonly status: number) {
    super(`GET /content: ${status}`);
  }
}

/**
 * The one place that reads content files from the backend. Each request carries the login header while the
 * login is valid, and none otherwise; nothing read here is stored.
 */
export class ContentReader {
  constructor(private readonly _init: ContentReaderInit) {}

  /** The backend's answer for the file; a status outside 200 to 299 fails with `ContentFetchError`. */
  async open(path: string, signal: AbortSignal): Promise<Response> {
    const { pb, http, clock } = this._init;
    const response = await http(contentUrl(pb.baseURL, path), {
      headers: contentAuthHeaders(pb.authStore.token, clock.now()),
      signal,
    });
    if (!response.ok) throw new ContentFetchError(response.status);
    return response;
  }

  /** The file as a player streams it from the backend; the header is asked at each request. */
  remoteSource(path: string, type: string): MediaStreamSource {
    const { pb, clock } = this._init;
    return {
      kind: 'remote',
      url: contentUrl(pb.baseURL, path),
      type,
      headers: () => contentAuthHeaders(pb.authStore.token, clock.now()),
    };
  }

  /** Where the device holds the file, when its downloads row names a file that still exists. */
  async localFile(localPath: string | null): Promise<string | null> {
    return localPath !== null && (await this._init.store.exists(localPath)) ? localPath : null;
  }

  /** A document's text: the device's copy when synchronisation stored it, else the backend's, unverified. */
  async readText(path: string, signal: AbortSignal): Promise<string> {
    const row = await this._init.db.getDownload(path);
    const local = await this.localFile(row?.localPath ?? null);
    if (local !== null) return new TextDecoder('utf-8').decode(await this._init.store.readBytes(local));
    signal.throwIfAborted();
    return (await this.open(path, signal)).text();
  }
}
