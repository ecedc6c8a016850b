const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
/** The backend's record ids: 15 lower-case letters or digits. */
const ID_LENGTH = 15;

/** Four 32-bit lanes of a multiplicative string hash, each seeded apart. */
function hash128(text: string): bigint {
  let h1 = 0x6a09e667;
  let h2 = 0xbb67ae85;
  let h3 = 0x3c6ef372;
  let h4 = 0xa54ff53a;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ c, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ c, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ c, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ c, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1, h2, h3, h4].reduce((acc, lane) => (acc << 32n) | BigInt(lane >>> 0), 0n);
}

/**
 * The record id a queued create sends, the same for every attempt of the same item: a repeat after a lost
 * answer is then refused as "not unique" instead of stored twice. `parts` name the item (its queue id and
 * whatever tells its versions apart).
 */
export function clientRecordId(...parts: readonly string[]): string {
  // The length of each part goes first, so that no two lists of parts join into the same text.
  let value = hash128(parts.map((p) => `${p.length}:${p}`).join('|'));
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) {
    id += ALPHABET[Number(value % 36n)];
    value /= 36n;
  }
  return id;
}
