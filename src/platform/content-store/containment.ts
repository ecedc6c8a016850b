import { isUnsafeName } from '../paths/path-names';
import { ContentPathError } from './index';

// An absolute path, possibly behind a locator scheme such as "opfs:" for the browser's private file system.
const ABSOLUTE_ROOT = /^([a-z]+:)?\//;

/** The root as every adapter keeps it: absolute, without a trailing "/". */
export function normalizeContentRoot(root: string): string {
  const trimmed = root.replace(/\/+$/, '');
  const scheme = ABSOLUTE_ROOT.exec(root);
  const below = scheme ? trimmed.slice(scheme[0].length) : '';
  if (!scheme || below === '' || below.split('/').some(isUnsafeName)) {
    throw new ContentPathError(`content root must be an absolute clean path: ${root}`);
  }
  return trimmed;
}

/**
 * The segments of a local path below the root. The path must start with the root and "/", and nothing after that
 * may be empty, "." or "..", hold a backslash or a control character: such a path is refused rather than
 * normalised, since the application never writes one.
 */
export function segmentsUnderRoot(root: string, localPath: string): string[] {
  const prefix = `${root}/`;
  if (typeof localPath !== 'string' || !localPath.startsWith(prefix)) throw escapes(localPath);
  const segments = localPath.slice(prefix.length).split('/');
  if (segments.some(isUnsafeName)) throw escapes(localPath);
  return segments;
}

export function isUnderRoot(root: string, localPath: string): boolean {
  try {
    segmentsUnderRoot(root, localPath);
    return true;
  } catch {
    return false;
  }
}

function escapes(localPath: unknown): ContentPathError {
  return new ContentPathError(`path is outside the content root: ${String(localPath)}`);
}
