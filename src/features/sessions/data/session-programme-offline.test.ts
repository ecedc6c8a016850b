/*
 * Checks the session repositories with no reachable backend: what a patient enters must end up as
 * rows in the local outbox, and reads must fall back to stored copies or fail with status 0. Each
 * test gets an in-memory database, a clock that moves when the test advances it, and a client
 * pointed at a closed port. Tests seed copies straight into the key-value store, call a
 * repository, and then inspect the answer or the unsynced rows.
 */
import { createServer } from 'node:net';
import PocketBase from 'pocketbase';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { CollectionCache } from '../../../core/db/collection-cache';
import { MemoryClock } from '../../../platform/clock/memory';
import { BlueprintRepository } from './blueprint-repository';
import { ExercisePrescriptionRepository } from './exercise-prescription-repository';
import { Temporal } from '../../../platform/temporal';
import { deviceTimeZone, formatLocalIso } from '../../../core/util/local-date-time';
import { SessionEventLog } from './session-event-log';
import { SessionEventKind } from './session-event';
import { POSTPONED_CHECKIN_ERROR, SessionFormsRepository } from './session-forms-repository';

// A port nobody listens on: every request fails as with no network.
let offlineUrl: string;
// Listening on port 0 lets the system pick a free port. The probe must be closed before a test
// runs, so that connections to that port are refused.
beforeAll(async () => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  offlineUrl = `http://127.0.0.1:${port}`;
});

let db: AppDatabase;
let clock: MemoryClock;
let pb: PocketBase;
let forms: SessionFormsRepository;

beforeEach(() => {
  clock = new MemoryClock(Date.UTC(2026, 2, 5, 9, 0, 0));
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
  pb = new PocketBase(offlineUrl);
  pb.autoCancellation(false);
  // A login that is still valid on the test clock: the reads try the network and meet no answer.
  const exp = Math.trunc(clock.now() / 1000) + 3600;
  // The SDK reads exp from the middle part of the token, in seconds, so the login holds for one
  // hour of test time.
  pb.authStore.save(`e30.${Buffer.from(JSON.stringify({ id: 'u1', exp })).toString('base64url')}.x`, null);
  forms = new SessionFormsRepository(db, pb, new CollectionCache(db, { clock }), { clock });
});

afterEach(async () => {
  await db.close();
});

describe('check-ins offline', () => {
  it.each([
    ['blank comment', { postponedTo: '11:00', comment: '   ' }],
    ['no time', { comment: 'متعب' }],
    ['nothing', {}],
  ])('refuses a postponement with %s and stores nothing', async (_label, options) => {
    // The rejection must come before anything is queued: a postponement needs both a time and a
    // comment, and a comment of spaces counts as none.
    await expect(forms.recordCheckin('2026-03-05', 'p1', '09:00', false, options)).rejects.toThrow(
      POSTPONED_CHECKIN_ERROR,
    );
    expect(await db.unsyncedSessionQuest()).toEqual([]);
  });

  it('queues one row per session, the latest answer kept, and reads it back', async () => {
    await forms.recordCheckin('2026-03-05', 'p1', '09:00', false, {
      postponedTo: ' 11:00 ',
      comment: ' متعب ',
    });
    // The second answer shares patient, date and start time with the first, so it has the same row
    // id and replaces the payload. That is why postponed_to and comment end up empty rather than
    // keeping 11:00 and its reason.
    clock.advance(1000);
    await forms.recordCheckin('2026-03-05', 'p1', '09:00', true);
    const rows = await db.unsyncedSessionQuest();
    expect(rows.map((r) => [r.id, r.kind])).toEqual([['sc_p1_2026-03-05_09:00', 'checkin']]);
    expect(JSON.parse(rows[0]!.payloadJson)).toEqual({
      patient: 'p1',
      date: '2026-03-05',
      start_time: '09:00',
      started: true,
      postponed_to: '',
      comment: '',
    });
    // Marking the row synced takes it out of the outbox but does not delete it, so localCheckin
    // can still answer from it.
    await db.markSessionQuestSynced('sc_p1_2026-03-05_09:00');
    expect((await forms.localCheckin('2026-03-05', 'p1', '09:00'))?.started).toBe(true);
    expect(await forms.localCheckin('2026-03-06', 'p1', '09:00')).toBeNull();
    // A row of kind event under an id shaped like a check-in's must not be read as a check-in.
    await db.enqueueSessionQuest('sc_p1_2026-03-07_09:00', 'event', '{}');
    expect(await forms.localCheckin('2026-03-07', 'p1', '09:00')).toBeNull();
  });

  it('keeps a check-in, a response and two events unsynced, in the order queued', async () => {
    await forms.recordCheckin('2026-03-05', 'p1', '09:00', true);
    clock.advance(1000);
    await forms.recordResponse({ q1: 'جيد' }, '2026-03-05', 'f1', 'p1');
    clock.advance(1000);
    await forms.enqueueOutboxAndFlush(
      { patient: 'p1', kind: 'start', meta: {}, client_event_id: 'e1' },
      'e1',
      'event',
    );
    clock.advance(1000);
    await new SessionEventLog(pb, db).logEvent(SessionEventKind.pause, { at: 1 }, 'p1', {
      clientEventId: 'e2',
    });
    const rows = await db.unsyncedSessionQuest();
    expect(rows.map((r) => r.id)).toEqual(['sc_p1_2026-03-05_09:00', 'sr_p1_f1_2026-03-05', 'e1', 'e2']);
    const response = JSON.parse(rows[1]!.payloadJson) as { submitted_at: string };
    // The response was queued one second after the start, at 09:00:01 UTC. submitted_at holds the
    // wall time of the device zone, so the expected text is converted the same way and the test
    // passes in any zone.
    const queuedAt = Temporal.Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 5, 9, 0, 1));
    expect(response.submitted_at).toBe(
      formatLocalIso(queuedAt.toZonedDateTimeISO(deviceTimeZone()).toPlainDateTime()),
    );
  });
});

