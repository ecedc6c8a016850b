/*
 * Checks the exact bytes multipartBody lays out around a file, and the scripted behaviour of
 * MemoryHttpUploadClient. Neither part touches the network.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHttpUploadClient } from './memory';
import { multipartBody } from './multipart-body';

describe('multipartBody', () => {
  it('lays out the parts with names that cannot break their headers, and knows its exact size', async () => {
    const content = new Blob(['VIDEO']);
    // The boundary is random by default; a fixed one lets the whole body be compared as text.
    const body = multipartBody(
      {
        fields: [['note', 'سطر\r\nثان']],
        file: { field: 'video', filename: 'a"b\r\nX-Evil: 1.mp4', contentType: 'video/mp4', content },
      },
      'BOUNDARY',
    );
    const bytes = new Uint8Array(await new Blob(body.segments as BlobPart[]).arrayBuffer());
    // Size must count bytes, not characters: the six Arabic letters in the note take twelve bytes
    // in UTF-8.
    expect(bytes.length).toBe(body.size);
    expect(body.contentType).toBe('multipart/form-data; boundary=BOUNDARY');
    // Line breaks stay as they are in a field's value, but are encoded in the filename, so X-Evil
    // remains part of the name and starts no header line.
    expect(new TextDecoder().decode(bytes)).toBe(
      '--BOUNDARY\r\nContent-Disposition: form-data; name="note"\r\n\r\nسطر\r\nثان\r\n' +
        '--BOUNDARY\r\nContent-Disposition: form-data; name="video"; filename="a%22b%0D%0AX-Evil: 1.mp4"\r\n' +
        'Content-Type: video/mp4\r\n\r\nVIDEO\r\n--BOUNDARY--\r\n',
    );
  });
});

describe('MemoryHttpUploadClient', () => {
  it('records what it was sent, reports progress and answers its scripted replies', async () => {
    const client = new MemoryHttpUploadClient();
    client.replies.push({ status: 400, body: '{}' }, new TypeError('network error'));
    const progress: number[] = [];
    const request = {
      url: 'https://backend.example/api/x',
      headers: {},
      fields: [['a', '1']] as const,
      file: { field: 'f', filename: 'v.mp4', contentType: 'video/mp4', content: new Blob(['abcd']) },
      onProgress: (sent: number) => progress.push(sent),
    };
    expect(await client.postMultipart(request)).toEqual({ status: 400, body: '{}' });
    await expect(client.postMultipart(request)).rejects.toThrow('network error');
    // Both scripted replies are used up by now, so the default 201 answers.
    expect((await client.postMultipart(request)).status).toBe(201);
    // Four bytes in four steps give 1, 2, 3, 4; the two later uploads append the same again.
    expect(progress.slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(new TextDecoder().decode(client.received[0]!.bytes)).toBe('abcd');
  });
});
