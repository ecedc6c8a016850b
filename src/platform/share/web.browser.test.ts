/*
 * Runs the share contract against WebShareSheet over a scripted navigator, then checks two
 * refusals the contract does not reach: a rejection that is not an AbortError, and a canShare that
 * says no.
 */
import { describe, expect, it } from 'vitest';
import { shareContract, PATIENT_ID_SHARE_TEXT } from './contract';
import type { ShareOutcome } from './index';
import { WebShareSheet } from './web';

/** A navigator whose share behaves as a browser's would for each outcome. */
function fakeNavigator() {
  const received: string[] = [];
  let outcome: ShareOutcome = 'shared';
  const nav = {
    // A getter, because the contract sets the outcome after the sheet is built: each look at share
    // then sees the current answer, and "unavailable" makes it undefined.
    get share() {
      if (outcome === 'unavailable') return undefined;
      return async (data: ShareData) => {
        received.push(data.text ?? '');
        // Thrown after the text is recorded, since the contract expects a dismissed share to have
        // reached the sheet too.
        if (outcome === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
      };
    },
  };
  return { nav: nav as Partial<Navigator>, received, answer: (o: ShareOutcome) => (outcome = o) };
}

shareContract('WebShareSheet', () => {
  const fake = fakeNavigator();
  return { share: new WebShareSheet(fake.nav), received: () => fake.received, answer: fake.answer };
});

describe('WebShareSheet', () => {
  it('answers unavailable when the browser refuses the share or the data', async () => {
    const refusing = new WebShareSheet({
      share: () => Promise.reject(new DOMException('needs a tap', 'NotAllowedError')),
    });
    expect(await refusing.shareText(PATIENT_ID_SHARE_TEXT)).toBe('unavailable');
    const picky = new WebShareSheet({ share: () => Promise.resolve(), canShare: () => false });
    expect(await picky.shareText(PATIENT_ID_SHARE_TEXT)).toBe('unavailable');
  });
});
