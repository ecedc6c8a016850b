import { launchableUrl, type UrlLauncher } from './index';

type OpenWindow = (url: string, target: string) => { opener: unknown } | null;

/**
 * Opens links in a new browsing context of the browser, which hands chat links on to the installed app. The
 * new page is cut off from this one (no opener) right away; "noopener" itself is not asked for, because with
 * it the browser never says whether a page opened, and a blocked pop-up must reach the caller as false.
 */
export class WebUrlLauncher implements UrlLauncher {
  private readonly _open: OpenWindow;

  constructor(open?: OpenWindow) {
    this._open = open ?? ((url, target) => window.open(url, target));
  }

  async launch(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target) return false;
    let opened: { opener: unknown } | null;
    try {
      opened = this._open(target.href, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A page that cannot be reached from here cannot reach back either.
    }
    return true;
  }
}
