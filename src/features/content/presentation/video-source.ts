import type { Download } from '../../../core/db/tables';
import type { AppServices } from '../../../core/services/app-services';

export interface VideoSource {
  /** An address the page's player can read; the login never appears in it. */
  readonly url: string;
  readonly release: () => void;
}

function videoType(path: string): string {
  return path.toLowerCase().endsWith('.webm') ? 'video/webm' : 'video/mp4';
}

/**
 * The bytes of a video for the player: the downloaded file when the device still has it, else the file from the
 * backend. The browser's player cannot send a header, and a token in its address would end up in history and
 * logs. Where the page's worker serves media, the player reads an address of its own in ranges, and the worker
 * adds the login header to the backend's requests; elsewhere the file is read here whole and handed over as a blob.
 */
export async function openVideoSource(
  services: AppServices,
  row: Download,
  signal: AbortSignal,
): Promise<VideoSource> {
  const type = videoType(row.path);
  const { contentStore: store, mediaStreams } = services.platform;
  const reader = services.contentReader;
  const local = await reader.localFile(row.localPath);
  signal.throwIfAborted();
  const streamed = mediaStreams?.open(
    local !== null ? { kind: 'file', localPath: local, type } : reader.remoteSource(row.path, type),
  );
  if (streamed) return streamed;

  let blob: Blob;
  if (local !== null) {
    const parts: BlobPart[] = [];
    for await (const chunk of store.readStream(local)) parts.push(chunk as Uint8Array<ArrayBuffer>);
    blob = new Blob(parts, { type });
  } else {
    const response = await reader.open(row.path, signal);
    blob = new Blob([await response.arrayBuffer()], { type });
  }
  signal.throwIfAborted();
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}
