/*
 * Checks the account side of QuorvaneApi against a seeded test server: whose data the device
 * holds, login, registration, linking a caregiver to a patient, and the consent notice. Most tests
 * obtain a session and an API from apiAs, which places a login in secure storage before the
 * session is created. Storage, clock and database are renewed before each test and shared by all
 * sessions within it, which is how a test can reopen the app. Many cases compare what is answered
 * with what is left in the database, because a change of patient has to clear the old patient's
 * data before the new identity is stored.
 */
import { ClientResponseError } from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServerHandle } from '../../../test-server/server';
import { setupTestServer } from '../../../test-server/testing';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { AppDatabase } from '../db/app-database';
import { betterSqlite3Opener } from '../db/better-sqlite3-session';
import { ConsentRepository } from '../../features/register/data/consent-repository';
import { WizardData } from '../../features/register/data/wizard-data';
import { failureText } from './failure-text';
import { PbService } from './pb-service';
import {
  ACTIVE_PATIENT_IDENTITY_KEY,
  MY_APPROVAL_STATUS_KEY,
  MY_BOUND_PATIENT_ID_KEY,
  MY_PATIENT_ID_KEY,
  MY_PERMISSIONS_KEY,
  API_PATIENT_KEYS,
  QuorvaneApi,
} from './quorvane-api';
import { AUTH_STORAGE_KEY } from './secure-auth-store';

const PATIENT_USER = 'usrpatient00001';
const OTHER_USER = 'usrpatient00002';
const CARE_USER = 'usrcaregiver001';
const PATIENT_A = 'patientaaaaaaa1';
const PATIENT_B = 'patientbbbbbbb1';
const PASSWORD = 'secret-pass-1';

const server = setupTestServer();
let storage: MemorySecureStorage;
let clock: MemoryClock;
let db: AppDatabase;

beforeEach(() => {
  // Patient A is approved and patient B pending, so a status shows whose record it came from. The
  // caregiver has neither a patient record nor a link; tests that need a link create it.
  server.seed({
    users: [
      { id: PATIENT_USER, username: 'ali', password: PASSWORD, role: 'patient' },
      { id: OTHER_USER, username: 'sara', password: PASSWORD, role: 'patient' },
      { id: CARE_USER, username: 'karim', password: PASSWORD, role: 'caregiver' },
    ],
    patients: [
      {
        id: PATIENT_A,
        user: PATIENT_USER,
        uid: 'ABC1234',
        uid_display: 'ABC-1234',
        name_first: 'علي',
        name_father: 'حسن',
        name_grandfather: 'كاظم',
        approval_status: 'approved',
      },
      {
        id: PATIENT_B,
        user: OTHER_USER,
        uid: 'XYZ9876',
        uid_display: 'XYZ-9876',
        name_first: 'سارة',
        approval_status: 'pending',
      },
    ],
    consent_documents: [{ version: '2', title_ar: 'إشعار', body_ar: 'النص' }],
  });
  // Storage starts without a login, so a session is logged out unless apiAs writes one or the test
  // logs in or registers.
  storage = new MemorySecureStorage();
  clock = new MemoryClock(Date.now());
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
});
const overrides: (() => void)[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so no remover is carried into the
  // next test. A test may call its remover earlier itself, as the one for server-defined roles
  // does, and it then runs a second time here.
  for (const remove of overrides.splice(0)) remove();
  await db.close();
});

/** Replaces a route's answer for the current test only. */
function override(route: Parameters<TestServerHandle['addRoute']>[0]): () => void {
  const remove = server.addRoute(route);
  overrides.push(remove);
  return remove;
}

/**
 * With a user id, the login is written before the session is created, because the session picks it
 * up from storage at that point. With null, storage stays as it was. A negative expiresInSeconds
 * gives a token that has already run out. The API uses the test's shared database, so values set
 * there beforehand are visible to it.
 */
