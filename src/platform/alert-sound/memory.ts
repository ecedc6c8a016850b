import type { AlertSound } from './index';

/** Counts the alerts played, optionally into a log shared with other test adapters to check their order. */
export class MemoryAlertSound implements AlertSound {
  played = 0;

  constructor(private readonly log?: string[]) {}

  async playAlert(): Promise<void> {
    this.played++;
    this.log?.push('sound:alert');
  }
}
