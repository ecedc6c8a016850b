/*
 * Exercises the day's session repository and the label lookups against a test server and an
 * in-memory database. Two repositories, one reaching the server and one pointed at an address that
 * does not answer, share the same database, so whatever the online one stores is what the offline
 * one can answer with. Most offline checks therefore need an online read or a direct `setKv`
 * first. Server, clock and zone are fixed per test, which makes day bounds and start times exact
 * values.
 */
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { MemoryClock } from '../../../platform/clock/memory';
import { schema } from '../../../../test-server/schema';
import { setupTestServer } from '../../../../test-server/testing';
import { SessionRecordDef } from './session-record-def';
import { sessionFieldLabelAr, sessionSymptomLabelAr } from './session-workspace-labels';
import {
  SessionWorkspaceRepository,
  sessionRecordCacheKvKey,
  sessionSymptomsCacheKvKey,
} from './session-workspace-repository';

const DAY = '2026-03-05';

const server = setupTestServer();
let patient: string;
let nurse: string;
let token: string;

let clock: MemoryClock;
let db: AppDatabase;
let online: SessionWorkspaceRepository;
let offline: SessionWorkspaceRepository;

beforeEach(() => {
  const users = server.seed({
    users: [
      { email: 'p@quorvane.test', password: 'secret-123', role: 'patient' },
      { email: 'n@quorvane.test', password: 'secret-123', role: 'nurse', name: 'سارة' },
    ],
  }).users!;
  // `patient` is the id of the patients record, not of the user account behind it; filters and
  // cache keys take this id, while the token belongs to the account.
  patient = server.seed({ patients: [{ user: users[0]!.id }] }).patients![0]!.id;
  nurse = users[1]!.id;
  // The nurse's name is visible to the patient through the care grant.
  server.seed({ provider_patient_grants: [{ patient, provider_user: nurse, active: true }] });
  token = server.tokenFor(users[0]!.id);
  // Months count from 0 here, so 2 is March: the clock stands at 09:30 UTC on `DAY`.
  clock = new MemoryClock(Date.UTC(2026, 2, 5, 9, 30, 0));
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
  const pb = new PocketBase(server.url);
  // The SDK by default cancels a pending request when a similar one starts; overlapping reads must
  // not end each other.
  pb.autoCancellation(false);
  pb.authStore.save(token, users[0] as never);
  // Symptoms are bound by the local day of a device in Baghdad, whatever zone the tests run in.
  online = new SessionWorkspaceRepository(pb, db, { clock, timeZone: 'Asia/Baghdad' });
  const nowhere = new PocketBase('http://127.0.0.1:9');
  nowhere.authStore.save(token, users[0] as never);
  // Same `db` as the online repository: that sharing is what lets an offline read find a copy
  // stored online.
  offline = new SessionWorkspaceRepository(nowhere, db, { clock, timeZone: 'Asia/Baghdad' });
});
afterEach(async () => {
  await db.close();
});

