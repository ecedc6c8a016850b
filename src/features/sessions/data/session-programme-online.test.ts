/*
 * Runs the session repositories against a test backend to check that queued rows reach the server
 * once and in order, and that reads keep usable copies. Rows go into the SQLite outbox, syncQueue
 * replays them through the PocketBase client, and the tests compare the rows left unsynced with
 * the records and requests the server holds. Faults injected on the server drop, stall or refuse
 * requests at chosen points. The database and clock are rebuilt for each test, and the clock must
 * be advanced by hand between rows to give them a defined order.
 */
import PocketBase from 'pocketbase';
import { Temporal } from '../../../platform/temporal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { CollectionCache } from '../../../core/db/collection-cache';
import { MemoryClock } from '../../../platform/clock/memory';
import { schema } from '../../../../test-server/schema';
import { startTestServer, type TestServerHandle } from '../../../../test-server/server';
import { seedLoggedInPatient, setupTestServer } from '../../../../test-server/testing';
import { BlueprintRepository } from './blueprint-repository';
import { ExercisePrescriptionRepository } from './exercise-prescription-repository';
import type { ExerciseProgress } from './exercise-progress';
import { SessionAssignmentRepository } from './session-assignment-repository';
import { SessionEventKind } from './session-event';
import { SessionEventLog } from './session-event-log';
import { SessionFormsRepository } from './session-forms-repository';
import { REPLAY_RETRY_FIRST_MS, REPLAY_RETRY_MAX_MS } from './session-outbox-replay';

interface Backend {
  server: TestServerHandle;
  pb: PocketBase;
  patient: string;
  form: string;
  exercise: string;
}

/** A patient logged in on a fresh client, with a session form and an exercise to point at. */
function seedPatient(server: TestServerHandle): Backend {
  // The birth date makes the patient 50 on the test clock, so the age-band test below expects the
  // adult exercise and not the one of band paed.
  const { patient, pb } = seedLoggedInPatient(server, { patient: { dob: '1975-04-02' } });
  const q = server.seed({
    questionnaires: [{ title_ar: 'كيف تشعر اليوم؟', questions: [{ id: 'q1', type: 'choice' }] }],
  }).questionnaires![0]!;
  const form = server.seed({ session_forms: [{ phase: 'post', questionnaire: q.id, sort: 1, active: true }] })
    .session_forms![0]!;
  const exercise = server.seed({
    exercises: [{ title_ar: 'رفع الذراع', video_path: 'v/arm.mp4', band: 'all', active: true }],
  }).exercises![0]!;
  return { server, pb, patient, form: form.id, exercise: exercise.id };
}

let clock: MemoryClock;
let db: AppDatabase;

beforeEach(() => {
  clock = new MemoryClock(Date.UTC(2026, 2, 5, 9, 0, 0));
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
});
afterEach(async () => {
  await db.close();
});

const count = (b: Backend, collection: string, where: (r: Record<string, unknown>) => boolean = () => true) =>
  b.server.records(collection).filter(where).length;

