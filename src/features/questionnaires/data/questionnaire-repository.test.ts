/*
 * Runs the questionnaire repository against a test server, a real SQLite file and real photo files
 * in a temporary folder. Before each test the shared server, folder and device are made anew and
 * the server is seeded; afterwards they are closed and removed. A test imitates a restart by
 * closing the database and starting another device on the same folder, so only what reached the
 * disk survives. Faults set on the server stand for lost connections, lost answers and error
 * statuses. Results are then checked on three sides: what the repository returned, what the server
 * received or stored, and what the local database still holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServerHandle } from '../../../../test-server/server';
import { ErrorClass, SYNC_ERROR_LOG_KEY, TelemetryService } from '../../../core/api/telemetry-service';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import type { JsonValue } from '../../../core/util/json-value';
import { NodeAppDirectories } from '../../../platform/app-directories/node';
import { MemoryClock } from '../../../platform/clock/memory';
import { Assignment } from './assignment';
import { PATIENT_QUESTIONNAIRES, USER_QUESTIONNAIRES } from './questionnaire-collection-pair';
import { QuestionnairePhotoStore } from './questionnaire-photo-store';
import { QuestionnaireRepository } from './questionnaire-repository';

/**
 * Record ids are 15 characters long, as PocketBase expects. The "other" ids belong to a second
 * patient and serve to show that one owner's data stays out of another's reach.
 */
const ids = {
  user: 'usr000patient01',
  otherUser: 'usr000patient02',
  staffUser: 'usr0000staff001',
  patient: 'pat000patient01',
  otherPatient: 'pat000patient02',
  questionnaire: 'qst000000sleep1',
  assignment: 'asg00000000001a',
  upcoming: 'asg00000000002a',
  otherAssignment: 'asg00000000003a',
  userAssignment: 'uas00000000001a',
};

/**
 * What one start of the application yields. The parts are exposed beside the repository so that a
 * test can prepare or inspect the database, the photos and the clock directly.
 */
interface Device {
  db: AppDatabase;
  repo: QuestionnaireRepository;
  photos: QuestionnairePhotoStore;
  clock: MemoryClock;
}

let server: TestServerHandle;
let folder: string;
/**
 * Replaced by tests that restart, so helpers and cleanup read this variable at the time of use
 * instead of keeping an earlier device.
 */
let device: Device;

function client(url: string, userId: string): PocketBase {
  const pb = new PocketBase(url);
  // The PocketBase client by default cancels a pending request when a similar one starts. Tests
  // that run two retries at once would then see cancellations in place of the repository's own
  // behaviour.
  pb.autoCancellation(false);
  // Storing a token directly skips the login request; no user record is kept with it.
  pb.authStore.save(server.tokenFor(userId), null);
  return pb;
}

/** One start of the application on the same database file and photo folder. */
async function startDevice(userId = ids.user): Promise<Device> {
  // Months count from 0, so this is 5 March 2026, 09:30 UTC. It lies between the two seeded
  // opening times of the patient, 1 and 9 March, and is 12:30 in Baghdad, the time expected in
  // "submitted_at".
  const clock = new MemoryClock(Date.UTC(2026, 2, 5, 9, 30, 0));
  const db = new AppDatabase({ open: betterSqlite3Opener(join(folder, 'quorvane.sqlite')), clock });
  const pb = client(server.url, userId);
  const photos = new QuestionnairePhotoStore(await new NodeAppDirectories(folder).support(), clock);
  const repo = new QuestionnaireRepository(db, pb, new TelemetryService(db, pb, clock), photos, {
    clock,
    timeZone: 'Asia/Baghdad',
  });
  return { db, repo, photos, clock };
}

function responses(collection = 'responses'): Record<string, unknown>[] {
  return server.records(collection) as Record<string, unknown>[];
}

/**
 * Returns the create requests the server received, not the records it stored, so a test can look
 * at headers and bodies or prove that nothing was sent.
 */
function createRequests(collection = 'responses') {
  return server.requestsTo('POST', `/api/collections/${collection}/records`);
}

