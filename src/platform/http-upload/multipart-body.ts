import type { MultipartRequest, UploadContent } from './index';

/** The body of a multipart form: its bytes around the file's content, in order, and its exact size. */
interface MultipartBody {
  readonly contentType: string;
  readonly segments: readonly (Uint8Array | UploadContent)[];
  readonly size: number;
}

// Quotes and line breaks in a name would end the header early; browsers send them percent-encoded.
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----QuorvaneFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Lays out the form; the file's content stays where it is and is only read when the body is sent. */
export function multipartBody(
  request: Pick<MultipartRequest, 'fields' | 'file'>,
  boundary = randomBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  let head = '';
  for (const [name, value] of request.fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`;
  }
  const { file } = request;
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.filename)}` +
    `\r\nContent-Type: ${file.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`;
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(`\r\n--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    segments: [headBytes, file.content, tailBytes],
    size: headBytes.length + file.content.size + tailBytes.length,
  };
}
