import { Temporal } from '../temporal';
import type { Clock } from '../clock';
import { DueBook } from '../timers/due-book';
import type {
  NotificationChannel,
  NotificationContent,
  NotificationPriority,
  PendingNotification,
  ScheduleMode,
  ScheduledNotificationRequest,
} from './index';

/** A notification as it is delivered: every optional member filled in. */
export interface DeliveredContent {
  id: number;
  title: string;
  body: string | null;
  channelId: string;
  priority: NotificationPriority;
  payload: string | null;
}

/** A pending schedule as it is kept; plain JSON so that it can be stored. */
export interface StoredSchedule extends DeliveredContent {
  /** When it fires next (milliseconds since the epoch). */
  nextAt: number;
  /** The requested first fire time, in Temporal's text form with its zone. */
  at: string;
  repeat: 'none' | 'weekly';
  mode: ScheduleMode;
}

interface NotificationState {
  channels: NotificationChannel[];
  pending: StoredSchedule[];
}

interface NotificationBookOptions {
  clock: Clock;
  /** State kept from an earlier run; schedules that fell due meanwhile are moved on without firing. */
  state?: NotificationState;
  save?(state: NotificationState): void;
  deliver(content: DeliveredContent, scheduled: boolean): void;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * The rules that every local-notifications adapter follows: channels, id checks, zoned schedules with their
 * weekly repeat, firing on the clock. Adapters supply where the state is kept and how a notification shows.
 */
export class NotificationBook {
  private _initialized = false;
  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _book: DueBook<StoredSchedule>;

  constructor(private readonly _options: NotificationBookOptions) {
    for (const channel of _options.state?.channels ?? []) this._channels.set(channel.id, channel);
    this._book = new DueBook<StoredSchedule>({
      clock: _options.clock,
      entries: _options.state?.pending ?? [],
      advance: (entry, now) => (entry.repeat === 'weekly' ? nextWeekly(entry.at, now) : null),
      fire: (entry) => _options.deliver(deliveredPart(entry), true),
      save: () => this._save(),
    });
    // Schedules moved on while the book was built are written back now that it exists.
    if (_options.state) this._save();
  }

  initialize(): void {
    this._initialized = true;
  }

  createChannel(channel: NotificationChannel): void {
    this._requireInitialized();
    if (this._channels.has(channel.id)) return;
    this._channels.set(channel.id, { ...channel });
    this._save();
  }

  channels(): NotificationChannel[] {
    return [...this._channels.values()].map((c) => ({ ...c }));
  }

  show(notification: NotificationContent): void {
    this._options.deliver(this._checked(notification), false);
  }

  schedule(request: ScheduledNotificationRequest): void {
    const content = this._checked(request);
    const now = this._options.clock.now();
    const at = request.at.toString();
    let nextAt = request.at.epochMilliseconds;
    if (nextAt <= now) {
      if (request.repeat !== 'weekly') {
        throw new RangeError(`notification ${request.id}: a one-shot time must lie in the future`);
      }
      nextAt = nextWeekly(at, now);
    }
    this._book.put({ ...content, at, repeat: request.repeat, mode: request.mode, nextAt });
  }

  cancel(id: number): void {
    this._book.remove(id);
  }

  cancelAll(): void {
    this._book.clear();
  }

  pending(): PendingNotification[] {
    return this._book.list().map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  /** The pending schedules with their next fire time, for adapters that show or test them. */
  schedules(): StoredSchedule[] {
    return this._book.list().map((entry) => ({ ...entry }));
  }

  dispose(): void {
    this._book.dispose();
  }

  private _checked(notification: NotificationContent): DeliveredContent {
    this._requireInitialized();
    const { id, title, body, channelId } = notification;
    if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
      throw new RangeError(`notification id ${id} is not a 32-bit integer`);
    }
    if (!this._channels.has(channelId)) throw new Error(`unknown notification channel "${channelId}"`);
    return {
      id,
      title,
      body: body ?? null,
      channelId,
      priority: notification.priority ?? 'default',
      payload: notification.payload ?? null,
    };
  }

  private _requireInitialized(): void {
    if (!this._initialized) throw new Error('local notifications are not initialised');
  }

  private _save(): void {
    // The book calls back while it is being built, before this field exists.
    if (!this._book) return;
    this._options.save?.({ channels: this.channels(), pending: this.schedules() });
  }
}

function deliveredPart(entry: StoredSchedule): DeliveredContent {
  const { id, title, body, channelId, priority, payload } = entry;
  return { id, title, body, channelId, priority, payload };
}

const WEEK_MS = 7 * 24 * 3600 * 1000;

/** The first weekly repetition of `at` (same weekday and wall-clock time in its zone) after `after`. */
function nextWeekly(at: string, after: number): number {
  const first = Temporal.ZonedDateTime.from(at, { offset: 'ignore' });
  // Whole weeks of absolute time bring us within an hour of the answer; daylight saving moves the rest.
  const weeks = Math.max(0, Math.floor((after - first.epochMilliseconds) / WEEK_MS));
  let next = first.add({ weeks });
  while (next.epochMilliseconds <= after) next = next.add({ weeks: 1 });
  return next.epochMilliseconds;
}

/** Reads stored state leniently: anything unreadable is left out rather than failing the start. */
export function decodeNotificationState(text: string | null): NotificationState {
  const empty: NotificationState = { channels: [], pending: [] };
  if (!text) return empty;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return empty;
  }
  if (typeof value !== 'object' || value === null) return empty;
  const { channels, pending } = value as { channels?: unknown; pending?: unknown };
  return {
    channels: Array.isArray(channels) ? channels.filter(isChannel) : [],
    pending: Array.isArray(pending) ? pending.filter(isStoredSchedule) : [],
  };
}

function isChannel(value: unknown): value is NotificationChannel {
  const c = value as Partial<NotificationChannel> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.id === 'string' &&
    typeof c.name === 'string' &&
    typeof c.description === 'string' &&
    typeof c.importance === 'string'
  );
}

function isStoredSchedule(value: unknown): value is StoredSchedule {
  const s = value as Partial<StoredSchedule> | null;
  if (typeof s !== 'object' || s === null) return false;
  if (!Number.isInteger(s.id) || typeof s.nextAt !== 'number' || !Number.isFinite(s.nextAt)) return false;
  if (typeof s.title !== 'string' || typeof s.channelId !== 'string' || typeof s.at !== 'string')
    return false;
  if (s.repeat !== 'none' && s.repeat !== 'weekly') return false;
  if (s.body !== null && typeof s.body !== 'string') return false;
  if (s.payload !== null && typeof s.payload !== 'string') return false;
  try {
    Temporal.ZonedDateTime.from(s.at, { offset: 'ignore' });
  } catch {
    return false;
  }
  return typeof s.priority === 'string' && typeof s.mode === 'string';
}