/**
 * Fetches the assignment through the repository, which costs a list request. A fault that blocks
 * all of the API must therefore be set after this call, while one limited to creating responses
 * may be set before it.
 */
async function assignment(id = ids.assignment): Promise<Assignment> {
  const mine = await device.repo.myAssignments(ids.patient, PATIENT_QUESTIONNAIRES);
  const found = mine.find((a) => a.id === id);
  if (!found) throw new Error(`assignment ${id} not listed`);
  return found;
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvane-questionnaires-'));
  server = await startTestServer();
  // The first patient owns one open and one upcoming assignment, the second patient one open
  // assignment, and the staff user one in the separate user collection. The questionnaire has two
  // photo questions, so that dropping one photo can shift the index of the other.
  server.seed({
    users: [
      { id: ids.user, username: 'samira', password: 'pw-samira-001', role: 'patient' },
      { id: ids.otherUser, username: 'ali', password: 'pw-ali-000001', role: 'patient' },
      { id: ids.staffUser, username: 'layla', password: 'pw-layla-0001', role: 'nurse' },
    ],
    patients: [
      { id: ids.patient, user: ids.user, approval_status: 'approved' },
      { id: ids.otherPatient, user: ids.otherUser, approval_status: 'approved' },
    ],
    questionnaires: [
      {
        id: ids.questionnaire,
        title_ar: 'استبيان النوم',
        questions: [
          { id: 'hours', type: 'number', label_ar: 'كم ساعة نمت؟', required: true },
          { id: 'wound', type: 'photo', label_ar: 'صورة الناسور' },
          { id: 'scan', type: 'photo', label_ar: 'صورة التحليل' },
        ],
      },
    ],
    assignments: [
      {
        id: ids.assignment,
        patient: ids.patient,
        questionnaire: ids.questionnaire,
        open_at: '2026-03-01 08:00:00.000Z',
        status: 'pending',
      },
      {
        id: ids.upcoming,
        patient: ids.patient,
        questionnaire: ids.questionnaire,
        open_at: '2026-03-09 08:00:00.000Z',
        status: 'pending',
      },
      {
        id: ids.otherAssignment,
        patient: ids.otherPatient,
        questionnaire: ids.questionnaire,
        open_at: '2026-03-01 08:00:00.000Z',
        status: 'pending',
      },
    ],
    user_assignments: [
      {
        id: ids.userAssignment,
        user: ids.staffUser,
        questionnaire: ids.questionnaire,
        open_at: '2026-03-01 08:00:00.000Z',
        status: 'pending',
      },
    ],
  });
  // Comes last because the device needs the folder for its files and the running server for its
  // address and token.
  device = await startDevice();
});

