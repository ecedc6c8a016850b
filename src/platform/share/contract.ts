import { describe, expect, it } from 'vitest';
import type { ShareOutcome, ShareSheet } from './index';

interface ShareHarness {
  share: ShareSheet;
  /** The texts the platform's sheet received. */
  received(): string[];
  /** What the user or the platform does with the next shares. */
  answer(outcome: ShareOutcome): void;
}

export const PATIENT_ID_SHARE_TEXT = 'معرّف المريض في تطبيق كورفان: ABC-1234';

/** The behaviour every share adapter shares. */
export function shareContract(name: string, create: () => ShareHarness): void {
  describe(`${name}: share contract`, () => {
    it.each(['shared', 'dismissed'] as const)(
      'hands the text over as it is and reports it %s',
      async (outcome) => {
        const h = create();
        h.answer(outcome);
        expect(h.share.available).toBe(true);
        expect(await h.share.shareText(PATIENT_ID_SHARE_TEXT)).toBe(outcome);
        expect(h.received()).toEqual([PATIENT_ID_SHARE_TEXT]);
      },
    );

    it('answers unavailable where there is no share sheet', async () => {
      const h = create();
      h.answer('unavailable');
      expect(h.share.available).toBe(false);
      expect(await h.share.shareText(PATIENT_ID_SHARE_TEXT)).toBe('unavailable');
    });
  });
}
