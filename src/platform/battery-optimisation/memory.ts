import type { BatteryOptimisation, BatteryOptimisationStatus } from './index';

/**
 * The battery setting of a simulated phone, for tests: it answers `current`, and a request grants the
 * exemption when `grants` says so (the user's choice in the system dialog).
 */
export class MemoryBatteryOptimisation implements BatteryOptimisation {
  current: BatteryOptimisationStatus;
  grants: boolean;
  /** How many times the system dialog was shown. */
  requests = 0;

  constructor(options: { current?: BatteryOptimisationStatus; grants?: boolean } = {}) {
    this.current = options.current ?? 'optimised';
    this.grants = options.grants ?? true;
  }

  async status(): Promise<BatteryOptimisationStatus> {
    return this.current;
  }

  async requestExemption(): Promise<BatteryOptimisationStatus> {
    if (this.current === 'unsupported') return this.current;
    this.requests += 1;
    if (this.grants) this.current = 'exempt';
    return this.current;
  }
}
