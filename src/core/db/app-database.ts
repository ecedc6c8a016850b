/*
 * Keeps the application's local tables in SQLite behind typed operations built with Kysely. An
 * operation first awaits the lazily loaded SQL builder, which is given access to one shared
 * session; that session is opened and migrated once and remembered as a promise. Writes run first
 * and then name their tables to a notifier, which is how the watches registered here learn that
 * their queries may have new answers. One mutex is shared between the builder, the persistence
 * check and closing. Conversion between rows and typed objects is left to the table definitions.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock/system';
import type { ScheduleRow } from '../util/schedule-row';
import type {
  AppDatabaseDaos,
  SaveQuestionnaireDraftArgs,
  SentSessionQuest,
  UpsertDownloadArgs,
  UpsertInboxItemArgs,
  VideoUpdateArgs,
} from './app-database-daos';
import { migrateSchema, schemaVersion } from './schema';
import { AsyncMutex } from './async-mutex';
import type { SqlBuilder } from './sql-builder';
import type { SqlRow, SqlSession, SqlSessionOpener, SqlValue } from './sql-session';
import { TableChangeNotifier, type Watch } from './table-change-notifier';
import { toUnixSeconds, type TableDef } from './table-def';
import {
  adherenceQueueTable,
  downloadsTable,
  inboxTable,
  kvTable,
  questionnaireDraftsTable,
  scheduleCacheTable,
  sessionQuestQueueTable,
  type AdherenceQueueData,
  type Download,
  type InboxData,
  type KvData,
  type QuestionnaireDraft,
  type QuorvaneTables,
  type ScheduleCacheData,
  type SessionQuestQueueData,
  type TableName,
} from './tables';

/** The kv entry of the inbox's pull cursor, deleted with the patient's data. */
export const inboxCursorKey = 'inbox_cursor_created';

/** What the wipe of a patient's local data writes to: its watchers are told once it has run. */
const PATIENT_SCOPED_TABLES: readonly TableName[] = [
  'inbox',
  'schedule_cache',
  'adherence_queue',
  'session_quest_queue',
  'questionnaire_drafts',
  'kv',
];
/**
 * 90 days: 90 * 86,400 s = 7,776,000 s. It is in seconds because it is subtracted from a Unix time
 * in seconds.
 */
const INBOX_PRUNE_AGE_SECONDS = 7_776_000;
const INBOX_PRUNE_KEEP_READ = 200;
/**
 * Only read items can go, and either condition is enough: older than the cutoff ?1, or outside the
 * newest ?2 read items. With 250 recent read items and a limit of 200, the 50 oldest are deleted
 * although none has reached the age. Unread items stay however old they are.
 */
const PRUNE_INBOX_SQL =
  'DELETE FROM inbox WHERE read_at IS NOT NULL AND (created_at < ?1 OR id NOT IN ' +
  '(SELECT id FROM inbox WHERE read_at IS NOT NULL ORDER BY created_at DESC LIMIT ?2))';

interface AppDatabaseOptions {
  /** The connection; by default the browser's database worker on "quorvane.sqlite". */
  readonly open: SqlSessionOpener;
  /** The time that operations store as "now". */
  readonly clock?: Clock;
}

/** Typed access to one table for code that works below the data-access operations. */
class TableAccessor<Row extends object> {
  constructor(
    private readonly _db: AppDatabase,
    readonly def: TableDef<Row>,
  ) {}

  /** Inserts a partial row; absent columns take their defaults. */
  async insert(partial: Partial<Row>): Promise<void> {
    // A plain insert without a conflict clause, so a duplicate key rejects instead of overwriting
    // as _upsert does. Going through runWrite tells the table's watchers.
    await this._db.runWrite([this.def.name as TableName], (k) =>
      k
        .insertInto(this.def.name as TableName)
        .values(this.def.insertValues(partial) as never)
        .executeTakeFirst(),
    );
  }

  /**
   * Reads the whole table into memory, in no defined order.
   */
  async all(): Promise<Row[]> {
    const q = await this._db.kysely();
    const rows = await q
      .selectFrom(this.def.name as TableName)
      .selectAll()
      .execute();
    return rows.map((r) => this.def.fromSql(r as SqlRow));
  }
}

/**
 * Lets a helper run on the database itself or inside a transaction that is already open.
 */
type Executor = Kysely<QuorvaneTables> | Transaction<QuorvaneTables>;