afterEach(async () => {
  // The database file lies in the folder, so it is closed before the folder is deleted. After a
  // restart this is the newer device; the test itself closed the earlier one.
  await device.db.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('reading', () => {
  it('lists the owner’s assignments latest opening first, with the questionnaire title', async () => {
    const mine = await device.repo.myAssignments(ids.patient, PATIENT_QUESTIONNAIRES);
    // 9 March comes before 1 March, and the other patient's assignment is absent.
    expect(mine.map((a) => [a.id, a.titleAr])).toEqual([
      [ids.upcoming, 'استبيان النوم'],
      [ids.assignment, 'استبيان النوم'],
    ]);
    // The order and the restriction to one patient are requested from the server, so the query is
    // checked as well as the resulting list.
    const list = server.requestsTo('*', '/api/collections/assignments/records')[0];
    expect(list?.query).toMatchObject({ perPage: '100', sort: '-open_at', expand: 'questionnaire' });
    expect(list?.query.filter).toBe(`patient = "${ids.patient}"`);
  });

  it('reads a questionnaire definition by id', async () => {
    const def = await device.repo.questionnaire(ids.questionnaire);
    expect(def.titleAr).toBe('استبيان النوم');
    expect(def.questions.map((q) => q.type)).toEqual(['number', 'photo', 'photo']);
  });
});

describe('drafts', () => {
  it('keeps a draft across a restart and clears it', async () => {
    const answers = new Map<string, JsonValue>([
      ['10', 'ب'],
      ['hours', 7.5],
    ]);
    await device.repo.saveDraft(
      answers,
      ids.assignment,
      ['questionnaire_uploads/a/1.jpg'],
      'نص',
      ids.patient,
    );
    // Closing first releases the file; the new device then has nothing in memory from the old one
    // and must read the draft from disk.
    await device.db.close();
    device = await startDevice();
    const draft = await device.repo.loadDraft(ids.assignment);
    // No file was ever written at this photo path, yet it comes back: loading a draft judges a
    // stored path by its form, not by whether the copy exists.
    expect(draft).toEqual({
      answers: new Map<string, JsonValue>([
        ['10', 'ب'],
        ['hours', 7.5],
      ]),
      labPhotoLocalPaths: ['questionnaire_uploads/a/1.jpg'],
      labText: 'نص',
    });
    await device.repo.clearDraft(ids.assignment);
    expect(await device.repo.loadDraft(ids.assignment)).toBeNull();
  });

  it('leaves out stored paths outside the photo folder, with their answers', async () => {
    const answers = new Map<string, JsonValue>([
      ['wound', { lab_photo_index: 0 }],
      ['scan', { lab_photo_index: 1 }],
    ]);
    await device.repo.saveDraft(
      answers,
      ids.assignment,
      ['../../etc/passwd', 'questionnaire_uploads/a/2.jpg'],
      null,
      ids.patient,
    );
    // The first path does not have the form of a photo copy, so it goes together with the "wound"
    // answer that pointed at it. The remaining photo moves from index 1 to 0, and the "scan"
    // answer follows.
    expect(await device.repo.loadDraft(ids.assignment)).toEqual({
      answers: new Map([['scan', { lab_photo_index: 0 }]]),
      labPhotoLocalPaths: ['questionnaire_uploads/a/2.jpg'],
      labText: null,
    });
  });
});

describe('submitting', () => {
  it('sends JSON without photos, with the trimmed lab text, and deletes the draft', async () => {
    const a = await assignment();
    // The draft is saved first so that its absence at the end shows a deletion and not merely that
    // none was written.
    await device.repo.saveDraft(new Map([['hours', 7]]), a.id, [], ' بوتاسيوم ', ids.patient);
    const result = await device.repo.submit(
      new Map([['hours', 7]]),
      a,
      [],
      '  بوتاسيوم 5.1  ',
      PATIENT_QUESTIONNAIRES,
      ids.patient,
    );
    expect(result).toEqual({ ok: true, errorClass: null, message: null });
    expect(createRequests()[0]?.headers['content-type']).toMatch(/^application\/json/);
    // "submitted_at" is the local time of the configured zone, written without an offset: 09:30
    // UTC becomes 12:30.
    expect(responses()).toEqual([
      expect.objectContaining({
        assignment: a.id,
        patient: ids.patient,
        answers: { hours: 7 },
        submitted_at: '2026-03-05T12:30:00.000',
        lab_text: 'بوتاسيوم 5.1',
      }),
    ]);
    expect(await device.repo.loadDraft(a.id)).toBeNull();
  });

  it('stores one response when the patient sends again after the answer of the first was lost', async () => {
    const a = await assignment();
    const answers = new Map<string, JsonValue>([['hours', 7]]);
    // The server stores the response but its reply is lost, so the client sees a network failure
    // although the record exists. The second submission must succeed without adding another record
    // and must also empty the queue.
    server.faults.dropAnswer('POST /api/collections/responses/records', { times: 1 });
    const lost = await device.repo.submit(answers, a, [], null, PATIENT_QUESTIONNAIRES, ids.patient);
    expect(lost.errorClass).toBe(ErrorClass.network);
    expect(responses()).toHaveLength(1);

    const again = await device.repo.submit(answers, a, [], null, PATIENT_QUESTIONNAIRES, ids.patient);
    expect(again).toEqual({ ok: true, errorClass: null, message: null });
    expect(responses()).toHaveLength(1);
    expect(await device.db.pendingQuestionnaireDrafts(ids.patient)).toEqual([]);
  });

  it('leaves "lab_text" out when it is blank', async () => {
    await device.repo.submit(
      new Map([['hours', 7]]),
      await assignment(),
      [],
      '   ',
      PATIENT_QUESTIONNAIRES,
      ids.patient,
    );
    // A text of spaces alone leaves the member out altogether instead of sending an empty string.
    expect(createRequests()[0]?.body).not.toHaveProperty('lab_text');
  });

  it('sends neither lab text nor photos in the user flavour', async () => {
    const pb = client(server.url, ids.staffUser);
    const telemetry = new TelemetryService(device.db, pb, device.clock);
    // A second repository for the staff user, on the same database and photo store; only the
    // client and its telemetry differ.
    const repo = new QuestionnaireRepository(device.db, pb, telemetry, device.photos, {
      clock: device.clock,
      timeZone: 'Asia/Baghdad',
    });
    const [a] = await repo.myAssignments(ids.staffUser, USER_QUESTIONNAIRES);
    const photo = await device.photos.persist(ids.userAssignment, {
      name: 'x.jpg',
      bytes: new Uint8Array([1, 2]),
    });
    const result = await repo.submit(
      new Map([['hours', 6]]),
      a!,
      [photo!],
      'نص',
      USER_QUESTIONNAIRES,
      ids.staffUser,
    );
    expect(result.ok).toBe(true);
    const request = createRequests('user_responses')[0];
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    // The whole body is compared, so a lab text or photo member would fail the test even though
    // both were passed to submit. The owner is sent as "user" instead of "patient", and the id is
    // chosen by the client.
    expect(request?.body).toEqual({
      id: expect.stringMatching(/^[a-z0-9]{15}$/),
      assignment: ids.userAssignment,
      user: ids.staffUser,
      answers: { hours: 6 },
      submitted_at: '2026-03-05T12:30:00.000',
    });
  });

  // The same status 400 is classed by whether photos were attached: with them the message is about
  // the file, without them about the required fields. In all three cases the draft is queued with
  // its photo paths and one failure is logged.
  it.each([
    [400, true, ErrorClass.phiSubmit, 'تعذر رفع الملف — تأكد من أن حجمه ونوعه مسموح بهما ثم أعد المحاولة'],
    [400, false, ErrorClass.validation, 'يرجى مراجعة الحقول المطلوبة قبل الإرسال'],
    [503, false, ErrorClass.server, 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا'],
  ])('a %d answer (photos %s) is %s, queued and recorded', async (status, withPhoto, errorClass, message) => {
    const a = await assignment();
    const photo = withPhoto
      ? [(await device.photos.persist(a.id, { name: 'p.jpg', bytes: new Uint8Array([9]) }))!]
      : [];
    server.faults.fail('POST /api/collections/responses/records', status);
    const result = await device.repo.submit(
      new Map([['hours', 7]]),
      a,
      photo,
      null,
      PATIENT_QUESTIONNAIRES,
      ids.patient,
    );
    expect(result).toEqual({ ok: false, errorClass, message });
    const queued = await device.db.pendingQuestionnaireDrafts(ids.patient);
    expect(queued.map((d) => [d.assignmentId, d.labPhotoPathsJson])).toEqual([[a.id, JSON.stringify(photo)]]);
    const log = JSON.parse((await device.db.getKv(SYNC_ERROR_LOG_KEY)) ?? '[]') as { kind: string }[];
    expect(log.map((e) => e.kind)).toEqual(['questionnaire_submit']);
  });

  it('still queues the draft and answers with the message when the failure log cannot be written', async () => {
    // This value is not JSON, so the log cannot be extended. The failure to log must neither
    // replace the network result nor keep the draft from being queued.
    await device.db.setKv(SYNC_ERROR_LOG_KEY, 'not a list');
    server.faults.drop('POST /api/collections/responses/records');
    const result = await device.repo.submit(
      new Map([['hours', 7]]),
      await assignment(),
      [],
      null,
      PATIENT_QUESTIONNAIRES,
      ids.patient,
    );
    expect(result).toEqual({
      ok: false,
      errorClass: ErrorClass.network,
      message: 'تعذر الاتصال بالخادم — سيُعاد إرسال البيانات تلقائيًا عند توفر الاتصال',
    });
    expect(await device.db.pendingQuestionnaireDrafts(ids.patient)).toHaveLength(1);
  });

  it.each([
    ['under another patient', ids.otherPatient],
    ['for another patient’s assignment', ids.patient],
  ])('cannot create a response %s', async (_label, ownerId) => {
    // Taken straight from the server's store, because the repository lists only the patient's own
    // assignments. The two cases cover a foreign owner id and the patient's own id on a foreign
    // assignment.
    const other = Assignment.fromRecord(server.backend.store.get('assignments', ids.otherAssignment)!);
    const result = await device.repo.submit(new Map(), other, [], null, PATIENT_QUESTIONNAIRES, ownerId);
    expect(result.ok).toBe(false);
    expect(responses()).toEqual([]);
  });
});

describe('re-sending queued drafts', () => {
  it('survives a restart offline and is sent once, photos in order and re-indexed after a missing one', async () => {
    const a = await assignment();
    const copy = (name: string, byte: number) =>
      device.photos.persist(a.id, { name, bytes: new Uint8Array([byte]) });
    // The first photo is not referenced by any answer, so it holds index 0 as a general lab photo,
    // and the answers start at index 1.
    const general = (await copy('lab.jpg', 1))!;
    const wound = (await copy('wound.png', 2))!;
    const scan = (await copy('scan.jpg', 3))!;
    const answers = new Map<string, JsonValue>([
      ['hours', 6],
      ['wound', { lab_photo_index: 1 }],
      ['scan', { lab_photo_index: 2 }],
    ]);
    // Matches every API path and has no count, so the device stays offline, across the restart
    // too, until remove is called.
    const offline = server.faults.drop('/api/');
    const result = await device.repo.submit(
      answers,
      a,
      [general, wound, scan],
      'تحليل',
      PATIENT_QUESTIONNAIRES,
      ids.patient,
    );
    expect(result.errorClass).toBe(ErrorClass.network);

    // The application restarts; the wound photo was lost meanwhile.
    await device.db.close();
    device = await startDevice();
    await (await new NodeAppDirectories(folder).support()).delete(wound);

    await device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES);
    // A retry while offline must leave the draft in the queue for a later attempt.
    expect(await device.db.pendingQuestionnaireDrafts(ids.patient)).toHaveLength(1);
    expect(responses()).toEqual([]);

    offline.remove();
    // Two retries overlap and a third follows. Together they must create one response, so neither
    // running at once nor repeating may send the draft twice.
    await Promise.all([
      device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES),
      device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES),
    ]);
    await device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES);

    const sent = responses();
    expect(sent).toHaveLength(1);
    // With the wound photo gone, its answer is dropped and the scan moves from index 2 to 1,
    // matching its place in the uploaded files.
    expect(sent[0]).toMatchObject({
      assignment: a.id,
      patient: ids.patient,
      answers: { hours: 6, scan: { lab_photo_index: 1 } },
      lab_text: 'تحليل',
    });
    const request = createRequests().at(-1);
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data/);
    const { files } = request?.body as { files: Record<string, { name: string; size: number }[]> };
    // The order matters because answers refer to photos by position. Files carry the names of
    // their stored copies, not the picked names such as "lab.jpg".
    expect(files).toEqual({
      lab_photos: [
        expect.objectContaining({ name: general.split('/').at(-1), size: 1 }),
        expect.objectContaining({ name: scan.split('/').at(-1), size: 1 }),
      ],
    });
    expect(await device.db.pendingQuestionnaireDrafts(ids.patient)).toEqual([]);
  });

  it('makes no request without queued drafts', async () => {
    // Clears earlier traffic, so the empty list below proves that the queue is checked locally
    // before anything is asked of the server.
    server.clearRequests();
    await device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES);
    expect(server.requests).toEqual([]);
  });

  it('deletes a queued draft whose assignment was answered meanwhile, sending nothing', async () => {
    const a = await assignment();
    // Fails once only, so the draft is queued but a later send would go through. That no create
    // request follows is thus the repository's decision and not the fault's doing.
    server.faults.fail('POST /api/collections/responses/records', 500, { times: 1 });
    await device.repo.submit(new Map([['hours', 7]]), a, [], null, PATIENT_QUESTIONNAIRES, ids.patient);
    // The record is replaced as a whole, so its other fields are copied over before the status
    // changes.
    server.backend.store.replace('assignments', {
      ...server.backend.store.get('assignments', a.id)!,
      status: 'answered',
    });
    server.clearRequests();
    await device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES);
    expect(createRequests()).toEqual([]);
    expect(await device.db.questionnaireDraft(a.id)).toBeNull();
  });

  // The first text is JSON cut short; the second is valid JSON but an object where a list is
  // needed. Both must count as unreadable.
  it.each([
    ['answers', { answersJson: '{"hours": 7', labPhotoPathsJson: '[]' }],
    ['photo paths', { answersJson: '{"hours": 7}', labPhotoPathsJson: '{}' }],
  ])(
    'sets aside a draft whose %s cannot be decoded, reports it once and sends the next',
    async (_what, stored) => {
      const failing = await assignment();
      const next = await assignment(ids.upcoming);
      // Written directly to the database, since going through the repository would encode the
      // answers properly. The status is then set to "queued" so that a retry picks the draft up.
      await device.db.saveQuestionnaireDraft({
        assignmentId: failing.id,
        patientId: ids.patient,
        labText: null,
        ...stored,
      });
      await device.db.setQuestionnaireDraftStatus(failing.id, 'queued');
      // A minute passes, so the unreadable draft carries the older time of the two.
      device.clock.advance(60_000);
      server.faults.fail('POST /api/collections/responses/records', 500, { times: 1 });
      await device.repo.submit(new Map([['hours', 6]]), next, [], null, PATIENT_QUESTIONNAIRES, ids.patient);
      const logged = async () => JSON.parse((await device.db.getKv(SYNC_ERROR_LOG_KEY)) ?? '[]') as unknown[];
      // The failed submission just above has already logged an entry, so only entries after this
      // count belong to the retries.
      const before = (await logged()).length;

      await device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES);
      // The second run shows that a draft set aside is not picked up or reported again.
      await device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES);

      expect(responses().map((r) => [r.assignment, r.answers])).toEqual([[next.id, { hours: 6 }]]);
      expect(await device.db.questionnaireDraft(next.id)).toBeNull();
      // The row stays with its texts unchanged and only leaves the queue through its status, so
      // the patient's answers are not lost.
      expect(await device.db.questionnaireDraft(failing.id)).toMatchObject({
        ...stored,
        status: 'unreadable',
      });
      expect(await device.db.pendingQuestionnaireDrafts(ids.patient)).toEqual([]);
      expect((await logged()).slice(before)).toEqual([
        expect.objectContaining({ kind: 'questionnaire_submit', error_class: 'validation' }),
      ]);
    },
  );

  it('keeps a draft queued with its old time when its assignment cannot be read', async () => {
    const a = await assignment();
    server.faults.fail('POST /api/collections/responses/records', 500, { times: 1 });
    await device.repo.submit(new Map([['hours', 7]]), a, [], null, PATIENT_QUESTIONNAIRES, ids.patient);
    const before = await device.db.questionnaireDraft(a.id);
    // Moves the clock so that a rewritten time would differ from the saved row and fail the
    // comparison at the end.
    device.clock.advance(60_000);
    // Even a 404 for the assignment does not count as answered: the draft is neither sent nor
    // deleted, and the row stays exactly as it was.
    server.faults.fail(`GET /api/collections/assignments/records/${a.id}`, 404);
    server.clearRequests();
    await device.repo.retryQueuedDrafts(ids.patient, PATIENT_QUESTIONNAIRES);
    expect(createRequests()).toEqual([]);
    expect(await device.db.questionnaireDraft(a.id)).toEqual(before);
  });
});
