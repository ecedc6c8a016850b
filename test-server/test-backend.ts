// The HTTP face of the test server: PocketBase's REST routes, files, realtime and the custom routes, behind
// the fault switches and the request log.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { ApiError, badRequest, forbidden, notFound, unauthorized } from './api-error';
import { rangeOf } from './byte-range';
import {
  checkPassword,
  hashPassword,
  peekToken,
  signToken,
  verifyToken,
  type TokenPayload,
} from './auth-tokens';
import { FaultSwitches } from './fault-switches';
import { FileStorage } from './file-storage';
import { parseBody, type ParsedBody } from './http-body';
import { RateLimiter } from './rate-limit';
import { isUnsafeFileName } from './record-fields';
import type { Caller } from './record-snapshot';
import { RecordService, type ListQuery } from './record-service';
import { RecordStore, type StoredRecord } from './record-store';
import { collectionIdOf } from './record-view';
import { RealtimeHub } from './realtime-hub';
import { RouteRegistry } from './routes/route-registry';
import type { RouteMethod, RouteServices } from './routes/route-types';
import type { Schema } from './schema-types';

/**
 * The limits and lifetimes are required here, because startTestServer fills in the defaults.
 * Without `now` the system clock is used.
 */
export interface BackendOptions {
  dataDir: string;
  /** Signs every token. */
  secret: string;
  /** Lifetime of login tokens. */
  tokenTtlSeconds: number;
  /** Largest accepted file. */
  maxFileBytes: number;
  /**
   * Called afresh at every use, so a test can move time while the server runs.
   */
  now?: () => Date;
  /** How long a realtime stream may stay silent before the server closes it. */
  realtimeIdleMs?: number;
}

/**
 * An entry is logged when its request arrives and filled in later: `body` once a route has read
 * it, `status` when the response finishes or closes. A test that looks too early sees -1.
 */
export interface RequestLogEntry {
  method: string;
  path: string;
  /**
   * A repeated parameter keeps its last value: `?a=1&a=2` is logged as {a: '2'}.
   */
  query: Record<string, string>;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The parsed JSON body, or {fields, files} of a multipart body; undefined when it was not read. */
  body: unknown;
  /** The answered status; 0 for a dropped connection, -1 while pending. */
  status: number;
  at: Date;
}

/** Checked against when the identity is unknown, so that the refusal costs what a wrong password costs. */
const decoyPasswordHash = hashPassword(randomBytes(16).toString('hex'));

/** The request log keeps the latest entries only. */
const maxLogEntries = 5000;

/**
 * Superusers have no stored record, so this id inside a token is what marks it as a superuser's
 * and selects the key it is verified with.
 */
const superuserCollectionId = 'pbc_3142635823';
const superuserId = 'superuser000001';
const fileTokenSeconds = 180;

/**
 * Keyed by the lower-case extension without its dot; an extension not listed is served as
 * application/octet-stream.
 */
const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
  apk: 'application/vnd.android.package-archive',
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  json: 'application/json',
};

/**
 * Sent in preflight answers. A browser will not send a cross-origin request carrying some other
 * custom header, so a header the client starts to use has to be added here.
 */
const allowedHeaders =
  'Authorization, Content-Type, Accept-Language, If-None-Match, If-Modified-Since, Range, If-Range, Cache-Control';

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The answer has already begun and a second writeHead would throw, so all that is left is to end
  // it.
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = status === 204 ? '' : JSON.stringify(body);
  // The given headers are spread last, so a route can replace the content type.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * Absent and blank parameters both give undefined, which leaves the default to the records
 * service. Only digits pass: "20" gives 20, while "-1" and "1.5" are refused with a 400. No upper
 * or lower bound is checked here.
 */
function numberParam(params: URLSearchParams, key: string): number | undefined {
  const raw = params.get(key);
  if (raw === null || raw === '') return undefined;
  if (!/^\d+$/.test(raw)) throw badRequest(`Invalid ${key} parameter.`);
  return Number(raw);
}

