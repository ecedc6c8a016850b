// The educational content a test server publishes: one manifest per edition (no band, "paed", "adult") and
// the files under "/content/", with switches that cut a file's answer short.
import { createHash } from 'node:crypto';
import type { RecordService } from './record-service';

export type ContentEdition = '' | 'paed' | 'adult';

interface Cut {
  afterBytes: number;
  remaining: number;
}

export class ContentLibrary {
  private readonly manifests = new Map<ContentEdition, string>();
  private readonly files = new Map<string, Buffer>();
  private readonly cuts = new Map<string, Cut>();

  constructor() {
    this.clear();
  }

  /** Publishes an edition's manifest: an object is sent as JSON, a string as it is (for malformed bodies). */
  setManifest(manifest: unknown, edition: ContentEdition = ''): void {
    this.manifests.set(edition, typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
  }

  /** The edition's body; a band without an edition of its own gets the general one. */
  manifest(edition: ContentEdition): string {
    return this.manifests.get(edition) ?? this.manifests.get('') ?? '{}';
  }

  /** A strong entity tag of the bytes, as a server derives one. */
  static etagOf(bytes: string | Buffer): string {
    return `"${createHash('sha256').update(bytes).digest('hex').slice(0, 20)}"`;
  }

  /** Stores a file under its content path (segments joined by "/", as the manifest names it). */
  setFile(path: string, bytes: string | Uint8Array): void {
    this.files.set(path, Buffer.from(bytes));
  }

  deleteFile(path: string): void {
    this.files.delete(path);
  }

  file(path: string): Buffer | undefined {
    return this.files.get(path);
  }

  /** The next `times` answers for the file end after `afterBytes` bytes of the body, and the connection closes. */
  cutNext(path: string, afterBytes: number, times = 1): void {
    this.cuts.set(path, { afterBytes, remaining: times });
  }

  /** Consumes one cut of the file, if one is set. */
  takeCut(path: string): number | null {
    const cut = this.cuts.get(path);
    if (!cut || cut.remaining <= 0) return null;
    cut.remaining -= 1;
    return cut.afterBytes;
  }

  clear(): void {
    this.manifests.clear();
    this.files.clear();
    this.cuts.clear();
    this.setManifest({ generated_at: '2026-01-01T00:00:00Z', videos: [], docs: [], sections: [] });
  }
}

// One library per backend; the record service is the backend's own, so it keys the library.
const libraries = new WeakMap<RecordService, ContentLibrary>();

export function contentLibraryOf(records: RecordService): ContentLibrary {
  let library = libraries.get(records);
  if (!library) libraries.set(records, (library = new ContentLibrary()));
  return library;
}
