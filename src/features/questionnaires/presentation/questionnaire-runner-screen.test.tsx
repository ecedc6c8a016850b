/*
 * Drives the questionnaire runner inside the rendered app against a test server, acting through
 * the Arabic labels a patient sees and checking the screen, the stored draft and the requests
 * received. Before each test, new services are created and one questionnaire with one pending
 * assignment is seeded; the helpers read both from module variables, so they work only inside a
 * test. openRunner comes first, and fillIn then expects the first step and ends on the lab step.
 * Faults and picker answers are set before the tap that meets them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { questionnaireRunnerRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices } from '../../../app/testing/test-services';
import { SYNC_ERROR_LOG_KEY } from '../../../core/api/telemetry-service';
import { Assignment } from '../data/assignment';
import { PATIENT_QUESTIONNAIRES } from '../data/questionnaire-collection-pair';
import { MAX_PHOTO_COPY_BYTES } from '../data/questionnaire-photo-store';
import { AssignmentsListScreen } from './assignments-list-screen';

const server = setupTestServer();
let t: Awaited<ReturnType<typeof createPatientServices>>;
let assignment: Assignment;

/**
 * Two questions and the lab step make the three steps that openRunner waits for. Only the choice
 * is required, so the photo question may stay unanswered.
 */
const questions = [
  { id: 'mood', type: 'choice', label_ar: 'كيف تشعر اليوم؟', options: ['جيد', 'متعب'], required: true },
  { id: 'scan', type: 'photo', label_ar: 'صورة ورقة التحليل', options: [], required: false },
];

beforeEach(async () => {
  t = await createPatientServices(server);
  const [q] = server.seed({ questionnaires: [{ title_ar: 'استبيان الأسبوع', questions }] }).questionnaires!;
  const [a] = server.seed({
    assignments: [
      { patient: t.patient, questionnaire: q!.id, open_at: '2026-01-01 08:00:00.000Z', status: 'pending' },
    ],
  }).assignments!;
  // Carries the ids the server gave its records, so the questionnaire the runner loads is the
  // seeded one.
  assignment = new Assignment(a!.id, q!.id, 'استبيان الأسبوع', new Date('2026-01-01T08:00:00Z'), 'pending');
});
afterEach(() => t.dispose());

/**
 * The bytes are filler, so name and size are what the tests vary. The type stays image/jpeg even
 * for scan.png, so the png ending expected later has to come from the name.
 */
const image = (name: string, size = 4) => ({
  name,
  mimeType: 'image/jpeg',
  bytes: new Uint8Array(size).fill(7),
});

async function openRunner() {
  const app = await renderApp({
    services: t.services,
    route: questionnaireRunnerRoute,
    args: { assignment, ownerId: t.patient, pair: PATIENT_QUESTIONNAIRES },
  });
  // The step counter appears only after the loading skeleton has gone, so a test that continues
  // from here can tap the first question at once. It also proves that the runner opened at its
  // first step.
  await screen.findByText('السؤال 1 من 3');
  return app;
}

async function pickFromGallery(button: string, file: ReturnType<typeof image> | null) {
  // The fake picker gets its answer before the taps, so it is ready when the gallery row asks for
  // a file.
  t.platform.mediaPicker.choose(file);
  await userEvent.click(await screen.findByRole('button', { name: button }));
  await userEvent.click(await screen.findByText('اختيار من المعرض'));
}

/** Answers the choice, attaches the question's photo and adds general photos on the lab step. */
async function fillIn(generalPhotos: string[]) {
  await userEvent.click(screen.getByText('متعب'));
  await userEvent.click(await screen.findByRole('button', { name: 'التالي' }));
  await pickFromGallery('إرفاق صورة', image('scan.png'));
  // The button changes to this label once the question has its photo. Waiting for it keeps the
  // next tap from leaving the step before the attachment has landed.
  await screen.findByRole('button', { name: 'استبدال الصورة' });
  await userEvent.click(await screen.findByRole('button', { name: 'التالي' }));
  await screen.findByText('نتائج الفحص المخبري');
  for (const name of generalPhotos) {
    // Photos go in one at a time: with two names the count rises from 0 to 1, then from 1 to 2.
    // The question's own photo never counts, as it gets no thumbnail here. Without the wait, two
    // additions could overlap and the entry order would be uncertain.
    const before = screen.queryAllByTestId('lab-photo-thumb').length;
    await pickFromGallery('إضافة صورة', image(name));
    await waitFor(() => expect(screen.getAllByTestId('lab-photo-thumb')).toHaveLength(before + 1));
  }
}

const responsePosts = () => server.requestsTo('POST', '/api/collections/responses/records');

