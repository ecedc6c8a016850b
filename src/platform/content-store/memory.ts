/*
 * Keeps each file as one byte array in a map keyed by its checked path. The file operations go
 * through `_key`, which throws before the map is touched; as they are async, the caller sees a
 * rejection. Bytes are copied on the way in and out, so changing a caller's array never changes a
 * stored file.
 */
import type { ContentFileStore, ContentFileWriter } from './index';
import { isUnderRoot, normalizeContentRoot, segmentsUnderRoot } from './containment';

const CHUNK_BYTES = 64 * 1024;

/** Content files held in memory, with the same containment rules as the real adapters. */
export class MemoryContentFileStore implements ContentFileStore {
  readonly root: string;
  private readonly _files = new Map<string, Uint8Array>();

  constructor(root = '/app/support/content') {
    this.root = normalizeContentRoot(root);
  }

  contains(localPath: string): boolean {
    return isUnderRoot(this.root, localPath);
  }

  /** Every stored file's local path, for tests. */
  paths(): string[] {
    return [...this._files.keys()].sort();
  }

  async exists(localPath: string): Promise<boolean> {
    return this._files.has(this._key(localPath));
  }

  async size(localPath: string): Promise<number | null> {
    return this._files.get(this._key(localPath))?.byteLength ?? null;
  }

  async *readStream(localPath: string): AsyncIterable<Uint8Array> {
    const bytes = await this.readBytes(localPath);
    // A file of 150,000 bytes gives chunks of 65,536, 65,536 and 18,928; an empty file gives none.
    // The bytes are a copy taken at the start, so later writes do not show up mid-stream.
    for (let at = 0; at < bytes.byteLength; at += CHUNK_BYTES) yield bytes.slice(at, at + CHUNK_BYTES);
  }

  async readBytes(localPath: string): Promise<Uint8Array> {
    const bytes = this._files.get(this._key(localPath));
    if (!bytes) throw new Error(`no such file: ${localPath}`);
    return bytes.slice();
  }

  async write(localPath: string, bytes: Uint8Array): Promise<void> {
    this._files.set(this._key(localPath), bytes.slice());
  }

  async openWriter(localPath: string, options: { append: boolean }): Promise<ContentFileWriter> {
    const key = this._key(localPath);
    const parts: Uint8Array[] = [
      options.append ? (this._files.get(key) ?? new Uint8Array()) : new Uint8Array(),
    ];
    // The file exists, or is emptied, as soon as it is opened, even if nothing is written.
    this._files.set(key, concat(parts));
    return {
      write: async (chunk) => {
        parts.push(chunk.slice());
        // Rebuilds the file from this writer's own parts, so a `write` to the same path in between
        // is lost at the next chunk.
        this._files.set(key, concat(parts));
      },
      close: async () => {},
    };
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    const from = this._key(fromPath);
    const to = this._key(toPath);
    const bytes = this._files.get(from);
    if (!bytes) throw new Error(`no such file: ${fromPath}`);
    // Deleting before setting lets a file be renamed to its own path without vanishing.
    this._files.delete(from);
    this._files.set(to, bytes);
  }

  async delete(localPath: string): Promise<void> {
    this._files.delete(this._key(localPath));
  }

  private _key(localPath: string): string {
    return `${this.root}/${segmentsUnderRoot(this.root, localPath).join('/')}`;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    // Parts of 6 and 5 bytes fill an array of 11, the second starting at offset 6.
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
