/** Content that is read piece by piece while it is sent, never whole; a Blob (or a picked File) is one. */
export interface UploadContent {
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

interface MultipartFile {
  /** The form field's name. */
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly content: UploadContent;
}

export interface MultipartRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The text parts, in order, before the file. */
  readonly fields: readonly (readonly [name: string, value: string])[];
  readonly file: MultipartFile;
  /** Told as the body goes out: the bytes sent so far and the body's size, null where it is not known. */
  readonly onProgress?: (sent: number, total: number | null) => void;
  readonly signal?: AbortSignal;
}

/** Whatever the server answered, success or not. */
export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

/**
 * An HTTP client for large uploads, which reports its progress while the body is sent. It answers every reply
 * the server gives, whatever its status, and fails only when no reply came (no connection, a cut transfer, an
 * abort, a file that can no longer be read).
 */
export interface HttpUploadClient {
  postMultipart(request: MultipartRequest): Promise<HttpReply>;
}
