/** What a directory entry is. */
export type EntryKind = 'file' | 'directory';

export interface DirectoryEntry {
  name: string;
  kind: EntryKind;
}

export type FilesErrorCode =
  'invalid-path' | 'not-found' | 'not-a-directory' | 'is-a-directory' | 'already-exists';

/** The one error of the files port; `code` tells callers what went wrong without parsing messages. */
export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    readonly path: string,
    message = `${code}: ${JSON.stringify(path)}`,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

/**
 * A directory of the application and everything below it. Every path is relative to this directory and
 * written in POSIX form: names joined by single "/", where "" stands for the directory itself. A path that is
 * absolute, holds "." or ".." or an empty name, a backslash or a control character is refused with
 * `invalid-path` before anything is touched, so no operation ever reaches outside the directory.
 */
export interface AppDirectory {
  /** Where the directory lives: an absolute path in Node, a locator such as "opfs:/support" in the browser. */
  readonly path: string;
  /** The subdirectory at `path` as a directory of its own (not created); its path is this path + "/" + path. */
  directory(path: string): AppDirectory;
  /** Contents of a file; `not-found` when absent, `is-a-directory` for a directory. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Contents of a file decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /** Replaces the file's contents as one step, creating the file and its missing parent directories. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Writes the text as UTF-8, as `writeBytes` does. */
  writeText(path: string, text: string): Promise<void>;
  /** Whether a file or a directory is at `path`. */
  exists(path: string): Promise<boolean>;
  /** Size of a file in bytes. */
  size(path: string): Promise<number>;
  /** The entries of a directory, sorted by name. */
  list(path?: string): Promise<DirectoryEntry[]>;
  /** Creates the directory with its missing parents; an existing directory is no error. */
  mkdir(path: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /**
   * Moves a file or a directory, creating the target's missing parents. A file replaces a file at the
   * target; any other existing target is `already-exists`. A directory cannot move into itself.
   */
  rename(from: string, to: string): Promise<void>;
}

/** The application's private directories. */
export interface AppDirectories {
  /** Long-lived user data (the database file). */
  documents(): Promise<AppDirectory>;
  /** Data the application keeps for itself (downloaded content). */
  support(): Promise<AppDirectory>;
  /** Scratch space that may be cleared. */
  temporary(): Promise<AppDirectory>;
}
