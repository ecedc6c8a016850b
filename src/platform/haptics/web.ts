import type { Haptics } from './index';

const mediumImpactMs = 20;

/** Vibration through `navigator.vibrate`; browsers without it (most desktops, iOS) simply give nothing. */
export function createWebHaptics(
  nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
): Haptics {
  return {
    async mediumImpact() {
      try {
        nav?.vibrate?.(mediumImpactMs);
      } catch {
        // Best effort: a blocked vibration (no user gesture yet) is not a failure of the caller.
      }
    },
  };
}
