import { isTokenValid } from '../../../core/api/login-token';
import { FormatError } from '../../../core/util/format-error';
import { hasControlCharacter } from '../../../platform/content-store/index';

/**
 * The validated segments of a content path. The path is outside input (the manifest), so everything that could
 * step out of the content root or confuse a file system is refused before it becomes a file name or a URL.
 */
export function safeSegments(path: string): string[] {
  if (path.includes('\\')) throw new FormatError(`content path must not contain backslashes: ${path}`);
  if (hasControlCharacter(path)) {
    throw new FormatError(`content path must not contain control characters: ${path}`);
  }
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0) throw new FormatError(`content path must not be empty: ${path}`);
  if (segments.some((s) => s === '.' || s === '..')) {
    throw new FormatError(`content path must not contain "." or ".." segments: ${path}`);
  }
  return segments;
}

/** Where the file lives on the device: under the content root, even when the path begins with "/". */
export function localContentPath(contentRoot: string, path: string): string {
  const segments = safeSegments(path);
  return `${contentRoot.endsWith('/') ? contentRoot : `${contentRoot}/`}${segments.join('/')}`;
}

/** Where the file is fetched from: the backend itself, each segment percent-encoded. */
export function contentUrl(baseUrl: string, path: string): string {
  const segments = safeSegments(path).map(encodeURIComponent);
  return `${baseUrl.replace(/\/+$/, '')}/content/${segments.join('/')}`;
}

/** The downloader's directory for the path, relative to the application support directory. */
export function contentSubdirectory(path: string): string {
  return ['content', ...safeSegments(path).slice(0, -1)].join('/');
}

/** The downloader's file name for the path: its last segment. */
export function contentFilename(path: string): string {
  const segments = safeSegments(path);
  return segments[segments.length - 1] as string;
}

/**
 * The login header of the requests the application builds itself: the bare token while it is valid at `nowMs`,
 * and no header at all otherwise (an empty or expired "Authorization" would read as a bad login).
 */
export function contentAuthHeaders(token: string, nowMs: number): Record<string, string> {
  return isTokenValid(token, nowMs) ? { Authorization: token } : {};
}
