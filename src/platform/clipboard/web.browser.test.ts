/*
 * Runs the contract on the browser adapter over a fake API, then covers the case of no API at all.
 */
import { describe, expect, it } from 'vitest';
import { clipboardContract } from './contract';
import { WebClipboard } from './web';

/** A stand-in for navigator.clipboard, which in a test page needs focus and permission the runner lacks. */
function fakeClipboard() {
  let text: string | null = null;
  let refusing = false;
  return {
    clipboard: {
      writeText: async (value: string) => {
        // Thrown inside an async function, this becomes a rejected promise, which the adapter must
        // turn into false.
        if (refusing) throw new DOMException('Document is not focused.', 'NotAllowedError');
        text = value;
      },
    },
    contents: async () => text,
    refuse: () => (refusing = true),
  };
}

clipboardContract('WebClipboard', async () => {
  const fake = fakeClipboard();
  return { clipboard: new WebClipboard(fake.clipboard), contents: fake.contents, refuse: fake.refuse };
});

describe('WebClipboard', () => {
  it('answers false where the browser has no clipboard API (an insecure origin)', async () => {
    // Null is passed explicitly, because undefined would select the constructor's default, the
    // browser's own clipboard.
    expect(await new WebClipboard(null).writeText('ABC-1234')).toBe(false);
  });
});
