/*
 * Exercises strict decoding of manifest text and the flattening of the decoded manifest into one
 * list of files. Small factories build plain objects, which are serialised and decoded again, so
 * each of these cases passes through real JSON text. The first group looks at the decoded model
 * and at the errors for malformed input; the second passes that model on to the flattening step
 * and checks order, duplicates and the path requirement.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/util/format-error';
import { Manifest, SectionKind } from './manifest';
import { flattenManifestEntries } from './manifest-entries';

/**
 * Has the length of a hexadecimal SHA-256, but reading only requires a string here, so no content
 * has to match it.
 */
const H = 'a'.repeat(64);
/**
 * The extra members are spread last and so override the defaults: a null path in them replaces the
 * path argument.
 */
const video = (path: string, extra: object = {}) => ({
  path,
  title: 't',
  sort: 1,
  size: 10,
  sha256: H,
  ...extra,
});
/**
 * Has no type, size or hash by default, so it reads as a file whose size and hash are null.
 */
const doc = (extra: object = {}) => ({ name: 'n', title: 'd', sort: 1, path: 'docs/a.md', ...extra });
/**
 * Serialising drops members that are undefined, so doc({ path: undefined }) arrives with no path
 * key at all.
 */
const read = (body: unknown) => Manifest.fromJsonString(JSON.stringify(body));

describe('Manifest reading', () => {
  it('reads the example manifest with folders, sections and fractional sorts', () => {
    const m = read({
      generated_at: '2024-05-01T10:00:00Z',
      unknown_key: { ignored: true },
      videos: [video('videos/intro.mp4', { title: 'مقدمة', size: 1048576.7 })],
      docs: [
        {
          type: 'dir',
          name: 'basics',
          title: 'أساسيات',
          sort: 1,
          children: [doc({ path: 'docs/basics/diet.md', sort: 2.9, size: 2048, sha256: H })],
        },
      ],
      sections: [
        { kind: 'videos', slug: 'exercise', title_ar: 'تمارين', sort: 2, items: [video('exercise/a.mp4')] },
        { kind: 'video', slug: 'singular', title_ar: 'س', sort: -1.5, items: [doc({ path: 's/x.md' })] },
        { slug: 'guides', title_ar: 'أدلة', items: [doc({ path: 'guides/g1.md' })] },
      ],
    });
    // The size 1048576.7 is truncated, not rounded, which gives 1048576.
    expect(m.videos[0]).toEqual({
      path: 'videos/intro.mp4',
      title: 'مقدمة',
      sort: 1,
      size: 1048576,
      sha256: H,
    });
    expect(m.docs[0]?.isDir).toBe(true);
    expect(m.docs[0]?.children[0]).toMatchObject({ sort: 2, size: 2048, isDir: false, children: [] });
    // -1.5 reads as -1, a missing sort as 0; "video" (singular) is a document section.
    expect(m.sections.map((s) => [s.slug, s.sort, s.kind])).toEqual([
      ['singular', -1, SectionKind.docs],
      ['guides', 0, SectionKind.docs],
      ['exercise', 2, SectionKind.videos],
    ]);
    expect(m.sections[0]?.docs[0]?.path).toBe('s/x.md');
    // Items go to one list only, chosen by the section's kind; the other stays empty. Index 2 is
    // the exercise section because sections are ordered by sort.
    expect(m.sections[2]?.docs).toEqual([]);
  });

  it('reads a document without a hash or size as not verified, and nulls on optional keys as absent', () => {
    const m = read({ docs: [doc({ sha256: null, size: null })], videos: null, sections: null });
    expect(m.docs[0]).toMatchObject({ sha256: null, size: null, path: 'docs/a.md' });
    // The node keeps null for both members; only flattening turns them into "" and 0.
    expect(flattenManifestEntries(m)[0]).toMatchObject({ sha256: '', sizeBytes: 0, kind: 'doc' });
  });

  it('never reads the children of a file', () => {
    expect(read({ docs: [doc({ type: 'file', children: 'not an array' })] }).docs[0]?.children).toEqual([]);
  });

  // Each row is meant to break one rule. In the last one, doc() has a path, title and sort, so the
  // video reader fails at the missing size.
  it.each([
    ['a body that is not an object', [video('a')]],
    ['a body that is a string', 'manifest'],
    ['generated_at as a number', { generated_at: 20240501 }],
    ['videos as an object', { videos: {} }],
    ['an array element that is not an object', { videos: ['a.mp4'] }],
    ['a video without sha256', { videos: [{ path: 'a', title: 't', sort: 1, size: 1 }] }],
    ['a video with a null path', { videos: [video('a', { path: null })] }],
    ['a number where a string is due', { videos: [video('a', { title: 5 })] }],
    ['a boolean where a number is due', { videos: [video('a', { size: true })] }],
    ['a numeric text where a number is due', { videos: [video('a', { sort: '1' })] }],
    ['a document without name', { docs: [{ title: 'd', sort: 1, path: 'a.md' }] }],
    ['a document without sort', { docs: [{ name: 'n', title: 'd', path: 'a.md' }] }],
    ['a folder whose children are not an array', { docs: [doc({ type: 'dir', children: {} })] }],
    ['a bad node deep in a folder', { docs: [doc({ type: 'dir', children: [doc({ title: null })] })] }],
    ['a section without slug', { sections: [{ title_ar: 's' }] }],
    ['a section whose items are a string', { sections: [{ slug: 's', title_ar: 's', items: 'x' }] }],
    [
      'a video section holding a document node',
      { sections: [{ kind: 'videos', slug: 's', title_ar: 's', items: [doc()] }] },
    ],
  ])('refuses %s', (_name, body) => {
    // Checking the class matters: a TypeError from using a wrongly typed value would fail the
    // test.
    expect(() => read(body)).toThrow(FormatError);
  });

  it('refuses a body that is not JSON', () => {
    expect(() => Manifest.fromJsonString('{"videos": [')).toThrow(FormatError);
  });
});