function flag(params: URLSearchParams, key: string): boolean {
  const raw = params.get(key);
  return raw === '1' || raw === 'true';
}

/**
 * Holds the whole state of one server. A request goes from `handle` to `dispatch` (log, CORS,
 * faults, error answers), then to `route`, which answers the PocketBase paths itself and passes
 * the rest to `customRoute`. Callers are worked out from the token at the point where a route
 * needs them.
 */
export class TestBackend {
  readonly store: RecordStore;
  readonly files: FileStorage;
  readonly records: RecordService;
  readonly realtime: RealtimeHub;
  readonly faults = new FaultSwitches();
  readonly routes = new RouteRegistry();
  /**
   * The server handle empties this array in place on reset, so it has to stay the same array
   * throughout.
   */
  readonly log: RequestLogEntry[] = [];
  /**
   * Responses whose connection has not closed yet; `shutdown` destroys what is left in here.
   */
  private readonly pending = new Set<ServerResponse>();

  /**
   * The order matters: the records service needs the store and the files, and the hub needs the
   * records service. Field initialisers have run before this body, so `this.now` can be handed
   * over already.
   */
  constructor(
    readonly schema: Schema,
    readonly options: BackendOptions,
  ) {
    this.store = new RecordStore(join(options.dataDir, 'data.db'));
    this.files = new FileStorage(join(options.dataDir, 'storage'));
    this.records = new RecordService({
      schema,
      store: this.store,
      files: this.files,
      now: this.now,
      maxFileBytes: options.maxFileBytes,
    });
    this.realtime = new RealtimeHub(this.records, options.realtimeIdleMs);
  }

  /**
   * An arrow property, so it can be passed on as a bare function and still read this backend's
   * options.
   */
  readonly now = (): Date => this.options.now?.() ?? new Date();

  /**
   * Token expiry counts in whole seconds, hence the division and the rounding down.
   */
  private nowSeconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  readonly superuser: Caller = { kind: 'superuser' };
  /**
   * Given a function and not a time, so the limiter follows the same clock as records and tokens.
   */
  readonly limits = new RateLimiter(() => this.now());

  get services(): RouteServices {
    return {
      records: this.records,
      superuser: this.superuser,
      // Narrowed to the user id: a custom route gets login tokens of the default lifetime and
      // cannot choose the type or the expiry.
      issueToken: (userId) => this.issueToken(userId),
      now: this.now,
      limits: this.limits,
    };
  }

  // ---- tokens ----

  private userKey(user: StoredRecord): string {
    // The key joins the server secret with the user's own token key, so changing either one voids
    // the user's tokens. With secret "s" and token key "k1" the key is "s.k1"; after a rotation to
    // "k2" the old signature is checked against "s.k2" and fails.
    return `${this.options.secret}.${String(user.tokenKey ?? '')}`;
  }

  /** A new token key for the user: every token signed with the old one stops verifying. */
  rotateTokenKey(userId: string): void {
    const user = this.store.get('users', userId);
    if (!user) throw new Error(`no users record ${userId}`);
    // The record is replaced as a whole, so the other fields are copied along with the new key of
    // 50 hex digits.
    this.store.replace('users', { ...user, tokenKey: randomBytes(25).toString('hex') });
  }

  /** A login token for a users record; a negative lifetime gives an expired one. */
  issueToken(
    userId: string,
    ttlSeconds = this.options.tokenTtlSeconds,
    type: 'auth' | 'file' = 'auth',
  ): string {
    const user = this.store.get('users', userId);
    if (!user) throw new Error(`no users record ${userId}`);
    // `exp` is an absolute time in seconds: at second 1000 a lifetime of 180 gives 1180, and one
    // of -10 gives 990, which is already past. Only login tokens are marked refreshable.
    const payload: TokenPayload = {
      id: user.id,
      collectionId: collectionIdOf('users'),
      type,
      exp: this.nowSeconds() + ttlSeconds,
      ...(type === 'auth' ? { refreshable: true } : {}),
    };
    return signToken(payload, this.userKey(user));
  }

