import { launchableUrl, type UrlLauncher } from './index';

/** A launcher for tests: records what was opened and what was refused; `canOpen` false plays a missing app. */
export class MemoryUrlLauncher implements UrlLauncher {
  /** Every link opened, in order, as normalised URLs. */
  readonly opened: string[] = [];
  /** Every link refused or not opened, in order, as given. */
  readonly refused: string[] = [];
  canOpen = true;

  async launch(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target || !this.canOpen) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(target.href);
    return true;
  }
}
