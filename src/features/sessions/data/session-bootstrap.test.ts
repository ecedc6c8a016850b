/*
 * Runs the session bootstrap against a local test server and an in-memory SQLite database, with
 * memory versions of the clock, lifecycle and secure storage. Before each test the server is
 * seeded and the clock and database are made; the test then calls build, which stores a login and
 * wires the real repositories over that one database and client. The notification service is a
 * recorder, and each test supplies its own open preliminary assessments. Results are read from the
 * recorded calls, the local database, and the server's records and request log.
 */
import { Temporal } from '../../../platform/temporal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServerHandle } from '../../../../test-server/server';
import { PbService } from '../../../core/api/pb-service';
import { QuorvaneApi } from '../../../core/api/quorvane-api';
import { AUTH_STORAGE_KEY } from '../../../core/api/secure-auth-store';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { CollectionCache } from '../../../core/db/collection-cache';
import type { SessionSlot } from '../../../core/notifications/reminder-math';
import type { ScheduleRow } from '../../../core/util/schedule-row';
import { MemoryClock } from '../../../platform/clock/memory';
import { MemoryLifecycle } from '../../../platform/lifecycle/memory';
import { MemorySecureStorage } from '../../../platform/secure-storage/memory';
import {
  PreliminaryController,
  type PreliminaryAssignment,
} from '../../preliminary/data/preliminary-controller';
import { BlueprintRepository } from './blueprint-repository';
import { ExercisePrescriptionRepository } from './exercise-prescription-repository';
import { SessionAssignmentRepository } from './session-assignment-repository';
import { SessionBootstrap, type BootstrapNotifications } from './session-bootstrap';
import { SessionEventLog } from './session-event-log';
import { SessionFormsRepository } from './session-forms-repository';
import type { SessionScheduleDef } from './session-schedule-def';

/**
 * Handed explicitly to the repositories and the bootstrap, so the expected local times do not
 * depend on the zone of the machine running the tests.
 */
const ZONE = 'Asia/Baghdad';
/**
 * Each id is 15 characters long, the default length of a PocketBase record id. The user and the
 * patient are separate records: the token is issued for the user, while the bootstrap is called
 * with the patient.
 */
const ids = {
  user: 'usr000patient01',
  patient: 'pat000patient01',
  prelimQuestionnaire: 'qst000000prelim',
  formQuestionnaire: 'qst00000000form',
  form: 'frm000000000001',
  category: 'cat000000000001',
  exercise: 'exe000000000001',
  prelim: 'sas000000prel01',
};

/** Records what the bootstrap asks of the notification service. */
class RecordingNotifications implements BootstrapNotifications {
  /**
   * One string per recorded call, in the order received, so a single comparison checks order,
   * arguments and that nothing else was recorded. Asking for the reminder count leaves no entry,
   * and preliminary reminders go to the list below.
   */
  readonly calls: string[] = [];
  readonly reminders: { assignmentId: string; lead: number; start: string; title: string }[] = [];
  failReconcile = false;
  async init() {
    this.calls.push('init');
  }
  async reminderCount() {
    // This number comes back as the first figure of the "reconcile 2 ..." entries, which shows
    // that the bootstrap passes the count on.
    return 2;
  }
  async reconcileOnOpen(_patient: string, count: number, slots: readonly SessionSlot[]) {
    // Throws before the push, so a failed reconcile leaves no entry and the calls end at "init".
    if (this.failReconcile) throw new Error('scheduler unavailable');
    this.calls.push(`reconcile ${count} ${slots.map((s) => `${s.weekday}@${s.startTime}`).join(',')}`);
  }
  async rearmSessionSchedulePrompts(
    _p: string,
    defs: readonly SessionScheduleDef[],
    rows: readonly ScheduleRow[],
  ) {
    // Unlike the reconcile entry, this one carries the duration: one definition and a Wednesday
    // row of four hours give "prompts 1 3@08:00/4".
    this.calls.push(
      `prompts ${defs.length} ${rows.map((r) => `${r.weekday}@${r.startTime}/${r.durationH}`).join(',')}`,
    );
  }
  async schedulePreliminaryReminder(
    assignmentId: string,
    lead: number,
    start: Temporal.ZonedDateTime,
    title: string,
  ) {
    // The start is kept as text with its offset and zone name, so a reminder aimed at the right
    // hour in the wrong zone would not match.
    this.reminders.push({ assignmentId, lead, start: start.toString(), title });
  }
}