/**
 * The parts of Kysely's delete, update and insert results that carry a row count. The property
 * names tell the three apart at run time.
 */
type WriteResult =
  | { readonly numDeletedRows: bigint }
  | { readonly numUpdatedRows: bigint }
  | { readonly numInsertedOrUpdatedRows?: bigint };

/**
 * Turns Kysely's bigint counts into a number. An insert result may carry no count; that becomes 0,
 * which runWrite takes as "nothing changed".
 */
function changedRows(result: WriteResult): number {
  if ('numDeletedRows' in result) return Number(result.numDeletedRows);
  if ('numUpdatedRows' in result) return Number(result.numUpdatedRows);
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}

/**
 * The application's local database. Construction does no input or output: the connection opens, and the
 * file is created or upgraded, on the first statement. Watches see writes made through this object only.
 */
export class AppDatabase implements AppDatabaseDaos {
  readonly schemaVersion = schemaVersion;
  /**
   * Null until the SQL layer is first needed, and again after a failed load.
   */
  private _builder: Promise<SqlBuilder> | null = null;
  // One statement at a time, and work that needs the session to itself after those already waiting.
  private readonly _mutex = new AsyncMutex();
  private readonly _notifier = new TableChangeNotifier();
  private readonly _open: SqlSessionOpener;
  private readonly _clock: Clock;
  /**
   * Holds the promise rather than the session, so that statements arriving during the opening
   * share it instead of opening a second connection. It is null before the first use, after a
   * failed opening and after close.
   */
  private _session: Promise<SqlSession> | null = null;
  /**
   * Never goes back to false: a closed object cannot be reopened.
   */
  private _closed = false;
  /**
   * One accessor for each table name, so a getter returns the same object every time.
   */
  private readonly _accessors = new Map<string, TableAccessor<object>>();

  constructor(options: AppDatabaseOptions) {
    this._open = options.open;
    this._clock = options.clock ?? systemClock;
  }

  /**
   * Opens the database ahead of its first statement, so that the opening (on the web, starting SQLite in its
   * worker) runs beside other work. A failure is left to that statement, which tries again.
   */
  prepare(): void {
    // Both promises start without waiting for each other. The empty handlers only prevent an
    // unhandled rejection; _connection and _sql themselves forget a failed attempt, which is what
    // makes the retry possible.
    this._connection().catch(() => undefined);
    this._sql().catch(() => undefined);
  }

  /** The typed SQL layer, for the operations below and for tests. Its code loads with the first statement. */
  async kysely(): Promise<Kysely<QuorvaneTables>> {
    return (await this._sql()).kysely;
  }

  get kv(): TableAccessor<KvData> {
    return this._accessor(kvTable);
  }
  get downloads(): TableAccessor<Download> {
    return this._accessor(downloadsTable);
  }
  get scheduleCache(): TableAccessor<ScheduleCacheData> {
    return this._accessor(scheduleCacheTable);
  }
  get adherenceQueue(): TableAccessor<AdherenceQueueData> {
    return this._accessor(adherenceQueueTable);
  }
  get sessionQuestQueue(): TableAccessor<SessionQuestQueueData> {
    return this._accessor(sessionQuestQueueTable);
  }
  get inbox(): TableAccessor<InboxData> {
    return this._accessor(inboxTable);
  }
  get questionnaireDrafts(): TableAccessor<QuestionnaireDraft> {
    return this._accessor(questionnaireDraftsTable);
  }

  /** Whether rows survive a restart: false when the engine fell back to memory. Opens the database. */
  async isPersistent(): Promise<boolean> {
    // The mutex is not re-entrant: awaiting this from work that already holds it would wait
    // forever.
    return this._mutex.run(async () => (await this._connection()).persistent);
  }

  /** Ends the connection after the statements already waiting. Later statements fail. */
  async close(): Promise<void> {
    await this._mutex.run(async () => {
      // A second close finds the flag set and does nothing.
      if (this._closed) return;
      // Set before the first await, so that _connection refuses from here on and no new session
      // can open while the old one is ending.
      this._closed = true;
      this._notifier.clear();
      const session = this._session;
      this._session = null;
      // The opening may still be running or may have failed. A running one is awaited and then
      // closed; a failed one becomes null and leaves nothing to close. A database that was never
      // used is not opened just to be closed.
      if (session) await (await session.catch(() => null))?.close();
    });
  }

