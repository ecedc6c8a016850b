/*
 * Checks the image comparison on small pictures drawn in memory, and the browser version check on
 * plain strings, so it needs neither a browser nor stored baselines.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { baselineMismatch, compareImages, screenshotTolerance } from './screenshot-compare.ts';

/** A 200 by 200 picture: a light page with a dark bar of "text" and a coloured "chip". */
function picture(edit?: (png: PNG) => void): Buffer {
  const png = new PNG({ width: 200, height: 200 });
  // Pixels are four bytes each, row by row: the chip's corner at (20, 60) starts at byte (60 * 200
  // + 20) * 4 = 48080.
  const paint = (x0: number, y0: number, w: number, h: number, rgb: [number, number, number]) => {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) png.data.set([...rgb, 255], (y * png.width + x) * 4);
    }
  };
  paint(0, 0, 200, 200, [247, 249, 252]);
  paint(20, 20, 160, 12, [15, 27, 45]);
  paint(20, 60, 60, 26, [219, 243, 228]);
  edit?.(png);
  return PNG.sync.write(png);
}

/**
 * Leaves out the alpha byte, so a pixel compares with a plain RGB triple.
 */
const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
];

describe('compareImages', () => {
  // The picture has 40000 pixels, so a share of 0.0002 lets 8 differ. The shifted shade stays
  // below the colour threshold, and the stray pixel is one of those 8.
  it.each([
    ['the same picture', () => {}],
    [
      'every pixel a shade off, as another build blends colours',
      (png: PNG) => {
        for (let i = 0; i < png.data.length; i += 4) png.data[i] = Math.max(0, png.data[i]! - 3);
      },
    ],
    ['a few stray pixels', (png: PNG) => png.data.set([255, 0, 0, 255], (150 * 200 + 150) * 4)],
  ])('takes %s as the same look', (_, edit) => {
    expect(compareImages(picture(), picture(edit), screenshotTolerance).same).toBe(true);
  });

  it('finds a recoloured chip and marks it in the image of differences', () => {
    const changed = picture((png) => {
      for (let y = 60; y < 86; y++) {
        for (let x = 20; x < 80; x++) png.data.set([229, 72, 77, 255], (y * 200 + x) * 4);
      }
    });
    const result = compareImages(picture(), changed, screenshotTolerance);
    expect(result.same).toBe(false);
    // The full 1560 pixels count, far above the 8 allowed.
    expect(result.diffPixels).toBe(60 * 26);
    const diff = PNG.sync.read(result.diff!);
    expect(pixel(diff, 50, 70)).toEqual([255, 0, 0]);
    expect(pixel(diff, 150, 150)).not.toEqual([255, 0, 0]);
  });

  it('fails a picture of another size', () => {
    // One row taller is enough: sizes are compared before any pixel.
    const taller = new PNG({ width: 200, height: 201 });
    const result = compareImages(picture(), PNG.sync.write(taller), screenshotTolerance);
    expect(result.same).toBe(false);
    expect(result.message).toContain('200x201');
  });
});

describe('baselineMismatch', () => {
  // Null means the baselines can be used. The trailing newline, as in the stored version file,
  // must not matter.
  it.each([
    ['156.0.8078.159', '156.0.8078.149\n', null],
    ['156.0.8078.149', '156.0.8078.149', null],
    ['157.0.8100.2', '156.0.8078.149\n', /156\.0\.8078\.149.*157\.0\.8100\.2/],
  ])('in %s with baselines of %j', (browser, baseline, expected) => {
    const mismatch = baselineMismatch(browser, baseline);
    if (expected === null) expect(mismatch).toBeNull();
    else expect(mismatch).toMatch(expected);
  });
});
