/*
 * Runs WebMediaPicker through the shared picker contract and checks the file input it builds and
 * its scaling of images. A script cannot operate the browser's file chooser, so the click method
 * of inputs is replaced by one that records the input and then dispatches change or cancel. The
 * replacement sits on the shared prototype, so it has to be in place before a pick and is undone
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mediaPickerContract } from './contract';
import type { ChosenFile } from './memory';
import { WebMediaPicker } from './web';

/**
 * Kept at load time, before a test replaces it, so that the cleanup restores the browser's own
 * method.
 */
const realClick = HTMLInputElement.prototype.click;
afterEach(() => {
  HTMLInputElement.prototype.click = realClick;
});

/** Plays the user at the browser's file chooser: the next input clicked gets `file`, or is cancelled. */
function userPicks(file: File | null): { accept: string; capture: string | null; inPage: boolean }[] {
  const seen: { accept: string; capture: string | null; inPage: boolean }[] = [];
  // A plain function, not an arrow, because `this` must be the input that was clicked.
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    // Read at the click, since the picker takes the input out of the page once it has an answer.
    seen.push({
      accept: this.accept,
      capture: this.getAttribute('capture'),
      inPage: this.isConnected && this.hidden,
    });
    // Answers after click has returned, as a real chooser does.
    setTimeout(() => {
      if (!file) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An input's files accept only a FileList, which cannot be constructed directly;
      // DataTransfer supplies one.
      const transfer = new DataTransfer();
      transfer.items.add(file);
      this.files = transfer.files;
      this.dispatchEvent(new Event('change'));
    });
  };
  return seen;
}

mediaPickerContract('WebMediaPicker', () => ({
  picker: new WebMediaPicker(),
  choose: (chosen: ChosenFile | null) => {
    userPicks(chosen && new File([chosen.bytes.slice()], chosen.name, { type: chosen.mimeType }));
  },
}));

async function png(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2060C0';
  context.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'lab.result.png', {
    type: 'image/png',
  });
}

describe('WebMediaPicker', () => {
  it.each([
    ['an image from the rear camera', 'image', 'camera', undefined, 'image/*', 'environment'],
    ['an image from the front camera', 'image', 'camera', 'front', 'image/*', 'user'],
    ['an image from the gallery', 'image', 'gallery', 'rear', 'image/*', null],
    ['a video from the camera', 'video', 'camera', 'rear', 'video/*', 'environment'],
    ['a video from the gallery', 'video', 'gallery', undefined, 'video/*', null],
  ] as const)('asks the browser for %s', async (_name, kind, source, preferredCamera, accept, capture) => {
    const seen = userPicks(null);
    const picker = new WebMediaPicker();
    // Leaves the key out when no camera is given, so the picker's default of the rear camera is
    // what the first row checks.
    const options = { source, ...(preferredCamera ? { preferredCamera } : {}) };
    await (kind === 'image' ? picker.pickImage(options) : picker.pickVideo(options));
    expect(seen).toEqual([{ accept, capture, inPage: true }]);
    // The input must be gone after a cancelled pick too, or inputs would pile up in the page.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('scales a wider image down to the maximum width as JPEG, keeping its proportions', async () => {
    userPicks(await png(3200, 800));
    const image = await new WebMediaPicker().pickImage({
      source: 'gallery',
      maxWidth: 1600,
      imageQuality: 82,
    });
    expect(image).toMatchObject({ name: 'lab.result.jpg', mimeType: 'image/jpeg' });
    const bitmap = await createImageBitmap(image!.blob);
    // The height follows the width: 800 * 1600 / 3200 = 400.
    expect([bitmap.width, bitmap.height]).toEqual([1600, 400]);
    expect(image!.size).toBe(image!.bytes.length);
  });

  it('keeps the picked bytes of an image no wider than the maximum, and of a file it cannot decode', async () => {
    // Exactly the maximum width, the boundary at which the file must still pass through unscaled,
    // however tall it is.
    const narrow = await png(1600, 2400);
    userPicks(narrow);
    const kept = await new WebMediaPicker().pickImage({
      source: 'gallery',
      maxWidth: 1600,
      imageQuality: 82,
    });
    expect(kept).toMatchObject({ name: 'lab.result.png', mimeType: 'image/png', size: narrow.size });
    // Decoding these 12 bytes fails, and the picker then answers the file as it was picked.
    userPicks(new File(['not an image'], 'scan.heic', { type: 'image/heic' }));
    const odd = await new WebMediaPicker().pickImage({ source: 'gallery', maxWidth: 1600, imageQuality: 82 });
    expect(odd).toMatchObject({ name: 'scan.heic', size: 12 });
  });
});
