/*
 * Checks how QuorvaneApi reads behave against a seeded test server when answers come, fail or are
 * withheld, and how failures are logged. Before each test the server is seeded, an empty in-memory
 * database is opened and a session is built from a login already in storage, with a clock the
 * tests move by hand. Most read tests follow one path: a first read fills the stored copy, then a
 * fault or an expired login is set up, and a second read shows what is answered. Reads of patient
 * data fall back to a copy or a default, whereas some reference reads pass their failure on. The
 * last group drives TelemetryService on the same database and session.
 */
import { ClientResponseError } from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../test-server/testing';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { AppDatabase } from '../db/app-database';
import { betterSqlite3Opener } from '../db/better-sqlite3-session';
import { PbService } from './pb-service';
import { QuorvaneApi, SESSION_RULES_KEY } from './quorvane-api';
import { AUTH_STORAGE_KEY } from './secure-auth-store';
import { decodeSyncErrors, ErrorClass, SYNC_ERROR_LOG_KEY, TelemetryService } from './telemetry-service';

const USER = 'usrpatient00001';
const PATIENT = 'patientaaaaaaa1';
const OTHER_PATIENT = 'patientbbbbbbb1';
const GOV_A = 'govaaaaaaaaaaa1';
const GOV_B = 'govbbbbbbbbbbb1';
/**
 * 24 × 60 × 60 × 1000. It is a fixed span, so across a daylight-saving change it is not exactly
 * one calendar day.
 */
const DAY_MS = 86_400_000;

const server = setupTestServer();
let clock: MemoryClock;
let db: AppDatabase;
let session: PbService;
let api: QuorvaneApi;

/**
 * Builds the date from local parts, because toISOString would give the UTC day: at 01:30 on 5
 * March in a UTC+3 zone that would still be the 4th. getMonth counts from 0, hence the + 1, and
 * padding keeps the texts comparable as dates. The adherence test expects the API's filter to hold
 * exactly this text.
 */
const isoDay = (ms: number) => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

beforeEach(async () => {
  // Starts at the real time and then moves only when a test advances it, so the seeded dates keep
  // their distance from "now" during a test.
  clock = new MemoryClock(Date.now());
  // Each collection read by the fallback cases gets at least one row for this patient or for
  // everyone, so that a first read is neither null nor empty. The adherence rows lie 2, 9 and 60
  // days back: two inside the 56-day window and one outside it.
  server.seed({
    users: [
      { id: USER, username: 'ali', password: 'secret-pass-1', role: 'patient' },
      { id: 'usrpatient00002', username: 'sara', password: 'secret-pass-1', role: 'patient' },
    ],
    patients: [
      { id: PATIENT, user: USER, approval_status: 'approved' },
      { id: OTHER_PATIENT, user: 'usrpatient00002' },
    ],
    session_rules: [
      {
        allowed_weekdays: [0, 2, 4],
        window_start: '07:00',
        window_end: '20:00',
        max_per_week: 3,
        min_gap_hours: 24,
        patient_can_add: true,
        patient_can_delete: true,
      },
    ],
    session_field_defs: [
      { id: 'fielddefweight1', key: 'weight_pre', label_ar: 'الوزن قبل الجلسة', patient_editable: true },
    ],
    adherence: [
      { patient: PATIENT, date: isoDay(clock.now() - 2 * DAY_MS), start_time: '09:00', completed: true },
      { patient: PATIENT, date: isoDay(clock.now() - 9 * DAY_MS), start_time: '09:00', completed: false },
      { patient: PATIENT, date: isoDay(clock.now() - 60 * DAY_MS), start_time: '09:00', completed: true },
    ],
    governorates: [
      { id: GOV_A, name_ar: 'بغداد', search_ar: 'بغداد' },
      { id: GOV_B, name_ar: 'البصرة', search_ar: 'البصره' },
    ],
    districts: [
      { id: 'disaaaaaaaaaaa1', name_ar: 'الكرخ', governorate: GOV_A },
      { id: 'disbbbbbbbbbbb1', name_ar: 'الزبير', governorate: GOV_B },
    ],
    wa_contacts: [
      {
        id: 'contactnurse001',
        name_ar: 'الممرضة ليلى',
        role_label_ar: 'تمريض',
        wa_number: '9647701112233',
        active: true,
        sort: 1,
      },
      { id: 'contactgone0001', name_ar: 'سابق', role_label_ar: '', wa_number: '1', active: false, sort: 0 },
    ],
  });
  // A new in-memory database for each test, so a copy stored by one test cannot answer a read in
  // the next.
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
  // The login must be in storage before PbService.create runs, since the session takes it from
  // there; no test here goes through a login call first.
  const storage = new MemorySecureStorage({
    [AUTH_STORAGE_KEY]: JSON.stringify({
      token: server.tokenFor(USER),
      model: { id: USER, role: 'patient' },
    }),
  });
  // A short connect time-out stands for the 12 s one, so a held request fails within the test.
  session = await PbService.create({
    baseUrl: server.url,
    secureStorage: storage,
    lifecycle: new MemoryLifecycle(),
    clock,
    transportTimeouts: { connectMs: 200, idleMs: 200 },
  });
  api = new QuorvaneApi(session, db, { fetch });
});
// The result of close is returned rather than dropped, so vitest waits for it if it is a promise.
afterEach(() => db.close());

