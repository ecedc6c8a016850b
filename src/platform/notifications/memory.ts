import type { Clock } from '../clock';
import { ListenerSet } from '../listeners/listener-set';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  NotificationLaunchDetails,
  NotificationResponse,
  NotificationSettings,
  PendingNotification,
  ScheduledNotificationRequest,
} from './index';
import { NotificationBook } from './notification-book';
import type { DeliveredContent, StoredSchedule } from './notification-book';

/** A notification that appeared, and when (clock milliseconds). */
interface ShownNotification extends DeliveredContent {
  at: number;
  scheduled: boolean;
}

/**
 * Local notifications of a simulated phone, for tests: fires schedules on the given clock (also while no
 * application runs) and records everything shown, scheduled and cancelled. `tap` plays a user's tap;
 * `launchedBy` makes the next `launchDetails` report a start from a tap.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly firesWhileClosed = true;
  /** Every notification that appeared, in order. */
  readonly shown: ShownNotification[] = [];
  /** Every schedule request, in order. */
  readonly scheduled: ScheduledNotificationRequest[] = [];
  /** Every id passed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  cancelAllCalls = 0;
  initializeCalls: NotificationSettings[] = [];
  private readonly _book: NotificationBook;
  private readonly _onScreen = new Map<number, ShownNotification>();
  private readonly _taps = new ListenerSet<NotificationResponse>();
  private _launch: NotificationResponse | null = null;

  constructor(private readonly _clock: Clock) {
    this._book = new NotificationBook({
      clock: _clock,
      deliver: (content, scheduled) => this._display(content, scheduled),
    });
  }

  async initialize(settings: NotificationSettings = {}): Promise<void> {
    this.initializeCalls.push(settings);
    this._book.initialize();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._book.createChannel(channel);
  }

  async show(notification: NotificationContent): Promise<void> {
    this._book.show(notification);
  }

  async schedule(request: ScheduledNotificationRequest): Promise<void> {
    this.scheduled.push(request);
    this._book.schedule(request);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this._book.cancel(id);
    this._onScreen.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCalls += 1;
    this._book.cancelAll();
    this._onScreen.clear();
  }

  async pending(): Promise<PendingNotification[]> {
    return this._book.pending();
  }

  async launchDetails(): Promise<NotificationLaunchDetails> {
    return { didLaunchApp: this._launch !== null, response: this._launch };
  }

  onTap(listener: (response: NotificationResponse) => void): () => void {
    return this._taps.add(listener);
  }

  /** The channels created so far. */
  channels(): NotificationChannel[] {
    return this._book.channels();
  }

  /** The pending schedules with their next fire time. */
  schedules(): StoredSchedule[] {
    return this._book.schedules();
  }

  /** The notifications on screen now (shown, neither tapped nor cancelled). */
  onScreen(): ShownNotification[] {
    return [...this._onScreen.values()];
  }

  /** The user taps the notification with this id that is on screen; it goes away and the tap is reported. */
  tap(id: number): void {
    const shown = this._onScreen.get(id);
    if (!shown) throw new Error(`no notification ${id} on screen`);
    this._onScreen.delete(id);
    this._taps.emit({ id, payload: shown.payload });
  }

  /** Makes `launchDetails` report that a tap with this response started the application (null: it did not). */
  launchedBy(response: NotificationResponse | null): void {
    this._launch = response;
  }

  private _display(content: DeliveredContent, scheduled: boolean): void {
    const shown: ShownNotification = { ...content, at: this._clock.now(), scheduled };
    this.shown.push(shown);
    this._onScreen.delete(content.id);
    this._onScreen.set(content.id, shown);
  }
}
