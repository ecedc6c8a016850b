/*
 * Drives the whole home screen against a test server, from the first read of the patient to
 * logout, for patients and for staff accounts. A case seeds records, builds the services, renders
 * the app at the home route and then checks what is on screen, in the local database and among the
 * requests the server received. Faults on the server (dropped, stalled or failed paths) put the
 * home into its offline, waiting and fallback states. Services built by a case must be pushed to
 * the shared list, because the clean-up after each test disposes of what it finds there.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { patientHomeRoute, settingsRoute } from '../../../app/routes';
import { VERSION_PATH } from '../../update/data/update-service';
import { renderApp } from '../../../app/testing/render-app';
import {
  createPatientServices,
  createTestServices,
  type TestServices,
} from '../../../app/testing/test-services';
import { PROFILE_JSON_KEY } from '../data/profile-copy';
import { homeQueries } from './home-queries';
import { SessionCheckinPayload, sessionCheckinQueueId } from '../../sessions/data/session-outbox-rows';

const server = setupTestServer();
const CONSENT_PATH = '/api/quorvane/consent';
/**
 * Services waiting for disposal. The splice below empties the list while handing over its
 * contents, so the next test starts with none.
 */
const opened: TestServices[] = [];
afterEach(async () => {
  // The tree is unmounted before the services go, so that no mounted component is still using a
  // database or client that is being disposed of.
  cleanup();
  for (const t of opened.splice(0)) await t.dispose();
});

/**
 * The accepted version equals the one patientHome seeds as the current notice, so a test using
 * this record unchanged gets the home and not the consent gate.
 */
const PATIENT = {
  uid: 'ABC1234',
  name_first: 'أحمد',
  name_father: 'علي',
  name_grandfather: 'حسين',
  consent_version: 'v1',
};

/**
 * Seeds the notice, creates a logged-in patient and renders the home for it. Faults that must hit
 * the first requests have to be set before this call, since rendering starts them.
 */
async function patientHome(patient: Record<string, unknown> = PATIENT) {
  server.seed({ consent_documents: [{ version: 'v1', title_ar: 'الموافقة', body_ar: 'نص' }] });
  const t = await createPatientServices(server, { patient });
  opened.push(t);
  const app = await renderApp({
    services: t.services,
    route: patientHomeRoute,
    args: { patientId: t.patient },
  });
  return { t, app };
}

/** The captions of the bottom navigation, in order. */
function tabLabels(): string[] {
  // Reads the label elements by class, in document order, so the result also pins the order of the
  // tabs.
  return [...document.querySelectorAll('.MuiBottomNavigationAction-label')].map((l) => l.textContent ?? '');
}

/**
 * Both steps use the waiting queries: the button may not be there yet, and the menu's code is
 * loaded lazily, so its entries can appear some time after the click.
 */
async function openMenuEntry(name: string) {
  await userEvent.click(await screen.findByRole('button', { name: 'المزيد' }));
  await userEvent.click(await screen.findByRole('menuitem', { name }));
}