async function apiAs(userId: string | null, options: { expiresInSeconds?: number } = {}) {
  if (userId) {
    const token = server.tokenFor(userId, options);
    await storage.write(
      AUTH_STORAGE_KEY,
      JSON.stringify({ token, model: { id: userId, role: roleOf(userId) } }),
    );
  }
  const session = await PbService.create({
    baseUrl: server.url,
    secureStorage: storage,
    lifecycle: new MemoryLifecycle(),
    clock,
  });
  return { session, api: new QuorvaneApi(session, db, { fetch }) };
}

const roleOf = (userId: string) => (userId === CARE_USER ? 'caregiver' : 'patient');

async function failureOf(promise: Promise<unknown>): Promise<ClientResponseError> {
  // A promise that succeeds becomes null here and fails the instance check, so an unexpected
  // success cannot pass unnoticed. The cast is needed because expect does not narrow the type.
  const failure = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ClientResponseError);
  return failure as ClientResponseError;
}

describe('identity', () => {
  it('answers the patient record id, keeps it and makes it the active identity', async () => {
    const { api } = await apiAs(PATIENT_USER);
    expect(await api.myPatientId()).toBe(PATIENT_A);
    expect(await db.getKv(MY_PATIENT_ID_KEY)).toBe(PATIENT_A);
    expect(await db.getKv(ACTIVE_PATIENT_IDENTITY_KEY)).toBe(PATIENT_A);
    expect(server.requestsTo('GET', 'patients')[0]?.query.filter).toBe(`user = "${PATIENT_USER}"`);
  });

  it('answers none for a user without a patient record and forgets the stored id', async () => {
    const { api } = await apiAs(CARE_USER);
    // An id left from earlier. The server's successful empty answer has to remove it, in contrast
    // to a failed request, after which the stored id is answered.
    await db.setKv(MY_PATIENT_ID_KEY, PATIENT_A);
    expect(await api.myPatientId()).toBeNull();
    expect(await db.getKv(MY_PATIENT_ID_KEY)).toBeNull();
  });

  it('gives the server 8 s, then answers the stored id and ignores the late answer', async () => {
    const { api } = await apiAs(PATIENT_USER);
    // An id that differs from the one the server would send, so the answer tells which of the two
    // was used.
    await db.setKv(MY_PATIENT_ID_KEY, 'patientold0000');
    const stall = server.faults.stall('/api/collections/patients/records');
    const answer = api.myPatientId();
    // Waits until the request is held at the server before moving the clock; otherwise the 8 s
    // could pass before they are being counted.
    await vi.waitFor(() => expect(stall.waiting).toBe(1));
    await clock.advanceAsync(8_000);
    expect(await answer).toBe('patientold0000');
    stall.release();
    // The held request is answered (or its dropped connection closed) before the cache is looked at.
    await expect.poll(() => server.requestsTo('GET', 'patients').map((r) => r.status)).not.toContain(-1);
    expect(await db.getKv(MY_PATIENT_ID_KEY)).toBe('patientold0000');
    // The late answer would have made patient A the active identity. The fallback does not set it
    // either: a stored id is answered without being confirmed as the current patient.
    expect(await db.getKv(ACTIVE_PATIENT_IDENTITY_KEY)).toBeNull();
  });

  it('sends nothing with an expired login and answers the stored ids', async () => {
    // The token ran out 5 s ago. The two ids stored below differ, so a mix-up of their keys would
    // show, while status and permissions have no stored copy and come back as null.
    const { api } = await apiAs(PATIENT_USER, { expiresInSeconds: -5 });
    await db.setKv(MY_PATIENT_ID_KEY, PATIENT_A);
    await db.setKv(MY_BOUND_PATIENT_ID_KEY, PATIENT_B);
    server.clearRequests();
    expect(await api.myPatientId()).toBe(PATIENT_A);
    expect(await api.myBoundPatientId()).toBe(PATIENT_B);
    expect(await api.myApprovalStatus()).toBeNull();
    expect(await api.myPermissions()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('empties the previous patient data before the new patient id is stored', async () => {
    // Sets the device up as patient B's, with a schedule, an unsent outbox entry, an inbox item
    // and a questionnaire draft. Logging in as patient A must then remove all of it.
    await db.setKv(ACTIVE_PATIENT_IDENTITY_KEY, PATIENT_B);
    await db.setKv(MY_PATIENT_ID_KEY, PATIENT_B);
    await db.replaceSchedule(PATIENT_B, [{ weekday: 1, startTime: '09:00', durationH: 4 }]);
    await db.enqueueSessionQuest('q1', 'checkin', '{}');
    await db.upsertInboxItem({
      id: 'm1',
      patientId: PATIENT_B,
      titleAr: 't',
      bodyAr: 'b',
      createdAt: new Date(),
    });
    await db.saveQuestionnaireDraft({
      assignmentId: 'a1',
      patientId: PATIENT_B,
      answersJson: '{}',
      labPhotoPathsJson: '[]',
      labText: null,
    });
    // Values tied to the patient, which have to go. Some keys end in a patient id and so cannot
    // all be listed as fixed names.
    for (const key of [
      'profile_json',
      MY_PERMISSIONS_KEY,
      `adherence_history_${PATIENT_B}`,
      `blueprints_cache_${PATIENT_B}`,
      'inbox_cursor_created',
    ]) {
      await db.setKv(key, '{}');
    }
    // Values that outlive a change of patient, such as reference lists and the error log. They
    // hold '[]' where the others hold '{}', so the checks at the end can tell that they were left
    // untouched.
    for (const key of [
      'refdata_governorates',
      'sync_error_log',
      'consent_doc_json',
      MY_APPROVAL_STATUS_KEY,
    ]) {
      await db.setKv(key, '[]');
    }
    // Filled by the hooks below while the switch is running, since the order of steps cannot be
    // read from the final state.
    const seenAtClear: unknown[] = [];
    const flushed: string[] = [];
    const { session } = await apiAs(PATIENT_USER);
    // Built by hand because apiAs passes no patientScope. ownedKeys joins the keys of another part
    // of the app with the API's own group.
    const api = new QuorvaneApi(session, db, {
      fetch,
      patientScope: {
        ownedKeys: [{ keys: ['profile_json'] }, API_PATIENT_KEYS],
        // Notes how many outbox entries are still unsent. Run after the clearing, it would find 0
        // and the outgoing patient's check-in would be lost; the expected '1' fixes the order.
        flushOutbox: async () => {
          flushed.push(String((await db.unsyncedSessionQuest()).length));
        },
        // Runs between the clearing and the storing of the new identity. It records the previous
        // patient, the identity still stored at that moment and the number of schedule rows left.
        afterClear: async (previous) => {
          seenAtClear.push(
            previous,
            await db.getKv(ACTIVE_PATIENT_IDENTITY_KEY),
            (await db.scheduleFor(PATIENT_B)).length,
          );
        },
      },
    });

    expect(await api.myPatientId()).toBe(PATIENT_A);

    // The outbox had its chance to send before anything went.
    expect(flushed).toEqual(['1']);
    // Patient B is both the previous patient and still the active identity, although the schedule
    // is already empty. Were the run to stop here, the stored identity would still differ from the
    // new patient, so the change could be noticed again.
    expect(seenAtClear).toEqual([PATIENT_B, PATIENT_B, 0]);
    expect(await db.getKv(ACTIVE_PATIENT_IDENTITY_KEY)).toBe(PATIENT_A);
    expect(await db.unsyncedSessionQuest()).toEqual([]);
    expect(await db.inboxItemExists('m1')).toBe(false);
    expect(await db.questionnaireDraft('a1')).toBeNull();
    for (const key of [
      'profile_json',
      MY_PERMISSIONS_KEY,
      `adherence_history_${PATIENT_B}`,
      `blueprints_cache_${PATIENT_B}`,
      'inbox_cursor_created',
    ]) {
      expect(await db.getKv(key)).toBeNull();
    }
    for (const key of [
      'refdata_governorates',
      'sync_error_log',
      'consent_doc_json',
      MY_APPROVAL_STATUS_KEY,
    ]) {
      expect(await db.getKv(key)).toBe('[]');
    }
  });

  it('keeps everything when the patient stays the same', async () => {
    // The active identity already equals the id the server will answer, so no clearing may take
    // place: the schedule row and the profile must survive the read.
    await db.setKv(ACTIVE_PATIENT_IDENTITY_KEY, PATIENT_A);
    await db.replaceSchedule(PATIENT_A, [{ weekday: 1, startTime: '09:00', durationH: 4 }]);
    await db.setKv('profile_json', '{}');
    const { api } = await apiAs(PATIENT_USER);
    expect(await api.myPatientId()).toBe(PATIENT_A);
    expect(await db.scheduleFor(PATIENT_A)).toHaveLength(1);
    expect(await db.getKv('profile_json')).toBe('{}');
  });

  it('takes the linked patient of a caregiver as the active identity', async () => {
    // The link is the caregiver's only way to a patient here, as no patient record carries this
    // user. The bound id is kept under its own key but sets the same active identity as a
    // patient's own id does.
    server.seed({ caregiver_links: [{ caregiver_user: CARE_USER, patient: PATIENT_B }] });
    const { api } = await apiAs(CARE_USER);
    expect(await api.myBoundPatientId()).toBe(PATIENT_B);
    expect(await db.getKv(MY_BOUND_PATIENT_ID_KEY)).toBe(PATIENT_B);
    expect(await db.getKv(ACTIVE_PATIENT_IDENTITY_KEY)).toBe(PATIENT_B);
  });

  // Body sent, then answer expected. An empty text passes through unchanged, and null or an absent
  // status gives null, since these are valid answers. The number 3 and the array are wrong shapes,
  // for which the stored 'approved' is answered.
  it.each([
    ['an empty status', { approval_status: '' }, ''],
    ['a null status', { approval_status: null }, null],
    ['no status at all', {}, null],
    ['a status that is not a text', { approval_status: 3 }, 'approved'],
    ['an answer that is not an object', [1], 'approved'],
  ])(
    'approval status for %s: the answer as received, the stored one only for a wrong shape',
    async (_case, body, expected) => {
      const { api } = await apiAs(PATIENT_USER);
      // The first call goes to the regular route and stores 'approved'; the override then replaces
      // the route for the second call. In each row the stored value stays 'approved', so an empty
      // or null status is answered without overwriting it.
      expect(await api.myApprovalStatus()).toBe('approved');
      override({ method: 'GET', path: '/api/quorvane/me/status', handle: () => ({ body }) });
      expect(await api.myApprovalStatus()).toBe(expected);
      expect(await db.getKv(MY_APPROVAL_STATUS_KEY)).toBe('approved');
    },
  );

  it('answers none for a stored permission map that is not an object', async () => {
    const { api } = await apiAs(PATIENT_USER);
    // Valid JSON, so parsing succeeds, but an array. As typeof also calls an array 'object', that
    // test alone would let it through as a permission map.
    await db.setKv(MY_PERMISSIONS_KEY, '[1]');
    server.faults.fail('/api/quorvane/me/permissions', 500);
    expect(await api.myPermissions()).toBeNull();
  });
});

describe('login and registration', () => {
  it('logs in, keeps the login in secure storage, and reports a refusal with status and message', async () => {
    const { session, api } = await apiAs(null);
    const refused = await failureOf(api.login('ali', 'wrong-password'));
    expect(refused.status).toBe(400);
    // The failure text joins the request path, the status and the server's message.
    expect(failureText(refused)).toBe(
      '/api/collections/users/auth-with-password 400 Failed to authenticate.',
    );
    expect(session.isLoggedIn).toBe(false);

    const { token, record } = await api.login('ali', PASSWORD);
    expect(record.id).toBe(PATIENT_USER);
    expect(session.role).toBe('patient');
    // The save runs asynchronously, so the storage snapshot is taken only after it has finished.
    await session.whenLoginSaved();
    expect(JSON.parse(storage.snapshot()[AUTH_STORAGE_KEY] ?? '{}').token).toBe(token);
  });

  it.each([
    ['a login', (api: QuorvaneApi) => api.login('ali', PASSWORD)],
    ['a caregiver registration', (api: QuorvaneApi) => api.registerCaregiver('newcarer', 'carer-pass-1')],
  ])('answers %s only once the login is saved, so that the next start is logged in', async (_, act) => {
    const { api } = await apiAs(null);
    // A placeholder, since TypeScript cannot see that the promise's executor runs at once and
    // assigns the real function on the next line.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the original method, bound to its object, before it is replaced; the replacement calls
    // it once the hold is released.
    const write = storage.write.bind(storage);
    let saving = false;
    storage.write = async (key, value) => {
      saving = true;
      await held;
      return write(key, value);
    };
    let answered = false;
    // Not awaited, because the call cannot finish until release is called. The flag shows whether
    // it answered before the save was done.
    const acting = act(api).then(() => (answered = true));
    await vi.waitFor(() => expect(saving).toBe(true));
    // The answer comes in microtasks once the save has begun; nothing slower is left to await.
    await new Promise((resolve) => setTimeout(resolve));
    expect(answered).toBe(false);

    release();
    await acting;
    // A second session on the same storage plays the next start of the app: it can be logged in
    // only if the login was written before the call answered.
    const reopened = await PbService.create({
      baseUrl: server.url,
      secureStorage: storage,
      lifecycle: new MemoryLifecycle(),
      clock,
    });
    expect(reopened.isLoggedIn).toBe(true);
  });

  it('registers a patient from the wizard form, pending, logged in as the new patient', async () => {
    const form = new WizardData();
    form.consentDoc = { version: '2', titleAr: 'إشعار', bodyAr: 'النص' };
    form.consentAccepted = true;
    form.username = ' huda ';
    form.password = 'huda-pass-99';
    form.nameFirst = 'هدى';
    // Two sessions with different days, times and lengths; the server must end up with exactly two
    // rows for the new patient.
    form.sessions = [
      { weekday: 0, startTime: '09:00', durationH: 4 },
      { weekday: 3, startTime: '13:30', durationH: 3.5 },
    ];
    // Leaves patient B's identity and schedule on the device, so the registration also has to go
    // through a change of patient. No patientScope is passed here, and the schedule is cleared all
    // the same.
    await db.setKv(ACTIVE_PATIENT_IDENTITY_KEY, PATIENT_B);
    await db.replaceSchedule(PATIENT_B, [{ weekday: 2, startTime: '08:00', durationH: 4 }]);
    const { session, api } = await apiAs(null);

    const result = await api.registerPatient(form.toPayload());

    expect(result.approvalStatus).toBe('pending');
    // The display form puts a dash after the third character, as in ABC1234 and ABC-1234.
    expect(result.uidDisplay).toBe(`${result.uid.slice(0, 3)}-${result.uid.slice(3)}`);
    expect(session.isLoggedIn).toBe(true);
    expect(session.role).toBe('patient');
    expect(await db.getKv(MY_PATIENT_ID_KEY)).toBe(result.id);
    expect(await db.getKv(MY_APPROVAL_STATUS_KEY)).toBe('pending');
    // The device held another patient's data: it is gone before the new patient's schedule is written.
    expect(await db.scheduleFor(PATIENT_B)).toEqual([]);
    expect(server.records('patients').find((p) => p.id === result.id)).toMatchObject({
      approval_status: 'pending',
      name_first: 'هدى',
    });
    expect(server.records('schedule_sessions').filter((s) => s.patient === result.id)).toHaveLength(2);
    // The request body equals the form's payload: the API adds nothing to it and drops nothing.
    expect(server.requestsTo('POST', '/api/quorvane/register/patient')[0]?.body).toEqual(form.toPayload());

    // The new patient may write the fields the app sends, never the approval.
    await api.updateConsent(result.id, '2');
    const selfApproval = await failureOf(
      session.pb.collection('patients').update(result.id, { approval_status: 'approved' }),
    );
    // PocketBase answers 404, not 403, when a record's update rule does not match, so a forbidden
    // change looks like an unknown record.
    expect(selfApproval.status).toBe(404);
  });

  it('hands a stale consent refusal to the caller and stays logged out', async () => {
    // The form accepts the consent but is given no consentDoc, whereas the server holds version 2.
    // The refusal must leave neither a login nor a patient id behind.
    const form = new WizardData();
    form.consentAccepted = true;
    form.username = 'huda';
    form.password = 'huda-pass-99';
    const { session, api } = await apiAs(null);
    const refused = await failureOf(api.registerPatient(form.toPayload()));
    expect(refused.status).toBe(400);
    expect(failureText(refused).toLowerCase()).toContain('consent');
    expect(session.isLoggedIn).toBe(false);
    expect(await db.getKv(MY_PATIENT_ID_KEY)).toBeNull();
  });

  it('refuses a taken username for a caregiver, the clash named by the field code', async () => {
    const { api } = await apiAs(null);
    const refused = await failureOf(api.registerCaregiver('karim', 'another-pass-1'));
    expect(refused.status).toBe(400);
    // The backend's message is the plain "Failed to create record."; only the field code tells a taken name.
    expect(refused.response).toMatchObject({ data: { username: { code: 'validation_not_unique' } } });
  });

  it('registers a server-defined role as pending, and reads the status from the profile or defaults it', async () => {
    server.seed({
      roles: [{ id: 'rolenurse000001', slug: 'nurse', title_ar: 'ممرض', active: true, self_register: true }],
    });
    const { session, api } = await apiAs(null);
    // The regular route first: the server creates the profile as pending, and the session takes
    // the role's slug as its own role.
    expect(await api.registerDynamic('nurse', 'nour', 'nour-pass-12', { name_first: 'نور' })).toEqual({
      approvalStatus: 'pending',
    });
    expect(session.role).toBe('nurse');
    expect(server.records('role_profiles')[0]).toMatchObject({
      approval_status: 'pending',
      fields: { name_first: 'نور' },
    });

    const token = server.tokenFor(CARE_USER);
    const user = { id: CARE_USER, role: 'caregiver' };
    const unregister = override({
      method: 'POST',
      path: '/api/quorvane/register/dynamic',
      auth: 'optional',
      handle: () => ({ body: { token, user, profile: { approval_status: 'waiting' } } }),
    });
    // 'waiting' is not a status the seeds use, so it can have come only from the profile in the
    // answer and not from a default.
    expect((await api.registerDynamic('nurse', 'x', 'y', {})).approvalStatus).toBe('waiting');
    // Removed before the next override is added, so the two answers for this path do not compete.
    unregister();
    override({
      method: 'POST',
      path: '/api/quorvane/register/dynamic',
      auth: 'optional',
      handle: () => ({ body: { token, user } }),
    });
    // The answer now has no profile at all, and the status defaults to 'pending', which is also
    // what ends up stored.
    expect((await api.registerDynamic('nurse', 'x', 'y', {})).approvalStatus).toBe('pending');
    expect(await db.getKv(MY_APPROVAL_STATUS_KEY)).toBe('pending');
  });

  it('fails a registration answer without a login and keeps none', async () => {
    override({
      method: 'POST',
      path: '/api/quorvane/register/caregiver',
      auth: 'optional',
      // A valid token without the user it belongs to. The call must reject with an error naming
      // the route, and the token alone must not leave the session logged in.
      handle: () => ({ body: { token: server.tokenFor(CARE_USER) } }),
    });
    const { session, api } = await apiAs(null);
    await expect(api.registerCaregiver('new', 'new-pass-123')).rejects.toThrow(/register\/caregiver/);
    expect(session.isLoggedIn).toBe(false);
  });

  it('never lets the login token into a failure', async () => {
    const { session, api } = await apiAs(PATIENT_USER);
    const token = session.pb.authStore.token;
    // Patient B's record belongs to another user, so the update is refused while a real token is
    // in use. The loop then searches the forms in which a failure may reach a log or a screen.
    const refused = await failureOf(api.updateConsent(PATIENT_B, '2'));
    expect(refused.status).toBe(404);
    for (const text of [failureText(refused), String(refused), JSON.stringify(refused), refused.url]) {
      expect(text).not.toContain(token);
    }
  });
});

describe('binding', () => {
  it('lets a caregiver look a patient up as typed, and link to the patient', async () => {
    const { api } = await apiAs(CARE_USER);
    // Typed in lower case, with a dash and with the letter l in place of the digit 1, this still
    // finds ABC1234. The answer is made of the first and the father's name; the grandfather's name
    // is left out.
    expect(await api.resolveUid('abc-l234')).toBe('علي حسن');
    expect((await failureOf(api.resolveUid('ZZZ-0000'))).status).toBe(404);
    expect(await api.bind('ABC1234')).toBe('علي حسن');
    // Reads the link back from the server, which shows that bind created it and did not just
    // answer a name.
    expect(await api.myBoundPatientId()).toBe(PATIENT_A);
  });

  it('refuses look-ups and links to an account that is not a caregiver', async () => {
    const { api } = await apiAs(PATIENT_USER);
    expect((await failureOf(api.resolveUid('ABC1234'))).status).toBe(403);
    expect((await failureOf(api.bind('ABC1234'))).status).toBe(403);
    // Both calls were refused with 403, and the attempt to bind must not have left a link behind.
    expect(server.records('caregiver_links')).toEqual([]);
  });
});

describe('consent', () => {
  it('fetches the notice without login or language, and asks with the cached version', async () => {
    const { api } = await apiAs(PATIENT_USER);
    // Without a cached version the notice is fetched in full. Asked with version 2, which is still
    // current, the call answers null, meaning the cached notice stays valid.
    expect(await api.fetchConsent(null)).toEqual({ version: '2', titleAr: 'إشعار', bodyAr: 'النص' });
    expect(await api.fetchConsent('2')).toBeNull();
    const [plain, conditional] = server.requestsTo('GET', '/api/quorvane/consent');
    expect(plain?.headers['if-none-match']).toBeUndefined();
    // The version travels as an entity tag, quotes included: 2 becomes "consent-v2".
    expect(conditional?.headers['if-none-match']).toBe('"consent-v2"');
    for (const request of [plain, conditional]) {
      // The session is logged in, so an absent header shows that the login is deliberately not
      // sent along. For the language only 'ar' is ruled out, since fetch may add an
      // accept-language of its own.
      expect(request?.headers.authorization).toBeUndefined();
      expect(request?.headers['accept-language']).not.toBe('ar');
    }
  });

  it('reads missing members as empty texts and fails on any other status', async () => {
    const { api } = await apiAs(null);
    override({
      method: 'GET',
      path: '/api/quorvane/consent',
      auth: 'optional',
      // The title is absent and the body null; both become empty texts, so the caller never has to
      // handle null within a notice.
      handle: () => ({ body: { version: '5', body_ar: null } }),
    });
    expect(await api.fetchConsent('2')).toEqual({ version: '5', titleAr: '', bodyAr: '' });
    server.faults.fail('/api/quorvane/consent', 500);
    // Given an Error, toThrow compares the message, so the status code in the text is checked too.
    await expect(api.fetchConsent('2')).rejects.toThrow(new Error('consent fetch failed: 500'));
  });

  it('keeps the fetched notice through the repository for offline use', async () => {
    const { api } = await apiAs(null);
    // Builds a new repository on each call, so nothing held in memory can carry over. After the
    // connection is dropped, the second one can get the notice only from the database.
    const consent = () =>
      new ConsentRepository(db, (version, signal) => api.fetchConsent(version, signal), clock);
    expect((await consent().resolve()).version).toBe('2');
    server.faults.drop('/api/quorvane/consent');
    expect(await consent().resolve()).toEqual({
      version: '2',
      titleAr: 'إشعار',
      bodyAr: 'النص',
    });
  });
});
