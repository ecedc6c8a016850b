/*
 * Holds the browser adapter to the shared contract, then pins its one answer, which the contract
 * alone would let be any of the three.
 */
import { expect, it } from 'vitest';
import { batteryOptimisationContract } from './contract';
import { WebBatteryOptimisation } from './web';

batteryOptimisationContract('WebBatteryOptimisation', () => new WebBatteryOptimisation());

it('says that the browser has no battery optimisation, before and after a request', async () => {
  const battery = new WebBatteryOptimisation();
  expect(await battery.status()).toBe('unsupported');
  expect(await battery.requestExemption()).toBe('unsupported');
});