const prelimAssignment: PreliminaryAssignment = {
  id: ids.prelim,
  payloadRef: ids.prelimQuestionnaire,
  status: 'assigned',
};

let server: TestServerHandle;
let db: AppDatabase;
let clock: MemoryClock;
let notifications: RecordingNotifications;
let bootstrap: SessionBootstrap<PreliminaryAssignment>;
let session: PbService;
let parts: {
  sessionAssignments: SessionAssignmentRepository;
  forms: SessionFormsRepository;
  api: QuorvaneApi;
  blueprints: BlueprintRepository;
  prescriptions: ExercisePrescriptionRepository;
  preliminary: () => PreliminaryController;
};

/**
 * Called by each test rather than by beforeEach, because the open assessments differ and some
 * tests change server data first. It relies on the server, clock and database that beforeEach has
 * already made.
 */
async function build(openPreliminary: PreliminaryAssignment[]) {
  const storage = new MemorySecureStorage();
  // The login has to be in storage before PbService.create runs, since the service is given no
  // other credentials.
  await storage.write(
    AUTH_STORAGE_KEY,
    JSON.stringify({ token: server.tokenFor(ids.user), model: { id: ids.user } }),
  );
  session = await PbService.create({
    baseUrl: server.url,
    secureStorage: storage,
    lifecycle: new MemoryLifecycle(),
    clock,
  });
  const pb = session.pb;
  // The open preliminary assessments come from a stand-in, so each test picks them.
  const assignments = {
    activePreliminary: async () => openPreliminary,
    markViewed: async (_id: string, a: PreliminaryAssignment) => a,
    markSubmitted: async (_id: string, a: PreliminaryAssignment) => a,
  };
  parts = {
    sessionAssignments: new SessionAssignmentRepository(pb, db, { clock, timeZone: ZONE }),
    forms: new SessionFormsRepository(db, pb, new CollectionCache(db, { clock }), { clock, timeZone: ZONE }),
    api: new QuorvaneApi(session, db, { fetch }),
    blueprints: new BlueprintRepository(pb, db, { clock }),
    prescriptions: new ExercisePrescriptionRepository(pb, db, { clock }),
    // A factory rather than one controller: the bootstrap and the assertions each get a new
    // instance, and what they share is the database and the client.
    preliminary: () => new PreliminaryController(db, pb, assignments, new SessionEventLog(pb, db)),
  };
  notifications = new RecordingNotifications();
  // The directEvents log has no database, so a refused post is thrown back to the bootstrap
  // instead of leaving a queued row. The controller's log above does have the database and would
  // queue first.
  bootstrap = new SessionBootstrap({
    db,
    pb,
    clock,
    timeZone: ZONE,
    notifications,
    sessionForms: parts.forms,
    api: parts.api,
    blueprints: parts.blueprints,
    prescriptions: parts.prescriptions,
    sessionAssignments: parts.sessionAssignments,
    preliminary: parts.preliminary,
    directEvents: new SessionEventLog(pb),
  });
}

