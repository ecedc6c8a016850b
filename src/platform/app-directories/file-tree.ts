import { FilesError } from './index';
import type { AppDirectories, AppDirectory, DirectoryEntry, EntryKind } from './index';
import { joinNames, parseRelativePath } from './relative-path';

/**
 * The few primitive operations an adapter provides, on names already checked and relative to the adapter's
 * base. `TreeDirectory` adds the rules (parents, error codes, moves), so every adapter behaves alike.
 */
export interface FileTree {
  /** Kind of the entry, or null when it is absent or a parent is not a directory. */
  kind(names: readonly string[]): Promise<EntryKind | null>;
  /** Contents of an existing file. */
  readFile(names: readonly string[]): Promise<Uint8Array>;
  /** Size of an existing file. */
  size(names: readonly string[]): Promise<number>;
  /** Replaces or creates a file in an existing directory, as one step. */
  writeFile(names: readonly string[], data: Uint8Array): Promise<void>;
  /** Creates one directory whose parent exists. */
  makeDirectory(names: readonly string[]): Promise<void>;
  /** Entries of an existing directory, in any order. */
  list(names: readonly string[]): Promise<DirectoryEntry[]>;
  /** Removes an existing file or directory with its contents. */
  remove(names: readonly string[]): Promise<void>;
  /** Moves an existing entry to an absent target (or a file onto a file) whose parent exists. */
  move(from: readonly string[], to: readonly string[]): Promise<void>;
}

type Probe = EntryKind | 'missing' | 'blocked';

/** An `AppDirectory` rooted at `base` within a `FileTree`. */
class TreeDirectory implements AppDirectory {
  constructor(
    private readonly _tree: FileTree,
    private readonly _base: readonly string[],
    readonly path: string,
  ) {}

  directory(path: string): AppDirectory {
    const names = parseRelativePath(path);
    if (names.length === 0) return this;
    return new TreeDirectory(this._tree, [...this._base, ...names], `${this.path}/${joinNames(names)}`);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const names = this._names(path);
    await this._expectFile(names, path);
    return this._tree.readFile(names);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const names = this._names(path);
    if (names.length === this._base.length) throw new FilesError('is-a-directory', path);
    await this._ensureDirectory(names.slice(0, -1), path);
    const state = await this._probe(names);
    if (state === 'directory') throw new FilesError('is-a-directory', path);
    await this._tree.writeFile(names, data);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async exists(path: string): Promise<boolean> {
    const state = await this._probe(this._names(path));
    return state === 'file' || state === 'directory';
  }

  async size(path: string): Promise<number> {
    const names = this._names(path);
    await this._expectFile(names, path);
    return this._tree.size(names);
  }

  async list(path = ''): Promise<DirectoryEntry[]> {
    const names = this._names(path);
    const state = await this._probe(names);
    if (state === 'missing') throw new FilesError('not-found', path);
    if (state !== 'directory') throw new FilesError('not-a-directory', path);
    const entries = await this._tree.list(names);
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    await this._ensureDirectory(this._names(path), path);
  }

  async delete(path: string): Promise<void> {
    const names = this._names(path, { allowSelf: false });
    const state = await this._probe(names);
    if (state === 'file' || state === 'directory') await this._tree.remove(names);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this._names(from, { allowSelf: false });
    const target = this._names(to, { allowSelf: false });
    const sourceState = await this._probe(source);
    if (sourceState === 'missing') throw new FilesError('not-found', from);
    if (sourceState === 'blocked') throw new FilesError('not-a-directory', from);
    if (isWithin(target, source)) {
      if (target.length === source.length) return;
      throw new FilesError('invalid-path', to, `cannot move ${JSON.stringify(from)} into itself`);
    }
    await this._ensureDirectory(target.slice(0, -1), to);
    const targetState = await this._probe(target);
    if (targetState === 'directory' || (targetState === 'file' && sourceState === 'directory')) {
      throw new FilesError('already-exists', to);
    }
    await this._tree.move(source, target);
  }

  private _names(path: string, options = { allowSelf: true }): string[] {
    const names = parseRelativePath(path);
    if (names.length === 0 && !options.allowSelf) throw new FilesError('invalid-path', path);
    return [...this._base, ...names];
  }

  /** Walks the path from the top, so that a file standing where a directory is needed is told apart. */
  private async _probe(names: readonly string[]): Promise<Probe> {
    for (let depth = 1; depth <= names.length; depth++) {
      const kind = await this._tree.kind(names.slice(0, depth));
      if (kind === null) return 'missing';
      if (kind === 'file' && depth < names.length) return 'blocked';
      if (depth === names.length) return kind;
    }
    return 'directory';
  }

  private async _expectFile(names: readonly string[], path: string): Promise<void> {
    const state = await this._probe(names);
    if (state === 'missing') throw new FilesError('not-found', path);
    if (state === 'blocked') throw new FilesError('not-a-directory', path);
    if (state === 'directory') throw new FilesError('is-a-directory', path);
  }

  private async _ensureDirectory(names: readonly string[], path: string): Promise<void> {
    for (let depth = 1; depth <= names.length; depth++) {
      const prefix = names.slice(0, depth);
      const kind = await this._tree.kind(prefix);
      if (kind === 'file') throw new FilesError('not-a-directory', path);
      if (kind === null) await this._tree.makeDirectory(prefix);
    }
  }
}

function isWithin(names: readonly string[], ancestor: readonly string[]): boolean {
  return names.length >= ancestor.length && ancestor.every((name, i) => names[i] === name);
}

/** The last name of a path that names an entry, which is never the tree's root. */
export function lastName(names: readonly string[]): string {
  const name = names[names.length - 1];
  if (name === undefined) throw new Error('empty path');
  return name;
}

/** The three application directories as top folders of one `FileTree`; an adapter says only where each lives. */
export abstract class TreeAppDirectories implements AppDirectories {
  protected constructor(private readonly _tree: FileTree) {}

  documents(): Promise<AppDirectory> {
    return this._root('documents');
  }

  support(): Promise<AppDirectory> {
    return this._root('support');
  }

  temporary(): Promise<AppDirectory> {
    return this._root('temporary');
  }

  /** Where the root directory `name` lives, as its `AppDirectory.path` reads. */
  protected abstract locate(name: string): string;

  /** Creates the root directory `name` when it is missing. */
  protected async createRoot(name: string): Promise<void> {
    if ((await this._tree.kind([name])) === null) await this._tree.makeDirectory([name]);
  }

  private async _root(name: string): Promise<AppDirectory> {
    await this.createRoot(name);
    return new TreeDirectory(this._tree, [name], this.locate(name));
  }
}
