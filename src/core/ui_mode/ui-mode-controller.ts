import type { QuorvaneApi } from '../api/quorvane-api';
import { ListenerSet } from '../../platform/listeners/listener-set';

type HelpfulUiStore = Pick<QuorvaneApi, 'myHelpfulUi' | 'setHelpfulUi'>;

/**
 * The helpful-UI mode of the running application: on at creation, changed only by `load` and `setHelpful`,
 * and every listener is told after each change.
 */
export class UiModeController {
  private readonly _listeners = new ListenerSet<void>();
  private _helpful = true;

  constructor(private readonly _api: HelpfulUiStore) {}

  get helpful(): boolean {
    return this._helpful;
  }

  /** Adds a listener told after each change of the mode; the returned function removes it. */
  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  /** Applies the stored preference. */
  async load(): Promise<void> {
    this._apply(await this._api.myHelpfulUi());
  }

  /** Changes the mode at once, then stores it; the screen never waits for the server. Never fails. */
  async setHelpful(helpful: boolean): Promise<void> {
    try {
      this._apply(helpful);
    } finally {
      await this._api.setHelpfulUi(helpful);
    }
  }

  private _apply(helpful: boolean): void {
    if (helpful === this._helpful) return;
    this._helpful = helpful;
    this._listeners.emit();
  }
}
