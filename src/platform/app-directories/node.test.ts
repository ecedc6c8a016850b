/*
 * Runs the shared contract on `NodeAppDirectories` in real temporary folders, then checks what
 * shows only on disk. `freshFolder` records each folder it makes, so that one hook can remove them
 * all after the last test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appDirectoriesContract } from './contract';
import { NodeAppDirectories } from './node';

const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

async function freshFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quorvane-dirs-'));
  folders.push(folder);
  return folder;
}

appDirectoriesContract('NodeAppDirectories', async () => new NodeAppDirectories(await freshFolder()));

describe('NodeAppDirectories on disk', () => {
  it('keeps the directories as absolute subfolders of its folder and leaves no scratch files', async () => {
    const folder = await freshFolder();
    const support = await new NodeAppDirectories(folder).support();
    expect(support.path).toBe(join(folder, 'support'));
    // Writing twice covers both creating and replacing; a scratch file left by either would appear
    // as a second entry in the listing.
    await support.writeText('a.txt', 'one');
    await support.writeText('a.txt', 'two');
    expect(await support.list()).toEqual([{ name: 'a.txt', kind: 'file' }]);
  });
});