  /** Tells the watchers of `tables` about a write made through `kysely` outside the operations here. */
  notifyChanged(tables: readonly TableName[]): void {
    this._notifier.notify(tables);
  }

  /** Runs every listened watch again, for what other connections to the file wrote meanwhile. */
  rerunWatches(): void {
    this._notifier.rerunAll();
  }

  /** Runs a write and then tells the watchers of its tables, when it changed anything. */
  async runWrite(
    tables: readonly TableName[],
    write: (k: Kysely<QuorvaneTables>) => Promise<WriteResult>,
  ): Promise<number> {
    // A rejected write leaves here with its error, before any watcher is told.
    const changed = changedRows(await write(await this.kysely()));
    // Zero changed rows stay silent: updating an unknown id returns 0 and triggers no watch.
    if (changed > 0) this._notifier.notify(tables);
    return changed;
  }

  // Key/value store.

  async getKv(k: string): Promise<string | null> {
    const q = await this.kysely();
    const row = await q.selectFrom('kv').select('v').where('k', '=', k).executeTakeFirst();
    // A missing key reads as null, not as an error.
    return row?.v ?? null;
  }

  async setKv(k: string, v: string): Promise<void> {
    // Replaces the value of an existing key. Watchers are told even when the new value equals the
    // old one, because the upsert reports no comparison.
    await this._upsert(await this.kysely(), kvTable, { k, v });
    this._notifier.notify(['kv']);
  }

  deleteKv(k: string): Promise<number> {
    return this.runWrite(['kv'], (q) => q.deleteFrom('kv').where('k', '=', k).executeTakeFirst());
  }

  watchKv(k: string): Watch<string | null> {
    // Notifications name tables, not keys, so a write to another kv entry also reaches this watch.
    return this._notifier.watch(`kv:${k}`, ['kv'], () => this.getKv(k));
  }

  // Session outbox.

  async enqueueSessionQuest(id: string, kind: string, payloadJson: string): Promise<void> {
    // Queuing an existing id again overwrites its kind and payload, sets it back to unsynced and
    // gives it a new time. An entry that was already sent therefore becomes pending once more.
    await this._upsert(await this.kysely(), sessionQuestQueueTable, {
      id,
      kind,
      payloadJson,
      synced: false,
      createdAt: this._now(),
    });
    this._notifier.notify(['session_quest_queue']);
  }

  /**
   * Oldest first. Entries queued within the same second have no defined order among themselves.
   */
  async unsyncedSessionQuest(): Promise<SessionQuestQueueData[]> {
    const q = await this.kysely();
    const rows = await q
      .selectFrom('session_quest_queue')
      .selectAll()
      .where('synced', '=', 0)
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((r) => sessionQuestQueueTable.fromSql(r));
  }

  async unsyncedSessionQuestBetween(kind: string, from: Date, to: Date): Promise<SessionQuestQueueData[]> {
    // Rows keep whole seconds: a row of second s was queued at s * 1000 ms.
    const q = await this.kysely();
    // The range includes from and excludes to; rounding both up keeps that exact for whole-second
    // rows. With from = 10,500 ms the bound is 11, so the row of second 10 is left out. With to =
    // 12,001 ms the bound is 13, so the row of second 12 (12,000 ms) is still in; with to = 12,000
    // ms it is out.
    const rows = await q
      .selectFrom('session_quest_queue')
      .selectAll()
      .where('synced', '=', 0)
      .where('kind', '=', kind)
      .where('created_at', '>=', Math.ceil(from.getTime() / 1000))
      .where('created_at', '<', Math.ceil(to.getTime() / 1000))
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((r) => sessionQuestQueueTable.fromSql(r));
  }

  /**
   * Without sent, the id alone decides. With it, kind and payload must still equal what was sent:
   * if the entry was queued again with another payload during the sending, nothing matches, the
   * result is 0 and the newer payload stays pending.
   */
  markSessionQuestSynced(id: string, sent?: SentSessionQuest): Promise<number> {
    if (!sent) return this._updateByKey(sessionQuestQueueTable, 'id', id, { synced: true });
    return this.runWrite(['session_quest_queue'], (q) =>
      q
        .updateTable('session_quest_queue')
        .set({ synced: 1 })
        .where('id', '=', id)
        .where('kind', '=', sent.kind)
        .where('payload_json', '=', sent.payloadJson)
        .executeTakeFirst(),
    );
  }

