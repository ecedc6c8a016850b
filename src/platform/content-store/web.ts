import { ContentPathError, type ContentFileStore, type ContentFileWriter } from './index';
import { isUnderRoot, normalizeContentRoot, segmentsUnderRoot } from './containment';

/** The content root in the origin-private file system: the support directory's "content" folder. */
export const OPFS_CONTENT_ROOT = 'opfs:/quorvane/support/content';
const OPFS_SCHEME = 'opfs:/';

/**
 * Content files in the browser's origin-private file system. Local paths are "opfs:/" followed by the folders
 * from the top of that file system, the same locators the application directories use.
 */
export class OpfsContentFileStore implements ContentFileStore {
  readonly root: string;

  constructor(
    root = OPFS_CONTENT_ROOT,
    private readonly _top: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this.root = normalizeContentRoot(root);
    if (!this.root.startsWith(OPFS_SCHEME))
      throw new ContentPathError(`not a private file system locator: ${root}`);
  }

  contains(localPath: string): boolean {
    return isUnderRoot(this.root, localPath);
  }

  async exists(localPath: string): Promise<boolean> {
    return (await this._file(localPath)) !== null;
  }

  async size(localPath: string): Promise<number | null> {
    const handle = await this._file(localPath);
    return handle === null ? null : (await handle.getFile()).size;
  }

  async *readStream(localPath: string): AsyncIterable<Uint8Array> {
    const file = await this._requireFile(localPath);
    const reader = file.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  /** The file itself, for reading parts of it without holding the rest; null when there is none. */
  async file(localPath: string): Promise<File | null> {
    const handle = await this._file(localPath);
    return handle === null ? null : handle.getFile();
  }

  async readBytes(localPath: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._requireFile(localPath)).arrayBuffer());
  }

  async write(localPath: string, bytes: Uint8Array): Promise<void> {
    // A writable stream writes to a swap file that replaces the file only on close, so readers never see half.
    const writable = await (await this._createFile(localPath)).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async openWriter(localPath: string, options: { append: boolean }): Promise<ContentFileWriter> {
    const handle = await this._createFile(localPath);
    const writable = await handle.createWritable({ keepExistingData: options.append });
    if (options.append) await writable.seek((await handle.getFile()).size);
    else await writable.truncate(0);
    return {
      write: async (chunk) => {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        await writable.close();
      },
    };
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    const from = await this._requireHandle(fromPath);
    const [dir, name] = await this._parent(toPath, true);
    const movable = from as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (movable.move) {
      await movable.move(dir, name);
      return;
    }
    // Older engines cannot move: copy, then delete the source.
    await this.write(toPath, new Uint8Array(await (await from.getFile()).arrayBuffer()));
    await this.delete(fromPath);
  }

  async delete(localPath: string): Promise<void> {
    const found = await this._parent(localPath, false).catch((error: unknown) => {
      if (isNotFound(error)) return null;
      throw error;
    });
    if (!found) return;
    await found[0].removeEntry(found[1]).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  }

  private async _file(localPath: string): Promise<FileSystemFileHandle | null> {
    try {
      const [dir, name] = await this._parent(localPath, false);
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async _requireHandle(localPath: string): Promise<FileSystemFileHandle> {
    const handle = await this._file(localPath);
    if (!handle) throw new Error(`no such file: ${localPath}`);
    return handle;
  }

  private async _requireFile(localPath: string): Promise<File> {
    return (await this._requireHandle(localPath)).getFile();
  }

  private async _createFile(localPath: string): Promise<FileSystemFileHandle> {
    const [dir, name] = await this._parent(localPath, true);
    return dir.getFileHandle(name, { create: true });
  }

  /** The directory holding the file and the file's name; refuses a path outside the root. */
  private async _parent(localPath: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const below = segmentsUnderRoot(this.root, localPath);
    const all = [...this.root.slice(OPFS_SCHEME.length).split('/'), ...below];
    let dir = await this._top();
    for (const segment of all.slice(0, -1)) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        throw mapNameError(error, localPath);
      }
    }
    return [dir, all[all.length - 1] as string];
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The file system refuses some names outright; that is a path fault, not an I/O fault. */
function mapNameError(error: unknown, localPath: string): unknown {
  if (error instanceof TypeError) return new ContentPathError(`path is not a valid file name: ${localPath}`);
  return error;
}
