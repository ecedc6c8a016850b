/*
 * Runs the in-session hub as a whole screen against a test server and checks both what the patient
 * sees and what the server receives. Before each test a fresh clock, the day's date and the
 * services of a new patient are set up; a test then seeds the server, opens the hub through its
 * route and acts on it by tapping and typing. Requests are judged by the bodies the server
 * accepted, and faults on chosen paths stand in for a lost connection or a failing backend. The
 * order of seeding, opening and adding or removing faults matters, since the hub loads its data
 * when it opens.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../../test-server/testing';
import { sessionV3HubRoute } from '../../../../app/routes';
import { renderApp } from '../../../../app/testing/render-app';
import { baghdadDate, seedSessionHub } from '../../../../app/testing/session-hub-seed';
import { createPatientServices, type TestServices } from '../../../../app/testing/test-services';
import { MemoryClock } from '../../../../platform/clock/memory';

// Whole screens on a real server and database: generous under a loaded machine.
const SLOW_TEST_MS = 60_000;
// A pushed screen's code loads on first use, which can take seconds on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const server = setupTestServer();
/**
 * Shared by the tests of the file and replaced before each one, so read them inside a test, not
 * while the tests are being declared.
 */
let clock: MemoryClock;
let date: string;
let t: TestServices & { patient: string };

beforeEach(async () => {
  // Starts at the present moment and is moved by the tests, which lets them assert exact durations
  // such as a dwell of 1500 ms.
  clock = new MemoryClock(Date.now());
  // Taken from the same clock the services run on, so the seeded record and the opened hub agree
  // on the day.
  date = baghdadDate(clock);
  t = await createPatientServices(server, { clock });
});
afterEach(() => t.dispose());

/**
 * Can be called twice within a test: the services, and with them the local database, stay the
 * same, so the second hub starts from what the first one stored.
 */
const openHub = () =>
  renderApp({
    services: t.services,
    route: sessionV3HubRoute,
    args: { patientId: t.patient, date, startTime: '08:00', trigger: 'scheduled' as const },
  });

/** Bodies of the records the server created in a collection, in the order they arrived. */
const created = (collection: string) =>
  server
    .requestsTo('POST', collection)
    .filter((r) => r.status === 200)
    .map((r) => r.body as Record<string, unknown>);
/**
 * Counts what reached the server and was accepted; events still in the outbox do not show up here.
 */
const events = () => created('session_events');
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

describe('hub load', () => {
  it(
    'offers one retry on a fresh device offline; the retry loads and sends exactly one start',
    async () => {
      seedSessionHub(server, t.patient, { recordDate: date });
      // Dropped before the hub is opened, so the device has no local copy to fall back on.
      const offline = server.faults.drop('/api');
      await openHub();
      expect(
        await screen.findByText('تعذر تحميل الجلسة — تحقق من الاتصال بالإنترنت', {}, { timeout: 5000 }),
      ).toBeInTheDocument();
      // The failed state shows the message and the retry button without any part of the tab bar.
      expect(screen.queryByRole('tab')).toBeNull();

      // The connection has to be back before the tap, or the retry would fail in the same way.
      offline.remove();
      await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await waitFor(() => expect(tabNames()).toEqual(['معلومات الجلسة', 'التمارين', 'الترفيه']), {
        timeout: 5000,
      });
      expect(screen.getByRole('heading', { name: 'جلسة الثلاثاء' })).toBeInTheDocument();
      // A start logged by the failed first load would make this two.
      await waitFor(() => expect(events()).toHaveLength(1));
      expect(events()[0]).toMatchObject({
        kind: 'start',
        meta: { date, start_time: '08:00', trigger: 'scheduled' },
        patient: t.patient,
      });
    },
    SLOW_TEST_MS,
  );

  it(
    'shows its tabs offline from warm copies, and the banner alone when nothing is visible',
    async () => {
      // The one item waits for a manual_push event that is not sent here, so it stays hidden and
      // the information tab stands alone.
      seedSessionHub(server, t.patient, {
        recordDate: date,
        items: [
          { order: 4, kind: 'exercise', display_rule: { when: 'on_event', event: 'manual_push', n: 1 } },
        ],
      });
      const first = await openHub();
      await waitFor(() => expect(tabNames()).toEqual(['معلومات الجلسة']), { timeout: 5000 });
      expect(screen.getByTestId('session-v3-no-items-yet')).toHaveTextContent(
        'لم يُسنِد المشرف عناصر لهذه الجلسة بعد — يمكنك تسجيل علاماتك الحيوية وأعراضك أدناه.',
      );
      expect(screen.queryByTestId('session-v3-visible-items')).toBeNull();
      // The first opening was online and left its copies in the local database; the second one
      // below has to live on them.
      first.unmount();

      server.faults.drop('/api');
      await openHub();
      await waitFor(() => expect(tabNames()).toEqual(['معلومات الجلسة']), { timeout: 5000 });
      expect(screen.getByTestId('session-v3-t1')).toBeInTheDocument();
    },
    SLOW_TEST_MS,
  );
});

