import type { BatteryOptimisation, BatteryOptimisationStatus } from './index';

/** A browser has no battery optimisation to be exempted from: it answers so, and a request asks nothing. */
export class WebBatteryOptimisation implements BatteryOptimisation {
  async status(): Promise<BatteryOptimisationStatus> {
    return 'unsupported';
  }

  async requestExemption(): Promise<BatteryOptimisationStatus> {
    return 'unsupported';
  }
}
