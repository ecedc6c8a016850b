/*
 * Checks how staleDependencies compares file times, on throwaway project folders whose lock file
 * and install record carry chosen modification times.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staleDependencies } from './ensure-deps.mjs';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A project folder whose lock file and installed-packages record carry the given times (seconds). */
function project({ lock, installed }: { lock: number; installed?: number }) {
  dir = mkdtempSync(join(tmpdir(), 'deps-'));
  writeFileSync(join(dir, 'package-lock.json'), '{}');
  // Set explicitly, because files written back to back could get times too close to order
  // reliably.
  utimesSync(join(dir, 'package-lock.json'), lock, lock);
  // Leaving out installed creates no node_modules at all, which is the fresh-clone case.
  if (installed !== undefined) {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), installed, installed);
  }
  return dir;
}

describe('staleDependencies', () => {
  // With lock 2000 and installed 1000 the lock file is newer, so a reason comes back; with the two
  // swapped the answer is null.
  it.each([
    ['a fresh clone', { lock: 1000 }, 'node_modules is missing'],
    ['a lock file changed since the install', { lock: 2000, installed: 1000 }, 'package-lock.json is newer'],
    ['an install after the lock file', { lock: 1000, installed: 2000 }, null],
  ])('finds %s', (_, times, reason) => {
    const found = staleDependencies(project(times));
    if (reason === null) expect(found).toBeNull();
    else expect(found).toContain(reason);
  });
});