/** Queues rows of every kind, one second apart so that their order is defined. */
async function queueMixed(b: Backend, n: number): Promise<string[]> {
  // The kind follows from the index, in cycles of five: i = 7 gives row007 of kind symptom, as 7 %
  // 5 is 2. expectEachOnce repeats this arithmetic, so the kind list and its branches must change
  // together.
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const id = `row${String(i).padStart(3, '0')}`;
    const kind = ['checkin', 'response', 'symptom', 'event', 'exercise_progress'][i % 5]!;
    // Each payload carries the row's marker in a field the server keeps. Symptoms, events and
    // progress use client_event_id; check-ins and responses have no such field here, so start_time
    // and date hold the marker instead, even though it is no real time or date.
    const payload: Record<string, unknown> =
      kind === 'checkin'
        ? {
            patient: b.patient,
            date: `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
            start_time: id,
            started: true,
            postponed_to: '',
            comment: '',
          }
        : kind === 'response'
          ? {
              patient: b.patient,
              session_form: b.form,
              date: id,
              answers: { q1: i },
              submitted_at: '2026-03-05T10:00:00.000',
            }
          : kind === 'symptom'
            ? { patient: b.patient, symptom: 'cramp', note: id, client_event_id: id }
            : kind === 'event'
              ? { patient: b.patient, kind: 'start', meta: { i }, client_event_id: id }
              : {
                  patient: b.patient,
                  exercise: b.exercise,
                  status: 'completed',
                  sets_completed: i,
                  adherence_pct: 100,
                  completed_at: '2026-03-05T10:00:00.000',
                  client_event_id: id,
                };
    // Check-ins and responses are queued under a prefixed id such as checkin_row000, while the
    // returned list holds the bare marker. Compare that list with server records, not with the ids
    // of queued rows.
    const rowId = kind === 'checkin' || kind === 'response' ? `${kind}_${id}` : id;
    await db.enqueueSessionQuest(rowId, kind, JSON.stringify(payload));
    ids.push(id);
    clock.advance(1000);
  }
  return ids;
}

/** Each queued item is on the server exactly once, found by the marker its payload carries. */
function expectEachOnce(b: Backend, ids: readonly string[]): void {
  // Takes the kind from the position in the list, so it must be given the whole list from
  // queueMixed, starting at index 0. A filtered or reordered list would look in the wrong
  // collection.
  ids.forEach((id, i) => {
    const kind = i % 5;
    const n =
      kind === 0
        ? count(b, 'session_checkins', (r) => r.start_time === id)
        : kind === 1
          ? count(b, 'session_responses', (r) => r.date === id)
          : kind === 2
            ? count(b, 'session_symptoms', (r) => r.client_event_id === id)
            : kind === 3
              ? count(b, 'session_events', (r) => r.client_event_id === id)
              : count(b, 'exercise_progress', (r) => r.client_event_id === id);
    expect(n, id).toBe(1);
  });
}

describe('outbox replay against the backend', () => {
  const server = setupTestServer();
  let b: Backend;
  let forms: SessionFormsRepository;
  beforeEach(() => {
    b = seedPatient(server);
    forms = new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock }), { clock });
  });

  it('sends mixed rows oldest first, each to its collection, and marks them synced', async () => {
    const ids = await queueMixed(b, 10);
    b.server.clearRequests();
    await forms.syncQueue();
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expectEachOnce(b, ids);
    // A path such as /api/collections/session_events/records splits into an empty part, api,
    // collections and the collection name, so index 3 is the collection. Ten rows give the cycle
    // of five twice.
    const posted = b.server.requestsTo('POST', '/').map((r) => r.path.split('/')[3]);
    expect(posted).toEqual([
      'session_checkins',
      'session_responses',
      'session_symptoms',
      'session_events',
      'exercise_progress',
      'session_checkins',
      'session_responses',
      'session_symptoms',
      'session_events',
      'exercise_progress',
    ]);
  });

  it('loses nothing when the connection drops halfway: the next pass delivers every row exactly once', async () => {
    const ids = await queueMixed(b, 25);
    // Counts successful answers and cuts the connection once the ninth is in. That answer is still
    // returned, so nine rows count as delivered and 16 of the 25 stay queued, above the bound of
    // 10 checked below.
    let creates = 0;
    b.pb.afterSend = (response, data) => {
      if (response.ok && ++creates === 9) b.server.faults.drop('/api/collections');
      return data;
    };
    try {
      await forms.syncQueue();
    } finally {
      b.pb.afterSend = undefined;
    }
    const left = await db.unsyncedSessionQuest();
    expect(left.length).toBeGreaterThan(10);
    expect(b.server.requests.some((r) => r.status === 0)).toBe(true);

    b.server.faults.clear();
    await forms.syncQueue();
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expectEachOnce(b, ids);
  });

  it('sends in the same call the rows a network coming back during the pass left behind', async () => {
    const ids = await queueMixed(b, 10);
    // The fault ends after three dropped requests. The rows that met it must be sent before the
    // one awaited call returns, with no second syncQueue and no clock movement.
    b.server.faults.drop('/api/collections', { times: 3 });
    await forms.syncQueue();
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expectEachOnce(b, ids);
  });

  it('tries rows that met no answer again by itself, waiting longer while the backend stays out of reach', async () => {
    const ids = await queueMixed(b, 5);
    const down = b.server.faults.drop('/api/collections');
    // The check-in is the oldest of the five rows, so the number of requests for its collection
    // tells how many times the queue has been tried.
    const tries = () => b.server.requestsTo('*', '/api/collections/session_checkins/records').length;
    await forms.syncQueue();
    for (const wait of [REPLAY_RETRY_FIRST_MS, 2 * REPLAY_RETRY_FIRST_MS]) {
      // Ends after any retry already under way, whose wait for the next one is then set.
      await forms.syncQueue();
      const before = tries();
      // Stops one millisecond short of the expected wait, where no new try may appear, and then
      // takes the last step. The first wait is REPLAY_RETRY_FIRST_MS and the next is twice that.
      await clock.advanceAsync(wait - 1);
      expect(tries()).toBe(before);
      await clock.advanceAsync(1);
      await vi.waitFor(() => expect(tries()).toBe(before + 1));
    }
    await forms.syncQueue();
    down.remove();
    // By the same doubling the third wait is four times the first, so this step reaches the next
    // try.
    await clock.advanceAsync(4 * REPLAY_RETRY_FIRST_MS);
    await vi.waitFor(async () => expect(await db.unsyncedSessionQuest()).toEqual([]));
    expectEachOnce(b, ids);
    b.server.clearRequests();
    // With the queue empty no retry may stay scheduled: even twice the longest wait brings no
    // request.
    await clock.advanceAsync(2 * REPLAY_RETRY_MAX_MS);
    expect(b.server.requests).toEqual([]);
  });

  it('drops a row whose answer was lost after the server stored it, as the duplicate is refused', async () => {
    const ids = ['s1', 'e1', 'p1'];
    await db.enqueueSessionQuest(
      's1',
      'symptom',
      JSON.stringify({ patient: b.patient, symptom: 'x', note: '', client_event_id: 's1' }),
    );
    clock.advance(1000);
    await db.enqueueSessionQuest(
      'e1',
      'event',
      JSON.stringify({ patient: b.patient, kind: 'pause', meta: {}, client_event_id: 'e1' }),
    );
    clock.advance(1000);
    await db.enqueueSessionQuest(
      'p1',
      'exercise_progress',
      JSON.stringify({
        patient: b.patient,
        exercise: b.exercise,
        status: 'completed',
        sets_completed: 1,
        adherence_pct: 50,
        completed_at: '2026-03-05T10:00:00.000',
        client_event_id: 'p1',
      }),
    );
    // The hook throws after the server has answered, so the client sees a failure for a create
    // that was stored. The rows must stay queued, since the device cannot tell this from a request
    // that never arrived.
    b.pb.afterSend = () => {
      throw new Error('answer lost');
    };
    try {
      await forms.syncQueue();
    } finally {
      b.pb.afterSend = undefined;
    }
    expect((await db.unsyncedSessionQuest()).map((r) => r.id)).toEqual(ids);
    // The second pass sends the same client_event_id values again. The server refuses them as
    // duplicates, and that refusal counts as delivered, so the rows leave the queue with one
    // record each.
    await forms.syncQueue();
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expect([count(b, 'session_symptoms'), count(b, 'session_events'), count(b, 'exercise_progress')]).toEqual(
      [1, 1, 1],
    );
  });

  it('stores each item once when the answers were lost after the server wrote them', async () => {
    const ids = await queueMixed(b, 5);
    // Here the server itself withholds the answer, and the queue holds all five kinds. Check-ins
    // and responses carry no client_event_id, so this also covers rows that need another way to be
    // recognised when repeated.
    const lost = b.server.faults.dropAnswer('POST /api/collections');
    await forms.syncQueue();
    lost.remove();
    expect(await db.unsyncedSessionQuest()).toHaveLength(5);
    expect(count(b, 'session_checkins') + count(b, 'session_responses')).toBe(2);

    await forms.syncQueue();
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expectEachOnce(b, ids);
  });

  it('drops a row refused with 400, keeps one that met 500 and goes on behind it', async () => {
    // Refers to a session record the server does not have, so the create is refused as invalid.
    // Sending it again unchanged would meet the same refusal, so the row is dropped.
    await db.enqueueSessionQuest(
      'bad',
      'event',
      JSON.stringify({
        patient: b.patient,
        session_record: 'missing',
        kind: 'x',
        meta: {},
        client_event_id: 'bad',
      }),
    );
    clock.advance(1000);
    await db.enqueueSessionQuest(
      'flaky',
      'symptom',
      JSON.stringify({ patient: b.patient, symptom: 'x', note: '', client_event_id: 'flaky' }),
    );
    clock.advance(1000);
    // The next three rows cannot be turned into a request: an unknown kind, text that is not JSON,
    // and answers given as a list. They stay queued and must not stop the good row behind them.
    await db.enqueueSessionQuest('odd', 'badge', '{}');
    clock.advance(1000);
    await db.enqueueSessionQuest('broken', 'event', '{not json');
    clock.advance(1000);
    await db.enqueueSessionQuest('typed', 'response', JSON.stringify({ answers: [1] }));
    clock.advance(1000);
    await db.enqueueSessionQuest(
      'good',
      'event',
      JSON.stringify({ patient: b.patient, kind: 'start', meta: {}, client_event_id: 'good' }),
    );
    b.server.faults.fail('POST /api/collections/session_symptoms/records', 500, { times: 1 });
    await forms.syncQueue();
    // A single 500 is enough to keep flaky for a later call, in contrast to dropped requests,
    // whose rows are tried again within the same call once the network is back.
    expect((await db.unsyncedSessionQuest()).map((r) => r.id)).toEqual(['flaky', 'odd', 'broken', 'typed']);
    expect(count(b, 'session_events')).toBe(1);
    b.server.clearRequests();
    await forms.syncQueue();
    expect((await db.unsyncedSessionQuest()).map((r) => r.id)).toEqual(['odd', 'broken', 'typed']);
    expect(b.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/collections/session_symptoms/records',
    ]);
  });

  it('folds requests made during a pass into one more pass, so nothing is sent twice', async () => {
    await queueMixed(b, 5);
    const stall = b.server.faults.stall('POST /api/collections/session_checkins/records', { times: 1 });
    const first = forms.syncQueue();
    await vi.waitFor(() => expect(stall.waiting).toBe(1));
    // Queued while the first pass waits: only the folded pass can contain it.
    const late = forms.enqueueOutboxAndFlush(
      { patient: b.patient, kind: 'resume', meta: {}, client_event_id: 'late' },
      'late',
      'event',
    );
    const others = [forms.syncQueue(), forms.syncQueue()];
    stall.release();
    await Promise.all([first, late, ...others]);
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    const posts = b.server.requestsTo('POST', '/');
    // Five mixed rows and the late one make six posts. If the two extra calls had each run a pass
    // of their own alongside the first, rows would be sent twice, giving more posts or refused
    // duplicates.
    expect(posts).toHaveLength(6);
    expect(posts.every((r) => r.status === 200)).toBe(true);
  });

  it('sends a row stored again while its create is held, so the server ends with the later version', async () => {
    const stall = b.server.faults.stall('POST /api/collections/session_checkins/records', { times: 1 });
    const postponed = forms.recordCheckin('2026-03-05', b.patient, '09:00', false, {
      postponedTo: '11:00',
      comment: 'متعب',
    });
    await vi.waitFor(() => expect(stall.waiting).toBe(1));
    clock.advance(1000);
    // Stores the new answer in the same row while the old one is on its way. The answer to the
    // first create must not mark the row synced, or the started state would not reach the server.
    const started = forms.recordCheckin('2026-03-05', b.patient, '09:00', true);
    stall.release();
    await Promise.all([postponed, started]);
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    const checkins = b.server.records('session_checkins');
    expect(checkins.map((r) => r.started)).toEqual([false, true]);
  });

  it('queues a check-in and a response, then replays them with the form runner bodies', async () => {
    await forms.recordCheckin('2026-03-05', b.patient, '09:00', false, {
      postponedTo: '11:30',
      comment: 'تأخرت',
    });
    clock.advance(1000);
    await forms.recordResponse({ q1: 'جيد' }, '2026-03-05', b.form, b.patient);
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    const [checkin] = b.server.records('session_checkins');
    expect([checkin?.started, checkin?.postponed_to, checkin?.comment]).toEqual([false, '11:30', 'تأخرت']);
    const [response] = b.server.records('session_responses');
    expect(response?.answers).toEqual({ q1: 'جيد' });
    // The clock stands at 09:00:01 UTC and the text is in device time. Zones ten or more hours
    // behind UTC are still on 4 March (09:00 minus 10 hours is 23:00), hence the two allowed days;
    // minutes are open because some zones are offset by half an hour.
    expect(response?.submitted_at).toMatch(/^2026-03-0[45]T\d\d:\d\d:01\.000$/);
    // Re-recording the same check-in queues it again and creates a second record.
    clock.advance(1000);
    await forms.recordCheckin('2026-03-05', b.patient, '09:00', true);
    expect(count(b, 'session_checkins')).toBe(2);
    expect((await forms.localCheckin('2026-03-05', b.patient, '09:00'))?.started).toBe(true);
  });

  it('posts a logged event at once, and the replay of its row is refused as a duplicate', async () => {
    await new SessionEventLog(b.pb, db).logEvent(SessionEventKind.preliminaryAnswer, { q: 1 }, b.patient, {
      clientEventId: 'prelim-1',
    });
    expect(count(b, 'session_events')).toBe(1);
    // The direct post does not clear the row. It stays queued until a pass sends it again and
    // meets the duplicate, so an event survives a lost answer without being stored twice.
    expect((await db.unsyncedSessionQuest()).map((r) => r.id)).toEqual(['prelim-1']);
    await forms.syncQueue();
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expect(count(b, 'session_events')).toBe(1);
  });
});

describe('the optional unique index on client_event_id', () => {
  // The replay repeats the direct post's record id, which the backend refuses as taken with or without the index.
  it.each([
    ['with the index the replayed duplicate is refused', true, 1],
    ['without it the repeated record id still keeps the event single', false, 1],
  ])('%s', async (_label, unique, stored) => {
    // Builds a changed copy of the schema and leaves the imported object as it is, so the case
    // without the index cannot affect other tests.
    const indexed = schema.session_events!;
    const events = { ...indexed, unique: unique ? indexed.unique : [] };
    const server = await startTestServer({ schema: { ...schema, session_events: events } });
    try {
      const b = seedPatient(server);
      await new SessionEventLog(b.pb, db).logEvent(SessionEventKind.preliminaryAnswer, { q: 1 }, b.patient);
      await new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock }), { clock }).syncQueue();
      expect(await db.unsyncedSessionQuest()).toEqual([]);
      expect(server.records('session_events')).toHaveLength(stored);
    } finally {
      await server.close();
    }
  });
});

describe('reads with stored copies', () => {
  const server = setupTestServer();
  let b: Backend;
  beforeEach(() => {
    b = seedPatient(server);
  });

  it('reads prompts and forms through the six-hour cache, and a stale copy when the backend fails', async () => {
    const forms = new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock }), { clock });
    // Of the three entries the inactive one is left out, and sort puts the check-in first. The
    // form entry sets no spacing and gets 20, and its title comes from the questionnaire behind
    // the form.
    server.seed({
      session_schedule: [
        { spawn_type: 'form', form: b.form, sort: 2, active: true, notify_fallback: true },
        { spawn_type: 'checkin', sort: 1, active: true, min_spacing_min: 5 },
        { spawn_type: 'exercise', exercise: b.exercise, sort: 3, active: false },
      ],
    });
    const schedule = await forms.activeSchedule();
    expect(schedule.map((d) => [d.spawnType, d.titleAr, d.minSpacingMin])).toEqual([
      ['checkin', 'تحقق الجلسة', 5],
      ['form', 'كيف تشعر اليوم؟', 20],
    ]);
    expect(schedule[1]?.formRecord?.questionnaireRecord.questions.map((q) => q.type)).toEqual(['choice']);
    expect((await forms.formById(b.form))?.questionnaireRecord.titleAr).toBe('كيف تشعر اليوم؟');

    server.faults.fail('/api/collections', 500);
    server.clearRequests();
    // One second short of six hours the cache answers alone. At exactly six hours it counts as
    // stale: one request goes out, meets the 500, and the old copy is answered instead of the
    // failure.
    clock.advance(6 * 3600_000 - 1000);
    expect(await forms.activeSchedule()).toEqual(schedule);
    expect(server.requests).toHaveLength(0);
    clock.advance(1000);
    expect(await forms.activeSchedule()).toEqual(schedule);
    expect(server.requests).toHaveLength(1);
  });

  it('lists the exercises of the age band with a video, keeps a copy, and answers it after a time-out', async () => {
    const forms = new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock }), { clock });
    const category = server.seed({ exercise_categories: [{ title_ar: 'تنفس', icon: 'lungs' }] })
      .exercise_categories![0]!;
    // One exercise is of the patient's band, one of another band, and one has no video. Together
    // with the exercise from seedPatient two remain in the list, and the one without a category
    // gets the general title.
    server.seed({
      exercises: [
        {
          title_ar: 'للكبار',
          video_path: 'v/a.mp4',
          band: 'adult',
          sort: 1,
          category: category.id,
          active: true,
        },
        { title_ar: 'للصغار', video_path: 'v/p.mp4', band: 'paed', active: true },
        { title_ar: 'بلا فيديو', band: 'all', active: true },
      ],
    });
    const online = await forms.activeExercises(b.patient);
    expect(online.map((e) => [e.titleAr, e.categoryTitleAr])).toEqual([
      ['رفع الذراع', 'تمارين عامة'],
      ['للكبار', 'تنفس'],
    ]);

    const stall = server.faults.stall('GET /api/collections/exercises/records');
    const late = forms.activeExercises(b.patient);
    await vi.waitFor(() => expect(stall.waiting).toBe(1));
    // Eight seconds on the test clock end the wait for the stalled read. The copy kept by the
    // first read is then the answer.
    await clock.advanceAsync(8000);
    expect(await late).toEqual(online);
    stall.release();
  });

  it('chooses the blueprints of the patient and day, and treats a missing allowance record as the defaults', async () => {
    const repo = new BlueprintRepository(b.pb, db, { clock });
    const other = server.seed({ patients: [{ dob: '2000-01-01' }] }).patients![0]!;
    server.seed({
      session_blueprints: [
        {
          title_ar: 'عام',
          scope: 'global',
          active: true,
          items: [{ order: 2 }, { order: 1, requirement: 'required' }],
          created: '2026-01-01 00:00:00.000Z',
        },
        {
          title_ar: 'خاص',
          scope: 'patient',
          patient: b.patient,
          active: true,
          date_from: '2026-03-05 00:00:00.000Z',
          created: '2026-01-02 00:00:00.000Z',
        },
        { title_ar: 'لغيره', scope: 'patient', patient: other.id, active: true },
        { title_ar: 'منتهٍ', scope: 'global', active: true, date_to: '2026-03-04 23:59:59.000Z' },
        { title_ar: 'متوقف', scope: 'global', active: false },
      ],
    });
    const day = Temporal.PlainDateTime.from('2026-03-05T08:00');
    // On 5 March the global blueprint and the patient's own one apply. Another patient's, the one
    // that ended on 4 March and the inactive one are left out, and the items come back sorted by
    // order.
    const data = await repo.referenceDataForPatient(day, b.patient);
    expect(data.blueprints.map((bp) => bp.title)).toEqual(['عام', 'خاص']);
    expect(data.blueprints[0]?.items.map((i) => i.order)).toEqual([1, 2]);
    expect(data.allowances.skipRevoked).toBe(false);
    // A missing allowance record is stored as an empty object, so that an offline read finds a
    // copy with the defaults instead of failing for want of one.
    expect(await db.getKv(`allowances_cache_${b.patient}`)).toBe('{}');
    // At 23:00 on 4 March the patient's blueprint has not begun and the other has not ended. This
    // call also overwrites the stored copy, which matters below.
    expect(
      (await repo.applicableBlueprints(Temporal.PlainDateTime.from('2026-03-04T23:00'), b.patient)).map(
        (bp) => bp.title,
      ),
    ).toEqual(['عام', 'منتهٍ']);

    server.seed({ patient_allowances: [{ patient: b.patient, skip_revoked: true }] });
    expect((await repo.patientAllowances(b.patient)).skipRevoked).toBe(true);
    server.faults.drop('/api/collections');
    // The offline answer is the copy of the last read, made for 4 March, although 5 March is asked
    // for. The day does not filter the copy again.
    const offline = await repo.referenceDataForPatient(day, b.patient);
    expect([offline.blueprints.map((bp) => bp.title), offline.allowances.skipRevoked]).toEqual([
      ['عام', 'منتهٍ'],
      true,
    ]);
  });

  it('lists prescriptions by order with a copy, and writes progress by client event id', async () => {
    const repo = new ExercisePrescriptionRepository(b.pb, db, { clock });
    server.seed({
      exercise_prescriptions: [
        { patient: b.patient, exercise: b.exercise, sets: 3, reps: 10, rest_sec: 30, order: 3, active: true },
        {
          patient: b.patient,
          exercise: b.exercise,
          sets: 2,
          order: 1,
          unlock_mode: 'free',
          skip_allowed: false,
          active: true,
        },
        { patient: b.patient, exercise: b.exercise, order: 2, active: false },
      ],
    });
    const online = await repo.fetchOrderedPrescriptions(b.patient);
    expect(online.map((p) => [p.order, p.sets, p.unlockMode, p.skipAllowed])).toEqual([
      [1, 2, 'free', false],
      [3, 3, 'sequential', false],
    ]);

    const progress: ExerciseProgress = {
      status: 'completed',
      patient: b.patient,
      exercise: b.exercise,
      prescription: online[0]!.id,
      setsCompleted: 1,
      startedAt: Temporal.PlainDateTime.from('2026-03-05T09:10'),
      completedAt: Temporal.PlainDateTime.from('2026-03-05T09:20'),
      adherencePct: 50,
      repLog: { '1': 10 },
      clientEventId: 'progress-1',
    };
    await repo.upsertProgress(progress);
    // The second write finds the record by client event id and patient and updates it, so 2 sets
    // replace 1 and a single record remains.
    await repo.upsertProgress({ ...progress, setsCompleted: 2, adherencePct: 100 });
    const stored = server.records('exercise_progress');
    expect(stored.map((r) => [r.client_event_id, r.sets_completed, r.adherence_pct, r.started_at])).toEqual([
      ['progress-1', 2, 100, '2026-03-05T09:10:00.000'],
    ]);
    const lookups = server.requestsTo('GET', 'exercise_progress');
    expect(lookups[0]?.query.filter).toBe(`client_event_id = "progress-1" && patient = "${b.patient}"`);

    server.faults.drop('/api/collections');
    expect(await repo.fetchOrderedPrescriptions(b.patient)).toEqual(online);
    await repo.upsertProgress({ ...progress, clientEventId: 'progress-2' });
    // progress-1 is absent, since a write the server accepted leaves no row behind, unlike a
    // logged event.
    expect((await db.unsyncedSessionQuest()).map((r) => [r.id, r.kind])).toEqual([
      ['progress-2', 'exercise_progress'],
    ]);
  });
});

// The backend takes a token that has run out for no token at all: a guest's create is refused with the same 400
// as an invalid body, and a guest's list of patient data is an empty page.
describe('when the login has run out', () => {
  const server = setupTestServer();
  let b: Backend;
  let now: MemoryClock;
  let user: string;
  // Leaves the user record in place and swaps the token for one that ended five seconds ago, as
  // when time passes with the app logged in.
  const expireLogin = () =>
    b.pb.authStore.save(server.tokenFor(user, { expiresInSeconds: -5 }), b.pb.authStore.record);
  beforeEach(() => {
    b = seedPatient(server);
    user = String(b.pb.authStore.record?.id);
    // The client judges the token on this clock, the server on its own: both agree that it has run out.
    now = new MemoryClock(Date.now());
  });

  it('keeps every queued row while the server is reachable, and sends each once after a fresh login', async () => {
    const forms = new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock: now }), {
      clock: now,
    });
    // Rows are stamped by clock, which starts in March 2026, while now judges the login. The rows
    // need just an order among themselves, so the two clocks need not agree.
    const ids = await queueMixed(b, 10);
    expireLogin();
    server.clearRequests();
    await forms.syncQueue();
    await forms.recordCheckin('2026-04-20', b.patient, '10:00', true);
    expect(await db.unsyncedSessionQuest()).toHaveLength(11);
    // The device sees the expiry itself, so it sends nothing at all. A create sent as a guest
    // would be refused with a 400 and could cost the row.
    expect(server.requests).toEqual([]);

    b.pb.authStore.save(server.tokenFor(user), b.pb.authStore.record);
    await forms.syncQueue();
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expectEachOnce(b, ids);
    expect(count(b, 'session_checkins', (r) => r.date === '2026-04-20')).toBe(1);
  });

  // The device still judges the login valid, the server takes it for none and refuses each create with a 400
  // that names no field.
  it.each([
    ['its token key was rotated', () => server.rotateTokenKey(user), 0],
    [
      'the device clock runs an hour behind',
      () => b.pb.authStore.save(server.tokenFor(user, { expiresInSeconds: -1800 }), b.pb.authStore.record),
      -3600_000,
    ],
  ])(
    'keeps every row when the server no longer takes the login (%s), and sends each once after the next login',
    async (_label, refuseLogin, skewMs) => {
      // The skewed clock must be in place before the repository is built. In the second case the
      // token ended 1800 s ago for the server, but a device 3600 s behind still sees 1800 s left
      // and goes on to send.
      now = new MemoryClock(Date.now() + skewMs);
      const forms = new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock: now }), {
        clock: now,
      });
      const ids = await queueMixed(b, 8);
      refuseLogin();
      server.clearRequests();
      await forms.syncQueue();
      expect(await db.unsyncedSessionQuest()).toHaveLength(8);
      // The pass stopped at its first refusal.
      expect(server.requestsTo('POST', '/')).toHaveLength(1);

      // Before anything is sent again, the server is asked about the login, and refuses it.
      server.clearRequests();
      await forms.syncQueue();
      expect(server.requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
        'POST /api/collections/users/auth-refresh 401',
      ]);
      expect(await db.unsyncedSessionQuest()).toHaveLength(8);

      b.pb.authStore.save(server.tokenFor(user), b.pb.authStore.record);
      await forms.syncQueue();
      expect(await db.unsyncedSessionQuest()).toEqual([]);
      expectEachOnce(b, ids);
    },
  );

  it('drops the answer of a login check that arrives after a logout, and sends nothing', async () => {
    const forms = new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock: now }), {
      clock: now,
    });
    await queueMixed(b, 2);
    // Refused once (the login counts as doubtful), then confirmed by a refresh that is held.
    server.faults.fail('POST /api/collections/session_checkins/records', 400, { times: 1 });
    await forms.syncQueue();
    const held = server.faults.stall('POST /api/collections/users/auth-refresh');
    const pass = forms.syncQueue();
    await vi.waitFor(() => expect(held.waiting).toBe(1));
    // The logout happens while the refresh is in flight. Its late answer carries a login, and
    // storing that would log the patient in again, so the token must still be empty afterwards.
    b.pb.authStore.clear();
    held.release();
    await pass;
    expect(b.pb.authStore.token).toBe('');
    expect(await db.unsyncedSessionQuest()).toHaveLength(2);
    expect(count(b, 'session_checkins') + count(b, 'session_responses')).toBe(0);
  });

  it('after the server confirms the login, a row it still refuses stays and the rows behind it are sent', async () => {
    const forms = new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock: now }), {
      clock: now,
    });
    const otherUser = server.seed({
      users: [{ email: 'o@quorvane.test', password: 'secret-123', role: 'patient' }],
    }).users![0]!;
    const other = server.seed({ patients: [{ user: otherUser.id }] }).patients![0]!.id;
    // Queued first, so it is the oldest row, and it names a patient that belongs to another user.
    // The server refuses it however valid the login is.
    await db.enqueueSessionQuest(
      'foreign',
      'event',
      JSON.stringify({ patient: other, kind: 'start', meta: {}, client_event_id: 'foreign' }),
    );
    clock.advance(1000);
    const ids = await queueMixed(b, 3);
    await forms.syncQueue();
    // The first refusal could be the login's fault, so the pass stops there and all four rows
    // remain.
    expect(await db.unsyncedSessionQuest()).toHaveLength(4);

    server.clearRequests();
    await forms.syncQueue();
    // The refresh comes first and succeeds, which puts the refusal down to the row itself. The
    // pass may then go past it instead of blocking the three rows behind.
    expect(server.requests[0]?.path).toBe('/api/collections/users/auth-refresh');
    expect((await db.unsyncedSessionQuest()).map((r) => r.id)).toEqual(['foreign']);
    expectEachOnce(b, ids);
  });

  it('answers the stored copies of the patient data and sends no read', async () => {
    server.seed({
      exercise_prescriptions: [{ patient: b.patient, exercise: b.exercise, sets: 2, order: 1, active: true }],
      session_blueprints: [{ title_ar: 'عام', scope: 'global', active: true }],
      patient_allowances: [{ patient: b.patient, skip_revoked: true }],
      session_assignments: [
        { patient: b.patient, kind: 'preliminary', status: 'assigned', payload_ref: 'q' },
      ],
      session_schedule: [{ spawn_type: 'checkin', sort: 1, active: true }],
    });
    const prescriptions = new ExercisePrescriptionRepository(b.pb, db, { clock: now });
    const blueprints = new BlueprintRepository(b.pb, db, { clock: now });
    const forms = new SessionFormsRepository(db, b.pb, new CollectionCache(db, { clock: now }), {
      clock: now,
    });
    const assignments = new SessionAssignmentRepository(b.pb, db, { clock: now });
    const reads = () =>
      Promise.all([
        prescriptions.fetchOrderedPrescriptions(b.patient),
        blueprints.referenceDataForPatient(null, b.patient),
        forms.activeExercises(b.patient),
        assignments.activePreliminary(b.patient),
        assignments.assignmentsForSession(b.patient),
        forms.activeSchedule(),
      ]);
    const online = await reads();
    expect([online[0].length, online[1].blueprints.length, online[2].length, online[3].length]).toEqual([
      1, 1, 1, 1,
    ]);
    expect(online[1].allowances.skipRevoked).toBe(true);
    expect(online[5]).toHaveLength(1);

    expireLogin();
    // Past the six hours of the definitions cache, which would otherwise be read again.
    now.advance(7 * 3600_000);
    server.clearRequests();
    // With an expired token a list of patient data would come back as an empty page and could
    // replace the good copies, so the reads must not go out.
    expect(await reads()).toEqual(online);
    expect(server.requests).toEqual([]);
  });
});
