/*
 * Checks the labs tab where the order of events decides the outcome: mounting under StrictMode,
 * leaving during a load, two loads that overlap, and double taps. The tests hold an answer back,
 * either at the server or in a mocked repository read, act while it is pending, and then release
 * it. A request that must not happen can be ruled out only after pending work has run, so the
 * final counts come after an empty `act`.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { labsTabRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices } from '../../../app/testing/test-services';

// Many tiles drawn twice under StrictMode take a while on a machine busy with other tests.
configure({ asyncUtilTimeout: 10_000 });

const server = setupTestServer();
let t: Awaited<ReturnType<typeof createPatientServices>>;
let templateId: string;

beforeEach(async () => {
  t = await createPatientServices(server);
  [{ id: templateId }] = server.seed({
    lab_templates: [
      {
        title_ar: 'تحليل الدم الشهري',
        fields: [{ key: 'k', label_ar: 'البوتاسيوم', unit_ar: 'mmol/L', abbr: 'K', min: 3.5, max: 5.5 }],
        active: true,
      },
    ],
  }).lab_templates! as [{ id: string }];
});
afterEach(() => t.dispose());

/**
 * The values are alike because these tests look at counts and requests; the dates still differ by
 * a day, which gives the history a definite order.
 */
function seedResults(count: number) {
  server.seed({
    lab_results: Array.from({ length: count }, (_, i) => ({
      patient: t.patient,
      template: templateId,
      values: { k: 4 },
      sample_phase: 'na',
      archived: false,
      created: new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString().replace('T', ' '),
    })),
  });
}

const resultsPath = 'GET /api/collections/lab_results/records';
const sent = (method: string, collection: string) =>
  server.requestsTo(method, `/api/collections/${collection}/records`);
/**
 * Matches on the collection's name instead of the whole records path, so one helper covers both
 * the PATCH of a single record and the POST of a new one.
 */
const sentTo = (method: string, collection: string) => server.requestsTo(method, collection);

const showTab = () =>
  renderApp({ services: t.services, route: labsTabRoute, args: { patientId: t.patient } });

/** Two clicks in one tick, before the busy state can be drawn. */
const doubleTap = (button: HTMLElement) =>
  act(() => {
    button.click();
    button.click();
  });

describe('the labs tab under StrictMode', () => {
  it('reads the templates once and each page of the history once', async () => {
    // StrictMode runs mount effects twice in development, so a load started by each run would show
    // up here as a second template read or a repeated page.
    seedResults(41);
    await showTab();
    expect(await screen.findByText('41 ظاهرة، 0 مؤرشفة')).toBeInTheDocument();
    expect(sent('GET', 'lab_templates')).toHaveLength(1);
    expect(sent('GET', 'lab_results').map((r) => r.query.page)).toEqual(['1', '2', '3']);
  }, 60_000);

  it('left while page 1 is unanswered, it reads no further page', async () => {
    // 25 results need a second page, so there is something left to read that the test can find
    // unread.
    seedResults(25);
    const stall = server.faults.stall(resultsPath);
    // The spy still calls the real method; it is here for the promises it records, which tell when
    // the released read has ended.
    const reads = vi.spyOn(t.services.labs, 'fetchResultsFromServer');
    const app = await showTab();
    await waitFor(() => expect(stall.waiting).toBe(1));
    app.unmount();
    stall.release();
    await Promise.allSettled(reads.mock.results.map((r) => r.value as Promise<unknown>));
    await act(async () => {});
    expect(sent('GET', 'lab_results').map((r) => r.query.page)).toEqual(['1']);
  });

  it('a return from the form while an older load still reads its pages shows each result once', async () => {
    seedResults(41);
    const { labs } = t.services;
    // Bound before the spy takes its place, so the mock can reach the real read without calling
    // itself.
    const read = labs.fetchResultsFromServer.bind(labs);
    let releaseOld!: () => void;
    const oldPage = new Promise<void>((resolve) => (releaseOld = resolve));
    let firstPage2 = true;
    vi.spyOn(labs, 'fetchResultsFromServer').mockImplementation(async (patientId, page) => {
      // The request leaves before the hold, so the old load has its answer on the way and merely
      // receives it late.
      const answer = read(patientId, page);
      if (page === 2 && firstPage2) {
        // Cleared before the wait, so page 2 of the newer load passes straight through while the
        // old one hangs.
        firstPage2 = false;
        await oldPage;
      }
      return answer;
    });
    const app = await showTab();
    // A total of 20 means that page 1 is drawn and the old load is stuck on page 2.
    expect(await screen.findByText('20 ظاهرة، 0 مؤرشفة')).toBeInTheDocument();
    await userEvent.click(screen.getAllByText('تحليل الدم الشهري')[0]!);
    await screen.findByText('توقيت أخذ العينة');
    act(() => app.navigator.pop());
    expect(await screen.findByText('41 ظاهرة، 0 مؤرشفة')).toBeInTheDocument();
    // The old page 2 now arrives after the new load is complete. Appended to the list, its 20
    // results would raise the total from 41 to 61.
    releaseOld();
    await Promise.allSettled(vi.mocked(labs.fetchResultsFromServer).mock.results.map((r) => r.value));
    await act(async () => {});
    expect(screen.getByText('41 ظاهرة، 0 مؤرشفة')).toBeInTheDocument();
  }, 60_000);

  it.each([
    [
      'the archive button',
      'PATCH',
      async () => {
        seedResults(1);
        await showTab();
        return within(await screen.findByTestId(/^lab-submission-/)).getByTestId('lab-archive');
      },
    ],
    [
      'the send button of the form',
      'POST',
      async () => {
        await showTab();
        await userEvent.click(await screen.findByText('تحليل الدم الشهري'));
        await userEvent.type(await screen.findByRole('textbox', { name: 'البوتاسيوم' }), '4.5');
        return screen.getByRole('button', { name: 'إرسال' });
      },
    ],
  ])('two taps on %s send one request', async (_name, method, open) => {
    const button = await open();
    const stall = server.faults.stall({ method, path: '/api/collections/lab_results/records' });
    doubleTap(button);
    await waitFor(() => expect(stall.waiting).toBe(1));
    stall.release();
    const writes = () => sentTo(method, 'lab_results');
    await waitFor(() => expect(writes()).toHaveLength(1));
    // A second request could still be on its way when the first is counted, so the count is
    // repeated after pending work has run.
    await act(async () => {});
    expect(writes()).toHaveLength(1);
  });
});