beforeEach(async () => {
  server = await startTestServer();
  // Each collection that the prewarm test checks holds a record with a recognisable value. The
  // patient has no lead_time_min, so the default of 15 applies unless a test sets one. No schedule
  // is seeded either: a test that needs session days supplies them. The single session_schedule
  // record is the 1 in the "prompts 1" entries.
  server.seed({
    users: [{ id: ids.user, username: 'samira', password: 'pw-samira-001', role: 'patient' }],
    patients: [{ id: ids.patient, user: ids.user, approval_status: 'approved', dob: '1970-05-01' }],
    questionnaires: [
      {
        id: ids.prelimQuestionnaire,
        title_ar: 'قبل الجلسة',
        questions: [{ id: 'q1', type: 'text', label_ar: 'كيف حالك؟' }],
      },
      { id: ids.formQuestionnaire, title_ar: 'بعد الجلسة', questions: [] },
    ],
    session_rules: [{ window_start: '07:00', window_end: '21:00', max_per_week: 3, min_gap_hours: 12 }],
    session_field_defs: [{ key: 'weight_pre', label_ar: 'الوزن قبل الجلسة', patient_editable: true }],
    session_blueprints: [{ title_ar: 'جلسة عامة', scope: 'global', active: true, items: [] }],
    patient_allowances: [{ patient: ids.patient, skip_revoked: true }],
    session_assignments: [
      { patient: ids.patient, kind: 'video', payload_ref: 'edu-video-1', status: 'assigned', item_order: 1 },
    ],
    exercise_categories: [{ id: ids.category, title_ar: 'تمارين الذراع' }],
    exercises: [
      {
        id: ids.exercise,
        title_ar: 'رفع الذراع',
        video_path: 'videos/arm.mp4',
        band: 'all',
        active: true,
        category: ids.category,
        sort: 1,
      },
    ],
    exercise_prescriptions: [
      {
        patient: ids.patient,
        exercise: ids.exercise,
        sets: 3,
        reps: 10,
        rest_sec: 30,
        order: 1,
        active: true,
      },
    ],
    session_forms: [
      { id: ids.form, phase: 'post', questionnaire: ids.formQuestionnaire, active: true, sort: 1 },
    ],
    session_schedule: [
      {
        spawn_type: 'form',
        form: ids.form,
        mode: 'single',
        offset_min: 30,
        active: true,
        notify_fallback: true,
      },
    ],
  });
  // Tuesday 3 March 2026, 10:00 in Baghdad.
  clock = new MemoryClock(Date.UTC(2026, 2, 3, 7, 0, 0));
  // Takes the clock made just above, so the order of these two lines matters. The in-memory
  // database starts empty for each test.
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
});

afterEach(async () => {
  await db.close();
  // The offline prewarm test has already closed the server by now, so close must accept being
  // called twice.
  await server.close();
});

describe('prewarmSession', () => {
  it('leaves every local copy of the session day readable with the server stopped', async () => {
    await build([prelimAssignment]);
    await bootstrap.prewarmSession(ids.patient);
    // From here on a read can succeed only from what the prewarm left on the device.
    await server.close();

    // Built from the same clock and zone as the bootstrap's own local time, so both ask for the
    // reference data of the same moment.
    const now = Temporal.Instant.fromEpochMilliseconds(clock.now())
      .toZonedDateTimeISO(ZONE)
      .toPlainDateTime();
    const reference = await parts.blueprints.referenceDataForPatient(now, ids.patient);
    expect(reference.blueprints.map((b) => b.title)).toEqual(['جلسة عامة']);
    expect(reference.allowances.skipRevoked).toBe(true);
    expect(
      (await parts.prescriptions.fetchOrderedPrescriptions(ids.patient)).map((p) => [p.sets, p.reps]),
    ).toEqual([[3, 10]]);
    expect((await parts.forms.activeForms()).map((f) => f.id)).toEqual([ids.form]);
    expect((await parts.forms.activeSchedule()).map((s) => s.form)).toEqual([ids.form]);
    expect((await parts.forms.activeExercises(ids.patient)).map((e) => e.titleAr)).toEqual(['رفع الذراع']);
    expect((await parts.api.sessionFieldDefs()).map((f) => f.key)).toEqual(['weight_pre']);
    expect(await parts.api.sessionRules()).toMatchObject({ windowStart: '07:00', windowEnd: '21:00' });
    // This controller is new and did not take part in the prewarm, so the title cannot come from
    // state held inside the earlier one.
    expect((await parts.preliminary().questionnaireFor(prelimAssignment)).titleAr).toBe('قبل الجلسة');
    expect(
      (await parts.sessionAssignments.assignmentsForSession(ids.patient)).map((a) => a.payloadRef),
    ).toEqual(['edu-video-1']);
  });

  it('tries every step and completes without an error when the server is unreachable', async () => {
    await build([prelimAssignment]);
    // Dropped requests still appear in the server's request log, and the check below depends on
    // that.
    server.faults.drop('/api/');
    await expect(bootstrap.prewarmSession(ids.patient)).resolves.toBeUndefined();
    // The fourth path segment is the collection: "/api/collections/session_rules/records" splits
    // into an empty string, "api", "collections" and "session_rules".
    const tried = new Set(server.requests.map((r) => r.path.split('/')[3]));
    for (const collection of [
      'session_blueprints',
      'exercise_prescriptions',
      'session_forms',
      'session_schedule',
      'patients',
      'session_field_defs',
      'session_rules',
      'questionnaires',
    ]) {
      // The questionnaires entry shows that the last step ran too: the open assessment is supplied
      // locally, so its questionnaire is requested even though every earlier read failed.
      expect(tried).toContain(collection);
    }
  });
});

