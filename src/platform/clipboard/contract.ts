/*
 * Checks an adapter through a harness that can read the clipboard back and make it decline,
 * because the port itself only writes.
 */
import { describe, expect, it } from 'vitest';
import type { Clipboard } from './index';

interface ClipboardHarness {
  clipboard: Clipboard;
  /** What the platform's clipboard holds now. */
  contents(): Promise<string | null>;
  /** Makes the platform decline the next writes. */
  refuse(): void;
}

/** The behaviour every clipboard adapter shares. */
export function clipboardContract(name: string, create: () => Promise<ClipboardHarness>): void {
  describe(`${name}: clipboard contract`, () => {
    it('puts the text on the clipboard exactly, replacing what was there', async () => {
      const h = await create();
      // Text outside ASCII goes first, so the second write has something to replace; appending
      // would fail the check.
      expect(await h.clipboard.writeText('قديم')).toBe(true);
      expect(await h.clipboard.writeText('ABC-1234')).toBe(true);
      expect(await h.contents()).toBe('ABC-1234');
    });

    it('answers false and leaves the clipboard as it was when the platform declines', async () => {
      const h = await create();
      // Without this earlier write, a refusal that emptied the clipboard could not be told from
      // one that left it alone.
      await h.clipboard.writeText('ABC-1234');
      h.refuse();
      expect(await h.clipboard.writeText('XYZ-9876')).toBe(false);
      expect(await h.contents()).toBe('ABC-1234');
    });
  });
}
