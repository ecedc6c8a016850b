/*
 * Runs the shared store contract against the memory and Node adapters, then tests what only a real
 * disk can show. Those extra cases look at the folders around the root with plain `node:fs` calls,
 * so they judge what reached the disk and not just which error came back.
 */
import { mkdtemp, mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentFileStoreContract } from './contract.testkit';
import { ContentPathError } from './index';
import { MemoryContentFileStore } from './memory';
import { NodeContentFileStore } from './node';

describe('MemoryContentFileStore', () => {
  contentFileStoreContract(async () => new MemoryContentFileStore('/app/support/content'));
});

describe('NodeContentFileStore', () => {
  // Only the temporary base folder exists at this point; `create` makes "support/content" below
  // it, so "support" holds nothing but the root.
  const freshRoot = async () =>
    join(await mkdtemp(join(tmpdir(), 'quorvane-content-')), 'support', 'content');
  contentFileStoreContract(async () => NodeContentFileStore.create(await freshRoot()));

  it('leaves the folder around the root untouched by refused writes', async () => {
    const root = await freshRoot();
    const store = await NodeContentFileStore.create(root);
    // The rejection is swallowed because this case judges only the disk. Both paths resolve to
    // "support/outside.txt", right beside the root.
    await store.write(`${root}/../outside.txt`, new Uint8Array([1])).catch(() => {});
    await store.write(`${root}/a/../../outside.txt`, new Uint8Array([1])).catch(() => {});
    expect(await readdir(join(root, '..'))).toEqual(['content']);
  });

  it('refuses to follow links that lead out of the root', async () => {
    const base = await mkdtemp(join(tmpdir(), 'quorvane-content-'));
    const outside = join(base, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'secret.txt'), 'secret');
    const store = await NodeContentFileStore.create(join(base, 'content'));
    await symlink(outside, join(store.root, 'linked-dir'));
    await symlink(join(outside, 'secret.txt'), join(store.root, 'linked-file.txt'));
    // The two paths meet different checks: the first has a parent whose real path is outside,
    // while the second sits directly in the root and is refused because the file itself is a link.
    for (const p of [`${store.root}/linked-dir/secret.txt`, `${store.root}/linked-file.txt`]) {
      await expect(store.readBytes(p)).rejects.toThrow(ContentPathError);
      await expect(store.write(p, new Uint8Array([1]))).rejects.toThrow(ContentPathError);
      await expect(store.delete(p)).rejects.toThrow(ContentPathError);
    }
    expect(await readdir(outside)).toEqual(['secret.txt']);
  });

  it('creates no folder through a link that leads out, whichever call writes', async () => {
    const base = await mkdtemp(join(tmpdir(), 'quorvane-content-'));
    const outside = join(base, 'outside');
    await mkdir(outside);
    const store = await NodeContentFileStore.create(join(base, 'content'));
    // `rename` looks up its source first; without this file it would fail with a plain "no such
    // file" error before reaching the target.
    await writeFile(join(store.root, 'in.bin'), 'x');
    await symlink(outside, join(store.root, 'linked-dir'));
    // "linked-dir" exists but "new" and "deeper" do not, so a recursive mkdir would create both in
    // the outside folder.
    const target = `${store.root}/linked-dir/new/deeper/file.bin`;
    await expect(store.write(target, new Uint8Array([1]))).rejects.toThrow(ContentPathError);
    await expect(store.openWriter(target, { append: false })).rejects.toThrow(ContentPathError);
    await expect(store.rename(`${store.root}/in.bin`, target)).rejects.toThrow(ContentPathError);
    expect(await readdir(outside)).toEqual([]);
  });
});
