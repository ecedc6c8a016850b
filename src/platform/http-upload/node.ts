/*
 * Sends a multipart form over Node's HTTP or HTTPS request and resolves with the reply's status
 * and text. Two activities run side by side: a loop that writes the body segment by segment, and
 * listeners that gather the reply. They share two flags, settled once the promise is decided and
 * responded once a reply has begun, which let an early reply stop the sending.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpReply, HttpUploadClient, MultipartRequest } from './index';
import { multipartBody } from './multipart-body';

/**
 * Waiting for the write callback before reading the next piece keeps a large file from piling up
 * in memory.
 */
function write(req: ClientRequest, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => req.write(chunk, (error) => (error ? reject(error) : resolve())));
}

/** Uploads over Node's own HTTP stack (tests and tools), counting each piece once it has left for the wire. */
export class NodeHttpUploadClient implements HttpUploadClient {
  postMultipart(request: MultipartRequest): Promise<HttpReply> {
    const body = multipartBody(request);
    const url = new URL(request.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<HttpReply>((resolve, reject) => {
      const req = send(url, {
        method: 'POST',
        headers: {
          ...request.headers,
          'Content-Type': body.contentType,
          'Content-Length': String(body.size),
        },
        ...(request.signal ? { signal: request.signal } : {}),
      });
      let settled = false;
      let responded = false;
      // The first outcome wins. Later errors, including those that destroying the request may
      // cause, find settled true and change nothing.
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        req.destroy();
        reject(error);
      };
      req.on('error', fail);
      req.on('response', (res) => {
        responded = true;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        // Close also follows a complete reply, but end has settled the promise by then, so this
        // error counts only when the reply stopped midway.
        res.on('close', () =>
          fail(Object.assign(new Error('the reply was cut off'), { code: 'ECONNRESET' })),
        );
        res.on('end', () => {
          if (settled) return;
          settled = true;
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
        });
      });
      void (async () => {
        let sent = 0;
        const step = async (chunk: Uint8Array) => {
          await write(req, chunk);
          sent += chunk.length;
          request.onProgress?.(sent, body.size);
        };
        for (const segment of body.segments) {
          // Byte parts may come from another realm (a test's DOM), where instanceof does not hold.
          if (ArrayBuffer.isView(segment)) {
            await step(segment as Uint8Array);
            continue;
          }
          const reader = segment.stream().getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            // Checked after the read, so a piece fetched while the reply began is dropped unsent;
            // cancelling tells the content's stream that no more will be read.
            if (settled || responded) {
              await reader.cancel();
              return;
            }
            await step(value);
          }
        }
        req.end();
        // A server that answers before it has read the whole body (a refusal) is heard out, not failed.
      })().catch((error: unknown) => {
        if (!responded) fail(error);
      });
    });
  }
}
