/*
 * Drives the exercise page inside the rendered app, against a test server and a database, with
 * time moved by hand on a memory clock. A test seeds the day's prescriptions, opens the page
 * through the hub or alone, taps repetitions, and compares the screen and the request bodies the
 * server accepted with what the run should give. Clock, day and services are made anew before each
 * test, in that order, because the later ones are built from the clock. Exact second counts can be
 * asserted since a rest moves only when a test advances that clock.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../../test-server/testing';
import { exerciseXcRoute, pushSessionV3Hub, sessionV3HubRoute } from '../../../../app/routes';
import { route } from '../../../../core/navigation/route';
import { createAppServices } from '../../../../app/services';
import { createMemoryPlatform, type MemoryPlatform } from '../../../../app/testing/memory-platform';
import { renderApp, type RenderedApp } from '../../../../app/testing/render-app';
import { baghdadDate, seedSessionHub } from '../../../../app/testing/session-hub-seed';
import { createPatientServices, type TestServices } from '../../../../app/testing/test-services';
import { betterSqlite3Opener } from '../../../../core/db/better-sqlite3-session';
import type { AppServices } from '../../../../core/services/app-services';
import { MemoryClock } from '../../../../platform/clock/memory';

// Whole screens on a real server and database: generous under a loaded machine.
const SLOW_TEST_MS = 60_000;
// A pushed screen's code loads on first use, which can take seconds on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

/**
 * One server serves the whole suite; the patient, services and clock are replaced for each test.
 */
const server = setupTestServer();
let clock: MemoryClock;
let date: string;
let t: TestServices & { patient: string };

beforeEach(async () => {
  // The clock comes first: the seeded record's day and the services must share the same idea of
  // now, or the hub would be opened on another day than the seeded one.
  clock = new MemoryClock(Date.now());
  date = baghdadDate(clock);
  t = await createPatientServices(server, { clock });
});
afterEach(() => t.dispose());

const hubArgs = () => ({ patientId: t.patient, date, startTime: '08:00', trigger: 'instant' as const });
const openHub = (services: AppServices = t.services) =>
  renderApp({ services, route: sessionV3HubRoute, args: hubArgs() });

/**
 * Bodies of the POSTs answered with 200, in request order. Refused attempts are left out, so a
 * length of one means one accepted write.
 */
const created = (collection: string) =>
  server
    .requestsTo('POST', collection)
    .filter((r) => r.status === 200)
    .map((r) => r.body as Record<string, unknown>);

/**
 * Goes the patient's way from the hub's exercises tab to the page, and resolves only when the page
 * is on screen, so a caller can tap at once.
 */
async function openExercise(order = 1) {
  await userEvent.click(await screen.findByRole('tab', { name: 'التمارين' }, { timeout: 5000 }));
  const row = await screen.findByTestId(`session-v3-exercise-${order}`);
  await userEvent.click(within(row).getByRole('button'));
  return screen.findByTestId(`session-v3-xc-${order}`);
}

const rep = (order = 1) => screen.getByTestId(`session-v3-rep-${order}`);
/**
 * Gives undefined when no rest is shown, which keeps "no rest" apart from a rest at "0".
 */
const restLeft = (order = 1) =>
  screen.queryByTestId(`session-v3-rest-${order}`)?.getAttribute('data-rest-left');
/**
 * Advancing inside act lets the state changes of the fired timers render before the next
 * assertion.
 */
const tick = (ms: number) => act(() => clock.advance(ms));
async function press(times: number, order = 1) {
  // Each tap has its own act, so the page redraws in between and the button is already disabled
  // when a tap has started a rest.
  for (let i = 0; i < times; i++) await act(async () => void fireEvent.click(rep(order)));
}

