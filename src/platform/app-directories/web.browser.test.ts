/*
 * Runs the shared directory contract against the browser's own storage, then adds two checks that
 * need a real browser. Root folder names come from one helper that records each of them, and the
 * final hook deletes the recorded folders.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { appDirectoriesContract } from './contract';
import { WebAppDirectories } from './web';

const roots: string[] = [];
afterAll(async () => {
  const origin = await navigator.storage.getDirectory();
  // A folder that cannot be removed is passed over, so the loop still reaches the rest.
  for (const root of roots) await origin.removeEntry(root, { recursive: true }).catch(() => undefined);
});

function freshRoot(): string {
  const root = `quorvane-test-${crypto.randomUUID()}`;
  roots.push(root);
  return root;
}

appDirectoriesContract('WebAppDirectories', async () => new WebAppDirectories({ rootName: freshRoot() }));

describe('WebAppDirectories in the origin private file system', () => {
  it('keeps files across instances, as across a page reload', async () => {
    const rootName = freshRoot();
    const before = await new WebAppDirectories({ rootName }).support();
    await before.writeText('content/manifest.json', '{"v":1}');
    // This instance shares only the root name with the first, so the text read below must come
    // from storage.
    const after = await new WebAppDirectories({ rootName }).support();
    expect(after.path).toBe(`opfs:/${rootName}/support`);
    expect(await after.readText('content/manifest.json')).toBe('{"v":1}');
  });

  it('moves a file larger than a megabyte intact', async () => {
    const dir = await new WebAppDirectories({ rootName: freshRoot() }).support();
    const data = crypto.getRandomValues(new Uint8Array(65_536));
    const big = new Uint8Array(data.length * 20);
    // getRandomValues fills at most 65,536 bytes per call, so one random block is repeated 20
    // times, giving 1,310,720 bytes.
    for (let i = 0; i < 20; i++) big.set(data, i * data.length);
    await dir.writeBytes('downloads/video.part', big);
    await dir.rename('downloads/video.part', 'content/video.mp4');
    const moved = await dir.readBytes('content/video.mp4');
    expect(moved.length).toBe(big.length);
    expect(moved.subarray(big.length - 10)).toEqual(big.subarray(big.length - 10));
  });
});