describe('the day’s session record', () => {
  it('reads the record with the staff names and keeps a copy that answers offline', async () => {
    server.seed({
      session_records: [
        {
          patient,
          session_date: `${DAY} 00:00:00.000Z`,
          status: 'completed_by_nurse',
          qb: 300,
          uf_goal: 2.5,
          vitals: [{ bp: '120/80' }, 'noise', 7],
          nurse,
        },
      ],
    });
    const record = await online.todaySessionRecord(DAY, patient);
    expect(record).toMatchObject({ status: 'completed_by_nurse', qb: 300, ufGoal: 2.5, nurseName: 'سارة' });
    // Members of `vitals` that are not objects are dropped, so the text and the number disappear
    // and one entry stays.
    expect(record?.vitals).toEqual([{ bp: '120/80' }]);
    expect(record?.isCompleted).toBe(true);
    const cached = JSON.parse((await db.getKv(sessionRecordCacheKvKey(patient, DAY)))!) as object;
    // The stored copy holds every key, including those without a value. A field added to or
    // removed from `toCacheJson` changes this count.
    expect(Object.keys(cached)).toHaveLength(16);
    expect(cached).toMatchObject({ uf_goal: 2.5, nurse_name: 'سارة', physician_name: '' });
    expect(await offline.todaySessionRecord(DAY, patient)).toEqual(record);
  });

  // The backend's 404 counts as an answer, not as a failure: `onFailure` deletes the copy and
  // returns null, so an outdated record cannot reappear offline.
  it('answers nothing for a day without a record and deletes that day’s stored copy', async () => {
    await db.setKv(
      sessionRecordCacheKvKey(patient, DAY),
      JSON.stringify({ id: 'old', status: 'in_progress' }),
    );
    expect(await online.todaySessionRecord(DAY, patient)).toBeNull();
    expect(await db.getKv(sessionRecordCacheKvKey(patient, DAY))).toBeNull();
  });

  it('falls back to the copy when the record cannot be read, and to nothing when the copy cannot', async () => {
    await db.setKv(sessionRecordCacheKvKey(patient, DAY), JSON.stringify({ id: 'copy', qb: 'fast' }));
    // A 500 is not a 404, so the stored copy is kept and consulted instead of being deleted.
    server.faults.fail('/api/collections/session_records', 500);
    // `qb` holds text where a number belongs; decoding fails as a whole and the read gives null
    // rather than a half-filled record.
    expect(await online.todaySessionRecord(DAY, patient)).toBeNull();
    await db.setKv(sessionRecordCacheKvKey(patient, DAY), JSON.stringify({ id: 'copy', qb: 250, qd: null }));
    const copy = await online.todaySessionRecord(DAY, patient);
    // An explicit null (`qd`) and a key absent from the copy (`weight_post`) both read as null.
    expect([copy?.qb, copy?.qd, copy?.toCacheJson().weight_post]).toEqual([250, null, null]);
  });

  it('starts an instant session once: created online, then the stored copy offline', async () => {
    const started = await online.startInstantSession(DAY, patient);
    const [stored] = server.records('session_records');
    expect(stored).toMatchObject({ patient, status: 'in_progress', trigger: 'instant' });
    // The repository sends the ISO form with a "T"; the server keeps the time with a space, the
    // form its filters compare with.
    expect(stored?.actual_start).toBe('2026-03-05 09:30:00.000Z');
    expect(started.status).toBe('in_progress');
    // Offline, the existence check finds the copy written after the create, so no second create is
    // attempted.
    expect((await offline.startInstantSession(DAY, patient)).id).toBe(started.id);
    // This call gets its record from the server by the day filter, and it must equal the one built
    // from the create response.
    expect(await online.startInstantSession(DAY, patient)).toEqual(started);
    expect(server.records('session_records')).toHaveLength(1);
  });

  // The failed read falls back to null, so the create is tried and its network error, status 0 in
  // the SDK, reaches the caller.
  it('fails an instant start offline without a stored record', async () => {
    await expect(offline.startInstantSession(DAY, patient)).rejects.toMatchObject({ status: 0 });
  });

  it.each([
    ['in_progress', false],
    ['', false],
    ['completed_by_nurse', true],
  ])('isCompleted of status "%s" is %s', (status, completed) => {
    expect(SessionRecordDef.fromCacheJson({ status }).isCompleted).toBe(completed);
  });
});

describe('the day’s symptoms', () => {
  it('lists the symptoms of the local day, newest first, and answers them offline', async () => {
    server.seed({
      session_symptoms: [
        // 00:30 on the 5th in Baghdad, still the 4th in UTC.
        { patient, symptom: 'cramps', note: 'ساق', created: '2026-03-04 21:30:00.000Z' },
        { patient, symptom: 'nausea', note: '', created: '2026-03-05 10:00:00.000Z' },
        // 00:30 on the 6th in Baghdad.
        { patient, symptom: 'fatigue', note: '', created: '2026-03-05 21:30:00.000Z' },
        { patient, symptom: 'itching', note: '', created: '2026-03-04 20:59:59.000Z' },
      ],
    });
    const symptoms = await online.todaySymptoms(DAY, patient);
    // Baghdad is three hours ahead of UTC, so the day runs from 21:00 on the 4th to 20:59:59.999
    // on the 5th. `itching` falls one second before the start and `fatigue` half an hour after the
    // end.
    expect(symptoms.map((s) => s.symptom)).toEqual(['nausea', 'cramps']);
    expect(symptoms[1]?.toCacheJson()).toMatchObject({ note: 'ساق', created: '2026-03-04T21:30:00.000Z' });
    expect(await offline.todaySymptoms(DAY, patient)).toEqual(symptoms);
  });

  // Each copy fails at another step: parsing, the array check, and building the symptom. One bad
  // member empties the whole list, as the `try` surrounds all of them.
  it.each([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"s1"}'],
    ['a member of the wrong type', '[{"id":"s1","symptom":5}]'],
  ])('answers an empty list offline when the copy is %s', async (_label, stored) => {
    await db.setKv(sessionSymptomsCacheKvKey(patient, DAY), stored);
    expect(await offline.todaySymptoms(DAY, patient)).toEqual([]);
  });

  it('keeps only the objects of a stored list', async () => {
    await db.setKv(
      sessionSymptomsCacheKvKey(patient, DAY),
      '[{"id":"s1","symptom":"cramps","created":""}, 3]',
    );
    const [only, ...rest] = await offline.todaySymptoms(DAY, patient);
    // The bare 3 is filtered out before decoding, unlike an object with a wrong member, and an
    // empty `created` becomes null.
    expect([only?.symptom, only?.created, rest]).toEqual(['cramps', null, []]);
  });
});

