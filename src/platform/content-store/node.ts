import { createReadStream } from 'node:fs';
import { lstat, mkdir, open, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { ContentPathError, type ContentFileStore, type ContentFileWriter } from './index';
import { isUnderRoot, normalizeContentRoot, segmentsUnderRoot } from './containment';

/** Content files in a folder of the local file system (Node: tests, tools and benchmarks). */
export class NodeContentFileStore implements ContentFileStore {
  private constructor(
    readonly root: string,
    private readonly _realRoot: string,
  ) {}

  /** Creates the root with its parents. */
  static async create(rootDir: string): Promise<NodeContentFileStore> {
    const root = normalizeContentRoot(resolve(rootDir));
    await mkdir(root, { recursive: true });
    return new NodeContentFileStore(root, await realpath(root));
  }

  contains(localPath: string): boolean {
    return isUnderRoot(this.root, localPath) && resolve(localPath) === localPath;
  }

  async exists(localPath: string): Promise<boolean> {
    return (await this.size(localPath)) !== null;
  }

  async size(localPath: string): Promise<number | null> {
    const path = await this._existing(localPath);
    return path === null ? null : (await stat(path)).size;
  }

  async *readStream(localPath: string): AsyncIterable<Uint8Array> {
    const path = await this._existing(localPath);
    if (path === null) throw new Error(`no such file: ${localPath}`);
    for await (const chunk of createReadStream(path, { highWaterMark: 256 * 1024 })) {
      yield chunk as Buffer;
    }
  }

  async readBytes(localPath: string): Promise<Uint8Array> {
    const path = await this._existing(localPath);
    if (path === null) throw new Error(`no such file: ${localPath}`);
    return readFile(path);
  }

  async write(localPath: string, bytes: Uint8Array): Promise<void> {
    const path = await this._forWriting(localPath);
    // Written beside the file and moved over it, so a crash never leaves half a document behind.
    const temp = `${dirname(path)}/.tmp-${randomBytes(6).toString('hex')}`;
    try {
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async openWriter(localPath: string, options: { append: boolean }): Promise<ContentFileWriter> {
    const path = await this._forWriting(localPath);
    if (!options.append) await writeFile(path, new Uint8Array());
    const handle = await open(path, 'a');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        await handle.sync().catch(() => {});
        await handle.close();
      },
    };
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    const from = await this._existing(fromPath);
    if (from === null) throw new Error(`no such file: ${fromPath}`);
    await rename(from, await this._forWriting(toPath));
  }

  async delete(localPath: string): Promise<void> {
    const path = await this._existing(localPath);
    if (path !== null) await rm(path, { force: true });
  }

  /** The checked path when it names a plain file, else null; refuses a path outside the root or a link. */
  private async _existing(localPath: string): Promise<string | null> {
    const path = this._checked(localPath);
    try {
      await this._checkRealParent(path);
      const info = await lstat(path);
      if (info.isSymbolicLink()) throw new ContentPathError(`path is outside the content root: ${localPath}`);
      return info.isFile() ? path : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  private async _forWriting(localPath: string): Promise<string> {
    const path = this._checked(localPath);
    await this._makeParents(path);
    await this._checkRealParent(path);
    const info = await lstat(path).catch(() => null);
    if (info?.isSymbolicLink()) throw new ContentPathError(`path is outside the content root: ${localPath}`);
    return path;
  }

  private _checked(localPath: string): string {
    segmentsUnderRoot(this.root, localPath);
    if (resolve(localPath) !== localPath)
      throw new ContentPathError(`path is outside the content root: ${localPath}`);
    return localPath;
  }

  /**
   * Creates the missing folders above the path one level at a time, each only below a folder whose real path
   * is inside the root: a link that leads out is refused before anything is created outside.
   */
  private async _makeParents(path: string): Promise<void> {
    const segments = segmentsUnderRoot(this.root, path).slice(0, -1);
    let folder = this.root;
    for (const segment of segments) {
      folder = `${folder}/${segment}`;
      await this._checkRealParent(folder);
      try {
        await mkdir(folder);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }

  /** A directory link inside the root must not lead out of it. */
  private async _checkRealParent(path: string): Promise<void> {
    const parent = await realpath(dirname(path));
    if (parent !== this._realRoot && !parent.startsWith(`${this._realRoot}/`)) {
      throw new ContentPathError(`path is outside the content root: ${path}`);
    }
  }
}
