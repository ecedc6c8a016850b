/*
 * Defines one suite that any content store can be run through, so that adapters agree on results
 * and refusals. Each case calls `make` for its own store and builds its paths from `store.root`,
 * which lets the same cases run on memory, disk and browser roots. The cases cover the ordinary
 * life of a file, odd but legal names, and paths that must be refused.
 */
import { expect, it } from 'vitest';
import { ContentPathError, type ContentFileStore } from './index';

const text = (s: string) => new TextEncoder().encode(s);
const decode = (b: Uint8Array) => new TextDecoder().decode(b);

/** Paths a bad manifest row or a faulty caller could hand the store, relative to its root. */
function hostilePaths(root: string): string[] {
  // The "-sibling" entry starts with the root's text but not with the root and "/", so it catches
  // a bare prefix test.
  return [
    `${root}/../outside.txt`,
    `${root}/a/../../outside.txt`,
    `${root}/./a.txt`,
    `${root}//a.txt`,
    `${root}/a/`,
    `${root}/`,
    root,
    `${root}-sibling/a.txt`,
    `${root}/a\\..\\..\\outside.txt`,
    `${root}/a\u0000b.txt`,
    `${root}/a\nb.txt`,
    '/outside.txt',
    'relative/a.txt',
    '',
  ];
}

/** The behaviour every content store adapter shares; `make` builds a store over an empty root. */
export function contentFileStoreContract(make: () => Promise<ContentFileStore>): void {
  it('writes, reads, streams, sizes, renames and deletes files under the root', async () => {
    const store = await make();
    const a = `${store.root}/docs/deep/a.md`;
    const b = `${store.root}/videos/b.mp4`;
    expect(await store.exists(a)).toBe(false);
    expect(await store.size(a)).toBeNull();
    await store.write(a, text('أهلاً'));
    await store.write(a, text('replaced'));
    expect(decode(await store.readBytes(a))).toBe('replaced');
    // "replaced" is 8 bytes and the Arabic text before it is longer in UTF-8, so an overwrite that
    // kept the old tail would show here.
    expect(await store.size(a)).toBe(8);

    const writer = await store.openWriter(b, { append: false });
    await writer.write(text('part1-'));
    await writer.close();
    const more = await store.openWriter(b, { append: true });
    await more.write(text('part2'));
    await more.close();
    const chunks: string[] = [];
    // Adapters cut chunks at different sizes, so only the joined text is compared. Decoding chunk
    // by chunk works because the text is ASCII.
    for await (const chunk of store.readStream(b)) chunks.push(decode(chunk));
    expect(chunks.join('')).toBe('part1-part2');

    // The target still holds "replaced", so this also covers moving over an existing file.
    await store.rename(b, a);
    expect(await store.exists(b)).toBe(false);
    expect(decode(await store.readBytes(a))).toBe('part1-part2');
    await store.delete(a);
    await store.delete(a);
    expect(await store.exists(a)).toBe(false);
    await expect(store.readBytes(a)).rejects.toThrow();
  });

  it('treats percent signs and dotted names as ordinary names inside the root', async () => {
    const store = await make();
    // Decoding "%2e%2e" would give ".." and "%2F" would give "/", so a store that decodes names
    // fails here.
    const p = `${store.root}/%2e%2e/..a/%2F.md`;
    expect(store.contains(p)).toBe(true);
    await store.write(p, text('x'));
    expect(await store.exists(p)).toBe(true);
  });

  it('refuses every operation on a path outside the root', async () => {
    const store = await make();
    // Serves as the valid end of both renames, so a refusal can come only from the hostile path.
    const inside = `${store.root}/ok.txt`;
    await store.write(inside, text('ok'));
    const operations: Array<[string, (p: string) => Promise<unknown>]> = [
      ['exists', (p) => store.exists(p)],
      ['size', (p) => store.size(p)],
      ['readBytes', (p) => store.readBytes(p)],
      [
        'readStream',
        async (p) => {
          // An async generator runs none of its body until it is iterated, so the loop is what
          // triggers the path check.
          for await (const _ of store.readStream(p)) void _;
        },
      ],
      ['write', (p) => store.write(p, text('evil'))],
      ['openWriter', (p) => store.openWriter(p, { append: true })],
      ['rename from', (p) => store.rename(p, inside)],
      ['rename to', (p) => store.rename(inside, p)],
      ['delete', (p) => store.delete(p)],
    ];
    for (const path of hostilePaths(store.root)) {
      expect(store.contains(path), path).toBe(false);
      for (const [name, run] of operations) {
        await expect(run(path), `${name} ${JSON.stringify(path)}`).rejects.toThrow(ContentPathError);
      }
    }
    expect(decode(await store.readBytes(inside))).toBe('ok');
  });
}
