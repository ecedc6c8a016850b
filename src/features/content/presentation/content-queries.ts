import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { Download } from '../../../core/db/tables';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { ContentReader } from '../data/content-reader';
import { ContentKind } from '../data/manifest-entries';

type DownloadsTable = Pick<AppDatabaseDaos, 'allDownloads'>;

/** The rows the videos screen lists: the video rows, under the section's prefix when one is given. */
function videosToList(rows: readonly Download[], pathPrefix?: string): Download[] {
  return rows.filter(
    (r) => r.kind === ContentKind.video && (pathPrefix === undefined || r.path.startsWith(pathPrefix)),
  );
}

/** Video rows that name a file on the device, whatever their status, in the table's order. */
function downloadedVideos(rows: readonly Download[]): Download[] {
  return rows.filter((r) => r.kind === ContentKind.video && r.localPath !== null);
}

/** Each read happens once per visit of its screen: nothing is kept once the screen has gone. */
const contentQueries = {
  all: () => ['content'] as const,
  document: (reader: ContentReader, path: string | null) =>
    queryOptions({
      queryKey: [...contentQueries.all(), 'document', path] as const,
      queryFn: ({ signal }) => {
        if (path === null) throw new Error('document without a path');
        return reader.readText(path, signal);
      },
      gcTime: 0,
    }),
  videos: (db: DownloadsTable, pathPrefix: string | undefined) =>
    queryOptions({
      queryKey: [...contentQueries.all(), 'videos', pathPrefix ?? null] as const,
      queryFn: async () => videosToList(await db.allDownloads(), pathPrefix),
      gcTime: 0,
    }),
  downloadedVideos: (db: DownloadsTable) =>
    queryOptions({
      queryKey: [...contentQueries.all(), 'downloaded-videos'] as const,
      queryFn: async () => downloadedVideos(await db.allDownloads()),
      gcTime: 0,
    }),
};

export function useDocumentText(path: string | null) {
  return useQuery(contentQueries.document(useAppServices().contentReader, path));
}

export function useVideoRows(pathPrefix: string | undefined) {
  return useQuery(contentQueries.videos(useAppServices().db, pathPrefix));
}

export function useDownloadedVideos() {
  return useQuery(contentQueries.downloadedVideos(useAppServices().db));
}

/**
 * Starts a video's download, once while it is being handed to the downloader: a second tap meanwhile does
 * nothing. The screens show the table as it was when they opened, so nothing is reloaded.
 */
export function useStartVideoDownload(): {
  readonly start: (row: Download) => void;
  readonly pending: boolean;
} {
  const { videoDownloads } = useAppServices();
  const running = useRef(false);
  const { mutate, isPending } = useMutation({
    mutationFn: (row: Download) => videoDownloads.download(row.path, row.sha256 ?? ''),
    onSettled: () => {
      running.current = false;
    },
  });
  const start = useCallback(
    (row: Download) => {
      if (running.current) return;
      running.current = true;
      mutate(row);
    },
    [mutate],
  );
  return { start, pending: isPending };
}
