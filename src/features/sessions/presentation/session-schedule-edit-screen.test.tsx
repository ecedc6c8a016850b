/*
 * Drives the schedule editor through the whole app against a test server, checking what the user
 * sees, which requests were sent and what the local database holds. Each test seeds rules and rows
 * first, then opens the screen, then acts on a card. The server is shared by the tests, while the
 * clock and the services are made anew for each one. Faults set on the server stand for refusals,
 * failed loads and requests that get no answer.
 */
import { configure, act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessionScheduleEditRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices, type TestServices } from '../../../app/testing/test-services';
import { MemoryClock } from '../../../platform/clock/memory';
import { setupTestServer } from '../../../../test-server/testing';
import { scheduleDefs, scheduleRules } from './testing/schedule-fixtures';

// Screens load their code on first use, and answers come from a real server: allow for a busy machine.
configure({ asyncUtilTimeout: 5_000 });
// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./session-schedule-edit-screen')]));

const server = setupTestServer({ seed: 'empty' });
let t: TestServices & { patient: string };
let clock: MemoryClock;

beforeEach(async () => {
  // Months count from zero, so this is 4 March 2026, 06:00 UTC. The services receive this same
  // clock, which is what lets a test run out a request time-out by advancing it.
  clock = new MemoryClock(Date.UTC(2026, 2, 4, 6, 0, 0));
  t = await createPatientServices(server, { clock });
});
afterEach(() => t.dispose());

/**
 * Call it before open, since the screen loads on mount. The given rules override single fields of
 * the fixture, and each row is tied to the current patient. The created rows are returned because
 * their ids serve as the test ids of the cards.
 */
function seed(
  rules: Record<string, unknown> = {},
  rows: { weekday: number; start_time: string; duration_h: number }[] = [],
) {
  server.seed({ session_rules: [{ ...scheduleRules, ...rules }], session_field_defs: scheduleDefs });
  return (
    server.seed({ schedule_sessions: rows.map((r) => ({ patient: t.patient, ...r })) }).schedule_sessions ??
    []
  );
}

async function open() {
  const app = await renderApp({
    services: t.services,
    route: sessionScheduleEditRoute,
    args: { patientId: t.patient },
  });
  // The title also stands above the loading skeleton, so its presence does not mean that the rows
  // have arrived. Tests therefore wait for their card with a find query.
  await screen.findByText('تعديل مواعيد الجلسات');
  return app;
}

async function pickTime(card: HTMLElement, time: string) {
  await userEvent.click(within(card).getByRole('button', { name: 'تغيير' }));
  // The picker is rendered outside the card, so it is looked up on the whole screen. A change
  // event sets the complete time in one step instead of typing it part by part.
  fireEvent.change(await screen.findByTestId('time-of-day-input'), { target: { value: time } });
  await userEvent.click(screen.getByTestId('time-of-day-ok'));
}

