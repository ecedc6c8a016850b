/*
 * Runs the shared contract on three simulated phones, then checks what the contract cannot see:
 * the exact outcome of each choice and the dialog count.
 */
import { describe, expect, it } from 'vitest';
import { batteryOptimisationContract } from './contract';
import { MemoryBatteryOptimisation } from './memory';

batteryOptimisationContract('MemoryBatteryOptimisation (granting)', () => new MemoryBatteryOptimisation());
batteryOptimisationContract(
  'MemoryBatteryOptimisation (refusing)',
  () => new MemoryBatteryOptimisation({ grants: false }),
);
batteryOptimisationContract(
  'MemoryBatteryOptimisation (exempt)',
  () => new MemoryBatteryOptimisation({ current: 'exempt' }),
);

describe('MemoryBatteryOptimisation', () => {
  // Both rows start from the default, optimised: granting moves it to exempt, refusing leaves it,
  // and the dialog counts once either way.
  it.each([
    [true, 'exempt'],
    [false, 'optimised'],
  ] as const)('a request answered %s leaves the status %s and counts the dialog', async (grants, after) => {
    const battery = new MemoryBatteryOptimisation({ grants });
    expect(await battery.requestExemption()).toBe(after);
    expect(await battery.status()).toBe(after);
    expect(battery.requests).toBe(1);
  });
});
