// Byte ranges of file answers, as Go's http.ServeContent (behind PocketBase's file serving) reads them.

/** The answer to a byte range "bytes=N-" or "bytes=N-M" of a file, or null when the whole file is due. */
export function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d+)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m) return null;
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
