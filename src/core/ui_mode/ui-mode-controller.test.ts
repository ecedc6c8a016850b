/*
 * Checks how the helpful-UI mode is read, changed and stored, running the controller on the real
 * API facade with an in-memory SQLite database and a test server. A helper seeds the server,
 * builds a session from a stored token and records what listeners hear. Tests then load or set the
 * mode and compare three places: the controller's flag, the device copy under one key, and the
 * patient record on the server. The database variable is shared, so the helper must run before a
 * test touches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { schema } from '../../../test-server/schema';
import { setupTestServer } from '../../../test-server/testing';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { AppDatabase } from '../db/app-database';
import { betterSqlite3Opener } from '../db/better-sqlite3-session';
import { PbService } from '../api/pb-service';
import { MY_HELPFUL_UI_KEY, QuorvaneApi } from '../api/quorvane-api';
import { AUTH_STORAGE_KEY } from '../api/secure-auth-store';
import { UiModeController } from './ui-mode-controller';

const USER = 'usrpatient00001';
const PATIENT = 'patientaaaaaaa1';

const server = setupTestServer();
// A server whose patients records carry no helpful-UI field at all.
const { helpful_ui: _dropped, ...fieldsWithoutHelpfulUi } = schema.patients!.fields;
const olderServer = setupTestServer({
  schema: { ...schema, patients: { ...schema.patients!, fields: fieldsWithoutHelpfulUi } },
});
let db: AppDatabase;

// Closes the database that the test's own `controllerFor` call opened; the next call assigns a new
// one.
afterEach(() => db.close());

/** A controller on the real facade for a patient whose record holds these fields. */
async function controllerFor(patient: Record<string, unknown>, on = server) {
  // The patient row points at the user the token is made for, which ties the signed-in session to
  // this record.
  on.seed({
    users: [{ id: USER, username: 'ali', password: 'secret-pass-1', role: 'patient' }],
    patients: [{ id: PATIENT, user: USER, ...patient }],
  });
  const clock = new MemoryClock(Date.now());
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
  const session = await PbService.create({
    baseUrl: on.url,
    secureStorage: new MemorySecureStorage({
      [AUTH_STORAGE_KEY]: JSON.stringify({ token: on.tokenFor(USER), model: { id: USER, role: 'patient' } }),
    }),
    lifecycle: new MemoryLifecycle(),
    clock,
  });
  const controller = new UiModeController(
    new QuorvaneApi(session, db, { fetch: (input, init) => globalThis.fetch(input, init) }),
  );
  // Collects the flag as each listener call sees it. Subscribing before the controller is handed
  // out means that no change made by a test is missed.
  const told: boolean[] = [];
  controller.subscribe(() => told.push(controller.helpful));
  return { controller, told };
}

const offline = () => server.faults.drop('/api/');
/**
 * Reads the record directly on the server, so it works even while requests are being dropped;
 * without a record it gives undefined.
 */
const storedOnServer = () => server.records('patients')[0]?.helpful_ui;

