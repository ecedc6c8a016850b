/*
 * Runs MemoryMediaPicker through the shared picker contract and checks what it adds for tests: the
 * request log and the default answer.
 */
import { describe, expect, it } from 'vitest';
import { mediaPickerContract } from './contract';
import { MemoryMediaPicker } from './memory';

mediaPickerContract('MemoryMediaPicker', () => {
  const picker = new MemoryMediaPicker();
  return { picker, choose: (file) => picker.choose(file) };
});

describe('MemoryMediaPicker', () => {
  it('records each request with its options and cancels a pick with nothing queued', async () => {
    const picker = new MemoryMediaPicker();
    const options = { source: 'camera', preferredCamera: 'rear', maxWidth: 1600, imageQuality: 82 } as const;
    // Nothing was queued, so the pick counts as cancelled, yet its request is still recorded
    // below.
    expect(await picker.pickImage(options)).toBeNull();
    expect(await picker.pickVideo({ source: 'gallery' })).toBeNull();
    expect(picker.requests).toEqual([
      { kind: 'image', options },
      { kind: 'video', options: { source: 'gallery' } },
    ]);
  });
});