describe('field entries', () => {
  it('creates an entry as the patient’s, then updates only value, source and default', async () => {
    const entry = {
      adminDefault: '',
      clientEventId: '',
      date: DAY,
      field: 'weight_pre',
      patient,
      sessionRecord: null,
      value: '71.5',
    };
    await online.upsertPatientEntry(entry);
    const sent = server.requestsTo('POST', 'session_patient_entries').map((r) => r.body);
    // The empty `clientEventId` and the null `sessionRecord` are left out of the body rather than
    // sent as blanks.
    expect(sent).toEqual([
      {
        patient,
        session_date: DAY,
        field: 'weight_pre',
        value: '71.5',
        source: 'patient',
        admin_default: '',
      },
    ]);
    const [created] = server.records('session_patient_entries');
    // Stored as the text the look-up compares with; a date-time field would hold "… 00:00:00.000Z" and the
    // second save would miss it and create a duplicate.
    expect(created?.session_date).toBe(DAY);
    await online.upsertPatientEntry({ ...entry, value: '72', adminDefault: '70', clientEventId: 'ev1' });
    const [updated, ...others] = server.records('session_patient_entries');
    expect(others).toEqual([]);
    expect(updated).toMatchObject({ id: created?.id, value: '72', admin_default: '70' });
    // The update carries neither the patient, day and field that identified the entry nor the new
    // `ev1`: an event id goes out with a create alone.
    expect(server.requestsTo('PATCH', 'session_patient_entries').map((r) => r.body)).toEqual([
      { value: '72', source: 'patient', admin_default: '70' },
    ]);
    const entries = await online.todayPatientEntries(DAY, patient);
    expect(entries.map((e) => [e.field, e.value, e.source])).toEqual([['weight_pre', '72', 'patient']]);
    // Saving stores no copy itself; the offline answer comes from the listing read just before.
    expect(await offline.todayPatientEntries(DAY, patient)).toEqual(entries);
  });

  // Only a 404 proves that the entry does not exist. Creating after any other search error could
  // add a second entry for the same day and field, so the error is rethrown before a write.
  it('saves nothing when the search fails for another reason than absence', async () => {
    server.faults.fail('GET /api/collections/session_patient_entries', 500);
    await expect(
      online.upsertPatientEntry({
        adminDefault: '',
        clientEventId: 'ev1',
        date: DAY,
        field: 'hr',
        patient,
        value: '80',
      }),
    ).rejects.toMatchObject({ status: 500 });
    expect(server.records('session_patient_entries')).toEqual([]);
  });
});

// The backend compares a filter's text exactly as sent: a day compared by equality must be a text field
// "YYYY-MM-DD", a day bounded by " 00:00:00.000Z" and " 23:59:59.999Z" a date-time field.
describe('the field types the day filters imply', () => {
  it.each([
    ['session_patient_entries', 'session_date', 'text'],
    ['session_records', 'session_date', 'date'],
    ['session_blueprints', 'date_from', 'date'],
    ['session_blueprints', 'date_to', 'date'],
    ['adherence', 'date', 'text'],
  ])('%s.%s is a %s field', (collection, field, type) => {
    // Changing one of these types would not raise an error in the repository; its filters would
    // simply stop matching the stored days.
    expect(schema[collection]?.fields[field]?.type).toBe(type);
  });
});

describe('labels', () => {
  // Besides known keys, the rows cover an unknown field, a name that plain objects inherit, a
  // capital letter and a leading space; all four must come back unchanged.
  it.each([
    [sessionFieldLabelAr, 'spo2', 'الأوكسجين'],
    [sessionFieldLabelAr, 'dialysate_composition', 'محلول الكورفان'],
    [sessionFieldLabelAr, 'blood_sugar', 'blood_sugar'],
    [sessionFieldLabelAr, 'constructor', 'constructor'],
    [sessionSymptomLabelAr, 'chest_pain', 'ألم صدر'],
    [sessionSymptomLabelAr, 'Cramps', 'Cramps'],
    [sessionSymptomLabelAr, ' cramps', ' cramps'],
  ])('%o of "%s" is "%s"', (label, key, expected) => {
    expect(label(key)).toBe(expected);
  });
});
