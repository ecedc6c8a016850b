/*
 * Holds the test suite that defines how an `AppDirectories` adapter must behave, to be run from
 * each adapter's own test file with a factory. Every case asks that factory for an empty device
 * first, so files written by one case cannot influence another. Adapters are driven through the
 * port's public methods alone, and refusals are compared by their `FilesError` code through
 * `rejectsWith`, which leaves message texts free to change.
 */
import { describe, expect, it } from 'vitest';
import { FilesError } from './index';
import type { AppDirectories, AppDirectory, FilesErrorCode } from './index';

/**
 * Turns both outcomes into a value: a promise that fulfils gives null, which fails the class
 * check, so an operation that wrongly succeeds cannot pass as a refusal.
 */
async function rejectsWith(promise: Promise<unknown>, code: FilesErrorCode): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FilesError);
  expect((error as FilesError).code).toBe(code);
}

/**
 * Paths that must be refused before anything is touched. 'a/../../escaped.txt' starts with a
 * harmless name and climbs out later, while 'a//b' and 'a/' hold an empty name. The empty string
 * is absent because it stands for the directory itself, which `list` and `exists` accept.
 */
const escapes = [
  '..',
  '../support/escaped.txt',
  'a/../../escaped.txt',
  '/etc/escaped.txt',
  'a\\..\\escaped.txt',
  'bad\u0000name',
  'bad\nname',
  'a//b',
  './a',
  'a/',
];

