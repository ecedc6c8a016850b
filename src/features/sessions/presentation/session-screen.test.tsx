/*
 * Drives the sessions tab inside the rendered app and checks the next-session card, the question
 * asked before a scheduled start, and the instant start. Before each test a new `MemoryClock` is
 * set to `START` and the patient's services are built on it; `openTab` then writes the weekly rows
 * and renders the tab. Time moves by hand through `advance`, so countdowns and ring values can be
 * worked out exactly. Outcomes are read from the screen, from the navigator's current route, and
 * from the requests the test server received.
 */
import { configure, act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from '../../../platform/temporal';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_HUB_ROUTE_NAME, sessionsTabRoute } from '../../../app/routes';
import { renderApp, type RenderedApp } from '../../../app/testing/render-app';
import { createPatientServices, type TestServices } from '../../../app/testing/test-services';
import { MemoryClock } from '../../../platform/clock/memory';
import { setupTestServer } from '../../../../test-server/testing';

// Screens load their code on first use, and answers come from a real server: allow for a busy machine.
configure({ asyncUtilTimeout: 5_000 });
// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./sessions-home-tab'), import('./v3/session-v3-hub-screen')]));

/**
 * One server for the whole file, while the services that talk to it are made anew for each test.
 */
const server = setupTestServer({ seed: 'empty' });
// 09:00 on the Baghdad wall clock.
const START = Date.UTC(2026, 2, 4, 6, 0, 0);
/**
 * Baghdad stays at UTC+3, so 06:00 UTC reads 09:00 here and adding hours to `START` crosses no
 * clock change.
 */
const ZONE = 'Asia/Baghdad';
let t: TestServices & { patient: string };
let clock: MemoryClock;

beforeEach(async () => {
  // Tests move the clock by hours, so a shared one would start the next test at the wrong time.
  clock = new MemoryClock(START);
  t = await createPatientServices(server, { clock });
});
afterEach(() => t.dispose());

function baghdad(ms: number): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(ZONE);
}

/** A weekly row starting `hoursAhead` from the test's start. */
function rowAt(hoursAhead: number, durationH = 4) {
  // Hours may run into another day: 6 gives Wednesday 15:00, 30 gives Thursday 15:00, and -1 gives
  // 08:00, a four-hour session already under way.
  const at = baghdad(START).add({ hours: hoursAhead });
  const startTime = `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`;
  // `dayOfWeek` runs from 1 for Monday to 7 for Sunday; the remainder turns Sunday into 0 and
  // leaves the other days as they are.
  return { weekday: at.dayOfWeek % 7, startTime, durationH };
}

async function openTab(rows: ReturnType<typeof rowAt>[]): Promise<RenderedApp> {
  // The rows are stored before rendering, so the tab finds its schedule when it first reads it.
  await t.services.db.replaceSchedule(t.patient, rows);
  const app = await renderApp({
    services: t.services,
    route: sessionsTabRoute,
    args: { patientId: t.patient },
  });
  await screen.findByTestId('session-screen');
  return app;
}

/**
 * The attribute holds the progress rounded to four decimals, which is why the tests compare to
 * four digits.
 */
const ring = () => Number(screen.getByTestId('session-ring').dataset.progress);
/**
 * A string name must match in full, so this doesn't pick up the instant-start button, whose label
 * is one word longer.
 */
const startButton = () => screen.getByRole('button', { name: 'ابدأ الجلسة' });

/**
 * `act` lets the React updates set off by the clock finish before the next assertion.
 */
async function advance(ms: number) {
  await act(() => clock.advanceAsync(ms));
}

