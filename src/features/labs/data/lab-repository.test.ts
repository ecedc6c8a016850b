/*
 * Runs LabRepository through a real PocketBase client against a local test server, with an SQLite
 * database in a temporary folder for the failure log. The setup builds a new server, database and
 * repository before each test, so the held template list and the stored results start empty of
 * earlier tests' data. The tests compare what the repository returns with what the server received
 * or stored. Failures are set on the server's routes, so they pass through the client's own error
 * handling before the repository sees them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServerHandle } from '../../../../test-server/server';
import { SYNC_ERROR_LOG_KEY, TelemetryService } from '../../../core/api/telemetry-service';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { MemoryClock } from '../../../platform/clock/memory';
import { LabRepository } from './lab-repository';

/**
 * Each id is 15 characters long, the length of PocketBase's default record ids.
 */
const ids = {
  user: 'usr000patient01',
  patient: 'pat000patient01',
  kidney: 'tpl00000kidney1',
  blood: 'tpl000000blood1',
};

let server: TestServerHandle;
let folder: string;
let db: AppDatabase;
let pb: PocketBase;
let labs: LabRepository;

/**
 * The potassium bounds decide the flags expected below: 7.5 and 24 lie above 5.5, while 4 is in
 * range. No test stores a urea value, so "k" is the only key that can be flagged.
 */
const kidneyFields = [
  { key: 'k', label_ar: 'البوتاسيوم', unit_ar: 'mmol/L', abbr: 'K', min: 3.5, max: 5.5 },
  { key: 'urea', label_ar: 'اليوريا', unit_ar: 'mg/dL', max: '40' },
];

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvane-labs-'));
  server = await startTestServer();
  // The two active templates give their fields in two forms, an array and a text holding JSON, and
  // both must read as field lists. The inactive one has to be left out by the filter of the
  // request.
  server.seed({
    users: [{ id: ids.user, username: 'samira', password: 'pw-samira-001', role: 'patient' }],
    patients: [{ id: ids.patient, user: ids.user, approval_status: 'approved' }],
    lab_templates: [
      { id: ids.kidney, title_ar: 'وظائف الكلى', active: true, fields: kidneyFields },
      {
        id: ids.blood,
        title_ar: 'صورة الدم',
        active: true,
        fields: JSON.stringify([{ key: 'hb', label_ar: 'الهيموغلوبين' }]),
      },
      { id: 'tpl000000old001', title_ar: 'قديم', active: false, fields: [] },
    ],
  });
  // The database, the telemetry service and the repository share this one clock.
  const clock = new MemoryClock();
  db = new AppDatabase({ open: betterSqlite3Opener(join(folder, 'quorvane.sqlite')), clock });
  pb = new PocketBase(server.url);
  // By default the client cancels a pending request when a similar one starts; with that off,
  // repeated calls to one collection cannot abort each other.
  pb.autoCancellation(false);
  // The token is put straight into the auth store, so the requests run as the patient's user
  // without a login call.
  pb.authStore.save(server.tokenFor(ids.user), null);
  labs = new LabRepository(pb, new TelemetryService(db, pb, clock), clock);
});

