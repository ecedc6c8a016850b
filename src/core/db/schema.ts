import type { SqlSession } from './sql-session';
import { columnDefinition, type TableDef } from './table-def';
import {
  adherenceQueueTable,
  downloadsTable,
  inboxTable,
  kvTable,
  questionnaireDraftsTable,
  scheduleCacheTable,
  sessionQuestQueueTable,
} from './tables';

export const schemaVersion = 5;

/** The tables in creation order. */
const allSchemaEntities: readonly TableDef<object>[] = [
  downloadsTable,
  scheduleCacheTable,
  adherenceQueueTable,
  sessionQuestQueueTable,
  inboxTable,
  kvTable,
  questionnaireDraftsTable,
];

// The hub's day of unsent symptoms, read on every rebuild however long the outbox has grown.
const unsentByKindIndex =
  'CREATE INDEX IF NOT EXISTS idx_session_quest_unsent_kind ON session_quest_queue (synced, kind, created_at)';

export const indexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_inbox_patient_created ON inbox (patient_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_inbox_patient_unread ON inbox (patient_id) WHERE read_at IS NULL',
  'CREATE INDEX IF NOT EXISTS idx_downloads_kind ON downloads (kind)',
  'CREATE INDEX IF NOT EXISTS idx_adherence_synced ON adherence_queue (synced)',
  'CREATE INDEX IF NOT EXISTS idx_session_quest_synced ON session_quest_queue (synced)',
  unsentByKindIndex,
];

/** A file written by a newer build: there is no downgrade, so it is refused and left as it is. */
export class NewerSchemaError extends Error {
  constructor(readonly foundVersion: number) {
    super(
      `The database file has schema version ${foundVersion}, but this build knows versions up to ` +
        `${schemaVersion}; it was not opened and was left unchanged.`,
    );
    this.name = 'NewerSchemaError';
  }
}

async function storedVersion(session: SqlSession): Promise<number> {
  const { rows } = await session.query('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

async function createAll(session: SqlSession): Promise<void> {
  for (const table of allSchemaEntities) await session.query(table.createStatement);
  await createIndexes(session);
}

async function createIndexes(session: SqlSession): Promise<void> {
  for (const statement of indexStatements) await session.query(statement);
}

/** Each step runs when its condition holds, in order, each finished before the next. */
async function upgrade(session: SqlSession, from: number): Promise<void> {
  if (from < 2) await session.query(sessionQuestQueueTable.createStatement);
  if (from < 3) {
    await session.query(`ALTER TABLE "inbox" ADD COLUMN ${columnDefinition(inboxTable.column('notified'))}`);
    // Messages stored before the column existed were already shown to the user.
    await session.query('UPDATE inbox SET notified = 1');
  }
  if (from < 4) await createIndexes(session);
  if (from === 4) await session.query(unsentByKindIndex);
}

/**
 * Brings the file to the current version before its first statement. The work runs in one write
 * transaction, so a failing step leaves the file as it was and another connection never sees half of it.
 */
export async function migrateSchema(session: SqlSession): Promise<void> {
  const seen = await storedVersion(session);
  if (seen === schemaVersion) return;
  if (seen > schemaVersion) throw new NewerSchemaError(seen);
  await session.begin();
  try {
    const from = await storedVersion(session);
    if (from > schemaVersion) throw new NewerSchemaError(from);
    if (from < 0) throw new Error(`The database file has an invalid schema version ${from}`);
    if (from !== schemaVersion) {
      if (from === 0) await createAll(session);
      else await upgrade(session, from);
      await session.query(`PRAGMA user_version = ${schemaVersion}`);
    }
    await session.commit();
  } catch (error) {
    await session.rollback();
    throw error;
  }
}
