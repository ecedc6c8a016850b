import type { Haptics } from './index';

/** Records every impact, optionally into a log shared with other test adapters to check their order. */
export class MemoryHaptics implements Haptics {
  readonly impacts: string[] = [];

  constructor(private readonly log?: string[]) {}

  async mediumImpact(): Promise<void> {
    this.impacts.push('medium');
    this.log?.push('haptics:medium');
  }
}
