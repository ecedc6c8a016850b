import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../../platform/clock/memory';
import type { AppDatabase } from '../app-database';
import { NewerSchemaError } from '../schema';
import type { Watch } from '../table-change-notifier';
import { InvalidRowError } from '../table-def';
import { inboxTable } from '../tables';

/** A fresh, empty database file and a way to open database objects (connections) on it. */
interface DaoSuiteFile {
  open(clock?: MemoryClock): AppDatabase;
  dispose(): Promise<void>;
}

type DaoSuiteTarget = () => Promise<DaoSuiteFile>;

/** Watches deliver through the worker; a busy machine may take seconds. */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);
const DAY_MS = 86_400_000;

/** Collects what a watch delivers, for assertions that wait for a given number of deliveries. */
function record<T>(watch: Watch<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = watch.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return {
    values,
    errors,
    stop,
    async next(count: number): Promise<T> {
      await settle(() => expect(values.length).toBeGreaterThanOrEqual(count));
      return values[count - 1] as T;
    },
  };
}

async function withDb(
  target: DaoSuiteTarget,
  body: (db: AppDatabase, clock: MemoryClock, file: DaoSuiteFile) => Promise<void>,
): Promise<void> {
  const file = await target();
  const clock = new MemoryClock(T0);
  const db = file.open(clock);
  try {
    await body(db, clock, file);
  } finally {
    await db.close();
    await file.dispose();
  }
}

async function userVersion(db: AppDatabase): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(await db.kysely());
  return Number(rows[0]?.user_version);
}

function inboxItem(id: string, createdAt: number, patientId = 'p1') {
  return { id, patientId, titleAr: 'رسالة', bodyAr: 'نص الرسالة', createdAt: new Date(createdAt) };
}