  /**
   * Signed with a key derived from the server secret alone, so rotating a user's token key does
   * not touch these tokens; they last until they expire or the secret changes.
   */
  superuserToken(ttlSeconds = this.options.tokenTtlSeconds, type: 'auth' | 'file' = 'auth'): string {
    return signToken(
      { id: superuserId, collectionId: superuserCollectionId, type, exp: this.nowSeconds() + ttlSeconds },
      `${this.options.secret}.superuser`,
    );
  }

  /** The caller a token stands for; null for a missing, forged, expired or unknown-user token. */
  callerFromToken(token: string, type: 'auth' | 'file' = 'auth'): Caller | null {
    // The key depends on whose token it claims to be, so the claims are read first without any
    // check. They only select the key; no caller is returned before verifyToken has accepted the
    // token.
    const peeked = peekToken(token);
    // The type must match, so a file token cannot log in and a login token cannot open a protected
    // file.
    if (!peeked || peeked.type !== type) return null;
    if (peeked.collectionId === superuserCollectionId) {
      const ok = verifyToken(token, `${this.options.secret}.superuser`, this.nowSeconds());
      return ok ? this.superuser : null;
    }
    if (peeked.collectionId !== collectionIdOf('users')) return null;
    const user = this.store.get('users', peeked.id);
    // The user is tested first because the key is built from the stored record. A token of a
    // deleted user therefore ends here as null.
    if (!user || !verifyToken(token, this.userKey(user), this.nowSeconds())) return null;
    return { kind: 'user', user };
  }

  private bearer(req: IncomingMessage): string {
    // The scheme is optional and its case does not matter: "Bearer abc", "bearer abc" and "abc"
    // all give "abc".
    const header = req.headers.authorization ?? '';
    return header.replace(/^Bearer\s+/i, '').trim();
  }

  /** The caller of a request, and whether it carried a token that did not verify. */
  private callerOf(req: IncomingMessage): { caller: Caller; invalidToken: boolean } {
    const token = this.bearer(req);
    if (!token) return { caller: { kind: 'guest' }, invalidToken: false };
    const caller = this.callerFromToken(token);
    // A token that fails becomes a guest plus a flag. The record routes use only the caller and
    // let the rules decide, while custom routes also look at the flag.
    return caller ? { caller, invalidToken: false } : { caller: { kind: 'guest' }, invalidToken: true };
  }

