import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { DirectoryEntry, EntryKind } from './index';
import { TreeAppDirectories } from './file-tree';
import type { FileTree } from './file-tree';

/** A file tree over a real folder; names were checked by `TreeDirectory`, so joining them stays inside. */
class NodeFileTree implements FileTree {
  constructor(private readonly _folder: string) {}

  async kind(names: readonly string[]): Promise<EntryKind | null> {
    try {
      const info = await stat(this._at(names));
      return info.isDirectory() ? 'directory' : 'file';
    } catch {
      return null;
    }
  }

  async readFile(names: readonly string[]): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this._at(names)));
  }

  async size(names: readonly string[]): Promise<number> {
    return (await stat(this._at(names))).size;
  }

  /** Writes beside the target and renames over it, so a reader never sees a half-written file. */
  async writeFile(names: readonly string[], data: Uint8Array): Promise<void> {
    const target = this._at(names);
    const scratch = `${target}.~${randomUUID()}`;
    try {
      await writeFile(scratch, data);
      await rename(scratch, target);
    } catch (error) {
      await rm(scratch, { force: true });
      throw error;
    }
  }

  async makeDirectory(names: readonly string[]): Promise<void> {
    await mkdir(this._at(names));
  }

  async list(names: readonly string[]): Promise<DirectoryEntry[]> {
    const entries = await readdir(this._at(names), { withFileTypes: true });
    return entries.map((entry) => ({ name: entry.name, kind: entry.isDirectory() ? 'directory' : 'file' }));
  }

  async remove(names: readonly string[]): Promise<void> {
    await rm(this._at(names), { recursive: true, force: true });
  }

  async move(from: readonly string[], to: readonly string[]): Promise<void> {
    await rename(this._at(from), this._at(to));
  }

  private _at(names: readonly string[]): string {
    return join(this._folder, ...names);
  }
}

/** The application directories as subfolders of one folder on disk, for tools and Node tests. */
export class NodeAppDirectories extends TreeAppDirectories {
  constructor(private readonly _folder: string) {
    super(new NodeFileTree(resolve(_folder)));
  }

  protected locate(name: string): string {
    return join(resolve(this._folder), name);
  }

  /** Creates the folder itself too, which need not exist yet. */
  protected override async createRoot(name: string): Promise<void> {
    await mkdir(this.locate(name), { recursive: true });
  }
}
