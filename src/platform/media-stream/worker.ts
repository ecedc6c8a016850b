/// <reference lib="webworker" />
import { byteRangeOf } from './byte-range';
import { MEDIA_QUESTION, MEDIA_STREAM_PATH, type MediaAnswer, type MediaQuestion } from './protocol';

// A page that does not answer has gone or hung; the player then sees a failed load rather than waiting for ever.
const ANSWER_TIMEOUT_MS = 10_000;

/** The downloaded files, each readable in parts; null for a path that is not there (or not a content path). */
interface MediaFiles {
  file(localPath: string): Promise<File | null>;
}

/** Whether the request is for one of the media addresses the page hands its player. */
export function isMediaRequest(request: Request, scope: string): boolean {
  return request.method === 'GET' && request.url.startsWith(new URL(MEDIA_STREAM_PATH, scope).href);
}

/** Answers a media request from the device's file or the backend, in the range the player asked for. */
export async function answerMediaRequest(
  event: FetchEvent,
  clients: Clients,
  scope: string,
  files: MediaFiles,
): Promise<Response> {
  const id = event.request.url.slice(new URL(MEDIA_STREAM_PATH, scope).href.length);
  const client = event.clientId ? await clients.get(event.clientId) : undefined;
  if (!client) return new Response(null, { status: 404 });
  let answer: MediaAnswer;
  try {
    answer = await ask(client, { type: MEDIA_QUESTION, id });
  } catch {
    return new Response(null, { status: 504 });
  }
  const range = event.request.headers.get('range');
  if (answer.kind === 'gone') return new Response(null, { status: 404 });
  if (answer.kind === 'file') return fileAnswer(files, answer.localPath, answer.type, range);
  return remoteAnswer(answer.url, answer.type, answer.headers, range, event.request.signal);
}

function ask(client: Client, question: MediaQuestion): Promise<MediaAnswer> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('the page did not answer'));
    }, ANSWER_TIMEOUT_MS);
    channel.port1.onmessage = (message: MessageEvent<MediaAnswer>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(message.data);
    };
    client.postMessage(question, [channel.port2]);
  });
}

async function fileAnswer(
  files: MediaFiles,
  localPath: string,
  type: string,
  rangeHeader: string | null,
): Promise<Response> {
  let file: File | null;
  try {
    file = await files.file(localPath);
  } catch {
    file = null;
  }
  if (!file) return new Response(null, { status: 404 });
  const range = byteRangeOf(rangeHeader, file.size);
  const common = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...common, 'Content-Range': `bytes */${file.size}` },
    });
  }
  if (range === null) {
    return new Response(file, { status: 200, headers: { ...common, 'Content-Length': String(file.size) } });
  }
  // A slice of the file is read as the player consumes it, never held whole.
  return new Response(file.slice(range.start, range.end + 1), {
    status: 206,
    headers: {
      ...common,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${file.size}`,
    },
  });
}

const PASSED_HEADERS = ['content-length', 'content-range', 'accept-ranges'];

async function remoteAnswer(
  url: string,
  type: string,
  headers: Record<string, string>,
  range: string | null,
  signal: AbortSignal,
): Promise<Response> {
  let upstream: Response;
  try {
    upstream = await fetch(url, {
      headers: range === null ? headers : { ...headers, Range: range },
      credentials: 'omit',
      cache: 'no-store',
      signal,
    });
  } catch {
    return new Response(null, { status: 502 });
  }
  // The player's own type: a backend may label any file as plain bytes.
  const out = new Headers({ 'Content-Type': type });
  for (const name of PASSED_HEADERS) {
    const value = upstream.headers.get(name);
    if (value !== null) out.set(name, value);
  }
  return new Response(upstream.body, {
    status: upstream.status,
    statusText: upstream.statusText,
    headers: out,
  });
}
