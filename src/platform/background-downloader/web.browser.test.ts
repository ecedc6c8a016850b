/*
 * Runs one download from enqueue to its final status against the real private file system and
 * local storage. The source is a blob URL, so no server is needed, and the checks then read the
 * stored file, the leftover task list and the number of header requests.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../clock/system';
import { OpfsContentFileStore } from '../content-store/web';
import { createWebBackgroundDownloader } from './web';

describe('createWebBackgroundDownloader', () => {
  it('downloads into the content folder of the private file system and keeps no login with its tasks', async () => {
    // The pattern repeats every 251 bytes, so index 256 holds 5 and not 0; a block of 256 bytes
    // put in the wrong place would show.
    const body = new Uint8Array(200_000).map((_, i) => i % 251);
    const url = URL.createObjectURL(new Blob([body]));
    const support = `opfs:/test-${Date.now()}/support`;
    let headersAsked = 0;
    const files = new OpfsContentFileStore(`${support}/content`);
    const downloader = createWebBackgroundDownloader({
      supportDirectory: support,
      files,
      requestHeaders: () => {
        headersAsked++;
        return {};
      },
      clock: systemClock,
    });
    const task = {
      taskId: 'v/a.mp4',
      url,
      directory: 'content/v',
      filename: 'a.mp4',
      metaData: '',
      allowPause: true,
    };
    // Subscribes before the enqueue, so that the final status cannot pass unheard.
    const done = new Promise<string>((resolve) =>
      downloader.subscribe((u) => {
        if (u.kind === 'status' && ['complete', 'failed', 'notFound', 'canceled'].includes(u.status))
          resolve(u.status);
      }),
    );
    expect(await downloader.enqueue(task)).toBe(true);
    expect(await done).toBe('complete');
    expect(downloader.filePath(task)).toBe(`${support}/content/v/a.mp4`);
    expect(await files.readBytes(`${support}/content/v/a.mp4`)).toEqual(body);
    expect(await files.exists(`${support}/content/v/a.mp4.part`)).toBe(false);
    expect(headersAsked).toBe(1);
    expect(localStorage.getItem('quorvane_download_tasks')).toBe('[]');
  });
});
