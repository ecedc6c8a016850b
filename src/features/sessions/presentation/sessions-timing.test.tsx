/*
 * Renders whole session screens against a test server and judges them by the requests that reach
 * it. The first group opens the screens in one table and checks that no first read is sent twice,
 * and that a screen left before its first answer writes nothing. The second group clicks a button
 * twice within one React update and expects a single write. The last group finishes an exercise
 * while the hub behind it gains a tab. A fresh clock and fresh services are made before each test,
 * and the helpers below turn the server's request log into counts.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import {
  adherenceHistoryRoute,
  SESSION_HUB_ROUTE_NAME,
  sessionScheduleEditRoute,
  sessionsTabRoute,
  sessionV3HubRoute,
  workoutVideoRoute,
} from '../../../app/routes';
import { renderApp, type RenderedApp } from '../../../app/testing/render-app';
import { baghdadDate, seedSessionHub } from '../../../app/testing/session-hub-seed';
import { createPatientServices, type TestServices } from '../../../app/testing/test-services';
import { MemoryClock } from '../../../platform/clock/memory';
import { Temporal } from '../../../platform/temporal';
import { scheduleDefs, scheduleRules } from './testing/schedule-fixtures';

// Whole screens on a real server and database: generous under a loaded machine.
const SLOW_TEST_MS = 60_000;
// This limit covers a single findBy or waitFor call. The 60 s limit of a test leaves room for
// several of them in a row.
configure({ asyncUtilTimeout: 10_000 });
// The module system caches these imports, so when a screen later asks for its code it gets the
// loaded module, and a test's first wait is not spent on loading it.
beforeAll(() =>
  Promise.all([
    import('./sessions-home-tab'),
    import('./session-schedule-edit-screen'),
    import('./adherence-history-screen'),
    import('./v3/session-v3-hub-screen'),
    import('./v3/exercise-xc-screen'),
    import('../../workout/presentation/workout-video-screen'),
  ]),
);

const server = setupTestServer({ seed: 'empty' });
let clock: MemoryClock;
let date: string;
let t: TestServices & { patient: string };

beforeEach(async () => {
  // The clock starts at the real present, and the date is derived from that same clock, so seeded
  // records and route arguments name the same Baghdad day.
  clock = new MemoryClock(Date.now());
  date = baghdadDate(clock);
  t = await createPatientServices(server, { clock });
});
afterEach(() => t.dispose());

const collection = (name: string) => `/api/collections/${name}/records`;
/**
 * A POST counts as a creation once it was answered with 200. Unanswered requests carry the status
 * -1 and are left out, so a test that needs an exact count must first wait until nothing is
 * pending.
 */
const created = (name: string) => server.requestsTo('POST', name).filter((r) => r.status === 200);
/**
 * The meta stays unknown because its shape differs by kind. A caller that looks inside wraps it in
 * Object(), since the in operator throws on null and other primitives.
 */
const events = () => created('session_events').map((r) => r.body as { kind: string; meta: unknown });
const writes = () => server.requests.filter((r) => r.method !== 'GET');