describe('flattenManifestEntries', () => {
  // The section with sort 0 comes before the one with sort 1, so g/1.md precedes v/2.mp4 although
  // it is written later. Documents are not sorted: d/z.md with sort 9 stays ahead of d/f/a.md with
  // sort 1.
  it('lists top-level videos, documents depth first in given order, then sections; first path wins', () => {
    const m = read({
      videos: [video('v/1.mp4', { sort: 5 })],
      docs: [
        doc({ path: 'd/z.md', sort: 9 }),
        { type: 'dir', name: 'f', title: 'f', sort: 0, children: [doc({ path: 'd/f/a.md', sort: 1 })] },
      ],
      sections: [
        {
          kind: 'videos',
          slug: 'v',
          title_ar: 'v',
          sort: 1,
          items: [video('v/1.mp4', { title: 'dup' }), video('v/2.mp4')],
        },
        { slug: 'g', title_ar: 'g', sort: 0, items: [doc({ path: 'g/1.md', sha256: H, size: 3 })] },
      ],
    });
    const entries = flattenManifestEntries(m);
    expect(entries.map((e) => [e.path, e.kind])).toEqual([
      ['v/1.mp4', 'video'],
      ['d/z.md', 'doc'],
      ['d/f/a.md', 'doc'],
      ['g/1.md', 'doc'],
      ['v/2.mp4', 'video'],
    ]);
    // Title "t" and sort 5 show that the top-level copy won; the section's duplicate has title
    // "dup" and sort 1.
    expect(entries[0]).toEqual({
      path: 'v/1.mp4',
      title: 't',
      sizeBytes: 10,
      sha256: H,
      kind: 'video',
      sortOrder: 5,
    });
  });

  it('throws for a document file without a path, which reading accepted', () => {
    // Reading happens outside the expectation, so an error thrown here would fail the test instead
    // of satisfying it.
    const m = read({ sections: [{ slug: 'g', title_ar: 'g', items: [doc({ path: undefined })] }] });
    expect(() => flattenManifestEntries(m)).toThrow(FormatError);
  });
});
