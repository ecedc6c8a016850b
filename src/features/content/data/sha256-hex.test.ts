/*
 * Runs the same bytes through three SHA-256 routes, two over the whole array and one over a
 * stream, and requires one digest from all of them.
 */
import { describe, expect, it } from 'vitest';
import { digestSha256Hex, sha256Hex, sha256HexOfStream } from './sha256-hex';

const enc = (s: string) => new TextEncoder().encode(s);

/**
 * Yields views on the same buffer, the last possibly shorter, and nothing at all for empty input.
 */
async function* chunksOf(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

describe('SHA-256 digests', () => {
  // Published test vectors; the last spans several blocks and arrives in uneven chunks.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['كورفان'.repeat(100), null],
  ])('of %j agree with each other and with the known digest', async (text, known) => {
    const bytes = enc(text);
    // Without a known digest, the sha256Hex result is the reference for the other two.
    const expected = known ?? sha256Hex(bytes);
    expect(sha256Hex(bytes)).toBe(expected);
    expect(await digestSha256Hex(bytes)).toBe(expected);
    // The 1200-byte text gives 171 chunks of 7 and one of 3, so chunks straddle the 64-byte
    // blocks.
    expect(await sha256HexOfStream(chunksOf(bytes, 7))).toBe(expected);
  });
});
