import type { HttpReply, HttpUploadClient, MultipartRequest, UploadContent } from './index';
import { multipartBody } from './multipart-body';

async function asBlob(content: UploadContent): Promise<Blob> {
  if (content instanceof Blob) return content;
  // Only a Blob goes out without being read first; anything else is gathered by the browser, which may spill it to disk.
  return new Response(content.stream()).blob();
}

/** Uploads with the browser's XMLHttpRequest, the one web request whose upload reports its progress. */
export class XhrHttpUploadClient implements HttpUploadClient {
  async postMultipart(request: MultipartRequest): Promise<HttpReply> {
    const layout = multipartBody(request);
    const parts: BlobPart[] = [];
    for (const segment of layout.segments) {
      parts.push(
        segment instanceof Uint8Array ? (segment as Uint8Array<ArrayBuffer>) : await asBlob(segment),
      );
    }
    const body = new Blob(parts, { type: layout.contentType });
    return new Promise<HttpReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.setRequestHeader('Content-Type', layout.contentType);
      xhr.upload.onprogress = (event) =>
        request.onProgress?.(event.loaded, event.lengthComputable ? event.total : null);
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      // The browser says nothing about why a request failed; the name says it was the network.
      xhr.onerror = () => reject(new TypeError('upload failed: network error'));
      xhr.ontimeout = () => reject(new DOMException('upload timed out', 'TimeoutError'));
      xhr.onabort = () => reject(request.signal?.reason ?? new DOMException('upload aborted', 'AbortError'));
      const signal = request.signal;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(body);
    });
  }
}
