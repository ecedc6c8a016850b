import type { ScheduleRow } from '../util/schedule-row';
import type { Watch } from './table-change-notifier';
import type {
  Download,
  InboxData,
  QuestionnaireDraft,
  ScheduleCacheData,
  SessionQuestQueueData,
} from './tables';

/** The part of an outbox row that a replay sent. */
export type SentSessionQuest = Pick<SessionQuestQueueData, 'kind' | 'payloadJson'>;

export interface UpsertDownloadArgs {
  readonly path: string;
  readonly kind: string;
  readonly titleAr: string;
  readonly sortOrder: number;
  readonly sizeBytes: number | null;
  readonly sha256: string | null;
  readonly status: string;
  /** Left out or null: the stored file is forgotten (NULL). */
  readonly localPath?: string | null;
}

export interface VideoUpdateArgs {
  readonly path: string;
  readonly titleAr: string;
  readonly sortOrder: number;
  readonly sizeBytes: number | null;
  readonly sha256: string | null;
}

export interface UpsertInboxItemArgs {
  readonly id: string;
  readonly patientId: string;
  readonly titleAr: string;
  readonly bodyAr: string;
  readonly createdAt: Date;
  /** Written only when given, so a message read on this device stays read. */
  readonly readAt?: Date;
}

export interface SaveQuestionnaireDraftArgs {
  readonly assignmentId: string;
  readonly patientId: string;
  readonly answersJson: string;
  readonly labPhotoPathsJson: string;
  readonly labText: string | null;
}

/**
 * The data-access operations offered on every database object; the only way the application reads and
 * writes its local tables. "Now" is the database object's clock, stored in whole seconds.
 */
export interface AppDatabaseDaos {
  // Key/value store.
  getKv(k: string): Promise<string | null>;
  setKv(k: string, v: string): Promise<void>;
  deleteKv(k: string): Promise<number>;
  watchKv(k: string): Watch<string | null>;

  // Session outbox.
  enqueueSessionQuest(id: string, kind: string, payloadJson: string): Promise<void>;
  /** Unsynced rows, oldest first; rows of the same second come in no particular order. */
  unsyncedSessionQuest(): Promise<SessionQuestQueueData[]>;
  /** Unsynced rows of one kind queued from `from` up to but not including `to`, oldest first (an indexed read). */
  unsyncedSessionQuestBetween(kind: string, from: Date, to: Date): Promise<SessionQuestQueueData[]>;
  /**
   * Marks the row synced; given what was sent, only while the row still holds it (one statement), so a version
   * stored while that was in flight stays unsynced.
   */
  markSessionQuestSynced(id: string, sent?: SentSessionQuest): Promise<number>;
  sessionQuestRow(id: string): Promise<SessionQuestQueueData | null>;

  // Schedule cache.
  /** Replaces the patient's rows in one transaction; on failure the previous rows stay. */
  replaceSchedule(patientId: string, scheduleRows: readonly ScheduleRow[]): Promise<void>;
  scheduleFor(patientId: string): Promise<ScheduleCacheData[]>;
  watchSchedule(patientId: string): Watch<ScheduleCacheData[]>;

  // Downloads.
  upsertDownload(args: UpsertDownloadArgs): Promise<void>;
  markVideoUpdateAvailable(args: VideoUpdateArgs): Promise<number>;
  setDownloadStatus(path: string, status: string): Promise<number>;
  markDownloadComplete(path: string, localPath: string): Promise<number>;
  clearDownloadedFile(path: string): Promise<number>;
  deleteDownload(path: string): Promise<number>;
  allDownloads(): Promise<Download[]>;
  getDownload(path: string): Promise<Download | null>;

  // Inbox.
  upsertInboxItem(args: UpsertInboxItemArgs): Promise<void>;
  inboxItemExists(id: string): Promise<boolean>;
  /** True for exactly one caller per unread, unnotified message, across connections too. */
  claimInboxNotificationIfUnread(id: string): Promise<boolean>;
  markInboxRead(id: string, readAt: Date): Promise<number>;
  /** Deletes read messages older than 90 days or beyond the 200 most recent read ones. */
  pruneInbox(): Promise<number>;
  watchUnreadCount(patientId: string): Watch<number>;
  /** Newest first. */
  watchInboxItems(patientId: string): Watch<InboxData[]>;

  // Questionnaire drafts.
  saveQuestionnaireDraft(args: SaveQuestionnaireDraftArgs): Promise<void>;
  setQuestionnaireDraftStatus(assignmentId: string, status: string): Promise<number>;
  questionnaireDraft(assignmentId: string): Promise<QuestionnaireDraft | null>;
  /** Queued drafts of the patient, oldest first. */
  pendingQuestionnaireDrafts(patientId: string): Promise<QuestionnaireDraft[]>;
  deleteQuestionnaireDraft(assignmentId: string): Promise<number>;

  // Patient-scoped data.
  /** Empties the patient tables and deletes the inbox cursor and the given keys, all or nothing. */
  clearPatientScopedLocalCaches(kvKeys: readonly string[]): Promise<void>;
  /**
   * Deletes only what names one patient: that patient's rows of the patient tables, the outbox rows whose id or
   * body names them, and the given keys, all or nothing. Everything of any other patient stays.
   */
  clearRowsOfPatient(patientId: string, kvKeys: readonly string[]): Promise<void>;
}
