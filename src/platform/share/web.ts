import type { ShareOutcome, ShareSheet } from './index';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * The Web Share API. Desktop browsers mostly lack it, and it refuses without a recent tap of the user; both
 * answer "unavailable" so the caller can copy the text instead.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly _navigator: ShareNavigator | undefined = globalThis.navigator) {}

  get available(): boolean {
    return typeof this._navigator?.share === 'function';
  }

  async shareText(text: string): Promise<ShareOutcome> {
    const nav = this._navigator;
    if (!nav || typeof nav.share !== 'function') return 'unavailable';
    const data = { text };
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}
