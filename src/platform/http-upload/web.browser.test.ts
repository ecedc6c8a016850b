/*
 * Sends real requests through XhrHttpUploadClient to a path on the test page's own origin that
 * nothing serves, checking progress, replies with an error status, and aborting.
 */
import { describe, expect, it } from 'vitest';
import { multipartBody } from './multipart-body';
import { XhrHttpUploadClient } from './web';

const file = (size: number) => ({
  field: 'video',
  filename: 'clip.mp4',
  contentType: 'video/mp4',
  content: new Blob([new Uint8Array(size).fill(9)]),
});

describe('XhrHttpUploadClient', () => {
  it('reports progress up to the whole body and hands back the reply whatever its status', async () => {
    const seen: [number, number | null][] = [];
    const request = {
      url: `${location.origin}/__no-such-upload-endpoint`,
      headers: { Authorization: 'token-for-the-test' },
      fields: [['patient', 'p1']] as const,
      file: file(2_000_000),
      onProgress: (sent: number, total: number | null) => seen.push([sent, total]),
    };
    const reply = await new XhrHttpUploadClient().postMultipart(request);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    const size = multipartBody(request).size;
    // The total covers the whole form, part headers and boundaries included, so it is larger than
    // the 2,000,000 bytes of the file.
    expect(seen.at(-1)).toEqual([size, size]);
  });

  it('fails without a reply when the upload is aborted', async () => {
    const controller = new AbortController();
    const sending = new XhrHttpUploadClient().postMultipart({
      url: `${location.origin}/__no-such-upload-endpoint`,
      headers: {},
      fields: [],
      file: file(10),
      signal: controller.signal,
    });
    // The client is still gathering the body when this runs, so it finds the signal already
    // aborted and rejects with this reason without sending.
    controller.abort(new DOMException('stopped', 'AbortError'));
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
