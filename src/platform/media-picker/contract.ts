/*
 * Defines the tests that a media picker adapter must pass, whatever stands behind it. The caller
 * supplies a factory for a harness, which pairs the picker with a way to play the user. A test
 * sets the user's answer with choose before it calls the picker, because the answer must be in
 * place when the pick starts.
 */
import { describe, expect, it } from 'vitest';
import type { MediaPicker } from './index';
import type { ChosenFile } from './memory';

interface MediaPickerHarness {
  picker: MediaPicker;
  /** What the user picks at the next pick; null cancels it. */
  choose(file: ChosenFile | null): void;
}

const enc = (text: string) => new TextEncoder().encode(text);

/** The behaviour every media picker adapter shares. */
export function mediaPickerContract(name: string, create: () => MediaPickerHarness): void {
  describe(`${name}: media picker contract`, () => {
    it('answers the picked image with its name, type, size and content', async () => {
      const h = create();
      h.choose({ name: 'تحليل.png', mimeType: 'image/png', bytes: enc('png bytes') });
      const image = await h.picker.pickImage({ source: 'gallery' });
      // The size counts bytes of content: 'png bytes' is 9 ASCII characters, so 9 bytes.
      expect(image).toMatchObject({ name: 'تحليل.png', mimeType: 'image/png', size: 9 });
      expect(new TextDecoder().decode(image!.bytes)).toBe('png bytes');
    });

    it('answers the picked video with content that can be streamed', async () => {
      const h = create();
      h.choose({ name: 'WORKOUT.MP4', mimeType: 'video/mp4', bytes: enc('0123456789') });
      const video = await h.picker.pickVideo({ source: 'camera', preferredCamera: 'rear' });
      expect(video).toMatchObject({ name: 'WORKOUT.MP4', mimeType: 'video/mp4', size: 10 });
      expect(await new Response(video!.blob.stream()).text()).toBe('0123456789');
    });

    it('answers null when the user cancels, for either kind', async () => {
      const h = create();
      h.choose(null);
      expect(await h.picker.pickImage({ source: 'camera', maxWidth: 1600, imageQuality: 82 })).toBeNull();
      // Set again because one call to choose answers one pick only.
      h.choose(null);
      expect(await h.picker.pickVideo({ source: 'gallery' })).toBeNull();
    });
  });
}