const collection = (name: string) => `/api/collections/${name}/records`;

describe('reads fall back to their stored copy', () => {
  // Each entry sets a fault on a path and returns its handle, whose hit count is checked later.
  // The malformed body comes with status 200, so a read that looked at the status alone would take
  // the page for an answer.
  const faults = {
    'a time-out': (path: string) => server.faults.stall(path),
    'a 4xx answer': (path: string) => server.faults.fail(path, 403),
    'a 5xx answer': (path: string) => server.faults.fail(path, 500),
    'a dropped connection': (path: string) => server.faults.drop(path),
    'a malformed body': (path: string) => server.faults.fail(path, 200, { body: '<html>portal</html>' }),
  };
  // Name, the path the fault is set on, and the call. The calls are wrapped in functions because
  // this table is built while tests are collected, when beforeEach has not yet assigned api.
  const reads: [string, string, () => Promise<unknown>][] = [
    ['myPatientId', collection('patients'), () => api.myPatientId()],
    ['myApprovalStatus', '/api/quorvane/me/status', () => api.myApprovalStatus()],
    ['myPermissions', '/api/quorvane/me/permissions', () => api.myPermissions()],
    ['sessionRules', collection('session_rules'), () => api.sessionRules()],
    ['sessionFieldDefs', collection('session_field_defs'), () => api.sessionFieldDefs()],
    ['adherenceHistory', collection('adherence'), () => api.adherenceHistory(PATIENT)],
    ['districts', collection('districts'), () => api.districts(GOV_A)],
    ['waContacts', collection('wa_contacts'), () => api.waContacts()],
  ];
  // Pairs each read with each fault: 8 reads × 5 faults give 40 cases, so a read added to the
  // table is tested against all the faults without further code.
  const cases = reads.flatMap(([name, path, read]) =>
    Object.entries(faults).map(([fault, apply]) => [name, fault, path, read, apply] as const),
  );

  it.each(cases)('%s on %s', async (_name, _fault, path, read, apply) => {
    // The fault comes after this read, which has to succeed to leave a copy behind. The two checks
    // that follow rule out null and an empty list, which could equal a mere default and let the
    // comparison pass without any copy.
    const primed = await read();
    expect(primed).not.toBeNull();
    expect(primed).not.toEqual([]);
    const fault = apply(path);
    expect(await read()).toEqual(primed);
    // One hit proves that the second read did ask the server before falling back, and that it did
    // not try again.
    expect(fault.hits).toBe(1);
  });
});

