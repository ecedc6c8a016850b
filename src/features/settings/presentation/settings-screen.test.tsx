/*
 * Renders the settings route against a test server and checks which entries a role sees, what the
 * two switches store and call, and where the privacy entry leads. Each test assigns its services
 * to the shared `t` before rendering, because the `afterEach` hook disposes whatever `t` holds.
 * The Arabic constants must equal the titles in the screen letter for letter, since the lookups go
 * by exact text.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { settingsRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import {
  createPatientServices,
  createTestServices,
  type TestServices,
} from '../../../app/testing/test-services';
import { REMINDER_COUNT_KEY } from '../../../core/notifications/weekly-reminders';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

const server = setupTestServer();
let t: TestServices;
afterEach(() => t.dispose());

const REMINDERS = 'تفعيل كل التذكيرات (5 تذكيرات لكل جلسة)';
const REMINDER_TEST = 'اختبار التذكير';
const BATTERY = 'إعدادات توفير البطارية';
const PRIVACY = 'الخصوصية ومقدمو الرعاية';
const HELPFUL = 'الشرح المبسط للمعلومات الطبية';

/** Logs in a user of the role without a patient record of its own. */
async function servicesFor(role: string): Promise<TestServices> {
  const services = await createTestServices({ baseUrl: server.url });
  const [user] = server.seed({ users: [{ username: `u_${role}`, password: 'secret-123', role }] }).users!;
  // The login has to be in place before the app is rendered, because the settings hook picks the
  // visible sections from the role.
  act(() => services.login(server.tokenFor(user!.id), user as never));
  return services;
}

/**
 * Filters the fixed list, so the result follows the order of the constants and not that on screen.
 * A comparison with it proves presence and absence, not layout.
 */
const shownTitles = () =>
  [REMINDERS, REMINDER_TEST, BATTERY, PRIVACY, HELPFUL].filter((title) => screen.queryByText(title) !== null);

describe('SettingsScreen', () => {
  // A patient id or the patient role shows the reminder entries, while privacy needs the patient
  // role itself. The caregiver with an id therefore gets four of the five titles, and the nurse
  // without one gets only the last.
  it.each([
    ['a patient from the home', 'patient', true, [REMINDERS, REMINDER_TEST, BATTERY, PRIVACY, HELPFUL]],
    [
      'a patient without the home id',
      'patient',
      false,
      [REMINDERS, REMINDER_TEST, BATTERY, PRIVACY, HELPFUL],
    ],
    ['a caregiver', 'caregiver', true, [REMINDERS, REMINDER_TEST, BATTERY, HELPFUL]],
    ['a staff account', 'nurse', false, [HELPFUL]],
  ])('shows %s the entries of the role', async (_who, role, withId, expected) => {
    t = role === 'patient' ? await createPatientServices(server) : await servicesFor(role);
    await renderApp({
      services: t.services,
      route: settingsRoute,
      args: { patientId: withId ? 'pat0000000000p1' : null },
    });
    // This entry is shown for every role, so waiting for it means the lazy screen has loaded.
    // Without the wait, the checks for absent titles below would pass on an empty page.
    expect(await screen.findByText(HELPFUL)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('الإعدادات');
    expect(shownTitles()).toEqual(expected);
    expect(screen.queryByText('تنبيهات الجلسات') !== null).toBe(expected.includes(REMINDERS));
  });

  it('stores "5" before re-arming when switched on, and "2" when switched off', async () => {
    const p = await createPatientServices(server);
    t = p;
    const stored: (string | null)[] = [];
    const arm = vi
      .spyOn(t.services.sessionBootstrap, 'armNotificationsForPatient')
      .mockImplementation(async () => {
        // Reads the count at the moment of arming. If arming ran before the write, the first entry
        // would be null instead of '5'.
        stored.push(await t.services.db.getKv(REMINDER_COUNT_KEY));
      });
    await renderApp({ services: t.services, route: settingsRoute, args: { patientId: p.patient } });
    const toggle = await screen.findByRole('switch', { name: REMINDERS });
    // No stored count: two reminders.
    expect(toggle).not.toBeChecked();

    await userEvent.click(toggle);
    // Checked without waiting: the switch follows the user's choice at once and does not depend on
    // the write or the arming.
    expect(toggle).toBeChecked();
    await waitFor(() => expect(arm).toHaveBeenCalledTimes(1));
    expect(arm).toHaveBeenLastCalledWith(p.patient);
    expect(stored).toEqual(['5']);

    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    await waitFor(() => expect(arm).toHaveBeenCalledTimes(2));
    expect(stored).toEqual(['5', '2']);
  });

  it("without the home's id re-arms the login's own patient, and shows a stored five as on", async () => {
    const p = await createPatientServices(server);
    t = p;
    await t.services.db.setKv(REMINDER_COUNT_KEY, '5');
    const arm = vi.spyOn(t.services.sessionBootstrap, 'armNotificationsForPatient').mockResolvedValue();
    await renderApp({ services: t.services, route: settingsRoute, args: { patientId: null } });
    const toggle = await screen.findByRole('switch', { name: REMINDERS });
    // The switch starts off and turns on once the stored count has been read, as 5 meets the
    // `stored >= 5` test. Clicking earlier would switch it on rather than off.
    await waitFor(() => expect(toggle).toBeChecked());
    await userEvent.click(toggle);
    // With a null `patientId` the hook asks the API for the login's own patient, which must be the
    // seeded one.
    await waitFor(() => expect(arm).toHaveBeenCalledWith(p.patient));
    // Needs no wait, because the count is written before the arming call seen above.
    expect(await t.services.db.getKv(REMINDER_COUNT_KEY)).toBe('2');
  });

  it('the helpful-UI switch changes the mode at once and stores it on the patient', async () => {
    t = await createPatientServices(server);
    await renderApp({ services: t.services, route: settingsRoute, args: { patientId: null } });
    const toggle = await screen.findByRole('switch', { name: HELPFUL });
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    await waitFor(() => expect(server.requestsTo('PATCH', 'patients')).toHaveLength(1));
    const patch = server.requestsTo('PATCH', 'patients')[0]!;
    // The whole body is compared, so the request may carry no other patient field.
    expect(patch.body).toEqual({ helpful_ui: false });
  });

  it('the privacy entry opens the care-provider grants', async () => {
    t = await createPatientServices(server);
    const app = await renderApp({ services: t.services, route: settingsRoute, args: { patientId: null } });
    await userEvent.click(await screen.findByText(PRIVACY));
    // The last navigator entry is the page on top, the one the tap has just pushed.
    await waitFor(() => expect(app.navigator.entries.at(-1)?.route.name).toBe('/provider-grants'));
  });
});