/** The data-access behaviour, run once per driver over a factory of database files. */
export function defineDaoSuite(target: DaoSuiteTarget): void {
  describe('schema', () => {
    it('creates seven tables and six indexes at version 5 on first open', async () => {
      await withDb(target, async (db) => {
        const { rows } = await sql<{ type: string; name: string }>`
          SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`.execute(
          await db.kysely(),
        );
        expect(rows.filter((r) => r.type === 'table').map((r) => r.name)).toEqual([
          'adherence_queue',
          'downloads',
          'inbox',
          'kv',
          'questionnaire_drafts',
          'schedule_cache',
          'session_quest_queue',
        ]);
        expect(rows.filter((r) => r.type === 'index').map((r) => r.name)).toEqual([
          'idx_adherence_synced',
          'idx_downloads_kind',
          'idx_inbox_patient_created',
          'idx_inbox_patient_unread',
          'idx_session_quest_synced',
          'idx_session_quest_unsent_kind',
        ]);
        expect(await userVersion(db)).toBe(5);
      });
    });

    it('fills left-out columns with the table defaults and the engine clock', async () => {
      await withDb(target, async (db) => {
        const before = Math.trunc(Date.now() / 1000);
        await db.downloads.insert({ path: 'a/v.mp4', kind: 'video', titleAr: 'فيديو' });
        await db.questionnaireDrafts.insert({ assignmentId: 'as1', patientId: 'p1' });
        const after = Math.trunc(Date.now() / 1000) + 1;
        const download = await db.getDownload('a/v.mp4');
        expect(download).toMatchObject({ status: 'pending', sortOrder: 0, sizeBytes: null, localPath: null });
        const draft = await db.questionnaireDraft('as1');
        expect(draft).toMatchObject({
          answersJson: '{}',
          labPhotoPathsJson: '[]',
          status: 'draft',
          labText: null,
        });
        for (const at of [download?.updatedAt, draft?.updatedAt]) {
          const seconds = (at?.getTime() ?? 0) / 1000;
          expect(seconds).toBeGreaterThanOrEqual(before);
          expect(seconds).toBeLessThanOrEqual(after);
        }
      });
    });

    it('refuses a partial row before any SQL, naming the column', async () => {
      await withDb(target, async (db) => {
        await expect(db.downloads.insert({ path: 'x', kind: 'doc' })).rejects.toThrow(
          new InvalidRowError('downloads', 'title_ar', 'a value is required on insert'),
        );
        await expect(
          db.inbox.insert({ ...inboxItem('m1', T0), titleAr: null as unknown as string }),
        ).rejects.toThrow(/inbox\.title_ar/);
        expect(await db.allDownloads()).toEqual([]);
      });
    });

    it('lets the CHECK constraint refuse a boolean other than 0 or 1', async () => {
      await withDb(target, async (db) => {
        await expect(
          sql`INSERT INTO session_quest_queue (id, kind, payload_json, synced) VALUES ('q', 'event', '{}', 2)`.execute(
            await db.kysely(),
          ),
        ).rejects.toThrow(/CHECK/i);
      });
    });

    it('drops the fraction of a second of a stored date-time', async () => {
      await withDb(target, async (db) => {
        const at = new Date(2026, 2, 1, 10, 15, 30, 999);
        await db.upsertInboxItem({ ...inboxItem('m1', at.getTime()), readAt: at });
        const [row] = await db.inbox.all();
        expect(row?.createdAt).toEqual(new Date(2026, 2, 1, 10, 15, 30, 0));
        expect(row?.readAt).toEqual(new Date(2026, 2, 1, 10, 15, 30, 0));
      });
    });

    it('refuses a file of a newer version and leaves it unchanged', async () => {
      const file = await target();
      try {
        const first = file.open();
        await first.setKv('keep', 'me');
        await sql`PRAGMA user_version = 6`.execute(await first.kysely());
        await first.close();

        const second = file.open();
        await expect(second.getKv('keep')).rejects.toThrow(NewerSchemaError);
        await expect(second.getKv('keep')).rejects.toThrow(/version 6/);
        await second.close();
      } finally {
        await file.dispose();
      }
    });
  });

  describe('key/value store', () => {
    it('reads, replaces and deletes values', async () => {
      await withDb(target, async (db) => {
        expect(await db.getKv('never')).toBeNull();
        await db.setKv('k', 'one');
        await db.setKv('k', 'two');
        expect(await db.getKv('k')).toBe('two');
        expect(await db.deleteKv('missing')).toBe(0);
        expect(await db.deleteKv('k')).toBe(1);
        expect(await db.getKv('k')).toBeNull();
      });
    });

    it('watches one key: null while absent, then each write', async () => {
      await withDb(target, async (db) => {
        const seen = record(db.watchKv('content_manifest_json'));
        expect(await seen.next(1)).toBeNull();
        await db.setKv('content_manifest_json', '{"v":1}');
        expect(await seen.next(2)).toBe('{"v":1}');
        await db.deleteKv('content_manifest_json');
        expect(await seen.next(3)).toBeNull();
        seen.stop();
        await db.setKv('content_manifest_json', '{"v":2}');
        await db.getKv('content_manifest_json');
        expect(seen.values).toHaveLength(3);
      });
    });
  });

  describe('session outbox', () => {
    it('lists unsynced rows oldest first and re-queues a synced id as new', async () => {
      await withDb(target, async (db, clock) => {
        await db.enqueueSessionQuest('a', 'checkin', '{"n":1}');
        clock.advance(5_000);
        await db.enqueueSessionQuest('b', 'event', '{"n":2}');
        expect(await db.markSessionQuestSynced('a')).toBe(1);
        expect(await db.markSessionQuestSynced('missing')).toBe(0);
        expect((await db.unsyncedSessionQuest()).map((r) => r.id)).toEqual(['b']);

        clock.advance(5_000);
        await db.enqueueSessionQuest('a', 'response', '{"n":3}');
        const rows = await db.unsyncedSessionQuest();
        expect(rows.map((r) => r.id)).toEqual(['b', 'a']);
        expect(rows[1]).toEqual({
          id: 'a',
          kind: 'response',
          payloadJson: '{"n":3}',
          synced: false,
          createdAt: new Date(T0 + 10_000),
        });
        expect(await db.sessionQuestRow('missing')).toBeNull();
        expect((await db.sessionQuestRow('a'))?.kind).toBe('response');
      });
    });

    it('reads the unsent rows of one kind within a time window, bounds by the second', async () => {
      await withDb(target, async (db, clock) => {
        await db.enqueueSessionQuest('early', 'symptom', '{}');
        clock.advance(1_000);
        await db.enqueueSessionQuest('first', 'symptom', '{}');
        await db.enqueueSessionQuest('other-kind', 'event', '{}');
        clock.advance(1_000);
        await db.enqueueSessionQuest('sent', 'symptom', '{}');
        await db.markSessionQuestSynced('sent');
        clock.advance(1_000);
        await db.enqueueSessionQuest('last', 'symptom', '{}');
        clock.advance(1_000);
        await db.enqueueSessionQuest('at-end', 'symptom', '{}');
        const ids = async (from: number, to: number) =>
          (await db.unsyncedSessionQuestBetween('symptom', new Date(from), new Date(to))).map((r) => r.id);
        expect(await ids(T0 + 1_000, T0 + 4_000)).toEqual(['first', 'last']);
        // A bound inside a second: a row of that second was queued before it.
        expect(await ids(T0 + 500, T0 + 3_500)).toEqual(['first', 'last']);
      });
    });

    it('marks a row synced only while it still holds what was sent', async () => {
      await withDb(target, async (db) => {
        await db.enqueueSessionQuest('a', 'checkin', '{"started":false}');
        const [sent] = await db.unsyncedSessionQuest();
        await db.enqueueSessionQuest('a', 'checkin', '{"started":true}');
        expect(await db.markSessionQuestSynced('a', sent)).toBe(0);
        const [current] = await db.unsyncedSessionQuest();
        expect(current?.payloadJson).toBe('{"started":true}');
        expect(await db.markSessionQuestSynced('a', current)).toBe(1);
        expect(await db.unsyncedSessionQuest()).toEqual([]);
      });
    });
  });

  describe('schedule cache', () => {
    const week = [
      { weekday: 0, startTime: '09:00', durationH: 4 },
      { weekday: 2, startTime: '09:00', durationH: 4.5 },
    ];

    it('replaces one patient rows and keeps the others', async () => {
      await withDb(target, async (db) => {
        await db.replaceSchedule('p1', week);
        await db.replaceSchedule('p2', [{ weekday: 4, startTime: '14:30', durationH: 3 }]);
        const firstIds = (await db.scheduleFor('p1')).map((r) => r.id);
        await db.replaceSchedule('p1', [{ weekday: 1, startTime: '08:15', durationH: 4 }]);
        const p1 = await db.scheduleFor('p1');
        expect(p1).toMatchObject([{ patientId: 'p1', weekday: 1, startTime: '08:15', durationH: 4 }]);
        expect(p1[0]?.id).toBeGreaterThan(Math.max(...firstIds));
        expect(await db.scheduleFor('p2')).toHaveLength(1);
        await db.replaceSchedule('p1', []);
        expect(await db.scheduleFor('p1')).toEqual([]);
        expect(await db.scheduleFor('p2')).toHaveLength(1);
      });
    });

    it('keeps the previous rows when a replacement fails half-way', async () => {
      await withDb(target, async (db) => {
        await db.replaceSchedule('p1', week);
        const bad = [week[0]!, { weekday: 3, startTime: '10:00', durationH: Number.NaN }];
        await expect(db.replaceSchedule('p1', bad)).rejects.toThrow(/duration_h/);
        expect((await db.scheduleFor('p1')).map((r) => r.durationH).sort()).toEqual([4, 4.5]);
      });
    });

    it('watches a patient schedule', async () => {
      await withDb(target, async (db) => {
        const seen = record(db.watchSchedule('p1'));
        expect(await seen.next(1)).toEqual([]);
        await db.replaceSchedule('p1', week);
        expect(await seen.next(2)).toHaveLength(2);
        seen.stop();
      });
    });
  });

  describe('downloads', () => {
    const entry = {
      path: 'videos/intro.mp4',
      kind: 'video',
      titleAr: 'مقدمة',
      sortOrder: 1,
      sizeBytes: 1024,
      sha256: 'aa',
      status: 'pending',
    };

    it('upserts without a stored file, keeping the first update time', async () => {
      await withDb(target, async (db, clock) => {
        await db.upsertDownload(entry);
        clock.set(T0 - 3 * DAY_MS);
        await db.setDownloadStatus(entry.path, 'downloading');
        await db.markDownloadComplete(entry.path, '/content/videos/intro.mp4');
        const stored = await db.getDownload(entry.path);
        expect(stored).toMatchObject({ status: 'complete', localPath: '/content/videos/intro.mp4' });
        expect(stored?.updatedAt).toEqual(new Date(T0 - 3 * DAY_MS));

        await db.upsertDownload({ ...entry, titleAr: 'مقدمة جديدة', sizeBytes: null, status: 'complete' });
        expect(await db.getDownload(entry.path)).toMatchObject({
          titleAr: 'مقدمة جديدة',
          sizeBytes: null,
          localPath: null,
          status: 'complete',
          updatedAt: new Date(T0 - 3 * DAY_MS),
        });
      });
    });

    it('marks an update available without touching kind or stored file', async () => {
      await withDb(target, async (db, clock) => {
        await db.upsertDownload({ ...entry, localPath: '/content/v.mp4', status: 'complete' });
        clock.advance(60_000);
        const changed = await db.markVideoUpdateAvailable({
          path: entry.path,
          titleAr: 'مقدمة ٢',
          sortOrder: 3,
          sizeBytes: 2048,
          sha256: null,
        });
        expect(changed).toBe(1);
        expect(await db.getDownload(entry.path)).toEqual({
          ...entry,
          titleAr: 'مقدمة ٢',
          sortOrder: 3,
          sizeBytes: 2048,
          sha256: null,
          localPath: '/content/v.mp4',
          status: 'update_available',
          updatedAt: new Date(T0 + 60_000),
        });
        expect(await db.clearDownloadedFile(entry.path)).toBe(1);
        expect(await db.getDownload(entry.path)).toMatchObject({ localPath: null, status: 'pending' });
      });
    });

    it('reports 0 for updates and deletes of a path without a row', async () => {
      await withDb(target, async (db) => {
        const args = { path: 'none', titleAr: 'x', sortOrder: 0, sizeBytes: null, sha256: null };
        expect(await db.markVideoUpdateAvailable(args)).toBe(0);
        expect(await db.setDownloadStatus('none', 'pending')).toBe(0);
        expect(await db.markDownloadComplete('none', '/x')).toBe(0);
        expect(await db.clearDownloadedFile('none')).toBe(0);
        expect(await db.deleteDownload('none')).toBe(0);
        expect(await db.getDownload('none')).toBeNull();
        await db.upsertDownload(entry);
        expect(await db.deleteDownload(entry.path)).toBe(1);
        expect(await db.allDownloads()).toEqual([]);
      });
    });
  });

  describe('inbox', () => {
    it('keeps a message read and notified across later upserts', async () => {
      await withDb(target, async (db) => {
        await db.upsertInboxItem(inboxItem('m1', T0));
        expect(await db.inboxItemExists('m1')).toBe(true);
        expect(await db.inboxItemExists('m2')).toBe(false);
        expect(await db.claimInboxNotificationIfUnread('m1')).toBe(true);
        await db.markInboxRead('m1', new Date(T0 + 1000));
        await db.upsertInboxItem({ ...inboxItem('m1', T0), titleAr: 'عنوان جديد' });
        expect(await db.inbox.all()).toEqual([
          { ...inboxItem('m1', T0), titleAr: 'عنوان جديد', readAt: new Date(T0 + 1000), notified: true },
        ]);
      });
    });

    it('claims an unread message once, never an unknown or read one', async () => {
      await withDb(target, async (db) => {
        await db.upsertInboxItem(inboxItem('m1', T0));
        await db.upsertInboxItem({ ...inboxItem('m2', T0), readAt: new Date(T0) });
        expect(await db.claimInboxNotificationIfUnread('unknown')).toBe(false);
        expect(await db.claimInboxNotificationIfUnread('m2')).toBe(false);
        expect(await db.claimInboxNotificationIfUnread('m1')).toBe(true);
        expect(await db.claimInboxNotificationIfUnread('m1')).toBe(false);
      });
    });

    it('prunes read messages by age and beyond the 200 newest, never unread ones', async () => {
      await withDb(target, async (db, clock) => {
        const now = clock.now();
        // One transaction: 250 single commits on the worker's file take longer than a test may on a busy machine.
        await (await db.kysely()).transaction().execute(async (trx) => {
          for (let i = 0; i < 250; i++) {
            await trx
              .insertInto('inbox')
              .values(
                inboxTable.insertValues({
                  ...inboxItem(`r${i}`, now - (250 - i) * 60_000),
                  readAt: new Date(now),
                }) as never,
              )
              .execute();
          }
        });
        await db.upsertInboxItem(inboxItem('unread-old', now - 400 * DAY_MS));
        expect(await db.pruneInbox()).toBe(50);
        const left = (await db.inbox.all()).map((r) => r.id);
        expect(left).toHaveLength(201);
        expect(left).not.toContain('r49');
        expect(left).toContain('r50');
        expect(left).toContain('unread-old');
      });
    });

    it('prunes a read message past 90 days although it is among the newest read ones', async () => {
      await withDb(target, async (db, clock) => {
        const now = clock.now();
        await db.upsertInboxItem({ ...inboxItem('old-read', now - 91 * DAY_MS), readAt: new Date(now) });
        await db.upsertInboxItem({ ...inboxItem('recent-read', now - 89 * DAY_MS), readAt: new Date(now) });
        await db.upsertInboxItem(inboxItem('old-unread', now - 91 * DAY_MS));
        expect(await db.pruneInbox()).toBe(1);
        expect((await db.inbox.all()).map((r) => r.id).sort()).toEqual(['old-unread', 'recent-read']);
      });
    });

    it('watches the unread count and the newest-first list of a patient', async () => {
      await withDb(target, async (db) => {
        const count = record(db.watchUnreadCount('p1'));
        const items = record(db.watchInboxItems('p1'));
        expect(await count.next(1)).toBe(0);
        expect(await items.next(1)).toEqual([]);
        await db.upsertInboxItem(inboxItem('m1', T0));
        await db.upsertInboxItem(inboxItem('m2', T0 + 1000));
        await db.upsertInboxItem(inboxItem('other', T0, 'p2'));
        await settle(() => expect(count.values.at(-1)).toBe(2));
        await settle(() => expect(items.values.at(-1)?.map((r) => r.id)).toEqual(['m2', 'm1']));
        await db.markInboxRead('m1', new Date(T0 + 5000));
        await settle(() => expect(count.values.at(-1)).toBe(1));
        count.stop();
        items.stop();
      });
    });
  });

  describe('questionnaire drafts', () => {
    const draft = {
      assignmentId: 'as1',
      patientId: 'p1',
      answersJson: '{"q1":"نعم"}',
      labPhotoPathsJson: '[]',
      labText: null,
    };

    it('queues, lists oldest first and returns a saved draft to "draft"', async () => {
      await withDb(target, async (db, clock) => {
        await db.saveQuestionnaireDraft({ ...draft, assignmentId: 'as2' });
        clock.advance(1000);
        await db.saveQuestionnaireDraft({ ...draft, labText: 'كرياتينين 7.5' });
        await db.saveQuestionnaireDraft({ ...draft, assignmentId: 'as3', patientId: 'p2' });
        clock.advance(1000);
        expect(await db.setQuestionnaireDraftStatus('as1', 'queued')).toBe(1);
        clock.advance(1000);
        expect(await db.setQuestionnaireDraftStatus('as2', 'queued')).toBe(1);
        await db.setQuestionnaireDraftStatus('as3', 'queued');
        expect((await db.pendingQuestionnaireDrafts('p1')).map((d) => d.assignmentId)).toEqual([
          'as1',
          'as2',
        ]);

        await db.saveQuestionnaireDraft(draft);
        expect(await db.questionnaireDraft('as1')).toMatchObject({ status: 'draft', labText: null });
        expect((await db.pendingQuestionnaireDrafts('p1')).map((d) => d.assignmentId)).toEqual(['as2']);
      });
    });

    it('changes nothing for an assignment without a draft', async () => {
      await withDb(target, async (db) => {
        expect(await db.setQuestionnaireDraftStatus('none', 'queued')).toBe(0);
        expect(await db.pendingQuestionnaireDrafts('p1')).toEqual([]);
        expect(await db.questionnaireDraft('none')).toBeNull();
        expect(await db.deleteQuestionnaireDraft('none')).toBe(0);
      });
    });
  });

  describe('patient-scoped data', () => {
    async function fill(db: AppDatabase): Promise<void> {
      await db.upsertInboxItem(inboxItem('m1', T0));
      await db.replaceSchedule('p1', [{ weekday: 0, startTime: '09:00', durationH: 4 }]);
      await db.adherenceQueue.insert({ id: 'a1', patientId: 'p1', date: '2026-03-01', startTime: '09:00' });
      await db.enqueueSessionQuest('q1', 'checkin', '{}');
      await db.saveQuestionnaireDraft({
        assignmentId: 'as1',
        patientId: 'p1',
        answersJson: '{}',
        labPhotoPathsJson: '[]',
        labText: null,
      });
      await db.upsertDownload({
        path: 'd.pdf',
        kind: 'doc',
        titleAr: 'دليل',
        sortOrder: 0,
        sizeBytes: null,
        sha256: null,
        status: 'pending',
      });
      for (const k of ['inbox_cursor_created', 'my_patient_id', 'my_bound_patient_id', 'ui_labels_json']) {
        await db.setKv(k, '"x"');
      }
    }

    async function counts(db: AppDatabase) {
      return {
        inbox: (await db.inbox.all()).length,
        schedule: (await db.scheduleCache.all()).length,
        adherence: (await db.adherenceQueue.all()).length,
        outbox: (await db.sessionQuestQueue.all()).length,
        drafts: (await db.questionnaireDrafts.all()).length,
        downloads: (await db.allDownloads()).length,
        kv: (await db.kv.all()).map((r) => r.k).sort(),
      };
    }

    it('empties the patient tables and the named keys, keeping downloads and other keys', async () => {
      await withDb(target, async (db) => {
        await fill(db);
        await db.clearPatientScopedLocalCaches(['my_patient_id']);
        expect(await counts(db)).toEqual({
          inbox: 0,
          schedule: 0,
          adherence: 0,
          outbox: 0,
          drafts: 0,
          downloads: 1,
          kv: ['my_bound_patient_id', 'ui_labels_json'],
        });
        await fill(db);
        await db.clearPatientScopedLocalCaches([]);
        expect((await counts(db)).kv).toEqual(['my_bound_patient_id', 'my_patient_id', 'ui_labels_json']);
      });
    });

    it('deletes nothing when the clearing fails part-way', async () => {
      await withDb(target, async (db) => {
        await fill(db);
        const before = await counts(db);
        const keys = ['my_patient_id'];
        Object.defineProperty(keys, 1, {
          get() {
            throw new Error('key list failed');
          },
        });
        await expect(db.clearPatientScopedLocalCaches(keys)).rejects.toThrow('key list failed');
        expect(await counts(db)).toEqual(before);
      });
    });
  });

  describe('two database objects on one file', () => {
    it('lets exactly one of them claim each inbox message', async () => {
      await withDb(target, async (foreground, _clock, file) => {
        const background = file.open();
        try {
          const ids = Array.from({ length: 20 }, (_, i) => `m${i}`);
          for (const id of ids) await foreground.upsertInboxItem(inboxItem(id, T0));
          const claims = await Promise.all(
            ids.flatMap((id) => [
              foreground.claimInboxNotificationIfUnread(id),
              background.claimInboxNotificationIfUnread(id),
            ]),
          );
          for (let i = 0; i < ids.length; i++) {
            expect([claims[2 * i], claims[2 * i + 1]].filter(Boolean)).toHaveLength(1);
          }
          expect((await background.inbox.all()).every((m) => m.notified)).toBe(true);
        } finally {
          await background.close();
        }
      });
    });

    it('does not wake a watch with a write through the other object', async () => {
      await withDb(target, async (foreground, _clock, file) => {
        const background = file.open();
        try {
          const seen = record(foreground.watchUnreadCount('p1'));
          expect(await seen.next(1)).toBe(0);
          await background.upsertInboxItem(inboxItem('m1', T0));
          expect(await foreground.inboxItemExists('m1')).toBe(true);
          await foreground.getKv('flush');
          expect(seen.values).toEqual([0]);
          await foreground.upsertInboxItem(inboxItem('m2', T0));
          expect(await seen.next(2)).toBe(2);
          seen.stop();
        } finally {
          await background.close();
        }
      });
    });
  });
}
