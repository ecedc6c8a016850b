/*
 * Runs the form screen inside the app and checks both what is shown and what lands in the local
 * database. Each test opens a form over other screens, presses send, then reads the stored row by
 * its fixed id or looks at which screen is left on top. The screens underneath render nothing, so
 * every text found belongs to the form or its toast.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { sessionFormRunnerRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices } from '../../../app/testing/test-services';
import { route } from '../../../core/navigation/route';
import { Question, QuestionnaireDef } from '../../questionnaires/data/questionnaire-def';
import { SessionFormDef } from '../data/session-form-def';

const server = setupTestServer();
let t: Awaited<ReturnType<typeof createPatientServices>>;
beforeEach(async () => {
  t = await createPatientServices(server);
});
afterEach(() => t.dispose());

/**
 * Only the questions vary between tests. The form id here is repeated in the row id below, and the
 * title is what open waits for.
 */
const form = (questions: Question[]) =>
  new SessionFormDef(
    'frm000000000001',
    'pre',
    'qst000000000001',
    0,
    1,
    new QuestionnaireDef('qst000000000001', 'قبل الجلسة', questions),
  );

/** The screen the form runner closes back to. */
const rootRoute = route('root');
/**
 * Sits between the root and the form in the double-tap test, so that one close too many would be
 * noticed.
 */
const beneath = route('beneath');
const testScreens = { root: async () => () => null, beneath: async () => () => null };

async function open(def: SessionFormDef) {
  const app = await renderApp({ services: t.services, route: rootRoute, screens: testScreens });
  // The push is not awaited, because its promise settles only when the pushed screen is left;
  // waiting for it would hang the test.
  await act(async () => {
    void app.navigator.push(sessionFormRunnerRoute, { form: def, patientId: t.patient, date: '2026-03-05' });
  });
  await screen.findByText('قبل الجلسة');
  return app;
}

/**
 * A function rather than a constant, because the patient exists only after beforeEach has run. The
 * date has to match the one passed to the route.
 */
const rowId = () => `sr_${t.patient}_frm000000000001_2026-03-05`;

describe('SessionFormRunnerScreen', () => {
  it('queues nothing while a required question is empty, and clears its message on a change', async () => {
    await open(form([new Question('fatigue', 'text', 'هل تشعر بالتعب؟', [], true)]));
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(screen.getByText('هذا الحقل مطلوب')).toBeInTheDocument();
    // Looks in the database as well as on the screen, as the message alone would not prove that
    // nothing was queued.
    expect(await t.services.db.sessionQuestRow(rowId())).toBeNull();
    await userEvent.type(screen.getByLabelText('هل تشعر بالتعب؟ *'), 'قليلًا');
    expect(screen.queryByText('هذا الحقل مطلوب')).toBeNull();
  });

  it('queues a valid answer under its fixed id, toasts and closes; photo questions are not shown', async () => {
    const app = await open(
      form([
        new Question('fatigue', 'choice', 'هل تشعر بالتعب؟', ['نعم', 'لا'], true),
        new Question('scan', 'photo', 'صورة الوصفة', [], false),
      ]),
    );
    expect(screen.queryByText('صورة الوصفة')).toBeNull();
    await userEvent.click(screen.getByText('لا'));
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(await screen.findByText('تم إرسال الاستبيان')).toBeInTheDocument();
    // Polled, since the toast may already be visible before the form has closed.
    await waitFor(() => expect(app.navigator.currentName).toBe('root'));
    const row = await t.services.db.sessionQuestRow(rowId());
    expect(row?.kind).toBe('response');
    // A partial match: the payload may carry more fields, but the answers must include the chosen
    // option's text under the question's key.
    expect(JSON.parse(row!.payloadJson)).toMatchObject({ answers: { fatigue: 'لا' } });
  });

  it('sends an empty answer map for a form without questions', async () => {
    await open(form([]));
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await screen.findByText('تم إرسال الاستبيان');
    expect(JSON.parse((await t.services.db.sessionQuestRow(rowId()))!.payloadJson)).toMatchObject({
      answers: {},
    });
  });

  it('a double tap on "إرسال" closes the form alone, not the screen beneath it', async () => {
    const app = await renderApp({ services: t.services, route: rootRoute, screens: testScreens });
    await act(async () => {
      void app.navigator.push(beneath, undefined);
      void app.navigator.push(sessionFormRunnerRoute, {
        form: form([]),
        patientId: t.patient,
        date: '2026-03-05',
      });
    });
    const send = await screen.findByRole('button', { name: 'إرسال' });
    // Both clicks go out in one act with no await between them, so the second reaches the button
    // before any asynchronous work started by the first can finish.
    act(() => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    await screen.findByText('تم إرسال الاستبيان');
    // The stack was root, beneath, form. One close leaves beneath on top with root still under it;
    // a second would have uncovered root, from which nothing more could be popped.
    await waitFor(() => expect(app.navigator.currentName).toBe('beneath'));
    expect(app.navigator.canPop()).toBe(true);
  });
});