describe('exercise execution', () => {
  it(
    'runs 3 sets of 10 with 60 s rests: events per set, the chime at each rest end, one progress, one close',
    async () => {
      const { recordId, prescriptions, exercises } = seedSessionHub(server, t.patient, { recordDate: date });
      const app = await openHub();
      await openExercise();
      expect(screen.getByRole('heading', { name: 'رفع الساق' })).toBeInTheDocument();
      expect(screen.getByText('العضلة المستهدفة: عضلات الساق')).toBeInTheDocument();
      expect(screen.getByTestId('session-v3-awaiting-joq-chip')).toHaveTextContent('[AWAITING-JOQ]');

      for (let set = 1; set <= 3; set++) {
        // Stops one tap short of the set, because the tenth tap starts the rest and a plain 9/10
        // could no longer be read.
        await press(9);
        expect(screen.getByText(`المجموعة ${set} من 3`)).toBeInTheDocument();
        expect(screen.getByText('التكرارات: 9/10')).toBeInTheDocument();
        await press(1);
        expect(restLeft()).toBe('60');
        expect(within(screen.getByTestId('session-v3-rest-1')).getByText('01:00')).toBeInTheDocument();
        expect(rep()).toBeDisabled();
        // After 59 of 60 seconds one is left and the chime count is still that of the earlier
        // sets; the last second then rings it. This pins the end of the rest to the second.
        tick(59_000);
        expect(restLeft()).toBe('1');
        expect(t.platform.alertSound.played).toBe(set - 1);
        tick(1_000);
        await waitFor(() => expect(t.platform.alertSound.played).toBe(set));
        expect(screen.getByTestId('session-v3-rest-done-banner')).toHaveTextContent('انتهت فترة الراحة');
      }
      // One haptic impact for each of the three rests that ended.
      expect(t.platform.haptics.impacts).toEqual(['medium', 'medium', 'medium']);
      expect(app.navigator.canPop()).toBe(true);
      // The two steps, 699 ms and then 1 ms, pin the closing delay at exactly 700 ms after the
      // last rest.
      tick(699);
      expect(app.navigator.canPop()).toBe(true);
      tick(1);
      await waitFor(() => expect(app.navigator.canPop()).toBe(false));
      expect(await screen.findByTestId('session-v3-exercise-completed-1')).toHaveTextContent('اكتمل التمرين');

      // Pushes out anything still queued, so that a second progress write would show up in the
      // count below.
      await act(() => t.services.sessionForms.syncQueue());
      await waitFor(() => expect(created('exercise_progress')).toHaveLength(1));
      expect(created('exercise_progress')[0]).toMatchObject({
        patient: t.patient,
        exercise: exercises[0],
        status: 'completed',
        sets_completed: 3,
        adherence_pct: 100,
        prescription: prescriptions[0],
        session_record: recordId,
        rep_log: { sets: 3, reps_per_set: 10 },
      });

      // The kinds left out do not belong to the run of the exercise and would disturb the exact
      // sequence.
      const sent = () =>
        created('session_events').filter((e) => e.kind !== 'content_view' && e.kind !== 'start');
      // Builds the meta shared by the set, rest and completion events. The events for single
      // repetitions carry no prescription, so they are written out separately.
      const engine = (kind: string, set: number, extra: Record<string, unknown> = {}) => [
        kind,
        { exercise: exercises[0], order: 1, prescription: prescriptions[0], set, ...extra },
      ];
      // The full sequence in order of emission: one opening event, 13 for each of the three sets
      // (ten repetitions, set complete, rest start, rest complete), then two completions, 42 in
      // all.
      const expected: unknown[] = [
        [
          'custom',
          { scope: 'exercise_return', order: 1, exercise: exercises[0], prescription: prescriptions[0] },
        ],
      ];
      for (let set = 1; set <= 3; set++) {
        for (let r = 1; r <= 10; r++)
          expected.push(['custom', { scope: 'exercise_rep', order: 1, exercise: exercises[0], set, rep: r }]);
        // The tenth repetition comes before the set's completion, because the page reports the tap
        // before it advances the run.
        expected.push(engine('set_complete', set, { rep: 10 }), engine('rest_start', set, { rest_sec: 60 }));
        expected.push(engine('rest_complete', set));
      }
      expected.push(engine('exercise_complete', 3));
      // The hub's own report once every prescription is done.
      expected.push(['exercise_complete', { completed_orders: [1] }]);
      // Waiting for the length first lets the comparison after it check the order and content of a
      // finished list.
      await waitFor(() => expect(sent()).toHaveLength(expected.length));
      expect(sent().map((e) => [e.kind, e.meta])).toEqual(expected);
      expect(sent().every((e) => e.session_record === recordId)).toBe(true);
    },
    SLOW_TEST_MS,
  );

  it(
    'pause freezes the rest while presses still count; skip is offered only when allowed',
    async () => {
      // The first exercise has a rest to pause and may be skipped; the second has no rest and
      // forbids the skip.
      seedSessionHub(server, t.patient, {
        recordDate: date,
        prescriptions: [
          { sets: 2, reps: 3, rest_sec: 30, order: 1 },
          { sets: 1, reps: 1, rest_sec: 0, order: 2, skip_allowed: false },
        ],
      });
      await openHub();
      await openExercise(1);
      expect(screen.getByTestId('session-v3-skip-1')).toBeInTheDocument();
      // Pausing before the first tap shows that the pause holds only the countdown: the three taps
      // below still fill the set and open its rest, which then stays at 30.
      await userEvent.click(screen.getByTestId('session-v3-pause-button'));
      expect(screen.getByRole('button', { name: 'استئناف' })).toBeInTheDocument();
      await press(3);
      expect(restLeft()).toBe('30');
      tick(5_000);
      expect(restLeft()).toBe('30');
      await userEvent.click(screen.getByTestId('session-v3-pause-button'));
      // Resuming starts a fresh interval, so one full second passes before 30 becomes 29.
      tick(1_000);
      expect(restLeft()).toBe('29');
      await userEvent.click(screen.getByTestId('session-v3-pause-button'));
      tick(10_000);
      expect(restLeft()).toBe('29');
      await userEvent.click(screen.getByTestId('session-v3-skip-1'));
      expect(await screen.findByTestId('session-v3-exercise-skipped-1')).toHaveTextContent('تم التخطي');
      // A whole minute without a chime shows that the skipped exercise left no countdown running.
      tick(60_000);
      expect(t.platform.alertSound.played).toBe(0);

      await openExercise(2);
      expect(screen.queryByTestId('session-v3-skip-2')).toBeNull();
      // No rest: the one repetition ends the set, its rest and the exercise at once.
      await press(1, 2);
      await waitFor(() => expect(t.platform.alertSound.played).toBe(1));
      tick(700);
      expect(await screen.findByTestId('session-v3-exercise-completed-2')).toBeInTheDocument();
      // Order 1 was skipped, not completed, so the hub's report names order 2 alone.
      await waitFor(() =>
        expect(created('session_events').map((e) => [e.kind, e.meta])).toContainEqual([
          'exercise_complete',
          { completed_orders: [2] },
        ]),
      );
    },
    SLOW_TEST_MS,
  );

  it(
    'leaving mid-rest and reopening resumes the same rest, also after a restart on the same file',
    async () => {
      seedSessionHub(server, t.patient, { recordDate: date });
      const first = await openHub();
      await openExercise();
      // Ten taps fill the first set and open its 60 s rest; 20 seconds later 40 are left.
      await press(10);
      tick(20_000);
      expect(restLeft()).toBe('40');
      await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
      await waitFor(() => expect(first.navigator.canPop()).toBe(false));
      // Time spent on the hub does not count towards the rest, so the reopened page must still
      // show 40.
      tick(15_000);
      expect(await screen.findByTestId('session-v3-exercise-active-1')).toBeInTheDocument();

      await openExercise();
      expect(restLeft()).toBe('40');
      tick(1_000);
      expect(restLeft()).toBe('39');
      first.unmount();

      // A restart: new services and a new database object over the same file.
      const platform: MemoryPlatform = createMemoryPlatform({
        clock,
        databaseOpener: betterSqlite3Opener(t.databaseFile),
      });
      const services = await createAppServices(platform, { baseUrl: server.url });
      // Carries the login over to the new services, so that the restarted app runs as the same
      // patient.
      services.pb.applyLogin(
        services.pb.authEpoch,
        t.services.pb.pb.authStore.token,
        t.services.pb.pb.authStore.record as never,
      );
      let second: RenderedApp | undefined;
      try {
        second = await openHub(services);
        await openExercise();
        // The 39 reached just before the restart can only come from the database file, as the
        // services are new.
        expect(restLeft()).toBe('39');
        tick(1_000);
        expect(restLeft()).toBe('38');
        expect(screen.getByText('المجموعة 1 من 3')).toBeInTheDocument();
      } finally {
        // The screen goes before its database is closed, so nothing mounted is left to use a
        // closed connection. The finally block does this even when an assertion fails.
        second?.unmount();
        await services.db.close();
      }
    },
    SLOW_TEST_MS,
  );

  it(
    'a back press in the 700 ms after the last rest closes the page once, leaving the hub open',
    async () => {
      seedSessionHub(server, t.patient, {
        recordDate: date,
        prescriptions: [{ sets: 1, reps: 1, rest_sec: 0, order: 1 }],
      });
      // Starting at a home screen puts a page below the hub. A second pop would then land on home,
      // which the name and canPop checks below would notice.
      const app = await renderApp({
        services: t.services,
        route: route('home'),
        screens: { home: async () => () => <p>الرئيسية</p> },
      });
      act(() => {
        void pushSessionV3Hub(app.navigator, date, t.patient, '08:00');
      });
      await openExercise();
      await press(1);
      await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
      // Lets the delayed close fire after the page was already left by the back button.
      tick(700);
      await waitFor(() => expect(app.navigator.currentName).toBe('/session-v3-hub'));
      expect(app.navigator.canPop()).toBe(true);
      expect(await screen.findByTestId('session-v3-exercise-completed-1')).toBeInTheDocument();
      // Left by back, the page answered nothing: the hub still learnt of the finished order.
      await waitFor(() =>
        expect(created('session_events').map((e) => [e.kind, e.meta])).toContainEqual([
          'exercise_complete',
          { completed_orders: [1] },
        ]),
      );
    },
    SLOW_TEST_MS,
  );

  it(
    'opened alone with its day and order, it loads the day and runs the same exercise',
    async () => {
      const { recordId, prescriptions, exercises } = seedSessionHub(server, t.patient, { recordDate: date });
      // No hub is opened here, so the page has to load the day by itself.
      await renderApp({
        services: t.services,
        route: exerciseXcRoute,
        args: { patientId: t.patient, date, order: 1 },
      });
      expect(await screen.findByTestId('session-v3-xc-1')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'رفع الساق' })).toBeInTheDocument();
      await press(1);
      expect(screen.getByText('التكرارات: 1/10')).toBeInTheDocument();
      // Nothing is filtered out this time: opening the page and one tap give exactly two events,
      // both bound to the seeded record.
      await waitFor(() =>
        expect(created('session_events').map((e) => [e.kind, e.meta, e.session_record])).toEqual([
          [
            'custom',
            { scope: 'exercise_return', order: 1, exercise: exercises[0], prescription: prescriptions[0] },
            recordId,
          ],
          ['custom', { scope: 'exercise_rep', order: 1, exercise: exercises[0], set: 1, rep: 1 }, recordId],
        ]),
      );
    },
    SLOW_TEST_MS,
  );
});
