/*
 * Runs the entry card and the assessment screen against a test server and judges them by what the
 * patient sees and what the server ends up holding. Each test starts from new patient services and
 * one seeded questionnaire, adds as many assignments as it needs, and enters through the card. The
 * events and assignment states are then read from the server's records.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { preliminaryCardRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices } from '../../../app/testing/test-services';
import { preliminarySubtitle } from './preliminary-entry-card';

const server = setupTestServer();
let t: Awaited<ReturnType<typeof createPatientServices>>;
let questionnaireId: string;

beforeEach(async () => {
  t = await createPatientServices(server);
  // The choice question is marked required and the last one is a photo, so the tests can check
  // that the screen drops the mark and the photo.
  [{ id: questionnaireId }] = server.seed({
    questionnaires: [
      {
        title_ar: 'قبل جلسة الغسيل',
        questions: [
          { id: 'sleep', type: 'choice', label_ar: 'كيف كان نومك؟', options: ['جيد', 'سيئ'], required: true },
          { id: 'note', type: 'text', label_ar: 'ملاحظة للفريق', required: false },
          { id: 'pic', type: 'photo', label_ar: 'صورة القدم', required: false },
        ],
      },
    ],
  }).questionnaires! as [{ id: string }];
});
afterEach(() => t.dispose());

/**
 * Assignments are dated one day apart from 1 March, so the first returned is the earliest. The
 * date is built with a single leading zero, which limits count to nine.
 */
function seedAssignments(count: number) {
  return server.seed({
    session_assignments: Array.from({ length: count }, (_, i) => ({
      patient: t.patient,
      kind: 'preliminary',
      payload_ref: questionnaireId,
      status: 'assigned',
      assigned_at: `2026-03-0${i + 1} 08:00:00.000Z`,
    })),
  }).session_assignments!;
}

/** The kinds of the session events the server holds, each once, in the order they first arrived. */
const eventKinds = () => [
  ...new Set(
    server
      .records('session_events')
      .sort((a, b) => String(a.created).localeCompare(String(b.created)))
      .map((r) => String(r.kind)),
  ),
];

async function showCard() {
  const app = await renderApp({
    services: t.services,
    route: preliminaryCardRoute,
    args: { patientId: t.patient },
  });
  return app;
}

describe('preliminary assessment', () => {
  it('takes no space without an open assessment', async () => {
    await showCard();
    // Waits until the list has been requested; before that the card would be absent anyway and the
    // check below would prove nothing.
    await waitFor(() => expect(server.requestsTo('GET', 'session_assignments')).not.toEqual([]));
    expect(screen.queryByTestId('preliminary-entry-card')).toBeNull();
  });

  it('opens the earliest of two, logs start, answers and end, and reloads the card after the submission', async () => {
    const [first] = seedAssignments(2);
    await showCard();
    expect(await screen.findByText(preliminarySubtitle(2))).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('preliminary-entry-card'));
    expect(await screen.findByText('كيف كان نومك؟')).toBeInTheDocument();
    expect(screen.queryByText('كيف كان نومك؟ *')).toBeNull();
    expect(screen.queryByText('صورة القدم')).toBeNull();
    // Two picks for one question: the second replaces the first, so the logged answer below must
    // carry the later value.
    await userEvent.click(screen.getByText('سيئ'));
    await userEvent.click(screen.getByText('جيد'));
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));

    expect(await screen.findByText('تم حفظ إجاباتك التمهيدية')).toBeInTheDocument();
    // The count falls from two to one because the screen popped with true and the card read its
    // list again.
    expect(await screen.findByText(preliminarySubtitle(1))).toBeInTheDocument();
    // Lifecycle events are sent without being awaited, so they can reach the server after the
    // toast.
    await waitFor(() =>
      expect(eventKinds()).toEqual(['preliminary_started', 'preliminary_answer', 'preliminary_ended']),
    );
    const answer = server.records('session_events').find((r) => r.kind === 'preliminary_answer')!;
    expect(answer.meta).toMatchObject({ assignment: first!.id, question_id: 'sleep', value: 'جيد' });
    expect(typeof (answer.meta as { latency_ms?: unknown }).latency_ms).toBe('number');
    expect(server.records('session_assignments').find((r) => r.id === first!.id)?.status).toBe('submitted');
  });

  it('logs one pause for two trips to the background, then the return, and ends when closed unsubmitted', async () => {
    seedAssignments(1);
    const app = await showCard();
    await userEvent.click(await screen.findByTestId('preliminary-entry-card'));
    await screen.findByText('كيف كان نومك؟');
    // The lifecycle handler ignores changes before the start, so the start must be logged before
    // the app goes to the background.
    await waitFor(() => expect(eventKinds()).toEqual(['preliminary_started']));
    act(() => {
      t.platform.lifecycle.set('hidden');
      t.platform.lifecycle.set('paused');
      t.platform.lifecycle.set('resumed');
    });
    // Popping without a result unmounts the screen, whose cleanup logs the end; the card does not
    // reload.
    await act(async () => {
      app.navigator.pop();
    });
    await waitFor(() =>
      expect(eventKinds()).toEqual([
        'preliminary_started',
        'preliminary_paused',
        'preliminary_resumed',
        'preliminary_ended',
      ]),
    );
    expect(server.records('session_events').filter((r) => r.kind === 'preliminary_answer')).toHaveLength(0);
    // Opening moved the assignment on from assigned, but without a submission it stays open and
    // the card still counts it.
    expect(server.records('session_assignments')[0]?.status).toBe('viewed');
    expect(screen.getByText(preliminarySubtitle(1))).toBeInTheDocument();
  });

  it('says so when the assessment cannot be read, and logs nothing', async () => {
    seedAssignments(1);
    await showCard();
    const card = await screen.findByTestId('preliminary-entry-card');
    // Set once the card is on screen, so the failure meets the questionnaire read and not the
    // card's own list.
    server.faults.fail('/api/collections/questionnaires', 500);
    await userEvent.click(card);
    expect(
      await screen.findByText('تعذر تحميل التقييم التمهيدي — تحقق من الاتصال بالإنترنت'),
    ).toBeInTheDocument();
    // Without a questionnaire the title falls back to the general one.
    expect(screen.getByText('تقييم تمهيدي')).toBeInTheDocument();
    expect(server.records('session_events')).toHaveLength(0);
  });
});
