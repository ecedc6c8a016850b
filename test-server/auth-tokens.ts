// HS256 JSON web tokens as PocketBase issues them, and scrypt password hashes.
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface TokenPayload {
  id: string;
  collectionId: string;
  type: 'auth' | 'file';
  refreshable?: boolean;
  /**
   * Counted in seconds like `nowSeconds` in `verifyToken`, where a token is already expired at the
   * very second given here.
   */
  exp: number;
  [key: string]: unknown;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * The signature covers the encoded text of head and body, so a check can recompute it from the
 * received text without serializing the payload again.
 */
export function signToken(payload: TokenPayload, key: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const signature = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** The payload without checking the signature, to find the key it must be checked with. */
export function peekToken(token: string): TokenPayload | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const head = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return null;
    const payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as TokenPayload;
    // The casts check nothing at run time, so the shape is tested here. An array gets past the
    // object test but fails on the missing string `id`.
    if (typeof payload !== 'object' || payload === null || typeof payload.id !== 'string') return null;
    if (typeof payload.exp !== 'number') return null;
    return payload;
  } catch {
    return null;
  }
}

/** The payload of a token signed with `key` and not expired at `nowSeconds`, else null. */
export function verifyToken(token: string, key: string, nowSeconds: number): TokenPayload | null {
  const payload = peekToken(token);
  if (!payload) return null;
  const [head, body, signature] = token.split('.') as [string, string, string];
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first and a
  // shortened signature gives null.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (payload.exp <= nowSeconds) return null;
  return payload;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  // The fresh salt makes two hashes of one password differ, so a password can only be tested
  // through `checkPassword`, never by comparing stored strings.
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function checkPassword(password: string, stored: unknown): boolean {
  if (typeof stored !== 'string') return false;
  // Base64 has no "$", so a string from `hashPassword` splits into exactly three parts.
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Taking the key length from the stored hash gives both buffers the same size, as
  // timingSafeEqual requires.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}
