// Uploaded files on disk under <data>/storage/<collection>/<record>/<name>; nothing outside that folder is
// ever read, written or deleted.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/**
 * One path segment of 1 to 200 characters. It has no slash or backslash and cannot start with a
 * dot or hyphen.
 */
const segmentPattern = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,199}$/;

export class FileStorage {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  /**
   * Returns null instead of throwing, so each caller decides what a refused name means: write
   * throws, read and modified answer null, and the deletes do nothing.
   */
  private pathOf(...segments: string[]): string | null {
    if (!segments.every((s) => segmentPattern.test(s) && !s.includes('..'))) return null;
    const path = resolve(join(this.root, ...segments));
    // The separator matters: with root /d/storage, a path such as /d/storage2/a would pass a bare
    // prefix test.
    return path.startsWith(this.root + sep) ? path : null;
  }

  write(collection: string, recordId: string, name: string, data: Buffer): void {
    const dir = this.pathOf(collection, recordId);
    const file = this.pathOf(collection, recordId, name);
    if (!dir || !file) throw new Error('unsafe file path');
    // writeFileSync does not create parent folders, so the record's folder must exist first. An
    // existing file of that name is overwritten.
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, data);
  }

  read(collection: string, recordId: string, name: string): Buffer | null {
    const file = this.pathOf(collection, recordId, name);
    if (!file || !existsSync(file)) return null;
    return readFileSync(file);
  }

  /** When the stored file was last written, or null without one. */
  modified(collection: string, recordId: string, name: string): Date | null {
    const file = this.pathOf(collection, recordId, name);
    return file && existsSync(file) ? statSync(file).mtime : null;
  }

  delete(collection: string, recordId: string, name: string): void {
    const file = this.pathOf(collection, recordId, name);
    // With force, a missing file is no error. The record's folder stays, even when empty.
    if (file) rmSync(file, { force: true });
  }

  deleteRecord(collection: string, recordId: string): void {
    const dir = this.pathOf(collection, recordId);
    if (dir) rmSync(dir, { recursive: true, force: true });
  }

  clear(): void {
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
  }
}
