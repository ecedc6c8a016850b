import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { JsonObject } from '../../../core/util/json-value';
import { SessionEvent, type SessionEventKind } from './session-event';
import { outboxRecordId } from './session-outbox-replay';
import { SessionQuestKind, sessionQuestCollectionForKind } from './session-outbox-rows';

type OutboxWriter = Pick<AppDatabaseDaos, 'enqueueSessionQuest'>;

const SESSION_EVENTS_COLLECTION = sessionQuestCollectionForKind(SessionQuestKind.event);

/**
 * Records session events without a session record. With a database the event is queued first and then posted;
 * the replay sends it again with the same record id, which the backend refuses as taken.
 */
export class SessionEventLog {
  constructor(
    private readonly _pb: PocketBase,
    private readonly _db: OutboxWriter | null = null,
  ) {}

  async logEvent(
    kind: SessionEventKind,
    meta: JsonObject,
    patient: string,
    options: { clientEventId?: string } = {},
  ): Promise<void> {
    const event = new SessionEvent(kind, meta, patient, null, options);
    const body = event.toRequestBody();
    const events = this._pb.collection(SESSION_EVENTS_COLLECTION);
    if (!this._db) {
      await events.create(body);
      return;
    }
    const payloadJson = JSON.stringify(body);
    await this._db.enqueueSessionQuest(event.clientEventId, SessionQuestKind.event, payloadJson);
    try {
      // The replay's own record id: its later send of the row then finds the record already there.
      await events.create({ id: outboxRecordId(event.clientEventId, payloadJson), ...body });
    } catch {
      // The queued row is still unsynced; the next replay delivers it.
    }
  }
}
