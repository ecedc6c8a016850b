/*
 * Describes the seven tables in three matching forms: row types with camelCase fields, dates and
 * booleans; TableDef objects that produce the DDL and convert rows; and QuorvaneTables, which
 * types SQL queries with column names and stored values. Rows pass through a TableDef on the way
 * in and out, while Kysely queries work on the stored form directly. The compiler does not compare
 * the forms, so a column change must be made in each. It reaches existing files only through an
 * upgrade step and a higher schema version.
 */
import type { Generated } from 'kysely';
import { CURRENT_TIME_DEFAULT, TableDef } from './table-def';

/** A key/value entry; the value is usually JSON. */
export interface KvData {
  readonly k: string;
  readonly v: string;
}

/** One content file of the content manifest and its local state. */
export interface Download {
  /**
   * The primary key, so a path has one row.
   */
  readonly path: string;
  readonly kind: string;
  readonly titleAr: string;
  readonly sortOrder: number;
  readonly sizeBytes: number | null;
  readonly sha256: string | null;
  readonly localPath: string | null;
  /**
   * Becomes 'pending' when an insert leaves it out.
   */
  readonly status: string;
  /**
   * SQLite fills this in only on insert; an update that leaves it out keeps the old time.
   */
  readonly updatedAt: Date;
}

/** One weekly dialysis session of a patient as last copied from the server. */
export interface ScheduleCacheData {
  /**
   * Assigned by SQLite; AUTOINCREMENT does not hand out the id of a deleted row again.
   */
  readonly id: number;
  readonly patientId: string;
  readonly weekday: number;
  readonly startTime: string;
  /**
   * Stored as REAL, so half hours such as 4.5 survive.
   */
  readonly durationH: number;
}

/**
 * One queued adherence record. Its id comes from the caller and is the primary key; completed and
 * synced start as false when left out.
 */
export interface AdherenceQueueData {
  readonly id: string;
  readonly patientId: string;
  readonly date: string;
  readonly startTime: string;
  /**
   * JSON text, '{}' when an insert leaves it out; the table layer checks only that it is a string.
   */
  readonly checklistJson: string;
  readonly completed: boolean;
  readonly synced: boolean;
  readonly createdAt: Date;
}

/** One pending submission of the session outbox. */
export interface SessionQuestQueueData {
  readonly id: string;
  readonly kind: string;
  readonly payloadJson: string;
  readonly synced: boolean;
  readonly createdAt: Date;
}

/** The local copy of a care-team message. */
export interface InboxData {
  readonly id: string;
  readonly patientId: string;
  readonly titleAr: string;
  readonly bodyAr: string;
  /**
   * Has no default, unlike the creation times of the two queues: an insert without it is refused
   * with an InvalidRowError.
   */
  readonly createdAt: Date;
  /**
   * Null while the message is unread; the partial index idx_inbox_patient_unread holds just those
   * rows.
   */
  readonly readAt: Date | null;
  readonly notified: boolean;
}

/** The answers of a questionnaire assignment in progress. */
export interface QuestionnaireDraft {
  /**
   * The primary key, so an assignment has at most one draft.
   */
  readonly assignmentId: string;
  readonly patientId: string;
  readonly answersJson: string;
  readonly labText: string | null;
  /**
   * A JSON list of paths, such as '["photos/a.jpg"]'; '[]' when an insert leaves it out.
   */
  readonly labPhotoPathsJson: string;
  readonly status: string;
  readonly updatedAt: Date;
}

/** Partial rows: a field left out is absent (its default on insert, untouched on update). */
export type KvCompanion = Partial<KvData>;
export type DownloadsCompanion = Partial<Download>;
export type ScheduleCacheCompanion = Partial<ScheduleCacheData>;
export type SessionQuestQueueCompanion = Partial<SessionQuestQueueData>;
/**
 * Undefined and null differ: { readAt: undefined } leaves the column alone, while { readAt: null }
 * writes NULL and makes the message unread again.
 */
export type InboxCompanion = Partial<InboxData>;
export type QuestionnaireDraftsCompanion = Partial<QuestionnaireDraft>;

export const kvTable = new TableDef<KvData>(
  'kv',
  [
    { column: 'k', field: 'k', kind: 'text' },
    { column: 'v', field: 'v', kind: 'text' },
  ],
  'k',
);

/**
 * An insert must name path, kind and titleAr; the other columns are nullable or have a default. A
 * defaultSql is SQL source, so a text default carries its own quotes: "'pending'" yields DEFAULT
 * 'pending'.
 */
export const downloadsTable = new TableDef<Download>(
  'downloads',
  [
    { column: 'path', field: 'path', kind: 'text' },
    { column: 'kind', field: 'kind', kind: 'text' },
    { column: 'title_ar', field: 'titleAr', kind: 'text' },
    { column: 'sort_order', field: 'sortOrder', kind: 'integer', defaultSql: '0' },
    { column: 'size_bytes', field: 'sizeBytes', kind: 'integer', nullable: true },
    { column: 'sha256', field: 'sha256', kind: 'text', nullable: true },
    { column: 'local_path', field: 'localPath', kind: 'text', nullable: true },
    { column: 'status', field: 'status', kind: 'text', defaultSql: "'pending'" },
    { column: 'updated_at', field: 'updatedAt', kind: 'datetime', defaultSql: CURRENT_TIME_DEFAULT },
  ],
  'path',
);

/**
 * The table-level key is null because the id column already says PRIMARY KEY AUTOINCREMENT; SQLite
 * refuses a table with two primary keys.
 */
