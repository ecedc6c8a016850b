/*
 * Holds an adapter to consistency rather than to one outcome, since the answer to a request may
 * depend on the user.
 */
import { describe, expect, it } from 'vitest';
import type { BatteryOptimisation } from './index';

/** The behaviour every battery-optimisation adapter shares. */
export function batteryOptimisationContract(name: string, create: () => BatteryOptimisation): void {
  describe(`${name}: battery optimisation contract`, () => {
    it('answers a request with the status that the next check agrees with', async () => {
      const battery = create();
      const before = await battery.status();
      expect(['exempt', 'optimised', 'unsupported']).toContain(before);
      const answer = await battery.requestExemption();
      expect(await battery.status()).toBe(answer);
      // Exempt and unsupported must survive a request unchanged; from optimised, either a grant or
      // a refusal passes.
      if (before === 'exempt') expect(answer).toBe('exempt');
      if (before === 'unsupported') expect(answer).toBe('unsupported');
    });
  });
}