  async sessionQuestRow(id: string): Promise<SessionQuestQueueData | null> {
    const q = await this.kysely();
    const row = await q.selectFrom('session_quest_queue').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? sessionQuestQueueTable.fromSql(row) : null;
  }

  // Schedule cache.

  async replaceSchedule(patientId: string, scheduleRows: readonly ScheduleRow[]): Promise<void> {
    // Delete and inserts share one transaction, so a failing insert brings the old schedule back.
    // An empty list leaves the patient with no rows. Statements inside must use trx, since those
    // on the outer instance would not belong to the transaction.
    await (await this.kysely()).transaction().execute(async (trx) => {
      await trx.deleteFrom('schedule_cache').where('patient_id', '=', patientId).execute();
      for (const row of scheduleRows) {
        const values = scheduleCacheTable.insertValues({
          patientId,
          weekday: row.weekday,
          startTime: row.startTime,
          durationH: row.durationH,
        });
        await trx
          .insertInto('schedule_cache')
          .values(values as never)
          .execute();
      }
    });
    // Told after the commit, so that a watch reading now finds the new rows.
    this._notifier.notify(['schedule_cache']);
  }

  /**
   * No order is requested; a caller that needs the rows by weekday or time has to sort them.
   */
  async scheduleFor(patientId: string): Promise<ScheduleCacheData[]> {
    const q = await this.kysely();
    const rows = await q
      .selectFrom('schedule_cache')
      .selectAll()
      .where('patient_id', '=', patientId)
      .execute();
    return rows.map((r) => scheduleCacheTable.fromSql(r));
  }

  watchSchedule(patientId: string): Watch<ScheduleCacheData[]> {
    return this._notifier.watch(`schedule:${patientId}`, ['schedule_cache'], () =>
      this.scheduleFor(patientId),
    );
  }

  // Downloads.

  async upsertDownload(args: UpsertDownloadArgs): Promise<void> {
    // An absent localPath is passed as null rather than left out, so that the upsert also clears a
    // path stored earlier.
    await this._upsert(await this.kysely(), downloadsTable, {
      path: args.path,
      kind: args.kind,
      titleAr: args.titleAr,
      sortOrder: args.sortOrder,
      sizeBytes: args.sizeBytes,
      sha256: args.sha256,
      localPath: args.localPath ?? null,
      status: args.status,
    });
    this._notifier.notify(['downloads']);
  }

  markVideoUpdateAvailable(args: VideoUpdateArgs): Promise<number> {
    // Leaves localPath alone, so the file already downloaded stays on record. From here until the
    // next download, sizeBytes and sha256 describe the new version and not that file.
    return this._updateByKey(downloadsTable, 'path', args.path, {
      titleAr: args.titleAr,
      sortOrder: args.sortOrder,
      sizeBytes: args.sizeBytes,
      sha256: args.sha256,
      status: 'update_available',
      updatedAt: this._now(),
    });
  }

  setDownloadStatus(path: string, status: string): Promise<number> {
    return this._updateByKey(downloadsTable, 'path', path, { status, updatedAt: this._now() });
  }

  markDownloadComplete(path: string, localPath: string): Promise<number> {
    // Path and status change in one statement, so no reader finds a complete download without its
    // path.
    return this._updateByKey(downloadsTable, 'path', path, {
      localPath,
      status: 'complete',
      updatedAt: this._now(),
    });
  }

  clearDownloadedFile(path: string): Promise<number> {
    // The reverse of markDownloadComplete: the row stays, ready to be downloaded again. Only the
    // record changes here; the file itself is not touched.
    return this._updateByKey(downloadsTable, 'path', path, {
      localPath: null,
      status: 'pending',
      updatedAt: this._now(),
    });
  }

  /**
   * Removes the row only. A caller that also wants the file gone needs localPath before this call.
   */
  deleteDownload(path: string): Promise<number> {
    return this.runWrite(['downloads'], (q) =>
      q.deleteFrom('downloads').where('path', '=', path).executeTakeFirst(),
    );
  }

  /**
   * Rows come in no defined order; sortOrder is returned but not applied.
   */
  async allDownloads(): Promise<Download[]> {
    const rows = await (await this.kysely()).selectFrom('downloads').selectAll().execute();
    return rows.map((r) => downloadsTable.fromSql(r));
  }