describe('without a valid login', () => {
  // The backend takes a request whose token has run out for a guest's, and a guest's list of patient data is an
  // empty page: a read that stored that answer would wipe the patient's copy and, for the schedule, his reminders.
  it('answers every stored copy, keeps the schedule and sends no read', async () => {
    server.seed({
      schedule_sessions: [{ patient: PATIENT, weekday: 2, start_time: '08:00', duration_h: 4 }],
    });
    // Fills the schedule cache while the login is still valid; the later refresh has to leave
    // exactly this row.
    await api.refreshScheduleCache(PATIENT);
    const reads = () =>
      Promise.all([
        api.sessionRules(),
        api.sessionFieldDefs(),
        api.adherenceHistory(PATIENT),
        api.waContacts(),
      ]);
    const primed = await reads();
    // The first result, the session rules, is an object and is skipped. The three lists must hold
    // entries, or the comparison after the login runs out could be met by empty defaults.
    expect(primed.slice(1).every((list) => Array.isArray(list) && list.length > 0)).toBe(true);

    // Swaps in a token valid for 60 s and keeps the same user record. Advancing the clock by 61 s
    // then puts the session one second past its end, with no real waiting.
    session.pb.authStore.save(server.tokenFor(USER, { expiresInSeconds: 60 }), session.pb.authStore.record);
    clock.advance(61_000);
    expect(session.isLoggedIn).toBe(false);
    // Forgets the requests of the priming reads, so the empty list expected below speaks only for
    // the time after expiry.
    server.clearRequests();
    await api.refreshScheduleCache(PATIENT);
    expect(await reads()).toEqual(primed);
    expect((await db.scheduleFor(PATIENT)).map((r) => [r.weekday, r.startTime])).toEqual([[2, '08:00']]);
    expect(server.requests).toEqual([]);
    // Reference lists are open to guests and are still read.
    expect(await api.districts(GOV_A)).toHaveLength(1);
  });
});