describe('load', () => {
  it('counts a patient record without the field as on and keeps "1"', async () => {
    const { controller, told } = await controllerFor({}, olderServer);
    // Starts the device copy at the opposite value, so that the "1" expected below can only come
    // from the load.
    await db.setKv(MY_HELPFUL_UI_KEY, '0');
    await controller.load();
    expect(controller.helpful).toBe(true);
    // The mode is already on at creation, so loading "on" is no change and the listener stays
    // silent.
    expect(told).toEqual([]);
    expect(await db.getKv(MY_HELPFUL_UI_KEY)).toBe('1');
  });

  it.each([
    { field: { helpful_ui: true }, helpful: true, stored: '1' },
    { field: { helpful_ui: false }, helpful: false, stored: '0' },
  ])(
    'takes the server record $field and keeps "$stored" on the device',
    async ({ field, helpful, stored }) => {
      const { controller, told } = await controllerFor(field);
      // Seeds the opposite of the expected value; a load that left the device copy alone would
      // fail here.
      await db.setKv(MY_HELPFUL_UI_KEY, stored === '1' ? '0' : '1');
      await controller.load();
      expect(controller.helpful).toBe(helpful);
      // Only a false record differs from the initial true, so only that row gives a notification.
      expect(told).toEqual(helpful ? [] : [false]);
      expect(await db.getKv(MY_HELPFUL_UI_KEY)).toBe(stored);
    },
  );

  it.each([
    { stored: '0', helpful: false },
    { stored: null, helpful: true },
    { stored: 'x', helpful: true },
  ])('offline with the device copy $stored: helpful is $helpful', async ({ stored, helpful }) => {
    const { controller, told } = await controllerFor({ helpful_ui: true });
    // A null row leaves the key unwritten, which covers a device that has never stored a
    // preference.
    if (stored !== null) await db.setKv(MY_HELPFUL_UI_KEY, stored);
    offline();
    await controller.load();
    expect(controller.helpful).toBe(helpful);
    // Only "0" turns the mode off. The missing copy and the unreadable "x" both leave it on,
    // without a notification.
    expect(told).toEqual(helpful ? [] : [false]);
  });

  it('answers the device copy when the user has no patient record', async () => {
    const { controller } = await controllerFor({});
    // Replaces the seeded data with the same user but no patient row, after the session has been
    // built for that user id.
    server.reset();
    server.seed({ users: [{ id: USER, username: 'ali', password: 'secret-pass-1', role: 'patient' }] });
    await db.setKv(MY_HELPFUL_UI_KEY, '0');
    await controller.load();
    expect(controller.helpful).toBe(false);
    expect(await db.getKv(MY_HELPFUL_UI_KEY)).toBe('0');
  });
});

describe('setHelpful', () => {
  it('changes the mode before anything is stored, then writes the server record and the device copy', async () => {
    const { controller, told } = await controllerFor({ helpful_ui: true });
    // The promise is deliberately not awaited yet: `setHelpful` applies the mode synchronously,
    // before its first await, so the listener must have been told by the time the call returns.
    const stored = controller.setHelpful(false);
    expect(told).toEqual([false]);
    await stored;
    expect(storedOnServer()).toBe(false);
    expect(await db.getKv(MY_HELPFUL_UI_KEY)).toBe('0');
    const patch = server.requestsTo('PATCH', '/')[0];
    expect(patch?.path).toBe(`/api/collections/patients/records/${PATIENT}`);
    // An exact match, so the request may carry no other patient field.
    expect(patch?.body).toEqual({ helpful_ui: false });
  });

  it('without a network switches off at once and keeps "0" on the device; the server keeps its value', async () => {
    const { controller, told } = await controllerFor({ helpful_ui: true });
    offline();
    const stored = controller.setHelpful(false);
    expect(told).toEqual([false]);
    // `setHelpful` catches nothing itself, so this also requires the facade's store call to
    // resolve when the connection drops.
    await expect(stored).resolves.toBeUndefined();
    expect(await db.getKv(MY_HELPFUL_UI_KEY)).toBe('0');
    expect(storedOnServer()).toBe(true);
    // The next start that reaches the server takes the server's value again.
    server.faults.clear();
    // The server still holds true while the device holds "0"; the load lets the server win and
    // rewrites the device copy.
    await controller.load();
    expect(controller.helpful).toBe(true);
    expect(await db.getKv(MY_HELPFUL_UI_KEY)).toBe('1');
  });

  it('stores even when the server refuses the change', async () => {
    const { controller } = await controllerFor({ helpful_ui: true });
    // A 400 is an answer from a reachable server, unlike the dropped connection above; the device
    // copy must be written in both cases.
    server.faults.fail('PATCH /api/collections/patients/records', 400);
    await controller.setHelpful(false);
    expect(await db.getKv(MY_HELPFUL_UI_KEY)).toBe('0');
  });

  it('with the current value tells nobody but still stores it', async () => {
    const { controller, told } = await controllerFor({ helpful_ui: false });
    // No load has run, so the mode is still the initial true although the record says false.
    // Applying true changes nothing, yet the store call is made and corrects the record.
    await controller.setHelpful(true);
    expect(told).toEqual([]);
    expect(storedOnServer()).toBe(true);
    expect(await db.getKv(MY_HELPFUL_UI_KEY)).toBe('1');
  });
});
