import { FilesError } from './index';

/** Control characters (C0 and DEL) have no place in a file name and would confuse logs and shells. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Splits a relative POSIX path into its names, refusing every form that could leave the directory it is
 * relative to. "" yields no names (the directory itself).
 */
export function parseRelativePath(path: string): string[] {
  if (typeof path !== 'string') throw new FilesError('invalid-path', String(path));
  if (path === '') return [];
  if (path.startsWith('/') || path.includes('\\') || hasControlCharacter(path)) {
    throw new FilesError('invalid-path', path);
  }
  const names = path.split('/');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..') throw new FilesError('invalid-path', path);
  }
  return names;
}

/** Joins names back into the relative form used in messages. */
export function joinNames(names: readonly string[]): string {
  return names.join('/');
}
