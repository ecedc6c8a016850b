/*
 * Drives the labs tab and its entry form through the rendered app against a test server, so the
 * checks cover both the drawn text and the requests sent. A fresh set of services and one template
 * are made before each test; results are seeded by the test itself, before the tab is shown,
 * because the tab loads them as it mounts. Clearing the request list in the middle of a test
 * limits the later counts to what one action causes. The readers of typed text are checked on
 * their own, without rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { labsTabRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices } from '../../../app/testing/test-services';
import { LabField } from '../data/lab-field';
import { entryOutOfRange, labEntryText } from './lab-result-form-screen';

const server = setupTestServer();
let t: Awaited<ReturnType<typeof createPatientServices>>;
let templateId: string;

/**
 * The ranges differ on purpose of coverage: `k`, `na` and `ca` have both bounds, `hb` has a lower
 * one alone, and `ph` has neither.
 */
const fields = [
  { key: 'k', label_ar: 'البوتاسيوم', unit_ar: 'mmol/L', abbr: 'K', min: 3.5, max: 5.5 },
  { key: 'na', label_ar: 'الصوديوم', unit_ar: 'mmol/L', abbr: 'Na', min: 135, max: 145 },
  { key: 'hb', label_ar: 'الهيموغلوبين', unit_ar: 'g/dL', abbr: 'Hb', min: 11 },
  { key: 'ph', label_ar: 'الفسفور', unit_ar: '', abbr: 'P' },
  { key: 'ca', label_ar: 'الكالسيوم', unit_ar: 'mg/dL', abbr: 'Ca', min: 8.5, max: 10.5 },
];

beforeEach(async () => {
  t = await createPatientServices(server);
  // The template's id is read back from the seed's answer, since seeded results and the expected
  // request body must refer to it.
  [{ id: templateId }] = server.seed({
    lab_templates: [{ title_ar: 'تحليل الدم الشهري', fields, active: true }],
  }).lab_templates! as [{ id: string }];
});
afterEach(() => t.dispose());

/**
 * Seeds results one day apart from 1 January 2026, so the highest index is the newest. By default
 * `k` rises by 0.1 from 4: index 7 holds 4.7, and from index 16 (5.6) on the value lies above the
 * maximum of 5.5.
 */
function seedResults(
  count: number,
  values: (i: number) => Record<string, unknown> = (i) => ({ k: 4 + i / 10 }),
) {
  server.seed({
    lab_results: Array.from({ length: count }, (_, i) => ({
      patient: t.patient,
      template: templateId,
      values: values(i),
      sample_phase: 'na',
      archived: false,
      created: new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString().replace('T', ' '),
    })),
  });
}

/**
 * List requests for one collection, used to show which pages were read and, after a clear, that
 * nothing was.
 */
const reads = (collection: string) => server.requestsTo('GET', `/api/collections/${collection}/records`);

/**
 * Returns once the templates heading is drawn. Later pages of results may still be on their way
 * then, so a test that needs the total has to wait for it.
 */
async function showTab() {
  const app = await renderApp({
    services: t.services,
    route: labsTabRoute,
    args: { patientId: t.patient },
  });
  await screen.findByText('نماذج التحاليل');
  return app;
}

describe('lab entry readers', () => {
  // A typed comma stays as it is, while Arabic digits and the Arabic decimal separator turn into
  // Latin ones. Letters are kept too, so "12abc" stays visible as a mistake instead of shrinking
  // to 12.
  it.each([
    ['12,5', '12,5'],
    ['١٢٫٥', '12.5'],
    ['12abc', '12abc'],
    ['-3', '-3'],
  ])('an entry typed %j keeps %j', (typed, kept) => {
    expect(labEntryText(typed)).toBe(kept);
  });

  const potassium = new LabField('k', 'البوتاسيوم', 'mmol/L', 'K', 3.5, 5.5);
  // Both bounds belong to the range, so 3.5 and 5.5 are inside it. The comma reads as a decimal
  // point: "5,6" is 5.6, above 5.5. Text that gives no number, such as "1.2.3" or "-", does not
  // count as out of range.
  it.each([
    ['3.5', false],
    ['5.5', false],
    ['5,6', true],
    ['3.4', true],
    ['1.2.3', false],
    ['', false],
    ['-', false],
  ])('the live state of %j is out of range: %s', (text, out) => {
    expect(entryOutOfRange(potassium, text)).toBe(out);
  });
});