describe('tab taps', () => {
  it(
    'send content_view, then the dwell of the tab left, and a rule keyed on that event adds its tab',
    async () => {
      // Item 3 waits for one 'custom' event, the kind in which the dwell time is sent. Leaving a
      // tab is therefore enough to reveal it.
      seedSessionHub(server, t.patient, {
        recordDate: date,
        items: [
          { order: 1, kind: 'vitals', display_rule: { when: 'always' } },
          { order: 2, kind: 'exercise', display_rule: { when: 'always' } },
          { order: 3, kind: 'progress', display_rule: { when: 'on_event', event: 'custom', n: 1 } },
          { order: 5, kind: 'T3_stretch', display_rule: { when: 'always' } },
        ],
      });
      await openHub();
      await waitFor(() => expect(tabNames()).toEqual(['معلومات الجلسة', 'التمارين', 'الترفيه']), {
        timeout: 5000,
      });
      // Item 3 has no chip yet, and the T3 kind of item 5 is shown under the exercises label.
      expect(
        within(screen.getByTestId('session-v3-visible-items'))
          .getAllByTestId('zone-chip')
          .map((c) => c.textContent),
      ).toEqual(['معلومات الجلسة 1', 'التمارين 2', 'التمارين 5']);

      await userEvent.click(screen.getByRole('tab', { name: 'التمارين' }));
      // Tapping the tab that is already open sends another content_view but no dwell, because no
      // tab was left.
      await userEvent.click(screen.getByRole('tab', { name: 'التمارين' }));
      // Time passes on the exercises tab here; the dwell below has to be this 1500 ms. act() lets
      // React handle updates the clock sets off.
      act(() => clock.advance(1500));
      // Leaving the exercises tab sends its dwell, which satisfies the rule of item 3 and adds the
      // progress tab before the entertainment tab.
      await userEvent.click(screen.getByRole('tab', { name: 'معلومات الجلسة' }));

      await waitFor(() => expect(tabNames()).toEqual(['معلومات الجلسة', 'التمارين', 'التقدم', 'الترفيه']));
      // The new bar opens at the last tapped index.
      expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('معلومات الجلسة');
      expect(screen.getByTestId('session-v3-item-3')).toHaveTextContent('التقدم 3');

      // One start, two views of the exercises, one dwell and one view of the information tab make
      // five.
      await waitFor(() => expect(events()).toHaveLength(5));
      // The order counts too: the dwell of the tab left comes before the view of the tab entered.
      expect(events().map((e) => [e.kind, e.meta])).toEqual([
        ['start', { date, start_time: '08:00', trigger: 'scheduled' }],
        ['content_view', { tab: 'exercises', orders: [2, 5] }],
        ['content_view', { tab: 'exercises', orders: [2, 5] }],
        ['custom', { scope: 'tab_dwell', tab: 'exercises', dwell_ms: 1500 }],
        ['content_view', { tab: 'info', orders: [1] }],
      ]);
    },
    SLOW_TEST_MS,
  );
});