  async getDownload(path: string): Promise<Download | null> {
    const q = await this.kysely();
    const row = await q.selectFrom('downloads').selectAll().where('path', '=', path).executeTakeFirst();
    return row ? downloadsTable.fromSql(row) : null;
  }

  // Inbox.

  async upsertInboxItem(args: UpsertInboxItemArgs): Promise<void> {
    // readAt is left out when it is not given, and notified is not passed at all. As the upsert
    // rewrites only written columns, receiving an item again does not turn a read item unread or
    // release a notification claim.
    await this._upsert(await this.kysely(), inboxTable, {
      id: args.id,
      patientId: args.patientId,
      titleAr: args.titleAr,
      bodyAr: args.bodyAr,
      createdAt: args.createdAt,
      ...(args.readAt ? { readAt: args.readAt } : {}),
    });
    this._notifier.notify(['inbox']);
  }

  async inboxItemExists(id: string): Promise<boolean> {
    const q = await this.kysely();
    const row = await q.selectFrom('inbox').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  async claimInboxNotificationIfUnread(id: string): Promise<boolean> {
    // Check and claim run in one transaction, so of several callers for the same item only one
    // gets true and may show the notification.
    const claimed = await (await this.kysely()).transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('inbox')
        .select(['read_at', 'notified'])
        .where('id', '=', id)
        .executeTakeFirst();
      // An unknown, already read or already claimed item ends here with false.
      if (!row || row.read_at !== null || row.notified !== 0) return false;
      // The update repeats the conditions, so a claim through another connection cannot also win.
      const result = await trx
        .updateTable('inbox')
        .set({ notified: 1 })
        .where('id', '=', id)
        .where('read_at', 'is', null)
        .where('notified', '=', 0)
        .executeTakeFirst();
      // Kysely counts in bigint, so the comparison needs 1n; a plain 1 would not be strictly
      // equal.
      return result.numUpdatedRows === 1n;
    });
    if (claimed) this._notifier.notify(['inbox']);
    return claimed;
  }

  markInboxRead(id: string, readAt: Date): Promise<number> {
    // Overwrites an earlier read time: marking an item twice keeps the second time and counts as a
    // change again.
    return this._updateByKey(inboxTable, 'id', id, { readAt });
  }

  async pruneInbox(): Promise<number> {
    // At Unix time 1,800,000,000 the cutoff is 1,792,224,000. The SQL compares with "less than",
    // so an item created exactly then is not yet too old.
    const cutoff = toUnixSeconds(this._now()) - INBOX_PRUNE_AGE_SECONDS;
    // A raw query reports numAffectedRows, which is not one of the shapes runWrite understands, so
    // the count and the notification are handled here. The array order must match ?1 and ?2.
    const result = await this._sql().then(({ kysely, raw }) =>
      kysely.executeQuery(raw(PRUNE_INBOX_SQL, [cutoff, INBOX_PRUNE_KEEP_READ])),
    );
    const deleted = Number(result.numAffectedRows ?? 0n);
    if (deleted > 0) this._notifier.notify(['inbox']);
    return deleted;
  }

  watchUnreadCount(patientId: string): Watch<number> {
    return this._notifier.watch(`unread:${patientId}`, ['inbox'], async () => {
      const q = await this.kysely();
      const row = await q
        .selectFrom('inbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('patient_id', '=', patientId)
        .where('read_at', 'is', null)
        .executeTakeFirst();
      // The number type given to countAll exists only at compile time; the conversion makes it
      // true for whatever numeric form the driver returns.
      return Number(row?.n ?? 0);
    });
  }

  watchInboxItems(patientId: string): Watch<InboxData[]> {
    return this._notifier.watch(`inbox:${patientId}`, ['inbox'], async () => {
      const q = await this.kysely();
      const rows = await q
        .selectFrom('inbox')
        .selectAll()
        .where('patient_id', '=', patientId)
        .orderBy('created_at', 'desc')
        .execute();
      return rows.map((r) => inboxTable.fromSql(r));
    });
  }

  // Questionnaire drafts.

  async saveQuestionnaireDraft(args: SaveQuestionnaireDraftArgs): Promise<void> {
    // The status is written as 'draft' on every save, so editing a queued questionnaire takes it
    // out of pendingQuestionnaireDrafts until it is queued again.
    await this._upsert(await this.kysely(), questionnaireDraftsTable, {
      assignmentId: args.assignmentId,
      patientId: args.patientId,
      answersJson: args.answersJson,
      labText: args.labText,
      labPhotoPathsJson: args.labPhotoPathsJson,
      status: 'draft',
      updatedAt: this._now(),
    });
    this._notifier.notify(['questionnaire_drafts']);
  }

  setQuestionnaireDraftStatus(assignmentId: string, status: string): Promise<number> {
    // The new updatedAt also decides the place in the queue, as pending drafts are sorted by it.
    return this._updateByKey(questionnaireDraftsTable, 'assignment_id', assignmentId, {
      status,
      updatedAt: this._now(),
    });
  }

  async questionnaireDraft(assignmentId: string): Promise<QuestionnaireDraft | null> {
    const q = await this.kysely();
    const row = await q
      .selectFrom('questionnaire_drafts')
      .selectAll()
      .where('assignment_id', '=', assignmentId)
      .executeTakeFirst();
    return row ? questionnaireDraftsTable.fromSql(row) : null;
  }

  /**
   * Returns only drafts with status 'queued', the one longest unchanged first.
   */
  async pendingQuestionnaireDrafts(patientId: string): Promise<QuestionnaireDraft[]> {
    const q = await this.kysely();
    const rows = await q
      .selectFrom('questionnaire_drafts')
      .selectAll()
      .where('patient_id', '=', patientId)
      .where('status', '=', 'queued')
      .orderBy('updated_at', 'asc')
      .execute();
    return rows.map((r) => questionnaireDraftsTable.fromSql(r));
  }

  deleteQuestionnaireDraft(assignmentId: string): Promise<number> {
    return this.runWrite(['questionnaire_drafts'], (q) =>
      q.deleteFrom('questionnaire_drafts').where('assignment_id', '=', assignmentId).executeTakeFirst(),
    );
  }

  // Patient-scoped data.

  async clearPatientScopedLocalCaches(kvKeys: readonly string[]): Promise<void> {
    // Empties these tables for all patients, not just one. Downloads stay, and so do kv entries
    // that are not listed. One transaction makes it all or nothing.
    await (await this.kysely()).transaction().execute(async (trx) => {
      await trx.deleteFrom('inbox').execute();
      await trx.deleteFrom('schedule_cache').execute();
      await trx.deleteFrom('adherence_queue').execute();
      await trx.deleteFrom('session_quest_queue').execute();
      await trx.deleteFrom('questionnaire_drafts').execute();
      // The cursor has to go with the inbox rows; a pull that continued from it would pass over
      // the messages just deleted.
      await trx.deleteFrom('kv').where('k', '=', inboxCursorKey).execute();
      for (const key of kvKeys) await trx.deleteFrom('kv').where('k', '=', key).execute();
    });
    this._notifier.notify(PATIENT_SCOPED_TABLES);
    // Runs after the commit because SQLite cannot checkpoint from inside a write transaction. If
    // it fails, this method rejects although the rows are already gone.
    await this._checkpointJournal();
  }

  async clearRowsOfPatient(patientId: string, kvKeys: readonly string[]): Promise<void> {
    if (patientId === '') throw new Error('No patient to delete the rows of');
    await (await this.kysely()).transaction().execute(async (trx) => {
      await trx.deleteFrom('inbox').where('patient_id', '=', patientId).execute();
      await trx.deleteFrom('schedule_cache').where('patient_id', '=', patientId).execute();
      await trx.deleteFrom('adherence_queue').where('patient_id', '=', patientId).execute();
      await trx.deleteFrom('questionnaire_drafts').where('patient_id', '=', patientId).execute();
      // This queue is searched by text instead of a patient column. instr gives the 1-based
      // position of a match and 0 for none: 'p7' in 'quest-p7' gives 7, so the row goes. eb.val
      // binds the id as a value, where a bare string would be taken for a column name.
      await trx
        .deleteFrom('session_quest_queue')
        .where((eb) =>
          eb.or([
            eb(eb.fn('instr', ['id', eb.val(patientId)]), '>', 0),
            eb(eb.fn('instr', ['payload_json', eb.val(patientId)]), '>', 0),
          ]),
        )
        .execute();
      // Unlike in the full wipe, the inbox cursor is deleted only if the caller lists its key.
      for (const key of kvKeys) await trx.deleteFrom('kv').where('k', '=', key).execute();
    });
    this._notifier.notify(PATIENT_SCOPED_TABLES);
    await this._checkpointJournal();
  }

  // Internals.

  /**
   * Copies the write-ahead log into the file and cuts it to nothing, so that the old versions of deleted pages
   * do not stay readable in the log. A file without a log answers at once.
   */
  private async _checkpointJournal(): Promise<void> {
    const { kysely, raw } = await this._sql();
    await kysely.executeQuery(raw('PRAGMA wal_checkpoint(TRUNCATE)', []));
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }

  private _accessor<Row extends object>(def: TableDef<Row>): TableAccessor<Row> {
    let accessor = this._accessors.get(def.name);
    if (!accessor) {
      // The map forgets the row type and the cast on return restores it. That holds as long as a
      // table name belongs to a single definition.
      accessor = new TableAccessor(this, def as TableDef<object>);
      this._accessors.set(def.name, accessor);
    }
    return accessor as TableAccessor<Row>;
  }

  /** One insert with a conflict clause on the primary key that rewrites exactly the written columns. */
  private async _upsert<Row extends object>(
    q: Executor,
    def: TableDef<Row>,
    partial: Partial<Row>,
  ): Promise<void> {
    const values = def.insertValues(partial);
    const key = def.primaryKey;
    if (!key) throw new Error(`${def.name} has no primary key to upsert on`);
    // The key is what the conflict matched on, so it needs no rewriting.
    const rewritten = Object.keys(values).filter((column) => column !== key);
    // "excluded" is SQLite's name for the row that could not be inserted. Setting 'a' to '2' over
    // a stored '1' conflicts on k and runs v = excluded.v. The existing row is updated in place,
    // so columns that were not written keep their values.
    await q
      .insertInto(def.name as TableName)
      .values(values as never)
      .onConflict((oc) =>
        oc
          .column(key as never)
          .doUpdateSet(
            (eb) =>
              Object.fromEntries(
                rewritten.map((column) => [column, eb.ref(`excluded.${column}` as never)]),
              ) as never,
          ),
      )
      .execute();
  }

  /**
   * keyColumn is the SQL name, such as assignment_id, while partial uses field names that the
   * definition translates. A missing key inserts nothing and gives 0.
   */
  private _updateByKey<Row extends object>(
    def: TableDef<Row>,
    keyColumn: string,
    key: SqlValue,
    partial: Partial<Row>,
  ): Promise<number> {
    const values = def.updateValues(partial);
    return this.runWrite([def.name as TableName], (q) =>
      q
        .updateTable(def.name as TableName)
        .set(values as never)
        .where(keyColumn as never, '=', key as never)
        .executeTakeFirst(),
    );
  }

  private _sql(): Promise<SqlBuilder> {
    if (!this._builder) {
      // The builder receives a function instead of an open session, so loading the code and
      // opening the connection can proceed independently.
      const loading = import('./sql-builder').then(({ createSqlBuilder }) =>
        createSqlBuilder(() => this._connection(), this._mutex),
      );
      // A failed load (the code could not be read) fails the statement; the next one loads again.
      loading.catch(() => {
        // Clears only its own attempt, so that a late failure cannot discard a newer load.
        if (this._builder === loading) this._builder = null;
      });
      this._builder = loading;
    }
    return this._builder;
  }

  private _connection(): Promise<SqlSession> {
    // Rejects instead of throwing, so that callers which attach a catch, such as prepare, receive
    // it there.
    if (this._closed) return Promise.reject(new Error('The database is closed'));
    if (!this._session) {
      // The promise resolves only after the migration, so no statement can meet an older schema.
      // The async wrapper also turns a synchronous throw of the opener into a rejection.
      const opening = (async () => {
        const session = await this._open();
        try {
          await migrateSchema(session);
        } catch (error) {
          // Gives up the connection whose migration failed, so that a retry does not open beside
          // it. An error from closing is dropped to let the migration's error reach the caller.
          await session.close().catch(() => undefined);
          throw error;
        }
        return session;
      })();
      // A failed opening fails the statement that triggered it; the next statement tries again.
      opening.catch(() => {
        // After close, or once a newer opening has begun, the field no longer holds this promise
        // and is left alone.
        if (this._session === opening) this._session = null;
      });
      this._session = opening;
    }
    return this._session;
  }
}