describe('QuestionnaireRunnerScreen', () => {
  it('leaves out a photo copy that is gone, moving the photo answers after it', async () => {
    // No file is written at this path. It stands first in the draft, so dropping it moves the kept
    // photo from index 1 to index 0, and the scan answer must follow.
    const gone = `questionnaire_uploads/${assignment.id}/1000.jpg`;
    const kept = (await t.services.photos.persist(assignment.id, {
      name: 's.jpg',
      bytes: new Uint8Array(2),
    }))!;
    await act(() =>
      t.services.questionnaires.saveDraft(
        new Map([['scan', { lab_photo_index: 1 }]]),
        assignment.id,
        [gone, kept],
        'نص',
        t.patient,
      ),
    );
    await openRunner();
    // An answer makes the runner store the draft again, which lets the test read the corrected
    // index and path list from the database. The save ends some time after the tap, hence the
    // polling.
    await userEvent.click(screen.getByText('جيد'));
    await waitFor(async () =>
      expect(JSON.parse((await t.services.db.questionnaireDraft(assignment.id))!.answersJson)).toEqual({
        scan: { lab_photo_index: 0 },
        mood: 'جيد',
      }),
    );
    expect(JSON.parse((await t.services.db.questionnaireDraft(assignment.id))!.labPhotoPathsJson)).toEqual([
      kept,
    ]);
  });

  it('sends answers and every photo as multipart parts in entry order, then clears the draft', async () => {
    await openRunner();
    await fillIn(['a.jpg', 'b.jpg']);
    await userEvent.click(await screen.findByRole('button', { name: 'إرسال' }));
    await screen.findByText('تم إرسال الاستبيان');

    const [post] = responsePosts();
    const body = post!.body as { fields: Record<string, string>; files: Record<string, { name: string }[]> };
    expect(post!.status).toBe(200);
    // Index 0 names the first file part, which is the png attached to the scan question before the
    // general photos were added.
    expect(JSON.parse(body.fields.answers!)).toEqual({ mood: 'متعب', scan: { lab_photo_index: 0 } });
    expect(body.files.lab_photos!.map((f) => f.name.split('.')[1])).toEqual(['png', 'jpg', 'jpg']);
    // Part names start with a number, as in 1000.jpg. Rising numbers show that the parts keep the
    // order in which they were added, and lab_photo_index relies on that order.
    const [question, first, second] = body.files.lab_photos!.map((f) => Number(f.name.split('.')[0]));
    expect(question! < first! && first! < second!).toBe(true);
    expect(await t.services.db.questionnaireDraft(assignment.id)).toBeNull();
  });

  it('a refused submission with photos shows the file message, stays queued and is sent once by the list', async () => {
    await openRunner();
    await fillIn(['a.jpg']);
    // Limited to one hit, so the first POST is refused and the later one from the list can
    // succeed.
    const refusal = server.faults.fail('POST /api/collections/responses/records', 400, { times: 1 });
    await userEvent.click(await screen.findByRole('button', { name: 'إرسال' }));
    expect(
      await screen.findByText('تعذر رفع الملف — تأكد من أن حجمه ونوعه مسموح بهما ثم أعد المحاولة'),
    ).toBeInTheDocument();
    expect(refusal.hits).toBe(1);
    expect((await t.services.db.questionnaireDraft(assignment.id))?.status).toBe('queued');
    const log = JSON.parse((await t.services.db.getKv(SYNC_ERROR_LOG_KEY))!) as { kind: string }[];
    expect(log.map((e) => e.kind)).toEqual(['questionnaire_submit']);

    // Drops the refused POST from the record, so the statuses checked below belong to the list's
    // own sending.
    server.clearRequests();
    await renderApp({
      services: t.services,
      children: <AssignmentsListScreen ownerId={t.patient} pair={PATIENT_QUESTIONNAIRES} />,
    });
    // The list sends queued drafts before it reads the assignments, so once its skeleton is gone
    // the second attempt has finished.
    await waitFor(() => expect(screen.queryByTestId('assignments-skeleton')).toBeNull());
    expect(responsePosts().map((r) => r.status)).toEqual([200]);
    expect(server.records('responses')).toHaveLength(1);
    expect(await t.services.db.questionnaireDraft(assignment.id)).toBeNull();
  });

  it('shows the server message for a 503 and keeps the step', async () => {
    await openRunner();
    await fillIn([]);
    // The note gives the lab step content, so the tap on send reaches the server instead of
    // stopping at the lab check.
    await userEvent.type(screen.getByLabelText('ملاحظات نصية (أو أرفق صورة أدناه)'), 'السكر 110');
    server.faults.fail('POST /api/collections/responses/records', 503);
    await userEvent.click(await screen.findByRole('button', { name: 'إرسال' }));
    expect(await screen.findByText('حدث خطأ في الخادم — يرجى المحاولة لاحقًا')).toBeInTheDocument();
    expect(screen.getByText('السؤال 3 من 3')).toBeInTheDocument();
  });

  it('stops on an unanswered required question and on an empty lab step, sending nothing', async () => {
    await openRunner();
    // Both taps move on although the required choice has no answer. Sending then stops at the lab
    // step with its own message, and the message for the choice shows only after going back two
    // steps.
    await userEvent.click(await screen.findByRole('button', { name: 'التالي' }));
    await userEvent.click(await screen.findByRole('button', { name: 'التالي' }));
    await userEvent.click(await screen.findByRole('button', { name: 'إرسال' }));
    expect(await screen.findByText('يرجى إرفاق نتيجة الفحص كصورة أو كتابة ملاحظة نصية')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'السابق' }));
    await userEvent.click(screen.getByRole('button', { name: 'السابق' }));
    expect(screen.getByText('يرجى اختيار إجابة')).toBeInTheDocument();
    expect(responsePosts()).toHaveLength(0);
  });

  it('restores answers, lab text and photos from the draft, each photo question with its photo, at step 0', async () => {
    const app = await openRunner();
    await fillIn(['a.jpg']);
    await userEvent.type(screen.getByLabelText('ملاحظات نصية (أو أرفق صورة أدناه)'), 'ملاحظة');
    // Unmounts right after typing, then polls until the whole note is stored; reopening sooner
    // could load a draft without it.
    app.unmount();
    await waitFor(async () =>
      expect((await t.services.db.questionnaireDraft(assignment.id))?.labText).toBe('ملاحظة'),
    );

    await openRunner();
    expect(screen.getByRole('radio', { name: 'متعب' })).toBeChecked();
    await userEvent.click(await screen.findByRole('button', { name: 'التالي' }));
    expect(screen.getByRole('button', { name: 'استبدال الصورة' })).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'التالي' }));
    expect(screen.getByLabelText('ملاحظات نصية (أو أرفق صورة أدناه)')).toHaveValue('ملاحظة');
    // The draft holds two photos but one thumbnail is drawn, since the scan photo belongs to its
    // question and shows there.
    expect(screen.getAllByTestId('lab-photo-thumb')).toHaveLength(1);
  });

  it('accepts a copy of exactly 10 MiB and refuses one byte more with its toast', async () => {
    await openRunner();
    await fillIn([]);
    await pickFromGallery('إضافة صورة', image('big.jpg', MAX_PHOTO_COPY_BYTES + 1));
    expect(
      await screen.findByText('الصورة أكبر من الحد المسموح (10 ميجابايت) حتى بعد الضغط'),
    ).toBeInTheDocument();
    expect(screen.queryAllByTestId('lab-photo-thumb')).toHaveLength(0);
    // This name has no extension, and the stored copy is still expected to end in .jpg. The
    // refused photo must leave no path behind, so the list below has the scan photo and this one
    // only.
    await pickFromGallery('إضافة صورة', image('edge', MAX_PHOTO_COPY_BYTES));
    await waitFor(() => expect(screen.getAllByTestId('lab-photo-thumb')).toHaveLength(1));
    const draft = await t.services.db.questionnaireDraft(assignment.id);
    expect(JSON.parse(draft!.labPhotoPathsJson)).toEqual([
      expect.stringMatching(/\.png$/),
      expect.stringMatching(new RegExp(`^questionnaire_uploads/${assignment.id}/\\d+\\.jpg$`)),
    ]);
  });

  it('hides the add button at ten photos and removes only a general photo that is last', async () => {
    const paths: string[] = [];
    for (let i = 0; i < 10; i++) {
      paths.push(
        (await t.services.photos.persist(assignment.id, { name: `${i}.jpg`, bytes: new Uint8Array(2) }))!,
      );
    }
    // The answers are empty, so no question claims a photo and all ten paths come back as general
    // ones.
    await act(() => t.services.questionnaires.saveDraft(new Map(), assignment.id, paths, null, t.patient));
    await openRunner();
    await userEvent.click(await screen.findByRole('button', { name: 'التالي' }));
    // A question can still attach its photo when ten are present; it becomes the eleventh entry,
    // at index 10.
    await pickFromGallery('إرفاق صورة', image('scan.jpg'));
    await screen.findByRole('button', { name: 'استبدال الصورة' });
    await userEvent.click(await screen.findByRole('button', { name: 'التالي' }));
    expect(screen.getAllByTestId('lab-photo-thumb')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: 'إضافة صورة' })).toBeNull();
    // Only the last entry of the whole list can be removed. That is now the question's photo at
    // index 10, so none of the thumbnails at 0 to 9 has the button.
    expect(screen.queryByRole('button', { name: 'إزالة الصورة' })).toBeNull();
  });
});

describe('QuestionnaireRunnerScreen under StrictMode', () => {
  it('reads the questionnaire once on opening', async () => {
    await openRunner();
    // StrictMode runs effects twice on mount in development, so a single GET shows that the second
    // run starts no further read.
    expect(server.requestsTo('GET', '/api/collections/questionnaires/')).toHaveLength(1);
  });

  it('two taps on "إرسال" in one tick send one response', async () => {
    await openRunner();
    await fillIn(['a.jpg']);
    // Holds the first POST open, so the sending is still under way while the test looks for a
    // second one.
    const stall = server.faults.stall('POST /api/collections/responses/records');
    const send = await screen.findByRole('button', { name: 'إرسال' });
    // Both clicks happen before React renders again, so the button is not yet disabled for the
    // second. The runner itself has to ignore it.
    act(() => {
      send.click();
      send.click();
    });
    await waitFor(() => expect(stall.waiting).toBe(1));
    stall.release();
    await screen.findByText('تم إرسال الاستبيان');
    expect(responsePosts()).toHaveLength(1);
  });
});
