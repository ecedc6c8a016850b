/*
 * Runs the session hub's data source against a test server, covering what it loads, what it queues
 * while the server is unreachable and what it sends afterwards. Each test gets new patient
 * services, while the server object and the clock are shared by the whole file. Outages are made
 * with server.faults.drop and ended with faults.clear, and syncQueue then replays the waiting
 * rows. The tests check both sides: the lists the source returns and the requests the server
 * received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { baghdadDate, seedSessionHub } from '../../../app/testing/session-hub-seed';
import { createPatientServices, type TestServices } from '../../../app/testing/test-services';
import { MemoryClock } from '../../../platform/clock/memory';
import { UI_LABELS_KEY } from '../../home/data/ui-labels';
import { SessionEvent, SessionEventKind } from './session-event';
import type { ProductionSessionV3HubDataSource } from './session-v3-hub-data-source';

const server = setupTestServer();
/**
 * Shared by all tests, so a test that moves it must put it back; DATE below is worked out only
 * once, from the starting time.
 */
const clock = new MemoryClock(Date.now());
const DATE = baghdadDate(clock);
let t: TestServices & { patient: string };
let source: ProductionSessionV3HubDataSource;

beforeEach(async () => {
  t = await createPatientServices(server, { clock });
  source = t.services.sessionHub;
});
afterEach(() => t.dispose());

/**
 * Only posts answered with 200 count, so attempts that failed during an outage do not distort the
 * numbers.
 */
const records = (collection: string) => server.requestsTo('POST', collection).filter((r) => r.status === 200);