describe('schedule', () => {
  // Keeps the order in which the database returns the rows and drops the other columns, so that
  // order can be compared as well.
  const rowsOf = async (patientId: string) =>
    (await db.scheduleFor(patientId)).map((r) => [r.weekday, r.startTime, r.durationH]);

  it('copies the weekly sessions in server order and empties the cache for an empty list', async () => {
    // Weekday 4 is seeded before weekday 0, so a cache that sorted by weekday would fail the
    // check. The third row belongs to another patient and must not be copied.
    server.seed({
      schedule_sessions: [
        { patient: PATIENT, weekday: 4, start_time: '13:00', duration_h: 3.5 },
        { patient: PATIENT, weekday: 0, start_time: '09:00', duration_h: 4 },
        { patient: OTHER_PATIENT, weekday: 1, start_time: '10:00', duration_h: 4 },
      ],
    });
    await api.refreshScheduleCache(PATIENT);
    expect(await rowsOf(PATIENT)).toEqual([
      [4, '13:00', 3.5],
      [0, '09:00', 4],
    ]);
    expect(server.requestsTo('GET', 'schedule_sessions')[0]?.query).toMatchObject({
      perPage: '100',
      filter: `patient = "${PATIENT}"`,
    });
    // Deletes the rows through the patient's own login. The next refresh then gets a successful
    // empty list, which clears the cache, unlike the failed requests in the next test, which leave
    // it alone.
    for (const s of server.records('schedule_sessions'))
      if (s.patient === PATIENT) await session.pb.collection('schedule_sessions').delete(s.id);
    await api.refreshScheduleCache(PATIENT);
    expect(await rowsOf(PATIENT)).toEqual([]);
  });

  it('leaves the cache as it was offline, and after 8 s without an answer', async () => {
    // The row is written straight to the cache while the server has no sessions, so a refresh that
    // took the failure for an empty answer would delete it. The drop holds for one request,
    // leaving the later stall undisturbed.
    await db.replaceSchedule(PATIENT, [{ weekday: 2, startTime: '08:00', durationH: 4 }]);
    server.faults.drop(collection('schedule_sessions'), { times: 1 });
    await api.refreshScheduleCache(PATIENT);
    expect(await rowsOf(PATIENT)).toEqual([[2, '08:00', 4]]);

    // Weekday 5 at 10:00 differs from the cached weekday 2 at 08:00, so a late answer written to
    // the cache would show.
    server.seed({
      schedule_sessions: [{ patient: PATIENT, weekday: 5, start_time: '10:00', duration_h: 4 }],
    });
    // This session is built without the 200 ms transport time-outs of beforeEach, which would end
    // the held request long before the 8 s limit under test.
    const slow = await PbService.create({
      baseUrl: server.url,
      secureStorage: new MemorySecureStorage({
        [AUTH_STORAGE_KEY]: JSON.stringify({
          token: server.tokenFor(USER),
          model: { id: USER, role: 'patient' },
        }),
      }),
      lifecycle: new MemoryLifecycle(),
      clock,
    });
    const stall = server.faults.stall(collection('schedule_sessions'));
    const refresh = new QuorvaneApi(slow, db, { fetch }).refreshScheduleCache(PATIENT);
    // The clock may move only once the request is waiting at the server; advanced earlier, the 8 s
    // could pass before the refresh had begun to count them.
    await vi.waitFor(() => expect(stall.waiting).toBe(1));
    await clock.advanceAsync(8_000);
    await refresh;
    stall.release();
    // The held request is answered (or its dropped connection closed) before the cache is looked at.
    await expect
      .poll(() => server.requestsTo('GET', 'schedule_sessions').map((r) => r.status))
      .not.toContain(-1);
    expect(await rowsOf(PATIENT)).toEqual([[2, '08:00', 4]]);
  });

  it('adds and deletes sessions, and hands a refusal of the care team rules to the caller', async () => {
    await api.addScheduleSession(PATIENT, 2, '10:00', 4);
    const [created] = server.records('schedule_sessions');
    expect(created).toMatchObject({ patient: PATIENT, weekday: 2, start_time: '10:00', duration_h: 4 });

    // Weekday 3 is not among the allowed days 0, 2 and 4, so the server refuses it. The catch
    // turns the rejection into a value; had the call succeeded, refused would be undefined and the
    // next check would fail.
    const refused = await api.addScheduleSession(PATIENT, 3, '10:00', 4).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ClientResponseError);
    expect((refused as ClientResponseError).status).toBe(400);
    // Asks for at least one character of the Arabic Unicode block, which ties the test to the
    // language of the message and not to its wording.
    expect((refused as ClientResponseError).response.message).toMatch(/[\u0600-\u06FF]/);

    await api.deleteScheduleSession(created!.id);
    expect(server.records('schedule_sessions')).toEqual([]);
  });

  it('answers the built-in rules for an empty rules collection, and stores nothing', async () => {
    for (const r of server.records('session_rules')) server.backend.store.delete('session_rules', r.id);
    expect(await api.sessionRules()).toEqual({
      allowedWeekdays: [],
      windowStart: '06:00',
      windowEnd: '22:00',
      maxPerWeek: 6,
      minGapHours: 8,
      patientCanAdd: false,
      patientCanDelete: false,
    });
    // The defaults must not be kept as if the server had sent them.
    expect(await db.getKv(SESSION_RULES_KEY)).toBeNull();
  });

  it('answers the empty list or the built-in rules when a read fails with nothing stored', async () => {
    // The common prefix makes the four reads below fail alike. The 6 sessions a week then come
    // from the built-in rules, as the seeded rules say 3.
    server.faults.fail('/api/collections/', 500);
    expect((await api.sessionRules()).maxPerWeek).toBe(6);
    expect(await api.sessionFieldDefs()).toEqual([]);
    expect(await api.adherenceHistory(PATIENT)).toEqual([]);
    expect(await api.waContacts()).toEqual([]);
  });

  it('reads adherence of the last 56 days, newest first, and never answers another patient’s copy', async () => {
    const history = await api.adherenceHistory(PATIENT);
    // The rows 2 and 9 days old, newest first; the completed one from 60 days ago would add a
    // second true.
    expect(history.map((e) => e.completed)).toEqual([true, false]);
    const query = server.requestsTo('GET', 'adherence')[0]?.query;
    expect(query).toMatchObject({ sort: '-date', perPage: '100' });
    expect(query?.filter).toBe(`patient = "${PATIENT}" && date >= "${isoDay(clock.now() - 56 * DAY_MS)}"`);
    server.faults.drop(collection('adherence'));
    // The stored copy belongs to the first patient, so with the connection dropped the other
    // patient gets an empty list.
    expect(await api.adherenceHistory(OTHER_PATIENT)).toEqual([]);
  });
});