afterEach(async () => {
  // The database file lies in the temporary folder, so it is closed before the folder is deleted.
  await db.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function rather than a value, so each call sees the requests made up to that moment.
 */
const templateReads = () => server.requestsTo('*', '/api/collections/lab_templates/records');

describe('templates', () => {
  it('reads the active templates by title once per process unless refreshed', async () => {
    const first = await labs.activeTemplates();
    // The seed lists the kidney template first; the expected order therefore comes from the sort
    // by title.
    expect(first.map((t) => [t.titleAr, t.fields.map((f) => f.key)])).toEqual([
      ['صورة الدم', ['hb']],
      ['وظائف الكلى', ['k', 'urea']],
    ]);
    // toBe compares identity: the second call must hand back the held array itself, not an equal
    // one read again.
    expect(await labs.activeTemplates()).toBe(first);
    expect(templateReads()).toHaveLength(1);
    expect(templateReads()[0]?.query).toMatchObject({ filter: 'active = true', sort: 'title_ar' });
    await labs.activeTemplates(true);
    expect(templateReads()).toHaveLength(2);
  });

  it('keeps the held list when a refresh fails', async () => {
    const held = await labs.activeTemplates();
    server.faults.drop('/api/collections/lab_templates/records');
    // A dropped connection surfaces as status 0. The repository replaces its list only after a
    // read succeeds, so the next call still returns the same array.
    await expect(labs.activeTemplates(true)).rejects.toMatchObject({ status: 0 });
    expect(await labs.activeTemplates()).toBe(held);
  });
});

describe('results', () => {
  it('pages 45 results by 20, newest first, each page reporting 3 pages', async () => {
    // Two results fall on each day, at 08:00 and 20:00, so the creation time rises with i: 0 is
    // the morning of 1 January and 44 the morning of 23 January.
    server.seed({
      lab_results: Array.from({ length: 45 }, (_, i) => ({
        patient: ids.patient,
        template: ids.kidney,
        values: { k: i },
        sample_phase: 'na',
        created: `2026-01-${String(1 + Math.floor(i / 2)).padStart(2, '0')} ${i % 2 === 0 ? '08' : '20'}:00:00.000Z`,
      })),
    });
    const page2 = await labs.fetchResultsFromServer(ids.patient, 2);
    expect(page2.totalPages).toBe(3);
    // Newest first, page 1 holds 44 down to 25, page 2 holds 24 down to 5, and page 3 the
    // remaining five.
    expect(page2.items.map((r) => r.values['k'])).toEqual(Array.from({ length: 20 }, (_, i) => 24 - i));
    expect(page2.items[0]).toMatchObject({ templateTitle: 'وظائف الكلى', outOfRangeKeys: new Set(['k']) });
    expect((await labs.fetchResultsFromServer(ids.patient, 3)).items).toHaveLength(5);
  });

  it('submits only the filled values and archives without touching them', async () => {
    // Title order puts the blood template first, so the first place is skipped to reach the kidney
    // template.
    const [, kidney] = await labs.activeTemplates();
    expect(await labs.submit(ids.patient, 'pre', kidney!, { k: 7.5 })).toEqual({ ok: true });
    const [stored] = server.records('lab_results');
    expect(stored).toMatchObject({
      patient: ids.patient,
      template: ids.kidney,
      values: { k: 7.5 },
      sample_phase: 'pre',
    });
    const id = String(stored!['id']);
    expect((await labs.fetchResultsFromServer(ids.patient, 1)).items[0]?.archived).toBe(false);
    await labs.setArchived(true, id);
    const [result] = (await labs.fetchResultsFromServer(ids.patient, 1)).items;
    // The update sends the archived flag alone, and the range flags are computed again from the
    // template expanded with this read.
    expect(result).toMatchObject({ archived: true, values: { k: 7.5 }, outOfRangeKeys: new Set(['k']) });
  });

  it('refuses a patient’s change to the values of a stored result', async () => {
    const [, kidney] = await labs.activeTemplates();
    await labs.submit(ids.patient, 'na', kidney!, { k: 4 });
    const id = String(server.records('lab_results')[0]!['id']);
    // This goes past the repository, which has no method for changing values, to show that the
    // server itself turns the change down.
    await expect(pb.collection('lab_results').update(id, { values: { k: 9 } })).rejects.toMatchObject({
      status: 404,
    });
    expect(server.records('lab_results')[0]).toMatchObject({ values: { k: 4 } });
  });
});

describe('failed submissions', () => {
  it.each([
    [400, 'يرجى مراجعة الحقول المطلوبة قبل الإرسال'],
    [500, 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا'],
    [0, 'تعذر الاتصال بالخادم — تحقق من الاتصال ثم أعد المحاولة'],
  ])('answer %d gives its message and is recorded', async (status, message) => {
    const [, kidney] = await labs.activeTemplates();
    const route = 'POST /api/collections/lab_results/records';
    // Status 0 stands for no answer at all, so the connection is dropped instead of answered with
    // an error code.
    if (status === 0) server.faults.drop(route);
    else server.faults.fail(route, status);
    expect(await labs.submit(ids.patient, 'na', kidney!, { k: 4 })).toEqual({ ok: false, message });
    // A missing log reads as an empty list, which fails the next check instead of breaking the
    // parse.
    const log = JSON.parse((await db.getKv(SYNC_ERROR_LOG_KEY)) ?? '[]') as { kind: string }[];
    expect(log.map((e) => e.kind)).toEqual(['lab_result_submit']);
  });

  it('answers with a message also when the failure log cannot be written', async () => {
    const [, kidney] = await labs.activeTemplates();
    // The log's place holds text that is not JSON. Even so, submit must return the message that
    // fits the 503 rather than throw.
    await db.setKv(SYNC_ERROR_LOG_KEY, '{broken');
    server.faults.fail('POST /api/collections/lab_results/records', 503);
    expect(await labs.submit(ids.patient, 'na', kidney!, { k: 4 })).toEqual({
      ok: false,
      message: 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا',
    });
  });
});
