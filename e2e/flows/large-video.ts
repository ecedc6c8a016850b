/**
 * The sample video grown to `totalBytes`: empty space (a "free" box) is put between its index and its frames,
 * and the index's chunk offsets are moved to match. It stays a valid file that plays, and a player can reach its
 * frames only by reading far past the start, so reading the whole file first shows.
 */
export function paddedVideo(video: Buffer, totalBytes: number): Buffer {
  const mdat = topLevelBox(video, 'mdat');
  const pad = totalBytes - video.length;
  const head = Buffer.from(video.subarray(0, mdat));
  patchChunkOffsets(head, 0, head.length, pad);
  const free = Buffer.alloc(pad);
  free.writeUInt32BE(pad, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([head, free, video.subarray(mdat)]);
}

function topLevelBox(bytes: Buffer, type: string): number {
  for (let at = 0; at < bytes.length; at += bytes.readUInt32BE(at)) {
    if (bytes.toString('latin1', at + 4, at + 8) === type) return at;
  }
  throw new Error(`no ${type} box`);
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

function patchChunkOffsets(bytes: Buffer, from: number, to: number, shift: number): void {
  for (let at = from; at < to;) {
    const size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (CONTAINERS.has(type)) patchChunkOffsets(bytes, at + 8, at + size, shift);
    if (type === 'stco') {
      const count = bytes.readUInt32BE(at + 12);
      for (let i = 0; i < count; i++) {
        const entry = at + 16 + i * 4;
        bytes.writeUInt32BE(bytes.readUInt32BE(entry) + shift, entry);
      }
    }
    at += size;
  }
}