describe('hub load', () => {
  it('gathers the day online, then loads offline from the copies it left', async () => {
    // The prescriptions are seeded with order 2 before order 1, so the expected [1, 2] shows that
    // the source sorts them.
    const seeded = seedSessionHub(server, t.patient, {
      recordDate: DATE,
      prescriptions: [
        { sets: 2, reps: 5, rest_sec: 30, order: 2, skip_allowed: true },
        { sets: 3, reps: 10, rest_sec: 60, order: 1, skip_allowed: false },
      ],
    });
    // With one symptom logged, the thresholds 0 and 1 are met and the streak of 3 is not. a_first
    // and b_first share sort 2 and are seeded in reverse, so the expected order cannot come from
    // sort or seeding order. Offline the count is 0, which still meets a_first's threshold of 0
    // but not b_first's 1.
    server.seed({
      badge_definitions: [
        {
          key: 'streak_3',
          title_ar: 'ثلاث جلسات',
          metric: 'adherence_streak',
          threshold: 3,
          sort: 1,
          active: true,
        },
        {
          key: 'b_first',
          title_ar: 'أول عرَض',
          metric: 'symptoms_logged',
          threshold: 1,
          sort: 2,
          active: true,
        },
        { key: 'a_first', title_ar: 'بداية', metric: 'symptoms_logged', threshold: 0, sort: 2, active: true },
      ],
      session_symptoms: [
        {
          patient: t.patient,
          symptom: 'headache',
          note: '',
          created: new Date(clock.now()).toISOString().replace('T', ' '),
        },
      ],
    });
    // Written straight to the local store, so the label checked below comes from the device and
    // not from the seeded server data.
    await t.services.db.setKv(UI_LABELS_KEY, JSON.stringify({ 'session-tab.info': 'المعلومات' }));

    const data = await source.load(DATE, t.patient);
    expect(data.blueprint.title).toBe('جلسة الثلاثاء');
    expect(data.sessionRecordId).toBe(seeded.recordId);
    expect(data.prescriptions.map((p) => [p.order, p.skipAllowed])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(data.exerciseDetails.get(seeded.exercises[0]!)).toEqual({
      title: 'رفع الساق',
      description: 'ارفع ساقك ببطء ثم أنزلها',
      mediaAsset: '',
      categoryTitle: 'عضلات الساق',
    });
    expect(data.uiLabels.get('session-tab.info')).toBe('المعلومات');
    expect(data.symptoms.map((s) => s.symptom)).toEqual(['headache']);
    expect(data.earnedBadges.map((b) => b.key)).toEqual(['a_first', 'b_first']);

    // The online load above has to come first, because it leaves the copies this second load
    // reads.
    server.faults.drop('/api');
    const offline = await source.load(DATE, t.patient);
    expect(offline.blueprint.title).toBe('جلسة الثلاثاء');
    expect(offline.prescriptions.map((p) => p.order)).toEqual([1, 2]);
    expect(offline.sessionRecordId).toBe(seeded.recordId);
    // Offline the stored definitions stay, and every count the server cannot answer is 0.
    expect(offline.earnedBadges.map((b) => b.key)).toEqual(['a_first']);
  });

  it('fails offline on a device that never loaded, and gives the empty blueprint when none applies', async () => {
    // The outage starts before any load in this test, so there is no stored copy to fall back on
    // and the load must reject.
    server.faults.drop('/api');
    await expect(source.load(DATE, t.patient)).rejects.toBeTruthy();

    server.faults.clear();
    const data = await source.load(DATE, t.patient);
    expect(data.blueprint.items).toEqual([]);
    expect(data.blueprint.scope).toBe('patient');
    expect(data.sessionRecord).toBeNull();
    expect(data.earnedBadges).toEqual([]);
  });
});

describe('hub writes', () => {
  it('queues symptoms offline, lists them as logged, and sends each once when the server is back', async () => {
    server.faults.drop('/api');
    const first = await source.recordSymptom(DATE, '', t.patient, null, 'cramps');
    expect(first.map((s) => s.symptom)).toEqual(['cramps']);
    // The same symptom is logged twice on purpose: two equal entries must both be listed and must
    // not be merged.
    const second = await source.recordSymptom(DATE, '', t.patient, null, 'cramps');
    expect(second.map((s) => s.symptom)).toEqual(['cramps', 'cramps']);

    server.faults.clear();
    await t.services.sessionForms.syncQueue();
    const sent = records('session_symptoms');
    expect(sent).toHaveLength(2);
    const bodies = sent.map((r) => r.body as Record<string, unknown>);
    // toEqual on an array compares positions, so this fixes the order of the body's members as
    // well as their names.
    expect(Object.keys(bodies[0]!)).toEqual(['id', 'patient', 'symptom', 'note', 'client_event_id']);
    // Different event ids are what keep two otherwise equal symptoms apart.
    expect(bodies[0]!.client_event_id).not.toBe(bodies[1]!.client_event_id);
    // Logged online, so the returned list joins this entry with the two already sent. The result
    // is sorted before comparing, which leaves the list's own order untested, and the total of 3
    // posts shows that nothing was sent twice.
    const after = await source.recordSymptom(DATE, 'خفيف', t.patient, null, 'nausea');
    expect(after.map((s) => s.symptom).sort()).toEqual(['cramps', 'cramps', 'nausea']);
    expect(records('session_symptoms')).toHaveLength(3);
  });

  it("lists only the local day's unsent symptoms of this patient", async () => {
    server.faults.drop('/api');
    await source.recordSymptom(DATE, '', t.patient, null, 'cramps');
    // Another patient's row on this device, and this patient's row of yesterday, wait in the outbox as well.
    await t.services.db.enqueueSessionQuest(
      'other-patient',
      'symptom',
      JSON.stringify({ patient: 'someone-else', symptom: 'nausea', note: '' }),
    );
    const start = clock.now();
    // Moves the clock 24 hours ahead, so the 'cramps' row belongs to yesterday. The date is then
    // worked out again from the moved clock, and only 'dizziness' may be listed.
    clock.advance(86_400_000);
    try {
      const listed = await source.recordSymptom(baghdadDate(clock), '', t.patient, null, 'dizziness');
      expect(listed.map((s) => s.symptom)).toEqual(['dizziness']);
    } finally {
      // In a finally block so that the shared clock is restored even when the expectation fails;
      // otherwise later tests would run a day ahead of DATE.
      clock.set(start);
    }
  });

  it('queues an event and replays it; a field save offline fails and is not queued', async () => {
    const event = new SessionEvent(SessionEventKind.start, { date: DATE }, t.patient, null);
    server.faults.drop('/api');
    await source.logEvent(event);
    // Unlike logEvent just above, which resolves during the outage, this save must reject. The
    // single waiting row checked next is therefore the event's.
    await expect(source.saveFieldEntry('', DATE, 'hr', t.patient, null, '72')).rejects.toBeTruthy();
    expect(await t.services.db.unsyncedSessionQuest()).toHaveLength(1);

    server.faults.clear();
    await t.services.sessionForms.syncQueue();
    // The replayed body must carry the clientEventId the event had before it was queued, while the
    // record id is only checked for its form of 15 lowercase letters or digits.
    expect(records('session_events').map((r) => r.body)).toEqual([
      {
        id: expect.stringMatching(/^[a-z0-9]{15}$/),
        patient: t.patient,
        kind: 'start',
        meta: { date: DATE },
        client_event_id: event.clientEventId,
      },
    ]);
    // Repeats the save that failed, now with the server back, and finds a single entry, so the
    // earlier attempt left nothing behind.
    const entries = await source.saveFieldEntry('', DATE, 'hr', t.patient, null, '72');
    expect(entries.map((e) => [e.field, e.value, e.source])).toEqual([['hr', '72', 'patient']]);
  });
});
