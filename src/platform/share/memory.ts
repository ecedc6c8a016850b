import type { ShareOutcome, ShareSheet } from './index';

/** A share sheet for tests: records every text and answers `outcome`. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  get available(): boolean {
    return this.outcome !== 'unavailable';
  }

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