describe('next-session card', () => {
  it('fills towards the start, turns ongoing within one tick and fills through the session', async () => {
    await openTab([rowAt(6)]);
    await screen.findByText('جلستك القادمة');
    // Six hours are 21,600 s of the 86,400 s in a day, so 1 - 0.25 leaves 0.75.
    expect(ring()).toBeCloseTo(0.75, 4);
    expect(screen.getByText('خلال 6 ساعات')).toBeTruthy();
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);

    // Lands 30 s past the 15:00 start.
    await advance(6 * 3_600_000 + 30_000);
    expect(screen.getAllByText('الجلسة جارية الآن').length).toBeGreaterThan(0);
    expect(screen.getByText('ابدأ تمرينك عندما تكون جاهزًا')).toBeTruthy();
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);

    // Taking the 30 s off again puts the clock at exactly 17:00, 7,200 s into a session of 14,400
    // s.
    await advance(2 * 3_600_000 - 30_000);
    expect(ring()).toBeCloseTo(0.5, 4);
  });

  it('a session 30 h ahead leaves the ring empty; a 0 h row never enables the start', async () => {
    await openTab([rowAt(30)]);
    await screen.findByText('جلستك القادمة');
    // 30 h would give 1 - 1.25 = -0.25, which is held at 0.
    expect(ring()).toBe(0);
    await act(() => t.services.db.replaceSchedule(t.patient, [rowAt(0, 0)]));
    await advance(30_000);
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the empty card without a schedule, and the other cards still', async () => {
    const app = await openTab([]);
    expect(await screen.findByText('لا يوجد جدول جلسات بعد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ابدأ الجلسة الآن' })).toBeTruthy();
    expect(screen.getByText('سجل الجلسات')).toBeTruthy();
    await userEvent.click(screen.getByText('إعدادات التنبيهات في صفحة الإعدادات'));
    await waitFor(() => expect(app.navigator.currentName).toBe('/settings'));
  });

  it('skips a broken row and shows the valid one', async () => {
    // Weekday 9 lies outside the 0 to 6 that `rowAt` produces, and "x:y" is no time; neither may
    // keep the third row from showing.
    await openTab([
      { weekday: 9, startTime: '08:00', durationH: 4 },
      { ...rowAt(6), startTime: 'x:y' },
      rowAt(6),
    ]);
    expect(await screen.findByText('خلال 6 ساعات')).toBeTruthy();
  });

  it('follows a change of the schedule cache without navigation', async () => {
    await openTab([rowAt(6)]);
    await screen.findByText('خلال 6 ساعات');
    // Only the local rows change here; the screen must pick that up while it stays mounted.
    await act(() => t.services.db.replaceSchedule(t.patient, [rowAt(3)]));
    await screen.findByText('خلال 3 ساعات');
  });
});

function checkinBodies() {
  return server.requestsTo('POST', 'session_checkins').map((r) => r.body);
}

