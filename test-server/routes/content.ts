// The content manifest with entity tags per edition, the content files with ranges, and the current release.
import { ContentLibrary, contentLibraryOf, type ContentEdition } from '../content-library';
import { badRequest, notFound } from '../api-error';
import { rangeOf } from '../byte-range';
import type { RouteModule, RouteResponse } from './route-types';

const editions: Record<string, ContentEdition> = { paed: 'paed', adult: 'adult' };

/**
 * Goes by the ending alone, and the comparison is case-sensitive; other endings are sent as plain
 * bytes.
 */
function contentType(path: string): string {
  if (path.endsWith('.md')) return 'text/markdown; charset=utf-8';
  if (path.endsWith('.mp4')) return 'video/mp4';
  return 'application/octet-stream';
}

export const contentRoutes: RouteModule = [
  {
    method: 'GET',
    path: '/api/quorvane/manifest',
    auth: 'optional',
    handle: (request, services) => {
      const band = request.query.get('band');
      if (band !== null && !(band in editions)) throw badRequest('Unknown band.');
      const body = contentLibraryOf(services.records).manifest(band === null ? '' : (editions[band] ?? ''));
      const etag = ContentLibrary.etagOf(body);
      const headers = { ETag: etag, 'Cache-Control': 'no-cache' };
      // The client already holds this manifest, so only the headers go back, without a body.
      if (request.headers['if-none-match'] === etag) return { status: 304, headers };
      return {
        status: 200,
        headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
        body,
      };
    },
  },
  {
    method: 'GET',
    path: '/content/*path',
    auth: 'optional',
    handle: (request, services): RouteResponse => {
      let path: string;
      // `decodeURIComponent` throws on a broken escape such as "%zz"; the catch turns that into a
      // 400 instead of an unexpected error.
      try {
        path = request.path
          .slice('/content/'.length)
          .split('/')
          .map((s) => decodeURIComponent(s))
          .join('/');
      } catch {
        throw badRequest('Malformed path.');
      }
      const library = contentLibraryOf(services.records);
      const bytes = library.file(path);
      if (!bytes) throw notFound();
      const etag = ContentLibrary.etagOf(bytes);
      const ifRange = request.headers['if-range'];
      // A range is honoured only if the client's `If-Range` tag still matches or none was sent.
      // After a change of the file the whole new body goes out, so a resumed download cannot join
      // pieces of two versions.
      const range =
        ifRange === undefined || ifRange === etag ? rangeOf(request.headers.range, bytes.length) : null;
      const common = { ETag: etag, 'Accept-Ranges': 'bytes', 'Content-Type': contentType(path) };
      // The total size in `Content-Range` lets the client correct its request.
      if (range === 'unsatisfiable') {
        return { status: 416, headers: { ...common, 'Content-Range': `bytes */${bytes.length}` }, body: '' };
      }
      // `range.end` is inclusive while the end of `subarray` is exclusive, hence the + 1: for
      // bytes 0-99 this is subarray(0, 100), which is 100 bytes long.
      const part = range ? bytes.subarray(range.start, range.end + 1) : bytes;
      // Holds the length of the part before any cut, so that a client can notice that a cut body
      // fell short.
      const headers: Record<string, string> = { ...common, 'Content-Length': String(part.length) };
      if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
      const cut = library.takeCut(path);
      // A cut answer promises the whole body but ends early and closes, as a dropped connection does.
      if (cut !== null) headers['Connection'] = 'close';
      return {
        status: range ? 206 : 200,
        headers,
        body: cut === null ? part : part.subarray(0, Math.min(cut, part.length)),
      };
    },
  },
  {
    method: 'GET',
    path: '/api/quorvane/version',
    auth: 'optional',
    handle: (_request, services) => {
      // Picks the highest `version_code`, compared as numbers so that 10 ranks above 9; a missing
      // code counts as 0. With no releases the result is undefined and the route answers 404.
      const release = services.records
        .snapshot()
        .all('app_releases')
        .sort((a, b) => Number(b.version_code ?? 0) - Number(a.version_code ?? 0))[0];
      if (!release) throw notFound();
      return {
        body: {
          version_code: release.version_code ?? 0,
          version_name: release.version_name ?? '',
          sha256: release.sha256 ?? '',
          notes_ar: release.notes_ar ?? '',
          min_supported_code: release.min_supported_code ?? 0,
          id: release.id,
          apk: release.apk ?? '',
        },
      };
    },
  },
];
