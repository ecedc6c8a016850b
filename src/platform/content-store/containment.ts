import { FormatError } from '../../core/util/format-error';

/** Whether the text holds a C0 or C1 control character (NUL included), which no file name should carry. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

// An absolute path, possibly behind a locator scheme such as "opfs:" for the browser's private file system.
const ABSOLUTE_ROOT = /^([a-z]+:)?\//;

/** The root as every adapter keeps it: absolute, without a trailing "/". */
export function normalizeContentRoot(root: string): string {
  const trimmed = root.replace(/\/+$/, '');
  const scheme = ABSOLUTE_ROOT.exec(root);
  const below = scheme ? trimmed.slice(scheme[0].length) : '';
  if (!scheme || below === '' || segmentsAreUnsafe(below.split('/'))) {
    throw new FormatError(`content root must be an absolute clean path: ${root}`);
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
  if (segmentsAreUnsafe(segments)) throw escapes(localPath);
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

function segmentsAreUnsafe(segments: string[]): boolean {
  return segments.some(
    (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || hasControlCharacter(s),
  );
}

function escapes(localPath: unknown): FormatError {
  return new FormatError(`path is outside the content root: ${String(localPath)}`);
}