describe('rows', () => {
  it('saves only a changed editable field, refreshes the schedule cache, and takes the saved record as its baseline', async () => {
    const [row] = seed({}, [{ weekday: 0, start_time: '08:00', duration_h: 4 }]);
    await open();
    const card = await screen.findByTestId(row!.id);
    // The fixture's definitions leave the duration locked and the weekday open, so one card covers
    // both looks.
    expect(within(card).getByTestId('duration_h-locked').textContent).toContain('المدة: 4.0 ساعة');
    expect(within(card).getByTestId('weekday-unlocked')).toBeTruthy();

    server.clearRequests();
    await userEvent.click(within(card).getByRole('button', { name: 'حفظ' }));
    // Nothing was edited, so the patch is empty and the save ends before any request.
    expect(server.requestsTo('PATCH', 'schedule_sessions')).toEqual([]);

    await pickTime(card, '09:30');
    await userEvent.click(within(card).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('تم حفظ التعديلات')).toBeTruthy();
    // Only the changed key is in the body; weekday and duration_h stay out although the card holds
    // them too.
    expect(server.requestsTo('PATCH', 'schedule_sessions').map((r) => r.body)).toEqual([
      { start_time: '09:30' },
    ]);
    await waitFor(async () =>
      expect((await t.services.db.scheduleFor(t.patient)).map((r) => r.startTime)).toEqual(['09:30']),
    );

    // Back to the first time: the server holds 09:30, so this is a change to send.
    await pickTime(card, '08:00');
    await userEvent.click(within(card).getByRole('button', { name: 'حفظ' }));
    // The count covers both saves since clearRequests, so the second body is at index 1.
    await waitFor(() => expect(server.requestsTo('PATCH', 'schedule_sessions')).toHaveLength(2));
    expect(server.requestsTo('PATCH', 'schedule_sessions')[1]!.body).toEqual({
      start_time: '08:00',
    });
  });

  it('shows the server message of a refused save in the row', async () => {
    const [row] = seed({}, [{ weekday: 0, start_time: '08:00', duration_h: 4 }]);
    await open();
    const card = await screen.findByTestId(row!.id);
    // A row's save does not check the window in the screen, so 23:00 does reach the server, and
    // the text expected below is the server's answer shown by the card.
    await pickTime(card, '23:00');
    await userEvent.click(within(card).getByRole('button', { name: 'حفظ' }));
    expect(await within(card).findByText('لا يسمح بإضافة جلسة خارج الحدود المحددة.')).toBeTruthy();
  });

  it('deletes after the confirmation and reloads the list', async () => {
    const [row] = seed({}, [{ weekday: 0, start_time: '08:00', duration_h: 4 }]);
    await open();
    const card = await screen.findByTestId(row!.id);
    await userEvent.click(within(card).getByRole('button', { name: 'حذف' }));
    // The first round cancels, which must leave the row alone. The button is searched inside the
    // dialog because the card has a delete button of the same name.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    expect(server.requestsTo('DELETE', 'schedule_sessions')).toEqual([]);

    await userEvent.click(within(card).getByRole('button', { name: 'حذف' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('تم حذف الجلسة')).toBeTruthy();
    // Checked without waiting: the delete resolves only after the list has been reloaded, so the
    // card must be gone by the time the message shows.
    expect(screen.queryByTestId(row!.id)).toBeNull();
    expect(await t.services.db.scheduleFor(t.patient)).toEqual([]);
  });
});

describe('adding', () => {
  it('refuses a time outside the window without a request, then adds inside it and re-arms the reminders', async () => {
    // The window runs over midnight: 09:00, the form's starting value, lies outside 22:00 to
    // 06:00, while 23:30 lies inside.
    seed({ window_start: '22:00', window_end: '06:00' });
    await open();
    const card = await screen.findByTestId('add-schedule-card');
    expect(within(card).getByText('وقت البدء: 09:00 (22:00 - 06:00)')).toBeTruthy();
    server.clearRequests();
    await userEvent.click(within(card).getByRole('button', { name: 'إضافة جلسة' }));
    expect(await within(card).findByText('لا يسمح بإضافة جلسة خارج الحدود المحددة.')).toBeTruthy();
    // The screen checks the time itself, so the refusal above came without a request.
    expect(server.requestsTo('POST', 'schedule_sessions')).toEqual([]);

    await pickTime(card, '23:30');
    await userEvent.click(within(card).getByRole('button', { name: 'إضافة جلسة' }));
    expect(await screen.findByText('تمت إضافة الجلسة')).toBeTruthy();
    // Weekday 0 and duration 2 are the form's starting values; only the time was changed.
    expect(server.requestsTo('POST', 'schedule_sessions').map((r) => r.body)).toEqual([
      { patient: t.patient, weekday: 0, start_time: '23:30', duration_h: 2 },
    ]);
    expect((await t.services.db.scheduleFor(t.patient)).map((r) => r.startTime)).toEqual(['23:30']);
    // Polled, because the reminders may be scheduled after the success message has appeared.
    await waitFor(() => expect(t.platform.localNotifications.scheduled.length).toBeGreaterThan(0));
  });

  it('selects the first allowed day and offers only the allowed ones', async () => {
    seed({ allowed_weekdays: [2, 4] });
    await open();
    const card = await screen.findByTestId('add-schedule-card');
    // Asking with pressed undefined puts no condition on that state, so all the buttons of the
    // card come back; the filter then keeps those that carry aria-pressed, which are the day
    // chips.
    const chips = within(card)
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.hasAttribute('aria-pressed'));
    // The form starts on weekday 0, which is not in [2, 4], so the selection moves to 2, Tuesday,
    // the first allowed day.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['الثلاثاء', 'true'],
      ['الخميس', 'false'],
    ]);
  });

  it('shows the server message of a 400 when it is Arabic, the class text when not, and the network text on a time-out', async () => {
    seed();
    await open();
    const card = await screen.findByTestId('add-schedule-card');
    let fault = server.faults.fail('POST /api/collections/schedule_sessions/records', 400, {
      body: { message: 'لا يسمح بهذا اليوم' },
    });
    await userEvent.click(within(card).getByRole('button', { name: 'إضافة جلسة' }));
    expect(await within(card).findByText('لا يسمح بهذا اليوم')).toBeTruthy();
    // Removed before the next fault is set on the same route, so that only one of them can answer.
    fault.remove();

    fault = server.faults.fail('POST /api/collections/schedule_sessions/records', 404, {
      body: { message: "The requested resource wasn't found." },
    });
    await userEvent.click(within(card).getByRole('button', { name: 'إضافة جلسة' }));
    expect(await within(card).findByText('حدث خطأ في الخادم — يرجى المحاولة لاحقًا')).toBeTruthy();
    // Makes sure the English server message is replaced, not shown next to the Arabic text.
    expect(within(card).queryByText(/wasn't found/)).toBeNull();
    fault.remove();

    server.faults.stall('POST /api/collections/schedule_sessions/records');
    await userEvent.click(within(card).getByRole('button', { name: 'إضافة جلسة' }));
    // Waiting for the busy label shows that the request is under way before the clock moves;
    // advancing earlier could miss its time-out.
    await within(card).findByText('جار الإضافة...');
    // Eight seconds of the fake clock are enough for the stalled request to time out. act lets
    // React apply the state changes that follow.
    await act(() => clock.advanceAsync(8000));
    expect(
      await within(card).findByText('تعذر الاتصال بالخادم — سيُعاد إرسال البيانات تلقائيًا عند توفر الاتصال'),
    ).toBeTruthy();
  });
});

describe('states', () => {
  it('no rows and adding not allowed shows the empty text', async () => {
    // Both conditions matter: if adding were allowed, the add card would be shown even without
    // rows.
    seed({ patient_can_add: false, patient_can_delete: true });
    await open();
    expect(await screen.findByText('لا توجد جلسات مجدولة')).toBeTruthy();
  });

  it('a failed load shows the class text and retries with one new list', async () => {
    seed({}, [{ weekday: 1, start_time: '08:00', duration_h: 4 }]);
    const fault = server.faults.fail('GET /api/collections/schedule_sessions/records', 500);
    await open();
    expect(await screen.findByText('حدث خطأ في الخادم — يرجى المحاولة لاحقًا')).toBeTruthy();
    // Lifted before the retry, so that the second load gets the real answer with the seeded row.
    fault.remove();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('وقت البدء: 08:00')).toBeTruthy();
  });
});