describe('information tab', () => {
  it(
    'shows the record, defaults from the newest vital with a value, and saves once for Enter twice',
    async () => {
      // The spaces around the name are intended: the tab has to show it trimmed.
      const nurse = server.seed({
        users: [{ email: 'n@quorvane.test', password: 'secret-123', role: 'nurse', name: ' سارة ' }],
      }).users![0]!.id;
      server.seed({ provider_patient_grants: [{ patient: t.patient, provider_user: nurse, active: true }] });
      // The vitals run from oldest to newest and mix real values with blanks and nulls, so taking
      // the last reading as it is would give empty defaults.
      const { recordId } = seedSessionHub(server, t.patient, {
        recordDate: date,
        record: {
          status: 'completed_by_nurse',
          nurse,
          qb: 250,
          weight_pre: 72.5,
          vitals: [
            { hr: 72, bp_sys: 120 },
            { hr: ' ' },
            { bp_sys: 130, temp: null },
            { temp: null, spo2: '' },
          ],
        },
      });
      await openHub();
      const tab = await screen.findByTestId('session-v3-t1', {}, { timeout: 5000 });
      expect(within(tab).getByText('مكتملة من التمريض')).toBeInTheDocument();
      expect(within(tab).getByText('سارة')).toBeInTheDocument();
      // No physician on the record.
      expect(within(tab).getByText('غير مدخل')).toBeInTheDocument();
      expect(screen.getByTestId('t1-edit-qb')).toHaveValue('250');
      expect(screen.getByTestId('t1-edit-weight_pre')).toHaveValue('72.5');
      // The three later readings hold no usable hr, the second one being a blank, so the value
      // comes from the first.
      expect(screen.getByTestId('t1-edit-hr')).toHaveValue('72');
      // 130 from the third reading wins over 120 from the first. The field is named bp_systolic
      // while the reading calls it bp_sys.
      expect(screen.getByTestId('t1-edit-bp_systolic')).toHaveValue('130');
      expect(screen.getByTestId('t1-edit-spo2')).toHaveValue('');
      // A line leaves out null and blank values; a reading with nothing left gets the placeholder
      // instead of an empty line.
      expect(screen.getAllByTestId('t1-vital-line').map((l) => l.textContent)).toEqual([
        'hr: 72، bp_sys: 120',
        'قياس غير مدخل',
        'bp_sys: 130',
        'قياس غير مدخل',
      ]);

      const hr = screen.getByTestId('t1-edit-hr');
      await userEvent.clear(hr);
      // Arabic-Indic digits are typed and have to arrive as '80'. The second Enter repeats a value
      // that was just submitted and must not send it again.
      await userEvent.type(hr, '٨٠{Enter}{Enter}');
      await waitFor(() => expect(created('session_patient_entries')).toHaveLength(1));
      // toEqual also refuses extra keys. admin_default carries the 72 that was shown before the
      // patient changed it.
      expect(created('session_patient_entries')[0]).toEqual({
        patient: t.patient,
        session_record: recordId,
        session_date: date,
        field: 'hr',
        value: '80',
        source: 'patient',
        admin_default: '72',
        client_event_id: expect.any(String),
      });
      await waitFor(() =>
        expect(within(tab).getByText(/^إدخال المريض \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeInTheDocument(),
      );
      // Besides the entry itself the edit is logged as an event with the same value and default.
      await waitFor(() =>
        expect(events().map((e) => e.meta)).toContainEqual({
          scope: 'session_field_edit',
          field: 'hr',
          value: '80',
          source: 'patient',
          admin_default: '72',
        }),
      );
    },
    SLOW_TEST_MS,
  );

  it(
    'a failed save is not counted as saved, and typing survives the rebuilds of other saves',
    async () => {
      seedSessionHub(server, t.patient, { recordDate: date });
      await openHub();
      const qb = await screen.findByTestId('t1-edit-qb', {}, { timeout: 5000 });
      // Only the entries collection is cut off; the rest of the server still answers.
      const down = server.faults.drop('/api/collections/session_patient_entries');
      await userEvent.clear(qb);
      await userEvent.type(qb, '300{Enter}');
      expect(
        await screen.findByText('تعذر حفظ القيمة — تحقق من الاتصال ثم أعد المحاولة'),
      ).toBeInTheDocument();
      await userEvent.clear(screen.getByTestId('t1-edit-qd'));
      // No Enter here: this text is unsaved and exists in the input alone.
      await userEvent.type(screen.getByTestId('t1-edit-qd'), '500');

      down.remove();
      // Enter on the unchanged text has to send it. If the failed attempt had been remembered as
      // saved, this would be taken for a repeat and nothing would go out.
      await userEvent.type(qb, '{Enter}');
      // Exactly one 300 arrives, from the retry.
      await waitFor(() => expect(created('session_patient_entries').map((b) => b.value)).toEqual(['300']));
      // The save of qb brings new entries into the hub; the half-typed qd has to survive that
      // update.
      expect(screen.getByTestId('t1-edit-qd')).toHaveValue('500');
      expect(screen.getByTestId('t1-edit-qb')).toHaveValue('300');
    },
    SLOW_TEST_MS,
  );

  it(
    'an unset number reads empty without a care-team default, and done on it sends nothing',
    async () => {
      // The backend answers 0 for every number nobody entered, as for the record an instant start opens.
      seedSessionHub(server, t.patient, { recordDate: date, record: { qb: 250 } });
      await openHub();
      const weightPost = await screen.findByTestId('t1-edit-weight_post', {}, { timeout: 5000 });
      // These are numeric fields the record leaves unset. The zeros the backend answers for them
      // must not be shown as if somebody had entered them.
      for (const field of ['qd', 'uf_goal', 'uf_removed', 'weight_pre', 'weight_post', 'duration_min']) {
        expect(screen.getByTestId(`t1-edit-${field}`)).toHaveValue('');
      }
      // The text fields are empty as well, so qb's is the one care-team default.
      expect(screen.getAllByText('افتراضي من الإدارة')).toHaveLength(1);
      // Enter on an empty field without a default is not a save.
      await userEvent.type(weightPost, '{Enter}');
      // Enter on an untouched default is a save: the patient confirms the 250 shown.
      await userEvent.type(screen.getByTestId('t1-edit-qb'), '{Enter}');
      // weight_post was submitted first, so the arrival of qb alone also shows that the earlier
      // Enter sent nothing.
      await waitFor(() => expect(created('session_patient_entries').map((b) => b.field)).toEqual(['qb']));
      expect(created('session_patient_entries')[0]).toMatchObject({ value: '250', admin_default: '250' });
    },
    SLOW_TEST_MS,
  );

  it(
    'reads a decimal comma and a trailing point, and names text that is no number instead of saving it',
    async () => {
      seedSessionHub(server, t.patient, { recordDate: date });
      await openHub();
      await screen.findByTestId('t1-edit-qb', {}, { timeout: 5000 });
      // Typed text beside the value expected on the server, with null for a refusal. A single
      // comma, Latin or Arabic, is read as the decimal sign, so '72,5' gives 72.5. '1,200' is
      // refused instead of being taken for 1.2 or 1200, and so are an exponent and a minus sign.
      const cases: [field: string, typed: string, saved: string | null][] = [
        ['weight_pre', '72,5', '72.5'],
        ['weight_post', '٧١،٥', '71.5'],
        ['qb', '300.', '300'],
        ['qd', '1,200', null],
        ['uf_goal', '1e3', null],
        ['hr', '-72', null],
      ];
      for (const [field, typed] of cases) {
        await userEvent.type(screen.getByTestId(`t1-edit-${field}`), `${typed}{Enter}`);
      }
      const saved = cases.filter(([, , value]) => value !== null);
      // Three of the six cases are valid, so three records are expected.
      await waitFor(() => expect(created('session_patient_entries')).toHaveLength(saved.length));
      // Compared by field name, so the order in which the saves arrive does not matter.
      expect(Object.fromEntries(created('session_patient_entries').map((b) => [b.field, b.value]))).toEqual(
        Object.fromEntries(saved.map(([field, , value]) => [field, value])),
      );
      for (const [field, typed] of cases.filter(([, , value]) => value === null)) {
        const input = screen.getByTestId(`t1-edit-${field}`);
        // Refused text stays in the input for correction. The second argument of expect names the
        // field when the check fails.
        expect(input, field).toHaveValue(typed);
        // The message is tied to its input as the accessible description, so a screen reader
        // announces it with the field.
        expect(input, field).toHaveAccessibleDescription('يرجى إدخال رقم صالح');
      }
    },
    SLOW_TEST_MS,
  );

  // Each status stands for a different cause: a refused value, a missing permission, a server
  // error. The connection text would mislead in these cases, since an answer did arrive.
  it.each([
    [400, 'لم يقبل الخادم هذه القيمة — راجعها ثم أعد المحاولة'],
    [403, 'لا يسمح الخادم بحفظ هذه القيمة'],
    [500, 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا'],
  ])(
    'a save the server answers %d says so, not to check the connection',
    async (status, text) => {
      seedSessionHub(server, t.patient, { recordDate: date });
      await openHub();
      const qb = await screen.findByTestId('t1-edit-qb', {}, { timeout: 5000 });
      // Set after the hub has loaded and limited to POST, so nothing but the save is affected.
      server.faults.fail('POST /api/collections/session_patient_entries/records', status);
      await userEvent.type(qb, '300{Enter}');
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.queryByText('تعذر حفظ القيمة — تحقق من الاتصال ثم أعد المحاولة')).toBeNull();
    },
    SLOW_TEST_MS,
  );

  it(
    'without a record: "غير مدخل" everywhere; an offline symptom shows as logged and is sent once',
    async () => {
      // A null record date seeds the day without a session record.
      seedSessionHub(server, t.patient, { recordDate: null });
      await openHub();
      const tab = await screen.findByTestId('session-v3-t1', {}, { timeout: 5000 });
      // Three placeholders here, against one in the test with a filled record.
      expect(within(tab).getAllByText('غير مدخل')).toHaveLength(3);
      expect(screen.getByTestId('t1-edit-machine_number')).toHaveValue('');

      // Cut off after the load, so the hub is open and working when the connection goes.
      const offline = server.faults.drop('/api');
      const chip = screen.getByTestId('t1-symptom-cramps');
      await userEvent.click(chip);
      // The pressed state has to come from the row waiting in the outbox, since the server cannot
      // be reached.
      await waitFor(() =>
        expect(screen.getByTestId('t1-symptom-cramps')).toHaveAttribute('aria-pressed', 'true'),
      );
      // The second tap on a logged symptom must neither add a line nor queue another row.
      await userEvent.click(screen.getByTestId('t1-symptom-cramps'));
      expect(within(screen.getByTestId('t1-logged-symptoms')).getAllByRole('listitem')).toHaveLength(1);
      // Looks into the outbox itself: the list on the screen could hide a duplicate that would be
      // sent later.
      const rows = await t.services.db.unsyncedSessionQuest();
      expect(rows.filter((r) => r.kind === 'symptom')).toHaveLength(1);

      offline.remove();
      // Flushes the queue by hand instead of waiting for the app to notice that the connection is
      // back.
      await act(() => t.services.sessionForms.syncQueue());
      // The body has no session_record key because there is no record; toEqual would report one.
      expect(created('session_symptoms')).toEqual([
        {
          id: expect.stringMatching(/^[a-z0-9]{15}$/),
          patient: t.patient,
          symptom: 'cramps',
          note: '',
          client_event_id: expect.any(String),
        },
      ]);
      const symptomEvents = events().filter((e) => e.kind === 'symptom_entry');
      expect(symptomEvents).toEqual([
        {
          id: expect.stringMatching(/^[a-z0-9]{15}$/),
          patient: t.patient,
          kind: 'symptom_entry',
          meta: { symptom: 'cramps' },
          client_event_id: expect.any(String),
        },
      ]);
      // Holds for the start event as well: without a record the key is left out, not sent empty.
      expect(events().every((e) => !('session_record' in e))).toBe(true);
    },
    SLOW_TEST_MS,
  );
});

describe('progress tab', () => {
  // Item 2 is the required exercise, item 3 brings the progress tab from the start, and item 4
  // appears once item 2 is done.
  const items = [
    { order: 2, kind: 'exercise', requirement: 'required', display_rule: { when: 'always' } },
    { order: 3, kind: 't6_progress', display_rule: { when: 'always' } },
    { order: 4, kind: 'vitals', display_rule: { when: 'after_item', order: 2 } },
  ];
  // Read anew on each call, because the list changes as the test goes on.
  const reasons = () =>
    within(screen.getByTestId('session-v3-t6-reasons'))
      .getAllByRole('listitem')
      .map((li) => li.textContent);

  it(
    'follows the exercises done, also in a reopened hub, with the badges earned in sort then key order',
    async () => {
      // One set of one repetition without rest: a single tap completes the exercise.
      seedSessionHub(server, t.patient, {
        recordDate: date,
        items,
        prescriptions: [{ sets: 1, reps: 1, rest_sec: 0, order: 1 }],
      });
      // A threshold of 0 is met from the start, while 50 exercises are out of reach. zeta is
      // seeded before alpha with the same sort, so the expected order shows that the key breaks
      // the tie.
      server.seed({
        badge_definitions: [
          {
            key: 'zeta',
            title_ar: 'المثابر',
            metric: 'symptoms_logged',
            threshold: 0,
            sort: 1,
            active: true,
          },
          {
            key: 'alpha',
            title_ar: 'البداية',
            metric: 'symptoms_logged',
            threshold: 0,
            sort: 1,
            active: true,
          },
          {
            key: 'first',
            title_ar: 'الأول',
            metric: 'sessions_completed',
            threshold: 0,
            sort: 0,
            active: true,
          },
          {
            key: 'far',
            title_ar: 'بعيد',
            metric: 'exercises_completed',
            threshold: 50,
            sort: 0,
            active: true,
          },
        ],
      });
      const first = await openHub();
      await userEvent.click(await screen.findByRole('tab', { name: 'التقدم' }, { timeout: 5000 }));
      // The nurse's reason comes first, then the exercises; the seeded record is not confirmed and
      // item 2 is still open.
      expect(reasons()).toEqual(['لم يؤكد التمريض اكتمال الجلسة', 'لم تكتمل التمارين المطلوبة']);
      expect(screen.getByText('متطلبات الإكمال')).toBeInTheDocument();
      expect(
        within(screen.getByTestId('session-v3-t6-badges'))
          .getAllByTestId(/^badge-/)
          .map((b) => b.getAttribute('data-testid')),
      ).toEqual(['badge-first', 'badge-alpha', 'badge-zeta']);
      // Item 4 depends on item 2 and must not show yet.
      expect(screen.queryByTestId('session-v3-item-4')).toBeNull();

      await userEvent.click(screen.getByRole('tab', { name: 'التمارين' }));
      await userEvent.click(within(screen.getByTestId('session-v3-exercise-1')).getByRole('button'));
      await userEvent.click(await screen.findByTestId('session-v3-rep-1'));
      // The exercise screen closes by itself a moment after the last repetition, so the clock is
      // moved past that delay.
      act(() => clock.advance(700));
      // canPop turns false once the exercise screen is gone and the hub is the bottom screen
      // again.
      await waitFor(() => expect(first.navigator.canPop()).toBe(false));
      expect(await screen.findByTestId('session-v3-item-4')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('tab', { name: 'التقدم' }));
      // The exercise reason is gone without a reload of the hub; the nurse's confirmation is still
      // missing.
      expect(reasons()).toEqual(['لم يؤكد التمريض اكتمال الجلسة']);
      first.unmount();

      // A new hub starts without the memory of the first, so the finished exercise has to come
      // from what was stored.
      await openHub();
      await userEvent.click(await screen.findByRole('tab', { name: 'التقدم' }, { timeout: 5000 }));
      expect(reasons()).toEqual(['لم يؤكد التمريض اكتمال الجلسة']);
      expect(screen.getByTestId('session-v3-item-4')).toBeInTheDocument();
    },
    SLOW_TEST_MS,
  );

  it(
    'a failing badge request hides the badges card and nothing else',
    async () => {
      // The blueprint has no exercise and the record is confirmed, so the gate is complete and the
      // badge failure is the one thing wrong.
      seedSessionHub(server, t.patient, {
        recordDate: date,
        items: [{ order: 3, kind: 'progress', display_rule: { when: 'always' } }],
        record: { status: 'completed_by_nurse' },
        prescriptions: [],
      });
      // With a threshold of 0 this badge would be earned. Its absence below is therefore due to
      // the failed request, not to a lack of badges.
      server.seed({
        badge_definitions: [
          { key: 'b', title_ar: 'وسام', metric: 'symptoms_logged', threshold: 0, sort: 1, active: true },
        ],
      });
      server.faults.fail('/api/collections/badge_definitions/records', 500);
      await openHub();
      await userEvent.click(await screen.findByRole('tab', { name: 'التقدم' }, { timeout: 5000 }));
      expect(screen.getByText('اكتملت الجلسة')).toBeInTheDocument();
      expect(screen.getByText('كل المتطلبات مكتملة')).toBeInTheDocument();
      // The data source turns the failure into an empty list, and with that the whole card goes,
      // heading included.
      expect(screen.queryByTestId('session-v3-t6-badges')).toBeNull();
      // The screen has other list items too; the data-state attribute picks out the five steps of
      // the spine.
      expect(
        screen
          .getAllByRole('listitem')
          .filter((li) => li.hasAttribute('data-state'))
          .map((li) => li.getAttribute('data-state')),
      ).toEqual(['done', 'done', 'done', 'done', 'done']);
    },
    SLOW_TEST_MS,
  );
});

describe('entertainment tab', () => {
  it(
    'lists the active items in order and opens their targets, with a toast when nothing opens them',
    async () => {
      seedSessionHub(server, t.patient, { recordDate: date });
      // The inactive item has the lowest sort, so it would come first if it were not filtered out.
      // One target has spaces around it and one consists of spaces alone.
      server.seed({
        entertainment_items: [
          {
            title_ar: 'لغز الكلمات',
            kind: 'game-link',
            active: true,
            sort: 1,
            content_ref: '  https://example.org/game  ',
          },
          { title_ar: 'تأمل هادئ', kind: 'breathing', active: true, sort: 2, content_ref: '   ' },
          { title_ar: 'قديم', kind: 'video', active: false, sort: 0, content_ref: 'https://example.org/old' },
        ],
      });
      await openHub();
      await userEvent.click(await screen.findByRole('tab', { name: 'الترفيه' }, { timeout: 5000 }));
      const cards = await screen.findAllByTestId('entertainment-item');
      // The text is the title followed directly by the word for the kind; 'breathing' gets the
      // general word for an activity.
      expect(cards.map((c) => c.textContent)).toEqual(['لغز الكلماتلعبة', 'تأمل هادئنشاط']);
      // A target of blanks counts as none, so the card has neither the icon nor a button.
      expect(within(cards[1]!).queryByTestId('entertainment-open-icon')).toBeNull();
      expect(within(cards[1]!).queryByRole('button')).toBeNull();

      await userEvent.click(within(cards[0]!).getByRole('button'));
      // The launcher receives the target without the surrounding spaces.
      expect(t.platform.urlLauncher.opened).toEqual(['https://example.org/game']);
      // From here on the platform refuses to open links, so the same tap has to end in a toast.
      t.platform.urlLauncher.canOpen = false;
      await userEvent.click(within(cards[0]!).getByRole('button'));
      expect(await screen.findByText('تعذّر فتح هذا العنصر')).toBeInTheDocument();
    },
    SLOW_TEST_MS,
  );

  it(
    'says so when the list cannot be read',
    async () => {
      seedSessionHub(server, t.patient, { recordDate: date });
      // Only the entertainment list fails: the hub itself loads, and the error belongs to this
      // tab.
      server.faults.fail('/api/collections/entertainment_items/records', 503);
      await openHub();
      await userEvent.click(await screen.findByRole('tab', { name: 'الترفيه' }, { timeout: 5000 }));
      expect(await screen.findByText('تعذّر تحميل الترفيه')).toBeInTheDocument();
      expect(screen.getByText('تحقّق من الاتصال وحاول مجددًا.')).toBeInTheDocument();
    },
    SLOW_TEST_MS,
  );
});