describe('start gate', () => {
  it('"نعم" records a started check-in and opens the hub; later taps open it without asking', async () => {
    const app = await openTab([rowAt(-1)]);
    await userEvent.click(startButton());
    await userEvent.click(await screen.findByTestId('gate-yes'));
    await waitFor(() => expect(app.navigator.currentName).toBe(SESSION_HUB_ROUTE_NAME));
    // The day on which the session began, taken from the same offset as its row, so date and start
    // time describe one session.
    const date = baghdad(START).add({ hours: -1 }).toPlainDate().toString();
    expect(checkinBodies()).toEqual([
      {
        id: expect.stringMatching(/^[a-z0-9]{15}$/),
        patient: t.patient,
        date,
        start_time: rowAt(-1).startTime,
        started: true,
        postponed_to: '',
        comment: '',
      },
    ]);

    act(() => app.navigator.pop());
    await waitFor(() => expect(app.navigator.currentName).toBe('/home/sessions'));
    // The button stays busy until the hub has finished leaving.
    await waitFor(() => expect(startButton()).toBeEnabled());
    await userEvent.click(startButton());
    await waitFor(() => expect(app.navigator.currentName).toBe(SESSION_HUB_ROUTE_NAME));
    // The earlier "نعم" still counts for this session, so the second tap goes straight to the hub
    // and sends no second check-in.
    expect(screen.queryByTestId('gate-yes')).toBeNull();
    expect(checkinBodies()).toHaveLength(1);
  });

  it('"لا" needs a note and a time, records the postponement, opens no hub, and later shows the toast', async () => {
    const app = await openTab([rowAt(-1)]);
    await userEvent.click(startButton());
    await userEvent.click(await screen.findByTestId('gate-no'));
    // A function rather than a stored element, because going back and choosing "لا" again may
    // render a new button.
    const confirm = () => screen.getByTestId('gate-confirm') as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);
    await userEvent.type(screen.getByTestId('gate-comment'), '   ');
    expect(confirm().disabled).toBe(true);

    await userEvent.click(screen.getByTestId('gate-time'));
    fireEvent.change(await screen.findByTestId('time-of-day-input'), { target: { value: '10:30' } });
    await userEvent.click(screen.getByTestId('time-of-day-ok'));
    await screen.findByText('تم تأجيل الجلسة إلى 10:30');
    // The time is now set but the note is still only blanks, so one of the two isn't enough.
    expect(confirm().disabled).toBe(true);

    // Back and "لا" again keep what was entered.
    await userEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    await userEvent.click(screen.getByTestId('gate-no'));
    expect(screen.getByText('تم تأجيل الجلسة إلى 10:30')).toBeTruthy();

    // The trailing blank is typed on purpose: the recorded comment is expected without it.
    await userEvent.type(screen.getByTestId('gate-comment'), 'تأخر في الوصول ');
    expect(confirm().disabled).toBe(false);
    await userEvent.click(confirm());
    await waitFor(() => expect(screen.queryByTestId('gate-confirm')).toBeNull());
    expect(app.navigator.currentName).toBe('/home/sessions');
    expect(checkinBodies()).toEqual([
      {
        id: expect.stringMatching(/^[a-z0-9]{15}$/),
        patient: t.patient,
        date: baghdad(START).add({ hours: -1 }).toPlainDate().toString(),
        start_time: rowAt(-1).startTime,
        started: false,
        postponed_to: '10:30',
        comment: 'تأخر في الوصول',
      },
    ]);

    await userEvent.click(startButton());
    expect(await screen.findByText('تم تأجيل الجلسة إلى 10:30')).toBeTruthy();
    expect(screen.queryByTestId('gate-yes')).toBeNull();
  });

  it('closed with the back key, records nothing and asks again next time', async () => {
    const app = await openTab([rowAt(-1)]);
    await userEvent.click(startButton());
    await screen.findByTestId('gate-yes');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('gate-yes')).toBeNull());
    expect(app.navigator.currentName).toBe('/home/sessions');
    // Looks in the local database too, where a check-in waiting to be sent would show up.
    expect(await t.services.db.unsyncedSessionQuest()).toEqual([]);
    await userEvent.click(startButton());
    expect(await screen.findByTestId('gate-yes')).toBeTruthy();
  });
});

function recordCreates() {
  return server.requestsTo('POST', 'session_records');
}

describe('instant start', () => {
  it("creates one in-progress record, stays busy while the hub is shown, and reuses the day's record", async () => {
    const app = await openTab([]);
    await userEvent.click(screen.getByRole('button', { name: 'ابدأ الجلسة الآن' }));
    await waitFor(() => expect(app.navigator.currentName).toBe(SESSION_HUB_ROUTE_NAME));
    // At `START` it is 4 March both in UTC and in Baghdad; `actual_start` is the same moment
    // written in UTC.
    expect(recordCreates().map((r) => r.body)).toEqual([
      {
        patient: t.patient,
        session_date: '2026-03-04',
        status: 'in_progress',
        trigger: 'instant',
        actual_start: new Date(START).toISOString(),
      },
    ]);
    // The tab stays mounted beneath the hub, so the search is limited to the tab's own element.
    const tab = within(screen.getByTestId('session-screen'));
    expect(tab.getByText('جارٍ البدء...').closest('button')!.disabled).toBe(true);

    act(() => app.navigator.pop());
    // The idle label comes back only when the start has ended, so finding it by name also waits
    // for the button to be free.
    await screen.findByRole('button', { name: 'ابدأ الجلسة الآن' });
    await userEvent.click(screen.getByRole('button', { name: 'ابدأ الجلسة الآن' }));
    await waitFor(() => expect(app.navigator.currentName).toBe(SESSION_HUB_ROUTE_NAME));
    expect(recordCreates()).toHaveLength(1);
  });

  it('shows the network toast when the record cannot be created, and frees the button', async () => {
    // Set before the tap, so that the request creating the record is answered with a 500.
    server.faults.fail('POST /api/collections/session_records/records', 500);
    const app = await openTab([]);
    await userEvent.click(screen.getByRole('button', { name: 'ابدأ الجلسة الآن' }));
    expect(await screen.findByText('تعذّر بدء الجلسة — تحقق من الاتصال')).toBeTruthy();
    expect(app.navigator.currentName).toBe('/home/sessions');
    expect((screen.getByRole('button', { name: 'ابدأ الجلسة الآن' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
