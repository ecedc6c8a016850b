import type PocketBase from 'pocketbase';
import type { RecordModel, RecordSubscription } from 'pocketbase';
import type { JsonObject } from '../../../core/api/record-fields';
import { hasValidLogin, READ_PAGE_SIZE } from '../../../core/api/stored-read';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { inboxCursorKey } from '../../../core/db/app-database';
import type { Clock } from '../../../platform/clock/index';
import { systemClock } from '../../../platform/clock/system';
import { inboxPullFilter, mapNotificationTarget, type InboxMessage } from './inbox-message';

const NOTIFICATION_TARGETS = 'notification_targets';

/** Shows one care-team message as a local notification (the broadcasts channel). */
type ShowInboxNotification = (message: {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}) => Promise<void> | void;

type InboxDatabase = Pick<
  AppDatabaseDaos,
  | 'getKv'
  | 'setKv'
  | 'inboxItemExists'
  | 'upsertInboxItem'
  | 'claimInboxNotificationIfUnread'
  | 'markInboxRead'
  | 'pruneInbox'
>;

/**
 * Brings the care team's messages into the local inbox, from the live subscription and from pulls, and raises
 * one notification per message: the claim in the database decides, so the UI and a background task on another
 * connection never both notify.
 */
export class InboxService {
  private _unsubscribe: (() => Promise<void>) | null = null;
  private _subscribedPatientId: string | null = null;
  // The listener of the current subscription delivers only while this is its own and still on.
  private _live: { on: boolean } | null = null;
  private readonly _inFlight = new Set<string>();
  // Starts and stops of the subscription run one after another, so two starts cannot both subscribe.
  private _realtimeQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _db: InboxDatabase,
    private readonly _showNotification: ShowInboxNotification,
    private readonly _pb: PocketBase,
    private readonly _clock: Clock = systemClock,
  ) {}

  /**
   * Reads every new message from the cursor on, page after page until caught up, oldest first: stores and
   * notifies each, moves the cursor after each page and prunes once at the end.
   */
  async pull(patientId: string): Promise<void> {
    // A guest would be answered an empty page: without a valid login the local inbox stays as it is, unasked.
    if (!hasValidLogin(this._pb, this._clock)) return;
    let cursor = await this._db.getKv(inboxCursorKey);
    // Pages are counted from the cursor; only a full page of one instant, the cursor's, is read past by number.
    for (let page = 1; ; page++) {
      let items: RecordModel[];
      try {
        const result = await this._pb.collection(NOTIFICATION_TARGETS).getList(page, READ_PAGE_SIZE, {
          sort: '+created',
          filter: inboxPullFilter(this._pb, patientId, cursor),
          skipTotal: true,
        });
        items = result.items;
      } catch {
        return;
      }
      for (const record of items) {
        // Reading from the cursor's instant brings back what the last page ended with; those are held already.
        if (cursor !== null && record['created'] === cursor && (await this._db.inboxItemExists(record.id)))
          continue;
        await this._ingestRecord(record, patientId);
      }
      const last = items[items.length - 1];
      if (last && String(last['created']) !== cursor) {
        cursor = String(last['created']);
        await this._db.setKv(inboxCursorKey, cursor);
        page = 0;
      }
      if (items.length < READ_PAGE_SIZE) break;
    }
    await this._db.pruneInbox();
  }

  /** Subscribes to the patient's new messages; the same patient again keeps the one subscription. */
  startRealtime(patientId: string): Promise<void> {
    return this._serialised(async () => {
      if (this._unsubscribe !== null && this._subscribedPatientId === patientId) return;
      await this._stop();
      const live = { on: true };
      this._live = live;
      try {
        const unsubscribe = await this._pb.collection(NOTIFICATION_TARGETS).subscribe(
          '*',
          (event: RecordSubscription<RecordModel>) => {
            if (!live.on || event.action !== 'create' || !event.record) return;
            void this._ingestRecord(event.record, patientId).catch(() => {});
          },
          { filter: this._pb.filter('patient = {:p}', { p: patientId }) },
        );
        this._unsubscribe = unsubscribe;
        this._subscribedPatientId = patientId;
      } catch {
        // No subscription; the next start tries again.
        live.on = false;
        this._live = null;
        await this._dropClientListeners();
      }
    });
  }

  /** Ends the live subscription (on a change of patient, and at logout). */
  stopRealtime(): Promise<void> {
    return this._serialised(() => this._stop());
  }

  /** Stores one message and raises its notification once; answers whether this call raised it. */
  async ingestAndNotifyLocally(message: InboxMessage): Promise<boolean> {
    await this.ingestLocally(message);
    if (!(await this._db.claimInboxNotificationIfUnread(message.id))) return false;
    try {
      await this._showNotification({ id: message.id, title: message.title, body: message.body });
    } catch {
      // The claim stands: a message is never notified twice, even when showing it failed.
    }
    return true;
  }

  /** Stores one message; a message read on this device stays read. Answers whether it was new. */
  async ingestLocally(message: InboxMessage): Promise<boolean> {
    const existed = await this._db.inboxItemExists(message.id);
    await this._db.upsertInboxItem({
      id: message.id,
      patientId: message.patientId,
      titleAr: message.title,
      bodyAr: message.body,
      createdAt: message.createdAt,
      ...(message.readAt ? { readAt: message.readAt } : {}),
    });
    return !existed;
  }

  /** Marks a message read here at once, then on the server as far as it can be reached. */
  async markRead(id: string): Promise<void> {
    const now = new Date(this._clock.now());
    await this._db.markInboxRead(id, now);
    try {
      await this._pb.collection(NOTIFICATION_TARGETS).update(id, { read_at: now.toISOString() });
    } catch {
      // Not retried: the message stays read on this device.
    }
  }

  private async _ingestRecord(record: JsonObject, patientId: string): Promise<void> {
    // The server filters by patient; a record addressed to someone else is still never stored under this one.
    const recipient = record['patient'];
    if (typeof recipient === 'string' && recipient !== '' && recipient !== patientId) return;
    const message = mapNotificationTarget(record, patientId);
    if (this._inFlight.has(message.id)) return;
    this._inFlight.add(message.id);
    try {
      await this.ingestAndNotifyLocally(message);
    } finally {
      this._inFlight.delete(message.id);
    }
  }

  private async _stop(): Promise<void> {
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = null;
    this._subscribedPatientId = null;
    if (this._live) this._live.on = false;
    this._live = null;
    if (!unsubscribe) return;
    try {
      await unsubscribe();
    } catch {
      // The subscription is forgotten either way.
      await this._dropClientListeners();
    }
  }

  /**
   * A subscribe that failed keeps its listener registered in the client, which would send it again with the
   * next subscription: every listener of the inbox's topic goes.
   */
  private async _dropClientListeners(): Promise<void> {
    try {
      await this._pb.collection(NOTIFICATION_TARGETS).unsubscribe('*');
    } catch {
      // Already switched off above; the client keeps no more than a silent listener.
    }
  }

  private _serialised(step: () => Promise<void>): Promise<void> {
    const run = this._realtimeQueue.then(step);
    this._realtimeQueue = run.catch(() => {});
    return run;
  }
}

/** Starts the live subscription and then one pull for the patient; every failure is swallowed. */
export async function startInboxForPatient(
  services: { inbox: InboxService },
  patientId: string,
): Promise<void> {
  try {
    await services.inbox.startRealtime(patientId);
  } catch {
    // Best effort: the pull below and the periodic task still bring the messages.
  }
  try {
    await services.inbox.pull(patientId);
  } catch {
    // Best effort: the next pull starts from the same cursor.
  }
}
