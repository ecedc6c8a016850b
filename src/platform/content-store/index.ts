// The name checks that the content-path checks of the features share with the adapters.
export { hasControlCharacter } from '../paths/path-names';

/** A path (or root) that is not a clean path inside the content root; the store refuses it before any I/O. */
export class ContentPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentPathError';
  }
}

/** Writes one file in pieces; `close` makes what was written durable (a resumable download commits its part). */
export interface ContentFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The downloaded content files, all under one root directory. Paths are the absolute local paths that the
 * downloads table stores; every operation refuses, with a `ContentPathError`, a path that is not inside the root, so a
 * bad manifest entry, a stale row or an adapter fault can never touch another file.
 */
export interface ContentFileStore {
  /** The absolute path of the content root, without a trailing "/". */
  readonly root: string;
  /** Whether the path names a file inside the root; no I/O. */
  contains(localPath: string): boolean;
  exists(localPath: string): Promise<boolean>;
  /** The file's length in bytes, or null when there is no such file. */
  size(localPath: string): Promise<number | null>;
  /** The file's bytes in chunks, for hashing files too large to hold at once. */
  readStream(localPath: string): AsyncIterable<Uint8Array>;
  readBytes(localPath: string): Promise<Uint8Array>;
  /** Replaces the file as a whole (a reader never sees half of it), creating its directories. */
  write(localPath: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for writing from its start (`append` false, truncating) or its end, creating directories. */
  openWriter(localPath: string, options: { append: boolean }): Promise<ContentFileWriter>;
  /** Moves a file over another, replacing it. */
  rename(fromPath: string, toPath: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(localPath: string): Promise<void>;
}