/** The behaviour every application-directories adapter shares. `create` gives an empty device each time. */
export function appDirectoriesContract(name: string, create: () => Promise<AppDirectories>): void {
  describe(`${name}: application directories contract`, () => {
    async function support(): Promise<AppDirectory> {
      return (await create()).support();
    }

    it('gives three separate directories, and subdirectories whose path extends their parent', async () => {
      const dirs = await create();
      const [documents, supportDir, temporary] = await Promise.all([
        dirs.documents(),
        dirs.support(),
        dirs.temporary(),
      ]);
      expect(new Set([documents.path, supportDir.path, temporary.path]).size).toBe(3);
      await documents.writeText('quorvane.sqlite', 'db');
      expect(await supportDir.exists('quorvane.sqlite')).toBe(false);
      expect(await temporary.list()).toEqual([]);
      expect(supportDir.directory('content').path).toBe(`${supportDir.path}/content`);
      expect((await dirs.support()).path).toBe(supportDir.path);
    });

    it('writes and reads bytes and text, replacing the whole file on rewrite', async () => {
      const dir = await support();
      const bytes = new Uint8Array([0, 1, 2, 255, 254]);
      await dir.writeBytes('blob.bin', bytes);
      // Changing the caller's array after the write must not reach the stored file, so the first
      // byte is still read back as 0.
      bytes[0] = 9;
      expect([...(await dir.readBytes('blob.bin'))]).toEqual([0, 1, 2, 255, 254]);
      expect(await dir.size('blob.bin')).toBe(5);

      await dir.writeText('note.txt', 'جلسة غسيل الكلى — الأحد');
      expect(await dir.readText('note.txt')).toBe('جلسة غسيل الكلى — الأحد');
      // Size counts encoded bytes, not characters: an Arabic letter takes two bytes in UTF-8.
      expect(await dir.size('note.txt')).toBe(new TextEncoder().encode('جلسة غسيل الكلى — الأحد').length);
      // A shorter text follows a longer one, so bytes left over from the old contents would show
      // in the text or in the size of 2.
      await dir.writeText('note.txt', 'ok');
      expect(await dir.readText('note.txt')).toBe('ok');
      expect(await dir.size('note.txt')).toBe(2);
      await dir.writeBytes('empty', new Uint8Array());
      expect(await dir.size('empty')).toBe(0);
    });

    it('creates parents on write and mkdir, and lists entries sorted by name', async () => {
      const dir = await support();
      await dir.writeText('content/videos/a.mp4', 'v');
      await dir.mkdir('content/docs/2026/03');
      // This directory already exists with 2026/03 below it. Creating it again must neither fail
      // nor empty it, which the later listing of 2026/03 confirms.
      await dir.mkdir('content/docs');
      await dir.writeText('content/b.txt', 'b');
      // The entries were created as videos, docs, b.txt, so this order can only come from sorting.
      expect(await dir.list('content')).toEqual([
        { name: 'b.txt', kind: 'file' },
        { name: 'docs', kind: 'directory' },
        { name: 'videos', kind: 'directory' },
      ]);
      expect(await dir.list('content/docs/2026/03')).toEqual([]);
      expect(await dir.exists('content/docs/2026')).toBe(true);
      expect(await dir.exists('content/videos/a.mp4')).toBe(true);
      expect(await dir.exists('content/missing')).toBe(false);
      // A file stands where a directory would be needed; `exists` answers false here, whereas
      // reads and writes through such a path are refused.
      expect(await dir.exists('content/b.txt/inside')).toBe(false);
    });

    it('works inside a subdirectory view as inside any directory', async () => {
      const dir = await support();
      const content = dir.directory('content');
      // Taking a subdirectory view creates nothing; the directory appears with the first write
      // below it.
      expect(await content.exists('')).toBe(false);
      await content.writeText('x/y.txt', 'y');
      expect(await dir.readText('content/x/y.txt')).toBe('y');
      expect(await content.list()).toEqual([{ name: 'x', kind: 'directory' }]);
      expect(content.directory('x').path).toBe(`${dir.path}/content/x`);
      expect(await content.directory('x').readText('y.txt')).toBe('y');
    });

    it('reports each misuse with its code', async () => {
      const dir = await support();
      await dir.writeText('file.txt', 'f');
      await dir.mkdir('folder');
      await rejectsWith(dir.readBytes('missing.txt'), 'not-found');
      await rejectsWith(dir.size('missing.txt'), 'not-found');
      await rejectsWith(dir.list('missing'), 'not-found');
      await rejectsWith(dir.readText('folder'), 'is-a-directory');
      await rejectsWith(dir.size('folder'), 'is-a-directory');
      await rejectsWith(dir.writeText('folder', 'x'), 'is-a-directory');
      // The empty path is the directory itself, so writing to it counts as writing over a
      // directory.
      await rejectsWith(dir.writeText('', 'x'), 'is-a-directory');
      await rejectsWith(dir.list('file.txt'), 'not-a-directory');
      await rejectsWith(dir.writeText('file.txt/child', 'x'), 'not-a-directory');
      await rejectsWith(dir.readText('file.txt/child'), 'not-a-directory');
      await rejectsWith(dir.mkdir('file.txt'), 'not-a-directory');
      await rejectsWith(dir.mkdir('file.txt/sub'), 'not-a-directory');
      // The refused writes and `mkdir` calls above must have left the file as it was.
      expect(await dir.readText('file.txt')).toBe('f');
    });

    it('deletes files and whole directories, and ignores a missing path', async () => {
      const dir = await support();
      await dir.writeText('content/a/one.txt', '1');
      await dir.writeText('content/a/b/two.txt', '2');
      await dir.writeText('keep.txt', 'k');
      // Nothing can exist below a file, so this counts as a missing path and the file itself must
      // survive, as the last listing shows.
      await dir.delete('keep.txt/not-there');
      await dir.delete('content/a/one.txt');
      expect(await dir.list('content/a')).toEqual([{ name: 'b', kind: 'directory' }]);
      await dir.delete('content');
      expect(await dir.exists('content')).toBe(false);
      await dir.delete('content');
      expect(await dir.list()).toEqual([{ name: 'keep.txt', kind: 'file' }]);
      // A directory cannot be deleted through its own handle.
      await rejectsWith(dir.delete(''), 'invalid-path');
    });

    it('moves files and directories, creating parents and replacing a file', async () => {
      const dir = await support();
      await dir.writeText('incoming/photo.jpg', 'new');
      await dir.writeText('photos/photo.jpg', 'old');
      await dir.rename('incoming/photo.jpg', 'photos/photo.jpg');
      expect(await dir.readText('photos/photo.jpg')).toBe('new');
      expect(await dir.exists('incoming/photo.jpg')).toBe(false);

      await dir.writeText('tree/a.txt', 'a');
      await dir.writeText('tree/sub/b.txt', 'b');
      // Neither archive nor archive/2026 exists yet; the move creates both and carries the nested
      // files along.
      await dir.rename('tree', 'archive/2026/tree');
      expect(await dir.exists('tree')).toBe(false);
      expect(await dir.readText('archive/2026/tree/a.txt')).toBe('a');
      expect(await dir.readText('archive/2026/tree/sub/b.txt')).toBe('b');

      // Moving a file onto itself must change nothing. An adapter that attaches the target and
      // then removes the source would otherwise lose the file.
      await dir.rename('photos/photo.jpg', 'photos/photo.jpg');
      expect(await dir.readText('photos/photo.jpg')).toBe('new');
    });

    it('refuses moves that would lose or loop data', async () => {
      const dir = await support();
      await dir.writeText('a/file.txt', 'f');
      await dir.mkdir('b');
      await rejectsWith(dir.rename('missing', 'x'), 'not-found');
      await rejectsWith(dir.rename('a/file.txt', 'b'), 'already-exists');
      await rejectsWith(dir.rename('a', 'b'), 'already-exists');
      // The target lies inside the source, and that is checked before the state of the target, so
      // the code is `invalid-path` although a file already stands there.
      await rejectsWith(dir.rename('a', 'a/file.txt'), 'invalid-path');
      await rejectsWith(dir.rename('a', 'a/inner'), 'invalid-path');
      // Only a file may replace a file; a directory moved onto one is refused.
      await rejectsWith(dir.rename('b', 'a/file.txt'), 'already-exists');
      expect(await dir.readText('a/file.txt')).toBe('f');
      expect(await dir.list('b')).toEqual([]);
    });

    it.each(escapes)('refuses the path %j in every operation, touching nothing', async (bad) => {
      const dirs = await create();
      const documents = await dirs.documents();
      const supportDir = await dirs.support();
      const content = supportDir.directory('content');
      await content.writeText('ok.txt', 'ok');
      // `directory` throws at once instead of returning a promise, so its entry is an async
      // function that turns the throw into the rejection `rejectsWith` waits for.
      const operations: Array<(dir: AppDirectory) => Promise<unknown>> = [
        (d) => d.readBytes(bad),
        (d) => d.readText(bad),
        (d) => d.writeBytes(bad, new Uint8Array([1])),
        (d) => d.writeText(bad, 'x'),
        (d) => d.exists(bad),
        (d) => d.size(bad),
        (d) => d.list(bad),
        (d) => d.mkdir(bad),
        (d) => d.delete(bad),
        (d) => d.rename(bad, 'target'),
        (d) => d.rename('ok.txt', bad),
        async (d) => d.directory(bad),
      ];
      // Tries a top directory and a nested one. From documents, '../support/escaped.txt' would
      // land in support; from content, 'a/../../escaped.txt' would. The listing of support below
      // would reveal either.
      for (const dir of [documents, content]) {
        for (const operation of operations) await rejectsWith(operation(dir), 'invalid-path');
      }
      expect(await supportDir.list()).toEqual([{ name: 'content', kind: 'directory' }]);
      expect(await content.list()).toEqual([{ name: 'ok.txt', kind: 'file' }]);
      expect(await documents.list()).toEqual([]);
    });
  });
}
