// Request bodies: JSON (at most 10 MB) and multipart forms with files, in the forms the SDK sends them
// (non-file fields in "@jsonPayload" parts, or as plain text parts).
import type { IncomingMessage } from 'node:http';
import { ApiError, badRequest } from './api-error';
import type { UploadedFile } from './record-fields';

/**
 * Also the cap for URL-encoded bodies and for any other type but multipart, whose limit the caller
 * passes in.
 */
export const maxJsonBytes = 10 * 1024 * 1024;

export interface ParsedBody {
  body: Record<string, unknown>;
  uploads: Map<string, UploadedFile[]>;
  formKeys: Set<string>;
  /** What the request log keeps: the JSON body, or the multipart fields with file names and sizes. */
  logged: unknown;
}

const tooLarge = () => new ApiError(413, 'Request entity too large.');

/**
 * The limit is checked twice: against the declared length before reading, and against the bytes
 * received, since a chunked request declares no length and Number(undefined) is NaN. A body of
 * exactly limit bytes passes.
 */
export async function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Nesting beyond this is refused as malformed: Go's JSON reader behind PocketBase stops at 10000 levels, and
 * this server (which copies and stores bodies with recursive calls) already runs out of stack far below that.
 */
export const maxJsonDepth = 1000;

/**
 * Walks with its own stack instead of recursion, so measuring a deep value cannot exhaust the call
 * stack. The root is level 1 and only objects and arrays count: {"a":[1]} has two levels, so limit
 * 2 answers false and limit 1 true.
 */
function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Field names come from the client, so "__proto__" must stay an ordinary key. */
function fieldMap(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export async function parseBody(req: IncomingMessage, maxMultipartBytes: number): Promise<ParsedBody> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  const empty: ParsedBody = { body: {}, uploads: new Map(), formKeys: new Set(), logged: undefined };
  // Must branch before the readRaw below, because the request stream can be read only once and
  // multipart has its own limit.
  if (type.startsWith('multipart/form-data')) return parseMultipart(req, maxMultipartBytes);
  const raw = await readRaw(req, maxJsonBytes);
  if (raw.length === 0) return empty;
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const body = fieldMap();
    const params = new URLSearchParams(raw.toString('utf8'));
    // The Set visits a repeated key once and getAll collects its values: a=1&a=2&b=3 gives a as
    // ['1', '2'] and b as '3'.
    for (const key of new Set(params.keys())) {
      const all = params.getAll(key);
      body[key] = all.length > 1 ? all : all[0];
    }
    // logged is the same object as body, so a later change to the body's fields also shows in what
    // is logged.
    return { ...empty, body, formKeys: new Set(Object.keys(body)), logged: body };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('Failed to read the submitted data: malformed JSON body.');
  }
  if (!isPlainObject(parsed)) throw badRequest('Failed to read the submitted data: expected a JSON object.');
  if (deeperThan(parsed, maxJsonDepth))
    throw badRequest('Failed to read the submitted data: the JSON body is nested too deeply.');
  return { ...empty, body: parsed, logged: parsed };
}

async function parseMultipart(req: IncomingMessage, limit: number): Promise<ParsedBody> {
  const raw = await readRaw(req, limit);
  let form: FormData;
  try {
    // Passes the header as received, not the lower-cased copy from parseBody, because the boundary
    // in it is case-sensitive.
    form = await new Response(new Uint8Array(raw), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
  } catch {
    throw badRequest('Failed to read the submitted data: malformed multipart body.');
  }
  const body = fieldMap();
  const uploads = new Map<string, UploadedFile[]>();
  const formKeys = new Set<string>();
  const loggedFiles: Record<string, { name: string; size: number; type: string }[]> = {};
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      if (key === '@jsonPayload') {
        let payload: unknown;
        try {
          payload = JSON.parse(value);
        } catch {
          throw badRequest('Failed to read the submitted data: malformed @jsonPayload.');
        }
        if (!isPlainObject(payload))
          throw badRequest('Failed to read the submitted data: malformed @jsonPayload.');
        // Payload fields replace values already set under the same name, while a later plain text
        // part is added to them, so the order of the parts matters.
        for (const [k, v] of Object.entries(payload)) body[k] = v;
        continue;
      }
      formKeys.add(key);
      // A repeated field grows into a list: parts a, b and c under one name give 'a', then ['a',
      // 'b'], then ['a', 'b', 'c'].
      const previous = body[key];
      body[key] =
        previous === undefined ? value : Array.isArray(previous) ? [...previous, value] : [previous, value];
      continue;
    }
    const file = value as File;
    const list = uploads.get(key) ?? [];
    list.push({ name: file.name, type: file.type, data: Buffer.from(await file.arrayBuffer()) });
    uploads.set(key, list);
    (loggedFiles[key] ??= []).push({ name: file.name, size: file.size, type: file.type });
  }
  return { body, uploads, formKeys, logged: { fields: body, files: loggedFiles } };
}
