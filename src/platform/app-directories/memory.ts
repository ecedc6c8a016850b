/*
 * Keeps the application directories in one tree of nested maps that lives as long as its
 * `MemoryAppDirectories` instance. Paths are checked and errors given their codes in
 * `TreeAppDirectories` and the directories it hands out, which then call the tree with lists of
 * names. The plain errors thrown here therefore signal a broken precondition, not an outcome meant
 * for callers.
 */
import type { DirectoryEntry, EntryKind } from './index';
import { TreeAppDirectories, lastName } from './file-tree';
import type { FileTree } from './file-tree';

type MemoryNode =
  { kind: 'file'; data: Uint8Array } | { kind: 'directory'; children: Map<string, MemoryNode> };

/** A file tree held in maps; bytes are copied in and out so callers cannot change stored files by accident. */
class MemoryFileTree implements FileTree {
  private readonly _root: MemoryNode = { kind: 'directory', children: new Map() };

  async kind(names: readonly string[]): Promise<EntryKind | null> {
    return this._find(names)?.kind ?? null;
  }

  async readFile(names: readonly string[]): Promise<Uint8Array> {
    return this._file(names).data.slice();
  }

  async size(names: readonly string[]): Promise<number> {
    return this._file(names).data.byteLength;
  }

  async writeFile(names: readonly string[], data: Uint8Array): Promise<void> {
    this._parent(names).set(lastName(names), { kind: 'file', data: data.slice() });
  }

  async makeDirectory(names: readonly string[]): Promise<void> {
    const parent = this._parent(names);
    // Overlapping writes can both find a directory missing and both ask for it; without this check
    // the second would replace a map that may already hold entries.
    if (!parent.has(lastName(names))) parent.set(lastName(names), { kind: 'directory', children: new Map() });
  }

  async list(names: readonly string[]): Promise<DirectoryEntry[]> {
    const node = this._find(names);
    if (node?.kind !== 'directory') throw new Error('not a directory');
    return [...node.children].map(([name, child]) => ({ name, kind: child.kind }));
  }

  async remove(names: readonly string[]): Promise<void> {
    this._parent(names).delete(lastName(names));
  }

  async move(from: readonly string[], to: readonly string[]): Promise<void> {
    const node = this._find(from);
    if (!node) throw new Error('missing source');
    // Attaches the same node, so a directory takes its whole subtree along without copying. With
    // equal paths the next line would delete the entry, but `rename` returns before calling this.
    this._parent(to).set(lastName(to), node);
    this._parent(from).delete(lastName(from));
  }

  /**
   * An empty list gives the root; a file met before the last name gives undefined, just like a
   * missing entry.
   */
  private _find(names: readonly string[]): MemoryNode | undefined {
    let node: MemoryNode | undefined = this._root;
    for (const name of names) {
      if (node?.kind !== 'directory') return undefined;
      node = node.children.get(name);
    }
    return node;
  }

  private _file(names: readonly string[]): { kind: 'file'; data: Uint8Array } {
    const node = this._find(names);
    if (node?.kind !== 'file') throw new Error('not a file');
    return node;
  }

  private _parent(names: readonly string[]): Map<string, MemoryNode> {
    const parent = this._find(names.slice(0, -1));
    if (parent?.kind !== 'directory') throw new Error('parent is not a directory');
    return parent.children;
  }
}

/** The application directories in memory, for tests; each instance is one empty device. */
export class MemoryAppDirectories extends TreeAppDirectories {
  constructor() {
    super(new MemoryFileTree());
  }

  protected locate(name: string): string {
    return `memory:/${name}`;
  }
}