describe('armNotificationsForPatient', () => {
  // Writes straight to the local table that armNotificationsForPatient reads through scheduleFor,
  // without going through the server.
  async function schedule(rows: ScheduleRow[]) {
    await db.replaceSchedule(ids.patient, rows);
  }

  it('arms reminders, prompts, the outbox replay and a preliminary reminder before the next session', async () => {
    await build([prelimAssignment]);
    // It is Tuesday 10:00, so weekday 3 gives Wednesday 4 March and weekday 1 the Monday after.
    // Weekday 9 names no day: it is still passed on to both notification calls, but must not stop
    // the reminder from landing on Wednesday.
    await schedule([
      { weekday: 1, startTime: '08:00', durationH: 4 },
      { weekday: 3, startTime: '08:00', durationH: 4 },
      { weekday: 9, startTime: '08:00', durationH: 4 },
    ]);
    await db.enqueueSessionQuest(
      'evt-queued',
      'event',
      JSON.stringify({ patient: ids.patient, kind: 'start', meta: {}, client_event_id: 'evt-queued' }),
    );

    await bootstrap.armNotificationsForPatient(ids.patient);
    expect(notifications.calls).toEqual([
      'init',
      'reconcile 2 1@08:00,3@08:00,9@08:00',
      'prompts 1 1@08:00/4,3@08:00/4,9@08:00/4',
    ]);
    // An empty list means that syncQueue ran and the queued start event was delivered.
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expect(notifications.reminders).toEqual([
      {
        assignmentId: ids.prelim,
        lead: 15,
        start: '2026-03-04T08:00:00+03:00[Asia/Baghdad]',
        title: 'قبل الجلسة',
      },
    ]);
    // Filtering by kind leaves out the start event that the replay has just put into the same
    // collection. The scheduled_for value is local time without an offset, unlike the start given
    // to the reminder.
    const notified = server.records('session_events').filter((e) => e['kind'] === 'preliminary_notified');
    expect(notified.map((e) => [e['client_event_id'], e['meta']])).toEqual([
      [
        `prelimnotif_${ids.prelim}`,
        {
          assignment: ids.prelim,
          questionnaire: ids.prelimQuestionnaire,
          lead_time_min: 15,
          scheduled_for: '2026-03-04T08:00:00.000',
        },
      ],
    ]);

    // A second run posts the notice again under the same id; the duplicate refusal changes nothing.
    await bootstrap.armNotificationsForPatient(ids.patient);
    expect(notifications.reminders).toHaveLength(2);
    // The body is optional in the log, hence the cast and the optional access.
    const notices = server.requests.filter(
      (r) =>
        r.method === 'POST' && (r.body as { kind?: string } | undefined)?.kind === 'preliminary_notified',
    );
    expect(notices.map((r) => r.status)).toEqual([200, 400]);
  });

  // The first two rows reach the default by different ways: a missing field is not a number, while
  // 0 is a number below 1.
  it.each([
    [undefined, 15],
    [0, 15],
    [45, 45],
  ])('takes a lead of %j minutes as %d', async (lead, expected) => {
    // The store replaces the whole record, so the other patient fields are spread in to keep them.
    if (lead !== undefined)
      server.backend.store.replace('patients', {
        ...server.backend.store.get('patients', ids.patient)!,
        lead_time_min: lead,
      });
    await build([prelimAssignment]);
    await schedule([{ weekday: 3, startTime: '08:00', durationH: 4 }]);
    await bootstrap.armNotificationsForPatient(ids.patient);
    expect(notifications.reminders.map((r) => r.lead)).toEqual([expected]);
  });

  it('still reminds with an empty title when the questionnaire cannot be read', async () => {
    // No questionnaire with this id is seeded, so the title read fails. That failure is caught
    // inside the title lookup and does not end the run.
    await build([{ ...prelimAssignment, payloadRef: 'qst0000missing1' }]);
    await schedule([{ weekday: 3, startTime: '08:00', durationH: 4 }]);
    await bootstrap.armNotificationsForPatient(ids.patient);
    expect(notifications.reminders.map((r) => r.title)).toEqual(['']);
  });

  it('with no schedule rows re-arms with no slots, replays the outbox and schedules no preliminary reminder', async () => {
    await build([prelimAssignment]);
    await bootstrap.armNotificationsForPatient(ids.patient);
    // The trailing space is what the recorder leaves when it joins an empty list. Both calls still
    // happen, so an emptied schedule also reaches the notification service.
    expect(notifications.calls).toEqual(['init', 'reconcile 2 ', 'prompts 1 ']);
    expect(notifications.reminders).toEqual([]);
  });

  // The backend answers a token that has run out as a guest, whose lists of the patient's data are empty: armed
  // from those, every reminder and prompt would be cancelled and every queued row refused.
  it('keeps the reminders, the prompts and the queued rows as they were once the login has run out', async () => {
    await build([]);
    // The schedule goes through the server here because the test must show that a later refresh
    // with an expired login does not empty the local copy.
    server.seed({
      schedule_sessions: [{ patient: ids.patient, weekday: 3, start_time: '08:00', duration_h: 4 }],
    });
    await parts.api.refreshScheduleCache(ids.patient);
    await bootstrap.armNotificationsForPatient(ids.patient);
    // A copy, because the recorder's array is emptied in place further down.
    const armed = [...notifications.calls];
    expect(armed).toEqual(['init', 'reconcile 2 3@08:00', 'prompts 1 3@08:00/4']);

    // Token expiry is counted in seconds, the clock in milliseconds. With the clock at 07:00:00
    // UTC this gives 06:59:00 UTC, one minute in the past.
    const exp = Math.trunc(clock.now() / 1000) - 60;
    session.pb.authStore.save(`e30.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.x`, null);
    await db.enqueueSessionQuest(
      'evt-queued',
      'event',
      JSON.stringify({ patient: ids.patient, kind: 'start', meta: {}, client_event_id: 'evt-queued' }),
    );
    // Past the six hours of the cached definitions, which a valid login would read again.
    clock.advance(7 * 3600_000);
    // Clears the requests of the valid run, so that the empty log expected at the end covers only
    // what happens after expiry.
    server.clearRequests();
    notifications.calls.length = 0;
    await parts.api.refreshScheduleCache(ids.patient);
    await bootstrap.armNotificationsForPatient(ids.patient);
    expect(notifications.calls).toEqual(armed);
    expect((await db.unsyncedSessionQuest()).map((r) => r.id)).toEqual(['evt-queued']);
    expect(server.requests).toEqual([]);
  });

  it('stops silently at the first failure', async () => {
    await build([prelimAssignment]);
    await schedule([{ weekday: 3, startTime: '08:00', durationH: 4 }]);
    await db.enqueueSessionQuest('evt-queued', 'event', '{}');
    notifications.failReconcile = true;
    await expect(bootstrap.armNotificationsForPatient(ids.patient)).resolves.toBeUndefined();
    expect(notifications.calls).toEqual(['init']);
    // The replay comes after the reconcile, so the failure leaves the row queued and its empty
    // payload is never sent.
    expect(await db.unsyncedSessionQuest()).toHaveLength(1);
    expect(notifications.reminders).toEqual([]);
  });
});