  // ---- HTTP ----

  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    // The server calls this without its object, hence the arrow property. The promise is not
    // awaited; dispatch itself turns errors thrown during routing into answers.
    void this.dispatch(req, res);
  };

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request line holds only a path, and URL needs an absolute address, so the host is a mere
    // filler.
    const url = new URL(req.url ?? '/', 'http://test-server');
    const method = (req.method ?? 'GET').toUpperCase();
    const entry: RequestLogEntry = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
      ),
      body: undefined,
      status: -1,
      at: this.now(),
    };
    // Logged before preflight, faults and routing, so requests that are refused or dropped show up
    // as well.
    this.log.push(entry);
    // Bounded, so that a long "npm run dev" session does not grow without end; tests clear it anyway.
    if (this.log.length > maxLogEntries) this.log.splice(0, this.log.length - maxLogEntries);
    this.pending.add(res);
    // Close also comes when the connection breaks before the answer is out. The status is then
    // still -1 and becomes 0, unless the response had finished.
    res.on('close', () => {
      this.pending.delete(res);
      if (entry.status === -1) entry.status = res.writableFinished ? res.statusCode : 0;
    });
    res.on('finish', () => (entry.status = res.statusCode));

    const origin = req.headers.origin;
    // Set before any branch, because writeHead merges these headers into whatever is answered
    // later; error answers carry them too, and a browser client can read them.
    res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader(
      'Access-Control-Expose-Headers',
      'ETag, Content-Disposition, Content-Length, Content-Range',
    );
    // Preflights are answered before the faults are consulted, so an injected fault meets the real
    // request and not the browser's question about it.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': allowedHeaders,
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }

    try {
      // The faults apply in the order given, and several can meet one request: a delay followed by
      // a failure waits first and then answers with the error.
      for (const { fault, wait } of this.faults.take(method, url.pathname)) {
        if (fault.kind === 'drop') {
          req.socket.destroy();
          return;
        }
        // The loop goes on and the route still runs, so a record it creates stays stored while the
        // client sees only a broken connection. That is the case a client's retry logic has to
        // cope with.
        if (fault.kind === 'dropAnswer') {
          // Whatever the route answers is discarded with the connection.
          res.writeHead = () => res;
          res.end = () => {
            req.socket.destroy();
            return res;
          };
        }
        if (fault.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
        if (wait) await wait;
        // The client may have gone, or the server may have shut down, during the wait; the route
        // must not run after that.
        if (res.destroyed) return;
        if (fault.kind === 'fail') {
          // The default has the status, message and data shape of the other error answers; a body
          // given with the fault replaces it entirely.
          const body = fault.body ?? { status: fault.status, message: 'Injected failure.', data: {} };
          sendJson(res, fault.status, body);
          return;
        }
      }
      // Handed on as a function, so the body is read only when a route asks for it. A request
      // refused earlier keeps an undefined body in the log.
      const readBody = async (): Promise<ParsedBody> => {
        // The cap on the whole body leaves room for ten files of the largest size plus 10 MB for
        // the rest: with 50 MB per file that is 510 MB.
        const parsed = await parseBody(req, this.options.maxFileBytes * 10 + 10 * 1024 * 1024);
        entry.body = parsed.logged;
        return parsed;
      };
      await this.route(req, res, method, url, readBody);
    } catch (e) {
      // An ApiError is an intended refusal and keeps its status and details; anything else becomes
      // a plain 500 that does not reveal the cause.
      if (e instanceof ApiError) sendJson(res, e.status, e.toJSON());
      else {
        sendJson(res, 500, {
          status: 500,
          message: 'Something went wrong while processing your request.',
          data: {},
        });
      }
    }
  }

  private async route(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    url: URL,
    readBody: () => Promise<ParsedBody>,
  ): Promise<void> {
    const path = url.pathname;
    const params = url.searchParams;
    let segments: string[];
    try {
      // Split before decoding, so an encoded slash (%2F) stays inside its segment. A broken escape
      // such as "%zz" makes decodeURIComponent throw, which becomes a 400.
      segments = path.split('/').map((s) => decodeURIComponent(s));
    } catch {
      throw badRequest('Malformed path.');
    }
    // ["", "api", "collections", c, "records", id]
    const [, api, area, a, b, c, ...rest] = segments;
    // Content files live outside "/api/", beside it on the same server.
    if (api === 'content') return this.customRoute(req, res, method, url, readBody);
    if (api !== 'api') throw notFound();

    if (area === 'health' && segments.length === 3) {
      return sendJson(res, 200, { status: 200, message: 'API is healthy.', data: {} });
    }

    // Deeper paths leave `rest` filled, skip this block and end up at the custom routes. Within
    // the block, whatever no branch answers is a 404.
    if (area === 'collections' && a && rest.length === 0) {
      const collection = this.collectionName(a);
      if (b === 'records' && c === undefined) {
        if (method === 'GET')
          return sendJson(
            res,
            200,
            this.records.list(this.callerOf(req).caller, collection, this.listQuery(params)),
          );
        if (method === 'POST') {
          // Checked before the body is read, so a caller who may not create is refused without the
          // upload being parsed.
          this.records.precheck(this.callerOf(req).caller, collection, 'create');
          const body = await readBody();
          // The caller is worked out again because reading the body takes time: a token that
          // expired or was rotated meanwhile now counts as a guest.
          const created = this.records.create(
            this.callerOf(req).caller,
            collection,
            body,
            this.viewQuery(params),
          );
          return sendJson(res, 200, created);
        }
      }
      if (b === 'records' && c) {
        if (method === 'GET') {
          return sendJson(
            res,
            200,
            this.records.view(this.callerOf(req).caller, collection, c, this.viewQuery(params)),
          );
        }
        if (method === 'PATCH' || method === 'PUT') {
          // The same two steps as for create, with the record id added. PUT is treated exactly
          // like PATCH.
          this.records.precheck(this.callerOf(req).caller, collection, 'update', c);
          const body = await readBody();
          return sendJson(
            res,
            200,
            this.records.update(this.callerOf(req).caller, collection, c, body, this.viewQuery(params)),
          );
        }
        if (method === 'DELETE') {
          this.records.delete(this.callerOf(req).caller, collection, c);
          res.writeHead(204);
          res.end();
          return;
        }
      }
      // Only collections of type "auth" in the schema have login paths; on others they fall
      // through to the 404.
      if (this.schema[collection]?.type === 'auth' && c === undefined && method === 'POST') {
        if (b === 'auth-with-password')
          return this.authWithPassword(res, collection, await readBody(), params);
        if (b === 'auth-refresh') return this.authRefresh(req, res, collection, params);
      }
      throw notFound();
    }

    if (area === 'files') {
      if (a === 'token' && b === undefined && method === 'POST') return this.fileToken(req, res);
      if (a && b && c && rest.length === 0 && (method === 'GET' || method === 'HEAD')) {
        return this.serveFile(req, res, a, b, c, params);
      }
      throw notFound();
    }

    if (area === 'realtime' && a === undefined) {
      // The hub takes over the response, which stays open as the event stream; clients then send
      // their subscriptions by POST.
      if (method === 'GET') return this.realtime.connect(req, res);
      if (method === 'POST') {
        // An invalid token makes a guest here, as on every record route.
        this.realtime.subscribe((await readBody()).body, this.callerOf(req).caller);
        res.writeHead(204);
        res.end();
        return;
      }
    }

    return this.customRoute(req, res, method, url, readBody);
  }

  private collectionName(nameOrId: string): string {
    // Only own keys count, so a path segment like "constructor" is not taken for a collection. An
    // id is accepted as well as a name and resolved to the name, which the other methods work
    // with.
    if (Object.hasOwn(this.schema, nameOrId)) return nameOrId;
    const byId = Object.keys(this.schema).find((name) => collectionIdOf(name) === nameOrId);
    if (!byId) throw notFound();
    return byId;
  }

  private listQuery(params: URLSearchParams): ListQuery {
    return {
      page: numberParam(params, 'page'),
      perPage: numberParam(params, 'perPage'),
      sort: params.get('sort') ?? '',
      filter: params.get('filter') ?? '',
      expand: params.get('expand') ?? '',
      fields: params.get('fields') ?? '',
      skipTotal: flag(params, 'skipTotal'),
    };
  }

  private viewQuery(params: URLSearchParams) {
    return { expand: params.get('expand') ?? '', fields: params.get('fields') ?? '' };
  }

  private authResponse(
    res: ServerResponse,
    collection: string,
    user: StoredRecord,
    params: URLSearchParams,
  ): void {
    // The record is presented as the user themselves would see it, not as a guest or superuser
    // would.
    const caller: Caller = { kind: 'user', user };
    const record = this.records.present1(caller, collection, user, this.viewQuery(params));
    sendJson(res, 200, { token: this.issueToken(user.id), record });
  }

  private authWithPassword(
    res: ServerResponse,
    collection: string,
    { body }: ParsedBody,
    params: URLSearchParams,
  ): void {
    const { identity, password } = body;
    if (typeof identity !== 'string' || identity === '' || typeof password !== 'string' || password === '') {
      // Both fields are tested again here so that one answer can report both blanks at once.
      throw badRequest('Failed to authenticate.', {
        ...(typeof identity !== 'string' || identity === ''
          ? { identity: { code: 'validation_required', message: 'Cannot be blank.' } }
          : {}),
        ...(typeof password !== 'string' || password === ''
          ? { password: { code: 'validation_required', message: 'Cannot be blank.' } }
          : {}),
      });
    }
    // Lower-cased for the email comparison only; a username has to match exactly.
    const wanted = identity.toLowerCase();
    const user = this.store
      .all(collection)
      .find(
        (u) =>
          u.username === identity ||
          (typeof u.email === 'string' && u.email !== '' && u.email.toLowerCase() === wanted),
      );
    // An unknown identity still pays for one hash, so that the time taken does not tell which names exist.
    const matches = checkPassword(password, user ? user.passwordHash : decoyPasswordHash);
    // An unknown identity and a wrong password get the same message, so the answer does not tell
    // them apart either.
    if (!user || !matches) throw badRequest('Failed to authenticate.');
    this.authResponse(res, collection, user, params);
  }

  private authRefresh(
    req: IncomingMessage,
    res: ServerResponse,
    collection: string,
    params: URLSearchParams,
  ): void {
    const { caller } = this.callerOf(req);
    // An expired token makes the caller a guest, so a refresh works only while the old token still
    // verifies. Superusers are refused too. The old token is not revoked and lasts until its own
    // expiry.
    if (caller.kind !== 'user') throw unauthorized();
    this.authResponse(res, collection, caller.user, params);
  }

  private fileToken(req: IncomingMessage, res: ServerResponse): void {
    const { caller } = this.callerOf(req);
    // Login is needed here because the file token then stands in for it in a file's address; it is
    // valid for 180 seconds.
    if (caller.kind === 'guest') throw unauthorized();
    const token =
      caller.kind === 'user'
        ? this.issueToken(caller.user.id, fileTokenSeconds, 'file')
        : this.superuserToken(fileTokenSeconds, 'file');
    sendJson(res, 200, { token });
  }

  private serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    collectionKey: string,
    recordId: string,
    name: string,
    params: URLSearchParams,
  ): void {
    // Both values go into a storage lookup, so they are checked first. The id pattern allows
    // neither dots nor slashes.
    if (isUnsafeFileName(name) || !/^[A-Za-z0-9_-]{1,64}$/.test(recordId))
      throw badRequest('Invalid file path.');
    const collection = this.collectionName(collectionKey);
    const def = this.schema[collection]!;
    const record = this.store.get(collection, recordId);
    if (!record) throw notFound();
    // A file is served only while a file field of the record names it, whatever else the storage
    // holds. Fields with several files store an array, the others a single name.
    const field = Object.entries(def.fields).find(([key, f]) => {
      if (f.type !== 'file') return false;
      const value = record[key];
      return Array.isArray(value) ? value.includes(name) : value === name;
    });
    if (!field) throw notFound();
    const [, fieldDef] = field;
    // The type is tested again only for the compiler, which does not carry over the check made
    // inside `find`.
    if (fieldDef.type === 'file' && fieldDef.protected) {
      // Only a file token in the query counts, as in PocketBase: the login token, in the query or in the
      // Authorization header, is not looked at, and the record's view rule decides with the token's user.
      const queryToken = params.get('token') ?? '';
      const caller: Caller = (queryToken && this.callerFromToken(queryToken, 'file')) || { kind: 'guest' };
      if (!this.records.canList(caller, collection, record, 'view'))
        throw forbidden('Insufficient permissions to access the file resource.');
    }
    const data = this.files.read(collection, recordId, name);
    const modified = this.files.modified(collection, recordId, name);
    if (!data || !modified) throw notFound();
    // "photo.JPG" gives "jpg"; a name without an extension gets the fallback type.
    const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
    const disposition = flag(params, 'download') ? 'attachment' : 'inline';
    // Taken from the content, so rewriting a file with the same bytes keeps the tag. The quotes
    // belong to the tag and are part of the comparisons below.
    const etag = `"${createHash('sha256').update(data).digest('hex').slice(0, 20)}"`;
    // Cut to whole seconds, the finest step an HTTP date can express.
    const lastModified = new Date(Math.floor(modified.getTime() / 1000) * 1000).toUTCString();
    // Shared by the 304, 416, 206 and 200 answers. Protected files must not be kept by caches, as
    // access can end; the others may be cached for 30 days.
    const common: Record<string, string> = {
      'Content-Type': mimeTypes[ext] ?? 'application/octet-stream',
      'Content-Disposition': `${disposition}; filename="${name}"`,
      'Cache-Control':
        fieldDef.type === 'file' && fieldDef.protected ? 'private, no-store' : 'max-age=2592000',
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': lastModified,
    };
    // Tested before the range, so a client that already holds the current file gets a 304 even if
    // it asked for a part.
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    // A range is served only while the validator the client holds is still the file's.
    const ifRange = req.headers['if-range'];
    // A stale validator gives null and thus the whole file with a 200, so a resumed download does
    // not join parts of two different versions.
    const range =
      ifRange === undefined || ifRange === etag || ifRange === lastModified
        ? rangeOf(req.headers.range, data.length)
        : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${data.length}` });
      res.end();
      return;
    }
    // The range's end is inclusive and subarray's is not, hence the +1: 0 to 99 of 1000 bytes
    // gives 100 bytes and "bytes 0-99/1000".
    const part = range ? data.subarray(range.start, range.end + 1) : data;
    res.writeHead(range ? 206 : 200, {
      ...common,
      'Content-Length': String(part.length),
      ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${data.length}` } : {}),
    });
    // HEAD gets the same headers, including the length, but no content.
    res.end(req.method === 'HEAD' ? undefined : part);
  }

  private async customRoute(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    url: URL,
    readBody: () => Promise<ParsedBody>,
  ): Promise<void> {
    const found = this.routes.match(method, url.pathname);
    // The path is known but not for this method, which is a 405 and not a 404.
    if (found === 'method') throw new ApiError(405, 'Method not allowed.');
    if (!found) throw notFound();
    const { caller, invalidToken } = this.callerOf(req);
    // Routes require a user unless they say otherwise, and a superuser is not a user here. On a
    // route with another `auth` value, a bad token simply runs as a guest.
    if ((found.route.auth ?? 'user') === 'user' && (invalidToken || caller.kind !== 'user'))
      throw unauthorized();
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(found.params)) {
      try {
        // Matching is done on the raw path, so the parameters are decoded only now.
        params[key] = decodeURIComponent(value);
      } catch {
        throw badRequest('Malformed path.');
      }
    }
    let parsed: Promise<ParsedBody> | undefined;
    const result = await found.route.handle(
      {
        method: method as RouteMethod,
        path: url.pathname,
        params,
        query: url.searchParams,
        headers: req.headers,
        caller,
        user: caller.kind === 'user' ? caller.user : null,
        address: req.socket.remoteAddress ?? '',
        // The request stream can be read only once; repeated calls share the first promise.
        body: () => (parsed ??= readBody()),
      },
      this.services,
    );
    const status = result.status ?? 200;
    const headers = result.headers ?? {};
    // Text and buffers go out unchanged, so the route has to give their content type itself; other
    // values are sent as JSON.
    if (Buffer.isBuffer(result.body) || typeof result.body === 'string') {
      res.writeHead(status, headers);
      res.end(result.body);
    } else if (result.body === undefined && (status === 204 || status === 304)) {
      res.writeHead(status, headers);
      res.end();
    } else sendJson(res, status, result.body ?? null, headers);
  }

  /** Ends held requests and realtime streams, so the HTTP server can close. */
  shutdown(): void {
    // A request released here resumes only after this synchronous method has ended. By then its
    // response is destroyed, so dispatch stops before it can reach the closed store.
    this.faults.clear();
    this.realtime.closeAll();
    for (const res of this.pending) res.destroy();
    this.store.close();
  }
}
