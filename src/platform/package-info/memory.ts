import type { PackageInfo } from './index';

/** A package whose build number a test sets; `failure` makes every read fail. */
export class MemoryPackageInfo implements PackageInfo {
  failure: Error | null = null;

  constructor(public build = '1') {}

  async buildNumber(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.build;
  }
}