describe('patient home', () => {
  it('shows the patient, keeps an offline copy and lists the five tabs', async () => {
    const { t } = await patientHome();
    await openMenuEntry('بيانات الحساب');
    const sheet = await screen.findByRole('presentation');
    expect(await within(sheet).findByText('أحمد علي حسين')).toBeInTheDocument();
    expect(within(sheet).getByTestId('profile-identifier')).toHaveTextContent('ABC-1234');
    // The copy holds the texts ready for display, with the hyphen already in the identifier, so
    // the offline home can show them without the patient record.
    expect(JSON.parse((await t.services.db.getKv(PROFILE_JSON_KEY))!)).toEqual({
      uid_display: 'ABC-1234',
      full_name_ar: 'أحمد علي حسين',
    });
    expect(tabLabels()).toEqual(['الجلسات', 'المحتوى', 'التحاليل', 'الاستبيانات', 'التواصل']);
  });

  it('stores the offline copy as soon as the patient is read, before the consent notice has come', async () => {
    // Holding back the consent answer keeps the home loading, which separates the moment the copy
    // is stored from the moment the home is shown.
    const held = server.faults.stall('/api/quorvane/consent');
    const { t } = await patientHome();
    await waitFor(async () => expect(await t.services.db.getKv(PROFILE_JSON_KEY)).not.toBeNull());
    expect(screen.getByTestId('home-shell-skeleton')).toBeInTheDocument();
    held.release();
    await waitFor(() => expect(screen.queryByTestId('home-shell-skeleton')).toBeNull());
  });

  it('counts the unread messages on the bell', async () => {
    const { t } = await patientHome();
    // The rows go straight into the local database, not through the server. They are written
    // inside act because the mounted bell updates in response.
    await act(async () => {
      for (let i = 0; i < 12; i++)
        await t.services.db.upsertInboxItem({
          id: `m${i}`,
          patientId: t.patient,
          titleAr: 'رسالة',
          bodyAr: 'نص',
          createdAt: new Date(),
        });
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'الإشعارات' })).toHaveTextContent('12'));
  });

  it('shows the stored copy with the offline banner when the patient cannot be read, and starts nothing', async () => {
    const t = await createTestServices({ baseUrl: server.url });
    opened.push(t);
    await t.services.db.setKv(
      PROFILE_JSON_KEY,
      JSON.stringify({ uid_display: 'XYZ-0001', full_name_ar: 'هدى' }),
    );
    // With every API path dropped, the stored copy is all the home has to show.
    server.faults.drop('/api/');
    await renderApp({ services: t.services, route: patientHomeRoute, args: { patientId: 'p-offline' } });
    expect(await screen.findByText('وضع عدم الاتصال — تُعرض آخر بيانات محفوظة')).toBeInTheDocument();
    // An offline start must not schedule reminders.
    expect(t.platform.localNotifications.scheduled).toEqual([]);
    server.faults.clear();
  });

  it('reads the patient and starts the services once, although the development build mounts it twice', async () => {
    const { t } = await patientHome();
    const sent = (method: string, path: string) => server.requestsTo(method, path);
    // Waits for an answered registration first; a status above zero marks a request that got its
    // response.
    await waitFor(() =>
      expect(sent('POST', '/api/quorvane/session/device/register').filter((r) => r.status > 0)).toHaveLength(
        1,
      ),
    );
    // Everything but the live inbox stream has been answered.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.status === -1 && r.path !== '/api/realtime')).toEqual([]),
    );
    // The counts are taken only after the requests have settled, so a second read or registration
    // started by the double mount would already be in the list.
    expect(sent('GET', `/api/collections/patients/records/${t.patient}`)).toHaveLength(1);
    expect(sent('POST', '/api/quorvane/session/device/register')).toHaveLength(1);
  });

  it('shows the consent gate while the accepted version is missing', async () => {
    // An empty string counts as no accepted version, so the gate appears although the notice
    // itself was fetched normally.
    await patientHome({ ...PATIENT, consent_version: '' });
    expect(await screen.findByRole('checkbox')).toBeInTheDocument();
  });

  // The server's notice is at version 2; the device has never stored one.
  it.each([
    ['asks nothing when the notice cannot be fetched and a version is accepted', '2', 503, false],
    ['asks with the built-in notice when nothing is accepted yet', '', 503, true],
    ['asks when the server’s notice is known and newer than the accepted one', '1', 200, true],
  ])('%s', async (_label, accepted, consentStatus, asks) => {
    server.seed({
      consent_documents: [{ version: '2', title_ar: 'الموافقة', body_ar: 'نص الإصدار الثاني' }],
    });
    // Only the consent path fails; the patient record can still be read, so the home is online and
    // must decide without the server's notice.
    if (consentStatus !== 200) server.faults.fail('/api/quorvane/consent', consentStatus);
    const t = await createPatientServices(server, { patient: { ...PATIENT, consent_version: accepted } });
    opened.push(t);
    await renderApp({ services: t.services, route: patientHomeRoute, args: { patientId: t.patient } });
    // The home shows as loaded in the same change that decides about the gate.
    await waitFor(() => expect(screen.queryByTestId('home-shell-skeleton')).toBeNull());
    expect(screen.queryByRole('checkbox') !== null).toBe(asks);
    if (asks) {
      await userEvent.click(screen.getByRole('checkbox'));
      await userEvent.click(screen.getByRole('button', { name: 'أوافق ومتابعة' }));
      await waitFor(() => expect(screen.queryByRole('checkbox')).toBeNull());
    }
    // The stored version shows which notice was accepted: '2' when the server's was fetched, '1'
    // when the built-in one stood in for it. Where nothing was asked, the record keeps the version
    // it had.
    const patched = server.records('patients').find((p) => p.id === t.patient)!.consent_version;
    expect(patched).toBe(asks ? (consentStatus === 200 ? '2' : '1') : accepted);
  });

  it('logs out after the confirmation and lands on the door with nothing to go back to', async () => {
    const { t, app } = await patientHome();
    await openMenuEntry('تسجيل الخروج');
    expect(await screen.findByText('هل تريد تسجيل الخروج من هذا الجهاز؟')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/door'), { timeout: 10_000 });
    // The whole stack was replaced, so going back cannot reopen the home of a logged-out patient.
    expect(app.navigator.canPop()).toBe(false);
    expect(t.services.pb.isLoggedIn).toBe(false);
    // Logging out also removes the offline copy, so the next person on the device does not see
    // this patient's name.
    expect(await t.services.db.getKv(PROFILE_JSON_KEY)).toBeNull();
  });

  it('says how many unsent rows a logout would delete, lets the patient stay, and deletes only when confirmed', async () => {
    const { t, app } = await patientHome();
    // The spy still runs the real logout; it is there so that the calls can be counted at the end.
    const logout = vi.spyOn(t.services, 'logout');
    // Offline only once the home has its consent notice, so that the home itself stays as it is; the rows are
    // recorded then, so that the home's own outbox passes cannot send them.
    await waitFor(() => expect(server.requestsTo('*', CONSENT_PATH)).not.toEqual([]));
    await openMenuEntry('تسجيل الخروج');
    await screen.findByText('هل تريد تسجيل الخروج من هذا الجهاز؟');
    server.faults.drop('/api/');
    // Two rows with different dates give two separate queue entries, which is the 2 expected in
    // the warning.
    for (const date of ['2026-03-02', '2026-03-04'])
      await t.services.db.enqueueSessionQuest(
        sessionCheckinQueueId(t.patient, date, '08:00'),
        'checkin',
        JSON.stringify(new SessionCheckinPayload(t.patient, date, '08:00', true, '', '').toJson()),
      );
    // This first press only tries to send the rows. With the network dropped both remain, so the
    // dialog changes to the warning and nothing is deleted.
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(await screen.findByText('لديك 2 عناصر لم تُرسل بعد — ستُحذف إذا خرجت الآن')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'البقاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Staying must leave both the login and the recorded rows untouched.
    expect(t.services.pb.isLoggedIn).toBe(true);
    expect(await t.services.db.unsyncedSessionQuest()).toHaveLength(2);

    await openMenuEntry('تسجيل الخروج');
    // Closing the dialog reset the count, so it opens with the plain question again and the
    // warning has to be reached a second time.
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    const anyway = await screen.findByRole('button', { name: 'الخروج وحذفها' });
    // The double click checks the guard against a second logout while the first is still running;
    // the call count below must stay at one.
    await userEvent.dblClick(anyway);
    await waitFor(() => expect(app.navigator.currentName).toBe('/door'), { timeout: 10_000 });
    expect(logout).toHaveBeenCalledTimes(1);
    // Once the loss is confirmed the unsent rows are deleted with the rest.
    expect(await t.services.db.unsyncedSessionQuest()).toEqual([]);
    server.faults.clear();
  });
});

