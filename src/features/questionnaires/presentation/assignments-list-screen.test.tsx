/*
 * Runs the questionnaires tab against a test server with real service objects, so that each test
 * covers the whole path from seeded records through the list request to cards, banner and
 * scheduled notices. Requests are counted as well as texts, because the screen has to re-send
 * drafts and read the list exactly once per load. Faults set on the server stand for a failed or a
 * slow read.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { questionnairesTabRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices } from '../../../app/testing/test-services';
import { QuestionnairesHomeTab } from './questionnaires-home-tab';

const server = setupTestServer();
let t: Awaited<ReturnType<typeof createPatientServices>>;

const DAY = 86_400_000;
/**
 * Gives a time relative to now as an ISO string with a space in place of the T, the way PocketBase
 * writes its dates.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString().replace('T', ' ');

beforeEach(async () => {
  t = await createPatientServices(server);
});
afterEach(() => t.dispose());

/**
 * Each row gets a questionnaire of its own first, since the assignment needs the id the server
 * gave it; the title shown on a card comes from that questionnaire.
 */
function seedAssignments(rows: { title: string; openIn: number; status: string }[]) {
  for (const row of rows) {
    const [q] = server.seed({ questionnaires: [{ title_ar: row.title, questions: [] }] }).questionnaires!;
    server.seed({
      assignments: [
        { patient: t.patient, questionnaire: q!.id, open_at: at(row.openIn), status: row.status },
      ],
    });
  }
}

const assignmentLists = () => server.requestsTo('GET', '/api/collections/assignments/records');

/**
 * Returns only once the skeleton is gone, so the caller finds either the list or the error and can
 * query it synchronously.
 */
async function showTab() {
  await renderApp({ services: t.services, children: <QuestionnairesHomeTab patientId={t.patient} /> });
  await waitFor(() => expect(screen.queryByTestId('assignments-skeleton')).toBeNull());
}

describe('AssignmentsListScreen', () => {
  it('shows open cards, one banner for the earliest upcoming with its notice, and the history', async () => {
    // The rows are seeded out of order on purpose. Of the three upcoming ones, 25 hours comes
    // before 10 and 14 days, so that one alone gets the banner and the notice.
    seedAssignments([
      { title: 'استبيان قديم', openIn: -3 * DAY, status: 'pending' },
      { title: 'استبيان اليوم', openIn: -60_000, status: 'pending' },
      { title: 'بعد أسبوعين', openIn: 14 * DAY, status: 'pending' },
      { title: 'بعد يومين', openIn: 25 * 3_600_000, status: 'pending' },
      { title: 'بعد عشرة أيام', openIn: 10 * DAY, status: 'pending' },
      { title: 'تمت', openIn: -9 * DAY, status: 'answered' },
      { title: 'متسلسل', openIn: -8 * DAY, status: 'chained' },
      { title: 'منتهٍ', openIn: -7 * DAY, status: 'expired' },
    ]);
    await showTab();

    const banner = screen.getByTestId('upcoming-banner');
    expect(within(banner).getByText('بعد يومين')).toBeInTheDocument();
    expect(screen.queryByText('بعد أسبوعين')).toBeNull();
    expect(screen.getByText('مطلوب الآن')).toBeInTheDocument();
    const titles = screen
      .getAllByTestId('assignment-card')
      .map((c) => within(c).getByRole('heading').textContent);
    // Open cards come first, latest opening first (one minute ago, then three days ago), followed
    // by the history in the same order (8 days ago, then 9). The banner is not a card, and the
    // expired assignment appears nowhere.
    expect(titles).toEqual(['استبيان اليوم', 'استبيان قديم', 'متسلسل', 'تمت']);
    // Both matches belong to the one chained card, which shows the same text as subtitle and as
    // chip.
    expect(screen.getAllByText('مكتمل')).toHaveLength(2);
    expect(screen.queryByText('منتهٍ')).toBeNull();
    // Scheduling is started after the list has been read and is not awaited by the screen, hence
    // the wait.
    await waitFor(() => expect(t.platform.localNotifications.scheduled).toHaveLength(1));
    expect(t.platform.localNotifications.scheduled[0]).toMatchObject({
      title: 'استبيان جديد متاح',
      body: '"بعد يومين" أصبح متاحًا الآن للتعبئة',
    });
  });

  it('with only answered ones shows the empty state and the history', async () => {
    seedAssignments([{ title: 'تمت', openIn: -DAY, status: 'answered' }]);
    await showTab();
    expect(screen.getByText('لا توجد استبيانات مطلوبة الآن')).toBeInTheDocument();
    expect(screen.getByText('السجل')).toBeInTheDocument();
    expect(screen.queryByText('مطلوب الآن')).toBeNull();
  });

  it('shows the error with a retry that reads the list once more', async () => {
    seedAssignments([{ title: 'استبيان اليوم', openIn: -DAY, status: 'pending' }]);
    // Only the first read fails, so the click on retry is what brings the list.
    server.faults.fail('GET /api/collections/assignments/records', 500, { times: 1 });
    await showTab();
    expect(screen.getByText('تعذر تحميل الاستبيانات — تحقق من الاتصال بالإنترنت')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('استبيان اليوم')).toBeInTheDocument();
    expect(assignmentLists()).toHaveLength(2);
  });

  it('opens the runner for an open card and loads again once it closes', async () => {
    seedAssignments([{ title: 'استبيان اليوم', openIn: -DAY, status: 'pending' }]);
    const app = await renderApp({
      services: t.services,
      route: questionnairesTabRoute,
      args: { patientId: t.patient },
    });
    await userEvent.click(await screen.findByText('استبيان اليوم'));
    expect(await screen.findByText('السؤال 1 من 1')).toBeInTheDocument();
    expect(assignmentLists()).toHaveLength(1);
    // Closing the runner settles the push the screen is waiting on, and that starts the second
    // load.
    app.navigator.pop();
    await waitFor(() => expect(assignmentLists()).toHaveLength(2));
  });

  it('under StrictMode re-sends the queued drafts and reads the list once on opening', async () => {
    seedAssignments([{ title: 'استبيان اليوم', openIn: -DAY, status: 'pending' }]);
    // The spy still calls the real method, so the load goes on as usual while its calls are
    // counted.
    const resend = vi.spyOn(t.services.questionnaires, 'retryQueuedDrafts');
    await showTab();
    expect(screen.getByText('استبيان اليوم')).toBeInTheDocument();
    expect(resend).toHaveBeenCalledTimes(1);
    expect(assignmentLists()).toHaveLength(1);
  });

  it('left before the list arrives, it notifies nothing', async () => {
    seedAssignments([{ title: 'بعد يومين', openIn: 2 * DAY, status: 'pending' }]);
    // Holds the list request open, so the screen can be unmounted while its load is still waiting
    // for the answer.
    const stall = server.faults.stall('GET /api/collections/assignments/records');
    const read = vi.spyOn(t.services.questionnaires, 'myAssignments');
    const app = await renderApp({
      services: t.services,
      children: <QuestionnairesHomeTab patientId={t.patient} />,
    });
    await waitFor(() => expect(stall.waiting).toBe(1));
    app.unmount();
    stall.release();
    // An immediate check would pass without proving anything. The read has to settle, whether it
    // succeeds or fails, and the empty act lets the work that follows it run before the notices
    // are counted.
    await Promise.allSettled(read.mock.results.map((r) => r.value));
    await act(async () => {});
    expect(t.platform.localNotifications.scheduled).toHaveLength(0);
    expect(assignmentLists()).toHaveLength(1);
  });
});
