import { FilesError } from './index';
import { isUnsafeName } from '../paths/path-names';

/**
 * Splits a relative POSIX path into its names, refusing every form that could leave the directory it is
 * relative to. "" yields no names (the directory itself).
 */
export function parseRelativePath(path: string): string[] {
  if (typeof path !== 'string') throw new FilesError('invalid-path', String(path));
  if (path === '') return [];
  // A leading "/" leaves an empty first name, so the per-name check refuses absolute paths too.
  const names = path.split('/');
  if (names.some(isUnsafeName)) throw new FilesError('invalid-path', path);
  return names;
}

/** Joins names back into the relative form used in messages. */
export function joinNames(names: readonly string[]): string {
  return names.join('/');
}