export const scheduleCacheTable = new TableDef<ScheduleCacheData>(
  'schedule_cache',
  [
    { column: 'id', field: 'id', kind: 'integer', autoincrement: true },
    { column: 'patient_id', field: 'patientId', kind: 'text' },
    { column: 'weekday', field: 'weekday', kind: 'integer' },
    { column: 'start_time', field: 'startTime', kind: 'text' },
    { column: 'duration_h', field: 'durationH', kind: 'real' },
  ],
  null,
);

/**
 * Boolean columns become checked integers: synced yields "synced" INTEGER NOT NULL DEFAULT 0 CHECK
 * ("synced" IN (0, 1)).
 */
export const adherenceQueueTable = new TableDef<AdherenceQueueData>(
  'adherence_queue',
  [
    { column: 'id', field: 'id', kind: 'text' },
    { column: 'patient_id', field: 'patientId', kind: 'text' },
    { column: 'date', field: 'date', kind: 'text' },
    { column: 'start_time', field: 'startTime', kind: 'text' },
    { column: 'checklist_json', field: 'checklistJson', kind: 'text', defaultSql: "'{}'" },
    { column: 'completed', field: 'completed', kind: 'boolean', defaultSql: '0' },
    { column: 'synced', field: 'synced', kind: 'boolean', defaultSql: '0' },
    { column: 'created_at', field: 'createdAt', kind: 'datetime', defaultSql: CURRENT_TIME_DEFAULT },
  ],
  'id',
);

/**
 * The upgrade from version 1 creates this table from the current definition. A column added here
 * is therefore already present in such a file, and a later ALTER TABLE step for it must not run
 * there, or it fails as a duplicate.
 */
export const sessionQuestQueueTable = new TableDef<SessionQuestQueueData>(
  'session_quest_queue',
  [
    { column: 'id', field: 'id', kind: 'text' },
    { column: 'kind', field: 'kind', kind: 'text' },
    { column: 'payload_json', field: 'payloadJson', kind: 'text' },
    { column: 'synced', field: 'synced', kind: 'boolean', defaultSql: '0' },
    { column: 'created_at', field: 'createdAt', kind: 'datetime', defaultSql: CURRENT_TIME_DEFAULT },
  ],
  'id',
);

/**
 * The upgrade from versions below 3 looks up notified here by its SQL name and adds it to a filled
 * table. It needs its default, since SQLite refuses to add a NOT NULL column without one.
 */
export const inboxTable = new TableDef<InboxData>(
  'inbox',
  [
    { column: 'id', field: 'id', kind: 'text' },
    { column: 'patient_id', field: 'patientId', kind: 'text' },
    { column: 'title_ar', field: 'titleAr', kind: 'text' },
    { column: 'body_ar', field: 'bodyAr', kind: 'text' },
    { column: 'created_at', field: 'createdAt', kind: 'datetime' },
    { column: 'read_at', field: 'readAt', kind: 'datetime', nullable: true },
    { column: 'notified', field: 'notified', kind: 'boolean', defaultSql: '0' },
  ],
  'id',
);

export const questionnaireDraftsTable = new TableDef<QuestionnaireDraft>(
  'questionnaire_drafts',
  [
    { column: 'assignment_id', field: 'assignmentId', kind: 'text' },
    { column: 'patient_id', field: 'patientId', kind: 'text' },
    { column: 'answers_json', field: 'answersJson', kind: 'text', defaultSql: "'{}'" },
    { column: 'lab_text', field: 'labText', kind: 'text', nullable: true },
    { column: 'lab_photo_paths_json', field: 'labPhotoPathsJson', kind: 'text', defaultSql: "'[]'" },
    { column: 'status', field: 'status', kind: 'text', defaultSql: "'draft'" },
    { column: 'updated_at', field: 'updatedAt', kind: 'datetime', defaultSql: CURRENT_TIME_DEFAULT },
  ],
  'assignment_id',
);

/**
 * The SQL names, also used as keys for change notifications, so a misspelt table in a watch does
 * not compile.
 */
export type TableName =
  | 'kv'
  | 'downloads'
  | 'schedule_cache'
  | 'adherence_queue'
  | 'session_quest_queue'
  | 'inbox'
  | 'questionnaire_drafts';

/** The tables as the typed SQL layer sees them: SQL column names and stored values. */
export interface QuorvaneTables {
  /**
   * Generated marks columns that an insert may omit, so it must go with a defaultSql or
   * autoincrement above.
   */
  kv: { k: string; v: string };
  downloads: {
    path: string;
    kind: string;
    title_ar: string;
    sort_order: Generated<number>;
    size_bytes: number | null;
    sha256: string | null;
    local_path: string | null;
    status: Generated<string>;
    /**
     * Unix seconds, where the row type has a Date: 1762070400 here is new Date(1762070400 * 1000)
     * there.
     */
    updated_at: Generated<number>;
  };
  schedule_cache: {
    id: Generated<number>;
    patient_id: string;
    weekday: number;
    start_time: string;
    duration_h: number;
  };
  adherence_queue: {
    id: string;
    patient_id: string;
    date: string;
    start_time: string;
    checklist_json: Generated<string>;
    /**
     * 0 or 1, where the row type has a boolean; a query compares it with a number.
     */
    completed: Generated<number>;
    synced: Generated<number>;
    created_at: Generated<number>;
  };
  session_quest_queue: {
    id: string;
    kind: string;
    payload_json: string;
    synced: Generated<number>;
    created_at: Generated<number>;
  };
  inbox: {
    id: string;
    patient_id: string;
    title_ar: string;
    body_ar: string;
    /**
     * Not Generated, because the column has no default.
     */
    created_at: number;
    read_at: number | null;
    notified: Generated<number>;
  };
  questionnaire_drafts: {
    assignment_id: string;
    patient_id: string;
    answers_json: Generated<string>;
    lab_text: string | null;
    lab_photo_paths_json: Generated<string>;
    status: Generated<string>;
    updated_at: Generated<number>;
  };
}
