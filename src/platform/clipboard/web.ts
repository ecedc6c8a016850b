import type { Clipboard } from './index';

/**
 * The Async Clipboard API. It exists only on secure origins and may refuse without focus or permission; both
 * answer false, so the caller never claims a copy that did not happen.
 */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly _clipboard: Pick<globalThis.Clipboard, 'writeText'> | null = globalThis.navigator
      ?.clipboard ?? null,
  ) {}

  async writeText(text: string): Promise<boolean> {
    if (typeof this._clipboard?.writeText !== 'function') return false;
    try {
      await this._clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
