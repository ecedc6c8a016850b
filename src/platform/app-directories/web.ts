/*
 * Keeps the application directories in the browser's origin private file system by giving the
 * shared tree logic a set of handle-based operations. Each operation walks from one root handle, a
 * name at a time, to the parent directory and then acts on the last name. The root is opened once,
 * in the constructor, and held as a promise that the operations await. Lookups that only ask what
 * exists answer null, while those that need an entry reject when it is missing.
 */
import type { DirectoryEntry, EntryKind } from './index';
import { TreeAppDirectories, lastName } from './file-tree';
import type { FileTree } from './file-tree';

/** The async iteration and move of directory handles, which the DOM typings in use here leave out. */
interface IterableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** A file tree in the origin private file system (OPFS). */
class OpfsFileTree implements FileTree {
  /**
   * Held as a promise because opening the root is asynchronous and a constructor cannot wait for
   * it.
   */
  constructor(private readonly _root: Promise<FileSystemDirectoryHandle>) {}

  async kind(names: readonly string[]): Promise<EntryKind | null> {
    return (await this._handle(names))?.kind ?? null;
  }

  async readFile(names: readonly string[]): Promise<Uint8Array> {
    const file = await (await this._fileHandle(names)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async size(names: readonly string[]): Promise<number> {
    return (await (await this._fileHandle(names)).getFile()).size;
  }

  /** A writable stream fills a swap file that replaces the file only on close, so the write is one step. */
  async writeFile(names: readonly string[], data: Uint8Array): Promise<void> {
    const parent = await this._directory(names.slice(0, -1));
    // Creates the file if needed, but not its parents: the walk above rejects when one of them is
    // missing.
    const handle = await parent.getFileHandle(lastName(names), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting drops the swap file and leaves the old content in place. A failing abort is
      // ignored so that the caller sees the error of the write itself.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async makeDirectory(names: readonly string[]): Promise<void> {
    const parent = await this._directory(names.slice(0, -1));
    // Only the last name is created; a directory that already exists is accepted without error.
    await parent.getDirectoryHandle(lastName(names), { create: true });
  }

  async list(names: readonly string[]): Promise<DirectoryEntry[]> {
    const directory = (await this._directory(names)) as unknown as IterableDirectory;
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of directory.entries()) entries.push({ name, kind: handle.kind });
    return entries;
  }

  async remove(names: readonly string[]): Promise<void> {
    const parent = await this._directory(names.slice(0, -1));
    await parent.removeEntry(lastName(names), { recursive: true });
  }

  async move(from: readonly string[], to: readonly string[]): Promise<void> {
    // The source is looked up before the target is touched, so a missing source costs nothing at
    // the destination.
    const source = await this._handle(from);
    if (!source) throw new DOMException('source is missing', 'NotFoundError');
    const targetParent = await this._directory(to.slice(0, -1));
    // Clears an existing target first. Without the recursive option, a directory that still has
    // entries makes this reject rather than vanish.
    if (await this._handle(to)) await targetParent.removeEntry(lastName(to));
    const movable = source as MovableHandle;
    if (typeof movable.move === 'function') {
      try {
        await movable.move(targetParent, lastName(to));
        return;
      } catch {
        // Older engines cannot move some handles; copying below gives the same result.
      }
    }
    // The source goes only after the copy has finished, so a copy that breaks off leaves it whole.
    await copy(source, targetParent, lastName(to));
    await (await this._directory(from.slice(0, -1))).removeEntry(lastName(from), { recursive: true });
  }

  /**
   * Walks down without creating anything, so a missing level rejects. No names gives the root
   * itself.
   */
  private async _directory(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let directory = await this._root;
    for (const name of names) directory = await directory.getDirectoryHandle(name);
    return directory;
  }

  private async _fileHandle(names: readonly string[]): Promise<FileSystemFileHandle> {
    return (await this._directory(names.slice(0, -1))).getFileHandle(lastName(names));
  }

  /**
   * Finds an entry of either kind, or null. The platform has no call for "whatever has this name",
   * so a file is tried first and a directory second.
   */
  private async _handle(names: readonly string[]): Promise<FileSystemHandle | null> {
    if (names.length === 0) return this._root;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this._directory(names.slice(0, -1));
    } catch {
      return null;
    }
    const name = lastName(names);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      // A type mismatch means the name exists as a directory: for "content" the file lookup fails
      // this way and the directory lookup below succeeds. Other errors count as absent.
      if (!isDomError(error, 'TypeMismatchError')) return null;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch {
      return null;
    }
  }
}

/**
 * Copies a file, or a directory with all it holds, under the given name in the parent.
 */
async function copy(
  source: FileSystemHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (source.kind === 'file') {
    const file = await (source as FileSystemFileHandle).getFile();
    const target = await parent.getFileHandle(name, { create: true });
    // Piping closes the writable at the end of the stream, and that close is what commits the new
    // file.
    await file.stream().pipeTo(await target.createWritable());
    return;
  }
  const directory = await parent.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of (source as unknown as IterableDirectory).entries()) {
    await copy(child, directory, childName);
  }
}

/**
 * Compares the name instead of the class, so an error-like object of another kind is simply no
 * match.
 */
function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

interface WebAppDirectoriesOptions {
  /** Folder of the origin private file system that holds the three directories; tests give their own. */
  rootName?: string;
}

/** The application directories in the origin private file system of the browser. */
export class WebAppDirectories extends TreeAppDirectories {
  private readonly _rootName: string;

  constructor(options: WebAppDirectoriesOptions = {}) {
    const rootName = options.rootName ?? 'quorvane';
    // Kept in local variables because `this` cannot be used before the call to super.
    const root = (async () => {
      const origin = await navigator.storage.getDirectory();
      return origin.getDirectoryHandle(rootName, { create: true });
    })();
    // Marks a rejection as handled, since the root may fail before an operation awaits it.
    // Operations still receive the original, rejecting promise.
    root.catch(() => undefined);
    super(new OpfsFileTree(root));
    this._rootName = rootName;
  }

  protected locate(name: string): string {
    // A label in path form, not a path the storage API opens: the default root and "support" give
    // "opfs:/quorvane/support".
    return `opfs:/${this._rootName}/${name}`;
  }
}