describe('reference data', () => {
  it('keeps one copy per parent and fails for a parent never fetched', async () => {
    // Only the districts of GOV_B get a stored copy. With the connection dropped, GOV_A has
    // nothing to fall back on and rejects; status 0 is what the PocketBase client reports when no
    // HTTP answer came.
    await api.districts(GOV_B);
    server.faults.drop(collection('districts'));
    expect((await api.districts(GOV_B)).map((d) => d.nameAr)).toEqual(['الزبير']);
    const failure = await api.districts(GOV_A).catch((e: unknown) => e);
    expect((failure as ClientResponseError).status).toBe(0);
  });

  it('replaces the stored list with a newer one, also an empty one', async () => {
    // The seed lists these two the other way round, so the order comes from sorting and not from
    // insertion.
    expect((await api.governorates()).map((g) => g.nameAr)).toEqual(['البصرة', 'بغداد']);
    for (const g of server.records('governorates')) server.backend.store.delete('governorates', g.id);
    expect(await api.governorates()).toEqual([]);
    server.faults.drop(collection('governorates'));
    // The stored copy is now an empty list, and it still counts as a copy: the read answers it
    // instead of rejecting as for a parent never fetched.
    expect(await api.governorates()).toEqual([]);
  });

  it('passes failures of the sign-up fields and the roles to the caller', async () => {
    server.seed({
      roles: [{ id: 'rolenurse000001', slug: 'nurse', title_ar: 'ممرض', active: true }],
      signup_field_defs: [
        { role: 'rolenurse000001', key: 'b', label_ar: 'ب', type: 'text', sort: 2, active: true },
        {
          role: 'rolenurse000001',
          key: 'a',
          label_ar: 'أ',
          type: 'dropdown',
          options: ['x', 3],
          sort: 1,
          active: true,
        },
        { role: 'rolenurse000001', key: 'off', sort: 0, active: false },
      ],
    });
    // Key a has sort 1 and comes before b with sort 2, while the inactive field is left out
    // despite its sort 0. Of the options 'x' and 3 only the text stays, and a field without
    // options gets an empty list.
    expect((await api.signupFieldDefs('rolenurse000001')).map((f) => [f.key, f.options])).toEqual([
      ['a', ['x']],
      ['b', []],
    ]);
    expect(await api.activeRoles()).toEqual([{ id: 'rolenurse000001', slug: 'nurse', titleAr: 'ممرض' }]);
    // Both reads succeeded just before, yet they now reject: these two do not fall back to an
    // earlier answer.
    server.faults.fail('/api/collections/', 503);
    await expect(api.signupFieldDefs('rolenurse000001')).rejects.toMatchObject({ status: 503 });
    await expect(api.activeRoles()).rejects.toMatchObject({ status: 503 });
  });
});

describe('failure telemetry', () => {
  const failure = new ClientResponseError({ status: 413, data: { message: 'too large' } });

  it('logs the failure and reports the summary on the patient record', async () => {
    const telemetry = new TelemetryService(db, session.pb, clock);
    expect(await telemetry.recordFailure(failure, 'lab_result_submit', PATIENT)).toBe(ErrorClass.phiSubmit);
    const [event] = decodeSyncErrors(await db.getKv(SYNC_ERROR_LOG_KEY));
    expect(event).toMatchObject({
      kind: 'lab_result_submit',
      errorClass: ErrorClass.phiSubmit,
      message: '413 too large',
    });
    // The summary on the server counts per class, so this single failure raises phi_submit to 1
    // and leaves the other three at 0.
    expect(server.records('patients').find((p) => p.id === PATIENT)?.sync_reliability).toMatchObject({
      counts: { network: 0, validation: 0, server: 0, phi_submit: 1 },
      last_kind: 'lab_result_submit',
    });
  });

  it('records locally only without a patient id, and survives a refused summary', async () => {
    const telemetry = new TelemetryService(db, session.pb, clock);
    server.clearRequests();
    await telemetry.recordFailure(failure, 'video_upload', null);
    expect(server.requests).toHaveLength(0);
    // The summary goes to the patient record, so failing that path refuses it. The recording still
    // resolves with its class, and the log ends with two entries, one from each call.
    server.faults.fail(collection('patients'), 500);
    await expect(telemetry.recordFailure(failure, 'video_upload', PATIENT)).resolves.toBe(
      ErrorClass.phiSubmit,
    );
    expect(decodeSyncErrors(await db.getKv(SYNC_ERROR_LOG_KEY))).toHaveLength(2);
  });

  it('keeps both of two recordings that overlap, also through two services', async () => {
    const a = new TelemetryService(db, session.pb, clock);
    const b = new TelemetryService(db, session.pb, clock);
    // Both recordings add to the list under one key, so overlapping reads and writes could lose an
    // entry. Using two services shows that the protection does not depend on sharing an instance.
    // Which one is logged first is left open, hence the sort.
    await Promise.all([a.recordFailure(failure, 'one', null), b.recordFailure(failure, 'two', null)]);
    expect(
      decodeSyncErrors(await db.getKv(SYNC_ERROR_LOG_KEY))
        .map((e) => e.kind)
        .sort(),
    ).toEqual(['one', 'two']);
  });
});
