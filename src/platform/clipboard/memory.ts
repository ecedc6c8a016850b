import type { Clipboard } from './index';

/** A clipboard for tests: holds the last text copied and every write; `refuse` plays a platform that declines. */
export class MemoryClipboard implements Clipboard {
  readonly writes: string[] = [];
  text: string | null = null;
  refuse = false;

  async writeText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }
}