describe('reads without network', () => {
  it('answers the exercises from the stored copy, else an empty list', async () => {
    // With no copy at all the exercises come back as an empty list, unlike the forms and
    // prescriptions below, which reject.
    expect(await forms.activeExercises('p1')).toEqual([]);
    await db.setKv(
      'exercises_cache_p1',
      JSON.stringify([{ id: 'e1', title_ar: 'تنفس', video_path: 'v.mp4' }]),
    );
    const [exercise] = await forms.activeExercises('p1');
    expect([exercise?.id, exercise?.rounds, exercise?.categoryTitleAr]).toEqual(['e1', 3, 'تمارين عامة']);
    // A copy that parses but is not a list rejects with a SyntaxError instead of passing for an
    // empty list.
    await db.setKv('exercises_cache_p1', '{"not":"a list"}');
    await expect(forms.activeExercises('p1')).rejects.toThrow(SyntaxError);
  });

  it('fails the schedule prompts and forms without an envelope, and answers a stale one', async () => {
    await expect(forms.activeSchedule()).rejects.toMatchObject({ status: 0 });
    await expect(forms.formById('f1')).rejects.toMatchObject({ status: 0 });
    // An envelope stamped at 0 is far past its age limit, yet with no network it is still
    // answered. An id missing from it gives null, because the list itself is known.
    await db.setKv(
      'session_forms_cache',
      JSON.stringify({ at: 0, items: [{ id: 'f1', questionnaire_record: { id: 'q', questions: [] } }] }),
    );
    expect((await forms.formById('f1'))?.questionnaire).toBe('');
    expect(await forms.formById('f2')).toBeNull();
  });

  it('fails blueprints, allowances and prescriptions without a copy, and answers the copy', async () => {
    const blueprints = new BlueprintRepository(pb, db, { clock });
    const prescriptions = new ExercisePrescriptionRepository(pb, db, { clock });
    await expect(blueprints.referenceDataForPatient(null, 'p1')).rejects.toMatchObject({ status: 0 });
    await expect(prescriptions.fetchOrderedPrescriptions('p1')).rejects.toMatchObject({ status: 0 });
    await db.setKv(
      'blueprints_cache_p1',
      JSON.stringify([{ id: 'b1', title_ar: 'عام', items: [{ order: 2 }] }]),
    );
    await db.setKv('allowances_cache_p1', '{"skip_revoked":true}');
    // A sets value of 2.9 is cut to 2, not rounded, and the keys left out of the copy fall back to
    // sequential unlocking with skipping allowed.
    await db.setKv(
      'prescriptions_cache_p1',
      JSON.stringify([{ id: 'rx1', exercise: 'e1', sets: 2.9, order: 1 }]),
    );
    const data = await blueprints.referenceDataForPatient(
      Temporal.PlainDateTime.from('2026-03-05T09:00'),
      'p1',
    );
    expect([data.blueprints[0]?.title, data.allowances.skipRevoked]).toEqual(['عام', true]);
    const [rx] = await prescriptions.fetchOrderedPrescriptions('p1');
    expect([rx?.id, rx?.sets, rx?.unlockMode, rx?.skipAllowed]).toEqual(['rx1', 2, 'sequential', true]);
  });

  it('queues the progress of a finished exercise under its client event id', async () => {
    const prescriptions = new ExercisePrescriptionRepository(pb, db, { clock });
    const progress = {
      status: 'completed' as const,
      patient: 'p1',
      exercise: 'e1',
      setsCompleted: 3,
      completedAt: Temporal.PlainDateTime.from('2026-03-05T10:00'),
      adherencePct: 100,
      repLog: {},
      clientEventId: 'cp1',
    };
    await prescriptions.upsertProgress(progress);
    // The same client event id means the same row, so the second call replaces 3 sets with 2. An
    // empty id cannot name a row, so that failure reaches the caller.
    await prescriptions.upsertProgress({ ...progress, setsCompleted: 2 });
    const rows = await db.unsyncedSessionQuest();
    expect(rows.map((r) => [r.id, r.kind])).toEqual([['cp1', 'exercise_progress']]);
    expect(JSON.parse(rows[0]!.payloadJson)).toEqual({
      patient: 'p1',
      exercise: 'e1',
      status: 'completed',
      sets_completed: 2,
      adherence_pct: 100,
      completed_at: '2026-03-05T10:00:00.000',
      client_event_id: 'cp1',
    });
    await expect(prescriptions.upsertProgress({ ...progress, clientEventId: '' })).rejects.toMatchObject({
      status: 0,
    });
  });

  it('fails an event without a database and queues it with one', async () => {
    await expect(new SessionEventLog(pb).logEvent(SessionEventKind.start, {}, 'p1')).rejects.toMatchObject({
      status: 0,
    });
    // Without an id from the caller, one is generated and used for both the row and
    // client_event_id, so a replay can be recognised.
    await new SessionEventLog(pb, db).logEvent(SessionEventKind.preliminaryStarted, { a: 'x' }, 'p1');
    const [row] = await db.unsyncedSessionQuest();
    expect(row?.kind).toBe('event');
    expect(JSON.parse(row!.payloadJson)).toEqual({
      patient: 'p1',
      kind: 'preliminary_started',
      meta: { a: 'x' },
      client_event_id: row!.id,
    });
  });
});