describe('the optional-update sheet', () => {
  it('shows once the home is shown', async () => {
    // A minimum supported code of 0 leaves the installed build supported, so the release is
    // offered in the sheet and does not block the home.
    server.seed({
      app_releases: [
        { version_code: 99, version_name: '9.9.0', sha256: 'a'.repeat(64), min_supported_code: 0 },
      ],
    });
    await patientHome();
    expect(await screen.findByText(/الإصدار 9\.9\.0/)).toBeInTheDocument();
  });

  it('waits while another screen covers the home, and shows when the home is back', async () => {
    server.seed({
      app_releases: [
        { version_code: 99, version_name: '9.9.0', sha256: 'a'.repeat(64), min_supported_code: 0 },
      ],
    });
    // The version answer is held until the settings screen covers the home, so that the release is
    // found while the home is not on top.
    const stalled = server.faults.stall(VERSION_PATH);
    const { app, t } = await patientHome();
    await act(async () => {
      void app.navigator.push(settingsRoute, { patientId: t.patient });
    });
    await waitFor(() => expect(app.navigator.currentName).toBe(settingsRoute.name));
    stalled.release();
    // The answer has reached the covered home once it is in the home's update check.
    await waitFor(() =>
      expect(app.queryClient.getQueryData(homeQueries.updateCheck(t.services).queryKey)).toBeTruthy(),
    );
    // Lets the updates that follow from the answer run first; otherwise the sheet could be missing
    // merely because nothing had been rendered yet.
    await act(async () => undefined);
    expect(screen.queryByText(/الإصدار 9\.9\.0/)).toBeNull();
    // Returning to the home is what releases the waiting sheet; no new version answer is involved.
    act(() => void app.navigator.pop());
    expect(await screen.findByText(/الإصدار 9\.9\.0/)).toBeInTheDocument();
  });
});

describe('staff home', () => {
  // One row leaves three tabs and the other none, which covers both the navigation bar and the
  // screen that replaces the tabs.
  it.each([
    [{ tabs: { labs: false, contact: false } }, ['الجلسات', 'المحتوى', 'الاستبيانات']],
    [{ tabs: { sessions: false, content: false, labs: false, questionnaires: false, contact: false } }, []],
  ])('with %j shows the allowed tabs', async (permissions, labels) => {
    const t = await createTestServices({ baseUrl: server.url });
    opened.push(t);
    await renderApp({
      services: t.services,
      route: patientHomeRoute,
      args: { staff: { permissions, titleAr: 'ممرض' } },
    });
    if (labels.length === 0) {
      expect(await screen.findByText('لا توجد تبويبات متاحة')).toBeInTheDocument();
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('الرئيسية');
      // A staff account has no patient identifier, so there must be nothing to copy.
      expect(screen.queryByRole('button', { name: 'نسخ المعرف' })).toBeNull();
    } else {
      // The header has buttons too, so the bar's own are picked out by class before their captions
      // are compared.
      await waitFor(() =>
        expect(
          screen
            .getAllByRole('button')
            .filter((b) => b.classList.contains('MuiBottomNavigationAction-root'))
            .map((b) => b.textContent),
        ).toEqual(labels),
      );
    }
  });
});
