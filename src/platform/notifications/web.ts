import type { Clock } from '../clock';
import { systemClock } from '../clock/system';
import { ListenerSet } from '../listeners/listener-set';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  NotificationLaunchDetails,
  NotificationResponse,
  PendingNotification,
  ScheduledNotificationRequest,
} from './index';
import { NotificationBook, decodeNotificationState } from './notification-book';
import type { DeliveredContent } from './notification-book';
import { StoredText } from '../web-storage/stored-text';

interface WebLocalNotificationsOptions {
  clock?: Clock;
  /** Where channels and schedules are kept across reloads. */
  storage?: Storage;
  storageKey?: string;
  /** The browser's Notification API; tests hand in their own. */
  notificationApi?: typeof Notification | null;
  /** Icon URL shown with every notification. */
  icon?: string;
}

/**
 * Local notifications in the browser page. Immediate ones go through the Notification API when the user has
 * allowed it; schedules are kept in local storage and fire on timers of the page, so they fire only while the
 * page is open, and a reload re-arms them (what fell due while it was closed is skipped, not shown late).
 */
export class WebLocalNotifications implements LocalNotifications {
  readonly firesWhileClosed = false;
  private readonly _book: NotificationBook;
  private readonly _taps = new ListenerSet<NotificationResponse>();
  private readonly _onScreen = new Map<number, Notification>();
  private readonly _api: typeof Notification | null;
  private readonly _icon: string | undefined;

  constructor(options: WebLocalNotificationsOptions = {}) {
    const stored = new StoredText(
      options.storage ?? localStorage,
      options.storageKey ?? 'quorvane.notifications',
    );
    this._api =
      options.notificationApi !== undefined
        ? options.notificationApi
        : typeof Notification === 'undefined'
          ? null
          : Notification;
    this._icon = options.icon;
    this._book = new NotificationBook({
      clock: options.clock ?? systemClock,
      state: decodeNotificationState(stored.read()),
      save: (state) => stored.write(JSON.stringify(state)),
      deliver: (content) => this._display(content),
    });
  }

  async initialize(): Promise<void> {
    this._book.initialize();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._book.createChannel(channel);
  }

  async show(notification: NotificationContent): Promise<void> {
    this._book.show(notification);
  }

  async schedule(request: ScheduledNotificationRequest): Promise<void> {
    this._book.schedule(request);
  }

  async cancel(id: number): Promise<void> {
    this._book.cancel(id);
    this._onScreen.get(id)?.close();
    this._onScreen.delete(id);
  }

  async cancelAll(): Promise<void> {
    this._book.cancelAll();
    for (const shown of this._onScreen.values()) shown.close();
    this._onScreen.clear();
  }

  async pending(): Promise<PendingNotification[]> {
    return this._book.pending();
  }

  /** A page is never started by a notification: a tap on one reaches the open page as a tap. */
  async launchDetails(): Promise<NotificationLaunchDetails> {
    return { didLaunchApp: false, response: null };
  }

  onTap(listener: (response: NotificationResponse) => void): () => void {
    return this._taps.add(listener);
  }

  /** Stops the timers of this page; the stored schedules stay for the next start. */
  dispose(): void {
    this._book.dispose();
  }

  private _display(content: DeliveredContent): void {
    const api = this._api;
    // Without the user's permission the browser shows nothing, as a phone would with notifications off.
    if (!api || api.permission !== 'granted') return;
    this._onScreen.get(content.id)?.close();
    const shown = new api(content.title, {
      body: content.body ?? undefined,
      tag: String(content.id),
      data: content.payload,
      icon: this._icon,
    });
    this._onScreen.set(content.id, shown);
    shown.onclose = () => {
      if (this._onScreen.get(content.id) === shown) this._onScreen.delete(content.id);
    };
    shown.onclick = () => {
      shown.close();
      globalThis.focus?.();
      this._taps.emit({ id: content.id, payload: content.payload });
    };
  }
}