/** The reads that went out more than once with the same path and query. */
function readsSentTwice(): string[] {
  // Counts the GET requests by path and query. Two GETs of the same path with the query a=1 give
  // the key a count of 2 and it is reported, while a=1 and a=2 are two keys with a count of 1. The
  // order of the parameters matters too, because URLSearchParams keeps it.
  const seen = new Map<string, number>();
  for (const r of server.requests) {
    if (r.method !== 'GET') continue;
    const key = `${r.path}?${new URLSearchParams(r.query).toString()}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  return [...seen].filter(([, n]) => n > 1).map(([key]) => key);
}

/**
 * Returns the id of the seeded weekly session, which the editor's card also carries as its test
 * id. Weekday 0 is Sunday, in the numbering that the double tap test below produces with its
 * modulo.
 */
function seedSchedule(): string {
  server.seed({ session_rules: [scheduleRules], session_field_defs: scheduleDefs });
  const [row] = server.seed({
    schedule_sessions: [{ patient: t.patient, weekday: 0, start_time: '08:00', duration_h: 4 }],
  }).schedule_sessions!;
  return row!.id;
}

interface ScreenCase {
  readonly name: string;
  /** Seeds the server and opens the screen. */
  readonly open: () => Promise<RenderedApp>;
  /** Resolves once the screen shows what its first reads brought. */
  readonly shown: () => Promise<unknown>;
  /** The first read of the screen, held by the stall switch. */
  readonly firstRead: string;
}

/**
 * The table is built when the module loads, before beforeEach has assigned the services, the
 * patient and the date. Those values may therefore be read inside open and shown, but not directly
 * in an entry. The position matters as well: the action cases below reuse entry 0, the hub, and
 * entry 1, the schedule editor.
 */
const screens: ScreenCase[] = [
  {
    name: 'in-session hub',
    open: () => {
      seedSessionHub(server, t.patient, { recordDate: date });
      return renderApp({
        services: t.services,
        route: sessionV3HubRoute,
        args: { patientId: t.patient, date, startTime: '08:00', trigger: 'scheduled' as const },
      });
    },
    shown: async () => {
      await screen.findByRole('tab', { name: 'التمارين' });
      // The tab can be on screen before the session's start was reported, so this also waits until
      // the server has accepted a start event. The check for repeated reads then covers the hub's
      // opening work up to that point.
      await waitFor(() => expect(events().map((e) => e.kind)).toContain('start'));
    },
    firstRead: collection('session_records'),
  },
  {
    name: 'schedule editor',
    open: () => {
      const id = seedSchedule();
      void id;
      return renderApp({
        services: t.services,
        route: sessionScheduleEditRoute,
        args: { patientId: t.patient },
      });
    },
    shown: () => screen.findByRole('button', { name: 'حفظ' }),
    firstRead: collection('schedule_sessions'),
  },
  {
    name: 'adherence history',
    open: () => {
      // One completed session on the clock's day gives the history something to draw.
      server.seed({ adherence: [{ patient: t.patient, date, start_time: '08:00', completed: true }] });
      return renderApp({
        services: t.services,
        route: adherenceHistoryRoute,
        args: { patientId: t.patient },
      });
    },
    shown: () => screen.findByText('خط الالتزام'),
    firstRead: collection('adherence'),
  },
  {
    name: 'workout videos',
    open: () => renderApp({ services: t.services, route: workoutVideoRoute, args: { patientId: t.patient } }),
    // No video is seeded, so the text for an empty list is the sign that the first read was
    // answered.
    shown: () => screen.findByText('لا توجد مقاطع مرفوعة بعد'),
    firstRead: collection('workout_videos'),
  },
  {
    name: 'sessions tab',
    open: () => {
      server.seed({ session_rules: [scheduleRules], session_field_defs: scheduleDefs });
      return renderApp({ services: t.services, route: sessionsTabRoute, args: { patientId: t.patient } });
    },
    // Shown once the care team's definitions and rules were read.
    shown: () => screen.findByText('تعديل مواعيد الجلسات'),
    firstRead: collection('session_rules'),
  },
];

// In development, StrictMode runs an effect, its cleanup and the effect again when a component
// mounts. A read started afresh by each run would show up twice in the request log.
describe.each(screens)('$name under StrictMode', ({ open, shown, firstRead }) => {
  it(
    'sends each first read once',
    async () => {
      await open();
      await shown();
      expect(readsSentTwice()).toEqual([]);
    },
    SLOW_TEST_MS,
  );

  it(
    'left before its first answer, changes nothing and sends no write',
    async () => {
      // The stall has to be in place before the screen opens, otherwise the first read could be
      // answered before the screen is left.
      const stall = server.faults.stall({ method: 'GET', path: firstRead });
      const app = await open();
      // Unmounting earlier would prove nothing: at least one read must be held by the server at
      // the moment the screen goes away.
      await waitFor(() => expect(stall.waiting).toBeGreaterThan(0));
      app.unmount();
      stall.release();
      // The held reads are collected after the release and watched until none has the status -1.
      // From then on their late answers are on the way to code whose screen is gone.
      const held = server.requestsTo('GET', firstRead);
      await waitFor(() => expect(held.every((r) => r.status !== -1)).toBe(true));
      // Whatever the late answers would have queued goes out now, if anything was queued.
      await act(() => t.services.sessionForms.syncQueue());
      // The sync above would have pushed out a queued form, so an empty list means that the late
      // answers queued nothing. The empty body shows that they drew nothing either.
      expect(writes()).toEqual([]);
      expect(document.body.textContent).toBe('');
    },
    SLOW_TEST_MS,
  );
});

describe('one tap, one action', () => {
  /** Two taps in the same moment, before anything can redraw. */
  const doubleTap = (button: HTMLElement) =>
    act(() => {
      // Both clicks fall inside one act, so React does not redraw between them. A button disabled
      // through state by the first click is still enabled for the second, and the second has to be
      // stopped by something that changes at once, such as the busy refs in useSessionScreen.
      fireEvent.click(button);
      fireEvent.click(button);
    });

  it(
    'a double tap on the start of a session with a started check-in opens one hub and sends one start',
    async () => {
      const at = Temporal.Instant.fromEpochMilliseconds(clock.now()).toZonedDateTimeISO('Asia/Baghdad');
      // The session began an hour ago and lasts four, so it is running now. Subtracting from the
      // zoned time also moves the day when needed: at 00:30 the start becomes 23:30 of the day
      // before, and the day below follows it.
      const started = at.subtract({ hours: 1 });
      const startTime = `${String(started.hour).padStart(2, '0')}:${String(started.minute).padStart(2, '0')}`;
      const day = started.toPlainDate().toString();
      // Temporal numbers Monday 1 to Sunday 7, while the schedule counts Sunday as 0. The modulo
      // turns 7 into 0 and leaves 1 to 6 as they are.
      await t.services.db.replaceSchedule(t.patient, [
        { weekday: started.dayOfWeek % 7, startTime, durationH: 4 },
      ]);
      // With a check-in already marked as started, startSession skips the gate dialog and pushes
      // the hub directly, so the two taps meet nothing but the busy guard.
      await t.services.sessionForms.recordCheckin(day, t.patient, startTime, true);
      seedSessionHub(server, t.patient, { recordDate: day });
      const app = await renderApp({
        services: t.services,
        route: sessionsTabRoute,
        args: { patientId: t.patient },
      });
      const start = await screen.findByRole('button', { name: 'ابدأ الجلسة' });
      await waitFor(() => expect(start).toBeEnabled());

      await doubleTap(start);
      await waitFor(() => expect(app.navigator.currentName).toBe(SESSION_HUB_ROUTE_NAME));
      await waitFor(() => expect(events().filter((e) => e.kind === 'start')).toHaveLength(1));
      // Going back once must land on the sessions tab. Had the second tap pushed another hub, that
      // hub would still be on top here.
      act(() => app.navigator.pop());
      await waitFor(() => expect(app.navigator.currentName).toBe('/home/sessions'));
      expect(events().filter((e) => e.kind === 'start')).toHaveLength(1);
      // Leaving the hub settles the promise of its push, which is when startSession gives up its
      // guard. The button must then be usable for another start.
      await waitFor(() => expect(screen.getByRole('button', { name: 'ابدأ الجلسة' })).toBeEnabled());
    },
    SLOW_TEST_MS,
  );

  const actions: {
    name: string;
    open: () => Promise<RenderedApp>;
    button: () => Promise<HTMLElement>;
    sent: () => number;
    /** Resolves once the work the action starts without waiting has ended. */
    settled?: () => Promise<unknown>;
  }[] = [
    {
      name: '"ابدأ الجلسة الآن" creates one instant session',
      open: () =>
        renderApp({ services: t.services, route: sessionsTabRoute, args: { patientId: t.patient } }),
      button: () => screen.findByRole('button', { name: 'ابدأ الجلسة الآن' }),
      sent: () => created('session_records').length,
    },
    {
      name: 'a symptom chip queues one symptom',
      // Reuses the hub entry of the screen table, with its seeding and its route arguments.
      open: () => screens[0]!.open(),
      button: () => screen.findByTestId('t1-symptom-cramps'),
      sent: () => created('session_symptoms').length,
    },
    {
      name: '"إضافة جلسة" adds one weekly session',
      open: () => screens[1]!.open(),
      button: () => screen.findByRole('button', { name: 'إضافة جلسة' }),
      // The editor opens with one seeded session, and the expected count of 1 stands for the added
      // one alone.
      sent: () => created('schedule_sessions').length,
      // The reminders are armed again after the add; their last step reads the preliminary assignments.
      settled: () =>
        waitFor(() =>
          expect(server.requestsTo('GET', 'session_assignments').some((r) => r.status !== -1)).toBe(true),
        ),
    },
  ];

  it.each(actions)(
    '$name',
    async ({ open, button, sent, settled }) => {
      await open();
      const target = await button();
      await doubleTap(target);
      // The order of the waits matters. First one creation must have arrived, then the queue is
      // flushed, then every request must have been answered, and only then is the count exact.
      // Counting straight after the first arrival would miss a second creation still on its way.
      await waitFor(() => expect(sent()).toBeGreaterThan(0));
      // Whatever was queued has gone out; a second send would show now.
      await act(() => t.services.sessionForms.syncQueue());
      await waitFor(() => expect(server.requests.every((r) => r.status !== -1)).toBe(true));
      expect(sent()).toBe(1);
      // Waits for the background work an action leaves behind, so that the test does not end and
      // dispose of the services while that work is still reading.
      await settled?.();
    },
    SLOW_TEST_MS,
  );

  it(
    'a double tap on a weekly session\'s "حفظ" sends one change',
    async () => {
      const id = seedSchedule();
      await renderApp({
        services: t.services,
        route: sessionScheduleEditRoute,
        args: { patientId: t.patient },
      });
      const card = await screen.findByTestId(id);
      await userEvent.click(within(card).getByRole('button', { name: 'تغيير' }));
      // The new time goes in with one change event and is taken over by the dialog's confirm
      // button. The session moves from 08:00 to 09:30, so the save has a real change to send.
      fireEvent.change(await screen.findByTestId('time-of-day-input'), { target: { value: '09:30' } });
      await userEvent.click(screen.getByTestId('time-of-day-ok'));
      await doubleTap(within(card).getByRole('button', { name: 'حفظ' }));
      expect(await screen.findByText('تم حفظ التعديلات')).toBeInTheDocument();
      // Counts PATCH requests whatever their answer, so a second one that the server refused would
      // fail the test too.
      const patches = server.requestsTo('PATCH', 'schedule_sessions');
      expect(patches).toHaveLength(1);
      // The reminders are armed again after the save; their last step reads the preliminary assignments.
      await waitFor(() =>
        expect(server.requestsTo('GET', 'session_assignments').some((r) => r.status !== -1)).toBe(true),
      );
    },
    SLOW_TEST_MS,
  );
});

describe('the hub rebuilds its tabs while an exercise page is open', () => {
  it(
    'still reports every exercise done and keeps the typing not yet saved',
    async () => {
      // With one set of one repetition, a single tap completes the exercise. The same tap raises
      // the event that makes the third item visible, so the hub's tabs change while the exercise
      // page still covers them.
      seedSessionHub(server, t.patient, {
        recordDate: date,
        items: [
          { order: 1, kind: 'vitals', display_rule: { when: 'always' } },
          { order: 2, kind: 'exercise', requirement: 'required', display_rule: { when: 'always' } },
          // Made visible by the first repetition, while the exercise page is open.
          { order: 3, kind: 't6_progress', display_rule: { when: 'on_event', event: 'custom', n: 1 } },
        ],
        prescriptions: [{ sets: 1, reps: 1, rest_sec: 0, order: 1 }],
      });
      const app = await renderApp({
        services: t.services,
        route: sessionV3HubRoute,
        args: { patientId: t.patient, date, startTime: '08:00', trigger: 'scheduled' as const },
      });
      // This value is typed but not saved. It exists only in the field's own state, which would be
      // lost if the rebuild mounted the field anew.
      const qd = await screen.findByTestId('t1-edit-qd');
      await userEvent.clear(qd);
      await userEvent.type(qd, '500');

      await userEvent.click(screen.getByRole('tab', { name: 'التمارين' }));
      await userEvent.click(within(screen.getByTestId('session-v3-exercise-1')).getByRole('button'));
      await userEvent.click(await screen.findByTestId('session-v3-rep-1'));
      // The app reads its time from the memory clock, so waiting in real time would not move its
      // timers. The test has to advance the clock itself.
      act(() => clock.advance(700));
      // When nothing can be popped any more, the exercise page has closed and the hub is the
      // bottom page again.
      await waitFor(() => expect(app.navigator.canPop()).toBe(false));
      // The hub's report of the session, beside the execution page's own of the one exercise.
      await waitFor(() =>
        expect(
          events().filter((e) => e.kind === 'exercise_complete' && 'completed_orders' in Object(e.meta)),
        ).toEqual([expect.objectContaining({ meta: { completed_orders: [1] } })]),
      );
      // This tab comes from the third item, so finding it proves that the tabs were rebuilt. The
      // message about unfinished required exercises must be absent, and the typed 500 must still
      // be there.
      await userEvent.click(screen.getByRole('tab', { name: 'التقدم' }));
      expect(screen.queryByText('لم تكتمل التمارين المطلوبة')).toBeNull();
      expect(screen.getByTestId('t1-edit-qd')).toHaveValue('500');
    },
    SLOW_TEST_MS,
  );
});
