// What a custom route under "/api/quorvane/" or "/api/web/" declares and what its handler gets.
import type { IncomingHttpHeaders } from 'node:http';
import type { ParsedBody } from '../http-body';
import type { Caller } from '../record-snapshot';
import type { RecordService } from '../record-service';
import type { RateLimiter } from '../rate-limit';
import type { StoredRecord } from '../record-store';

export type RouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteRequest {
  method: RouteMethod;
  /** The decoded path, e.g. "/api/quorvane/me/status". */
  path: string;
  /** Values of the ":name" segments of the route's path. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Who is calling: a guest, a user (with a valid token) or a superuser. */
  caller: Caller;
  /** The authenticated users record, or null for guests and superusers. */
  user: StoredRecord | null;
  /** The client's network address. */
  address: string;
  /** The parsed body (JSON, form or multipart); read once, on demand. */
  body(): Promise<ParsedBody>;
}

export interface RouteResponse {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is a Buffer or a string (sent as is). */
  body?: unknown;
}

/** The server facilities a handler may use. */
export interface RouteServices {
  records: RecordService;
  /** A caller that passes every access rule, for writes the server makes on its own behalf. */
  superuser: Caller;
  /** A signed login token for a users record. */
  issueToken(userId: string): string;
  now(): Date;
  /** Request limits by key, emptied with the rest of the server's state. */
  limits: RateLimiter;
}

export interface CustomRoute {
  method: RouteMethod;
  /**
   * Under "/api/quorvane/", "/api/web/" or "/content/"; segments starting with ":" are parameters, and a last
   * segment "*name" takes the rest of the path.
   */
  path: string;
  /**
   * "user" (the default): a valid users login is required, else 401. "optional": any caller, an invalid
   * token counts as a guest.
   */
  auth?: 'user' | 'optional';
  handle(request: RouteRequest, services: RouteServices): RouteResponse | Promise<RouteResponse>;
}

/** One area's routes (e.g. identity, session, content); listed in routes/index.ts. */
export type RouteModule = readonly CustomRoute[];