describe('LabTemplatesScreen', () => {
  it('shows three field chips and the count of the others, and the empty history', async () => {
    await showTab();
    const card = screen.getByTestId('lab-template-card');
    // Three of the five fields are named, and the last chip counts the rest: 5 - 3 = 2.
    expect(
      within(card)
        .getAllByTestId('zone-chip')
        .map((c) => c.textContent),
    ).toEqual(['البوتاسيوم · mmol/L', 'الصوديوم · mmol/L', 'الهيموغلوبين · g/dL', '+2']);
    expect(screen.getByText('1 نماذج متاحة')).toBeInTheDocument();
    expect(screen.getByText('لا توجد تحاليل بعد')).toBeInTheDocument();
  });

  // Forty result tiles drawn twice take a while in jsdom on a busy machine.
  it('reads the history page by page, and a failing later page shows the error with its retry', async () => {
    // One result more than two pages of 20 hold: the pages carry 20, 20 and 1.
    seedResults(41);
    await showTab();
    await waitFor(() => expect(screen.getByText('41 ظاهرة، 0 مؤرشفة')).toBeInTheDocument());
    expect(reads('lab_results').map((r) => r.query.page)).toEqual(['1', '2', '3']);

    // The fault is spent on one request, so the retry further down meets a working server and can
    // bring all 41 back.
    server.faults.fail('GET /api/collections/lab_results/records', 500, { times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(
      await screen.findByText('تعذر تحميل التحاليل المخبرية — تحقق من الاتصال بالإنترنت'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByText('41 ظاهرة، 0 مؤرشفة')).toBeInTheDocument());
  }, 60_000);

  it('draws the newest six values as the trend and archives without reading again', async () => {
    // Eight results are more than the trend takes, so its label must say 6 and not 8.
    seedResults(8);
    await showTab();
    const newest = screen.getAllByTestId(/^lab-submission-/)[0]!;
    expect(within(newest).getByText('آخر 6 قيم')).toBeInTheDocument();
    expect(within(newest).getByTestId('lab-sparkline')).toBeInTheDocument();

    // The reads of the first load are dropped here, which leaves the PATCH as the sole request the
    // check below may find.
    server.clearRequests();
    await userEvent.click(within(newest).getByTestId('lab-archive'));
    expect(await screen.findByText('تمت أرشفة التحليل')).toBeInTheDocument();
    const archived = screen.getByTestId('lab-archived-section');
    // Looking up the same test id inside the archived section shows that this very result moved
    // there, leaving 8 - 1 = 7 visible.
    expect(within(archived).getByTestId(newest.dataset.testid!)).toBeInTheDocument();
    expect(screen.getByText('7 ظاهرة، 1 مؤرشفة')).toBeInTheDocument();
    // Splitting "/api/collections/lab_results/…" at the slashes gives an empty part, "api",
    // "collections" and "lab_results", so index 3 is the collection.
    expect(server.requests.map((r) => `${r.method} ${r.path.split('/')[3]}`)).toEqual(['PATCH lab_results']);

    await userEvent.click(within(archived).getByTestId('lab-restore'));
    expect(await screen.findByText('تمت استعادة التحليل')).toBeInTheDocument();
  });

  it('groups a result whose template is gone as "تحليل مخبري", shown as text when stored as text', async () => {
    // The stored value is text, so there is no number to hold against a range, and the summary
    // still reads as all values within range.
    server.seed({
      lab_results: [
        { patient: t.patient, template: '', values: { k: 'مرتفع' }, sample_phase: 'na', archived: false },
      ],
    });
    await showTab();
    expect(screen.getByText('تحليل مخبري')).toBeInTheDocument();
    expect(screen.getByText('كل القيم ضمن النطاق')).toBeInTheDocument();
  });
});

describe('LabResultFormScreen', () => {
  // Opens the form by a tap on the template's title. `getByText` throws on a second match, so this
  // relies on no results being seeded, whose history would repeat the title.
  async function openForm() {
    await showTab();
    await userEvent.click(screen.getByText('تحليل الدم الشهري'));
    await screen.findByText('توقيت أخذ العينة');
  }
  const entry = (label: string) => screen.getByRole('textbox', { name: label });

  it('sends "12,5" before the session as 12.5, then the history reloads results but not templates', async () => {
    await openForm();
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeDisabled();
    expect(screen.getByText('يرجى تعبئة حقل واحد على الأقل')).toBeInTheDocument();
    await userEvent.type(entry('البوتاسيوم'), '12,5');
    await userEvent.click(screen.getByRole('button', { name: 'قبل الجلسة' }));
    // Without this clear, the tab's first load would add to the counts of results and template
    // reads below.
    server.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(await screen.findByText('تم إرسال التحليل المخبري')).toBeInTheDocument();
    await waitFor(() => expect(reads('lab_results')).toHaveLength(1));
    const [post] = server.requestsTo('POST', '/');
    // The value goes out as a number, and fields left empty are absent from `values`. 12.5 is far
    // above the maximum of 5.5, so being out of range does not stop a result from being sent.
    expect(post!.body).toEqual({
      patient: t.patient,
      template: templateId,
      values: { k: 12.5 },
      sample_phase: 'pre',
    });
    // The return from the form reloads without `refresh`, so the templates come from the
    // repository's list.
    expect(reads('lab_templates')).toHaveLength(0);
    expect(await screen.findByText('1 ظاهرة، 0 مؤرشفة')).toBeInTheDocument();
  });

  // "1,200" is taken neither as 1200 nor as 1.2: it is refused, but not before the send button is
  // tapped.
  it.each([
    ['1e3', 'at once'],
    ['-7a', 'at once'],
    ['1,200', 'on sending'],
  ])('names %j as no number %s and sends nothing', async (typed, when) => {
    await openForm();
    await userEvent.type(entry('البوتاسيوم'), typed);
    // A valid second field gives the form something to send, so the missing POST can be put down
    // to the bad entry.
    await userEvent.type(entry('الصوديوم'), '140');
    expect(entry('البوتاسيوم')).toHaveValue(typed);
    expect(screen.queryByText('يرجى إدخال رقم صالح') !== null).toBe(when === 'at once');
    server.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(screen.getByText('يرجى إدخال رقم صالح')).toBeInTheDocument();
    expect(server.requestsTo('POST', '/')).toHaveLength(0);
  });

  it('shows the error under a field that does not read and sends nothing; typing there clears it', async () => {
    await openForm();
    await userEvent.type(entry('البوتاسيوم'), '1.2.3');
    await userEvent.type(entry('الصوديوم'), '140');
    server.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(screen.getByText('يرجى إدخال رقم صالح')).toBeInTheDocument();
    expect(server.requestsTo('POST', '/')).toHaveLength(0);
    // The text is now "1.2.", so it is the edit itself that removes the message, without another
    // send.
    await userEvent.type(entry('البوتاسيوم'), '{Backspace}');
    expect(screen.queryByText('يرجى إدخال رقم صالح')).toBeNull();
  });

  it('turns the card to the error colour above the range at once and back at its edge', async () => {
    await openForm();
    const card = screen.getByTestId('lab-field-k');
    await userEvent.type(entry('البوتاسيوم'), '5.6');
    expect(card).toHaveAttribute('data-out-of-range');
    expect(within(card).getByText('خارج النطاق الصحي')).toBeInTheDocument();
    await userEvent.clear(entry('البوتاسيوم'));
    // 5.5 equals the maximum, and the bounds are part of the range, so the mark has to go.
    await userEvent.type(entry('البوتاسيوم'), '5.5');
    expect(card).not.toHaveAttribute('data-out-of-range');
  });

  it('keeps the values and shows the server message when the submission fails', async () => {
    await openForm();
    await userEvent.type(entry('البوتاسيوم'), '4');
    server.faults.fail('POST /api/collections/lab_results/records', 503);
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(await screen.findByText('حدث خطأ في الخادم — يرجى المحاولة لاحقًا')).toBeInTheDocument();
    // The form is still open with its entry, so the patient can send again without typing it anew.
    expect(entry('البوتاسيوم')).toHaveValue('4');
  });
});
