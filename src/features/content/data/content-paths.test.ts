/*
 * Pins down how a content path becomes a URL, a device path, and a download's directory and file
 * name, and which paths are refused. The path functions all go through `safeSegments`, so the same
 * inputs are run through several of them and must give matching results or the same error. The
 * last test covers the login header.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/util/format-error';
import {
  contentAuthHeaders,
  contentFilename,
  contentSubdirectory,
  contentUrl,
  localContentPath,
  safeSegments,
} from './content-paths';

const BASE = 'https://pb.example.test';

describe('content paths', () => {
  it('drops empty segments, so doubled, leading and trailing slashes change nothing', () => {
    for (const p of ['docs/a/b.md', 'docs//a/b.md', '/docs/a/b.md/', '//docs/a//b.md']) {
      expect(safeSegments(p)).toEqual(['docs', 'a', 'b.md']);
      expect(contentUrl(BASE, p)).toBe(`${BASE}/content/docs/a/b.md`);
      expect(localContentPath('/root/content', p)).toBe('/root/content/docs/a/b.md');
    }
    // A root that already ends in a slash does not get a second one.
    expect(localContentPath('/root/content/', 'a.md')).toBe('/root/content/a.md');
  });

  it('accepts names that only begin or end with dots', () => {
    // Only segments that are exactly "." or ".." are refused; "..." is an ordinary name.
    expect(safeSegments('..a/a../...')).toEqual(['..a', 'a..', '...']);
  });

  // The backslash check has to stand on its own: `..\x` holds no "/", so it is one segment and
  // would pass the check for "..".
  it.each([
    ['', 'content path must not be empty: '],
    ['///', 'content path must not be empty: ///'],
    ['a/../b', 'content path must not contain "." or ".." segments: a/../b'],
    ['./a', 'content path must not contain "." or ".." segments: ./a'],
    ['..', 'content path must not contain "." or ".." segments: ..'],
    ['..\\x', 'content path must not contain backslashes: ..\\x'],
    ['a\\b.md', 'content path must not contain backslashes: a\\b.md'],
    ['a/\u0000b', 'content path must not contain control characters: a/\u0000b'],
    ['a\nb', 'content path must not contain control characters: a\nb'],
    ['a\u007f', 'content path must not contain control characters: a\u007f'],
  ])('refuses %j', (path, message) => {
    for (const use of [
      () => safeSegments(path),
      () => localContentPath('/root', path),
      () => contentUrl(BASE, path),
      () => contentSubdirectory(path),
      () => contentFilename(path),
    ]) {
      expect(use).toThrow(FormatError);
      expect(use).toThrow(message);
    }
  });

  it('percent-encodes Arabic, spaces and percent signs in the URL and keeps them in the local path', () => {
    // Here "%2e%2e" is a literal file name. Its percent signs are encoded again, to "%252e%252e",
    // so decoding the URL once gives back the name and not "..".
    const path = 'تعليم/درس أول/%2e%2e.md';
    expect(contentUrl(`${BASE}/`, path)).toBe(
      `${BASE}/content/${encodeURIComponent('تعليم')}/${encodeURIComponent('درس')}%20${encodeURIComponent('أول')}/%252e%252e.md`,
    );
    expect(contentUrl(BASE, "a/-_.!~*'().md")).toBe(`${BASE}/content/a/-_.!~*'().md`);
    expect(localContentPath('/r', path)).toBe(`/r/${path}`);
  });

  it('places a download under "content" with the last segment as its file name', () => {
    expect(contentSubdirectory('/videos/ex/a.mp4')).toBe('content/videos/ex');
    expect(contentSubdirectory('a.mp4')).toBe('content');
    expect(contentFilename('videos//ex/a.mp4/')).toBe('a.mp4');
  });

  it('sends the bare token while it is valid, and no header at all otherwise', () => {
    // `exp` counts seconds and `nowMs` milliseconds: 999_000 is one second before expiry, while
    // 1_000_000 is the very moment of expiry and already counts as expired.
    const token = `e30.${Buffer.from(JSON.stringify({ exp: 1000 })).toString('base64url')}.sig`;
    expect(contentAuthHeaders(token, 999_000)).toEqual({ Authorization: token });
    expect(contentAuthHeaders(token, 1_000_000)).toEqual({});
    expect(contentAuthHeaders('tok.en', 0)).toEqual({});
    expect(contentAuthHeaders('', 0)).toEqual({});
  });
});
