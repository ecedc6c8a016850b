import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Lower-case hexadecimal SHA-256 of bytes held in memory. */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/**
 * The same digest by the platform's own SHA-256 (Web Crypto, in the browser and in Node), many times faster than
 * hashing in JavaScript and off the calling thread's work.
 */
export async function digestSha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return bytesToHex(new Uint8Array(digest));
}

/** Lower-case hexadecimal SHA-256 of a stream, one chunk at a time, so a large video never sits in memory. */
export async function sha256HexOfStream(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  // Only large files come here, rarely: the hashing code loads on the first of them, not at start.
  const { sha256: streaming } = await import('@noble/hashes/sha2.js');
  const hash = streaming.create();
  for await (const chunk of chunks) hash.update(chunk);
  return bytesToHex(hash.digest());
}
