import type { HttpReply, HttpUploadClient, MultipartRequest } from './index';

/** One upload as the memory client received it. */
interface ReceivedUpload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly fields: readonly (readonly [string, string])[];
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/**
 * An upload client that sends nothing: it reads each file, reports progress in four steps and answers the next
 * scripted reply (201 with "{}" when none is left); a scripted Error is thrown as a failure without a reply.
 */
export class MemoryHttpUploadClient implements HttpUploadClient {
  readonly received: ReceivedUpload[] = [];
  readonly replies: (HttpReply | Error)[] = [];

  async postMultipart(request: MultipartRequest): Promise<HttpReply> {
    const total = request.file.content.size;
    const bytes = new Uint8Array(await new Response(request.file.content.stream()).arrayBuffer());
    for (let step = 1; step <= 4; step++) request.onProgress?.(Math.round((total * step) / 4), total);
    this.received.push({
      url: request.url,
      headers: { ...request.headers },
      fields: request.fields.map(([name, value]) => [name, value] as const),
      field: request.file.field,
      filename: request.file.filename,
      contentType: request.file.contentType,
      bytes,
    });
    const reply = this.replies.shift() ?? { status: 201, body: '{}' };
    if (reply instanceof Error) throw reply;
    return reply;
  }
}
