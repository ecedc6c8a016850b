/*
 * Runs the grants screen inside the rendered app against a test server, from the first list
 * request to the message after a revoke. A test creates its services in `t`, seeds records, opens
 * the route, and then checks both the visible text and the requests the server received. Faults
 * set on the server's paths delay, hold or refuse an answer, which makes the short states in
 * between observable. Services must exist before seeding, since the grants need the patient's id,
 * and a fault must be in place before the tap that sends the request.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { providerGrantsRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import {
  createPatientServices,
  createTestServices,
  type TestServices,
} from '../../../app/testing/test-services';
import { arDateFormat } from '../../../core/util/arabic-format';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Shared by the tests below, whose exact request counts hold only if one test's requests and
 * faults do not carry over to the next.
 */
const server = setupTestServer();
/**
 * `patient` is optional because the last test assigns services made without a patient; the tests
 * that need the id assert it with `!`.
 */
let t: TestServices & { patient?: string };
afterEach(() => t.dispose());

const GRANTS_PATH = '/api/collections/provider_patient_grants/records';
const REVOKE_PATH = '/api/web/grant/revoke';
/**
 * Expected dates go through the tile's own pattern and formatter, so the assertions need no fixed
 * spelling of month names or digits.
 */
const day = arDateFormat('d MMM yyyy');

/** Seeds providers and grants on the logged-in patient; answers the providers' user ids. */
function seedGrants(patient: string) {
  // The first user's `display_name` holds only spaces: `firstFilled` trims it, finds nothing and
  // moves on to `full_name`. The nurse has only `name`, a later choice in the same list.
  const [blank, nurse, gone] = server.seed({
    users: [
      {
        username: 'dr_hasan',
        password: 'provider-pass',
        role: 'doctor',
        display_name: '   ',
        full_name: 'حسن علي',
      },
      { username: 'laila', password: 'provider-pass', role: 'nurse', name: 'ليلى كاظم' },
      { username: 'gone', password: 'provider-pass', role: 'doctor', name: 'محذوف' },
    ],
  }).users!;
  // Three grants are active and one is not. The inactive one has the newest date, so a list that
  // ignored `active` would show four tiles with that one on top.
  server.seed({
    provider_patient_grants: [
      { patient, provider_user: blank!.id, active: true, created: '2026-04-02 10:11:12.345Z' },
      { patient, provider_user: nurse!.id, active: true, created: '2026-03-01 08:00:00.000Z' },
      { patient, provider_user: gone!.id, active: true, created: '2026-02-01 08:00:00.000Z' },
      { patient, provider_user: nurse!.id, active: false, created: '2026-05-01 08:00:00.000Z' },
    ],
  });
  return { blank: blank!.id, nurse: nurse!.id, gone: gone!.id };
}

const tiles = () => screen.queryAllByTestId('grant-tile');
/**
 * `textContent` joins a tile's texts without separators, which is why the expected strings below
 * run name, role title and date together.
 */
const tileTexts = () => tiles().map((tile) => tile.textContent);

describe('ProviderGrantsScreen', () => {
  let ids: ReturnType<typeof seedGrants>;
  // The order matters: the seeded grants refer to the patient that `createPatientServices`
  // provides.
  beforeEach(async () => {
    t = await createPatientServices(server);
    ids = seedGrants(t.patient!);
  });

  it("lists the patient's active grants newest first, with names, role titles and dates", async () => {
    // A provider whose record is gone lists by the fall-back texts.
    const admin = new PocketBase(server.url);
    admin.authStore.save(server.adminToken(), null);
    // The user is deleted after the grant was seeded, and the grant is still expected in the list:
    // it then names a provider that cannot be expanded.
    await admin.collection('users').delete(ids.gone);
    await renderApp({ services: t.services, route: providerGrantsRoute });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('مقدمو الرعاية المصرّح لهم');
    const texts = tileTexts();
    // Name from `full_name`, role title from the `doctor` entry of the role names, then the date
    // with its prefix. The seeded time is written with a space and this one with a `T`, but both
    // mean the same instant.
    expect(texts[0]).toBe(`حسن عليطبيبتاريخ المنح: ${day.format(new Date('2026-04-02T10:11:12.345Z'))}`);
    expect(texts[1]).toContain('ليلى كاظم');
    expect(texts[1]).toContain('ممرض');
    // Without an expanded provider, name and role title both take the same fall-back text, so it
    // stands twice before the date; the grant's own creation time is still used.
    expect(texts[2]).toBe(`مزود رعايةمزود رعايةتاريخ المنح: ${day.format(new Date('2026-02-01T08:00:00Z'))}`);

    const lists = server.requestsTo('GET', 'provider_patient_grants');
    // Opening the screen must cost a single list request; a query run that was started and
    // cancelled must not have sent one.
    expect(lists).toHaveLength(1);
    expect(lists[0]!.query.filter).toBe(`active = true && patient = "${t.patient}"`);
    expect(lists[0]!.query.sort).toBe('-created');
    expect(lists[0]!.query.expand).toBe('provider_user');
  });

  it('revokes after confirmation with exactly the patient and the provider, then reloads', async () => {
    await renderApp({ services: t.services, route: providerGrantsRoute });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    // Index 1 is the nurse, whose active grant is the second newest.
    await userEvent.click(within(tiles()[1]!).getByRole('button', { name: 'إلغاء الوصول' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('إلغاء وصول هذا المزود؟')).toBeInTheDocument();
    expect(within(dialog).getByText('ليلى كاظم')).toBeInTheDocument();
    // Set before the confirming tap, so that the revoke stays unanswered long enough for the
    // spinner to be seen.
    const slow = server.faults.delay(REVOKE_PATH, 400);
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء الوصول' }));
    // While it runs, this tile shows a spinner and the others keep their buttons.
    expect(await within(tiles()[1]!).findByRole('progressbar')).toBeInTheDocument();
    // `hidden: true` also matches elements outside the accessibility tree, as the page can be
    // while a dialog above it is closing.
    expect(
      within(tiles()[0]!).getByRole('button', { name: 'إلغاء الوصول', hidden: true }),
    ).toBeInTheDocument();
    // On success the hook shows this message after its reload has ended, so the shortened list
    // follows without another request.
    expect(await screen.findByText('تم إلغاء الوصول')).toBeInTheDocument();
    slow.remove();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tileTexts().join()).not.toContain('ليلى كاظم');
    const revokes = server.requestsTo('*', REVOKE_PATH);
    // Comparing the whole array checks several things at once: a single request, its method, and a
    // body with these two fields and no others.
    expect(revokes.map((r) => [r.method, r.body])).toEqual([
      ['POST', { patient: t.patient, provider_user: ids.nurse }],
    ]);
    // One request from opening the screen and one from the reload after the revoke.
    expect(server.requestsTo('GET', 'provider_patient_grants')).toHaveLength(2);
  });

  it('a confirmation tapped twice in one tick revokes once', async () => {
    await renderApp({ services: t.services, route: providerGrantsRoute });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(within(tiles()[0]!).getByRole('button', { name: 'إلغاء الوصول' }));
    const yes = within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء الوصول' });
    // Holds the revoke's answer back, so the first revoke cannot finish before the second click
    // arrives.
    const stall = server.faults.stall(REVOKE_PATH);
    // Both clicks fall into one `act`, before React renders again, so the screen's state still
    // holds the grant at the second one. Disabling by state would come too late; the hook's
    // `revoking` ref is set during the first call and turns a second one away.
    act(() => {
      yes.click();
      yes.click();
    });
    await waitFor(() => expect(stall.waiting).toBe(1));
    stall.release();
    expect(await screen.findByText('تم إلغاء الوصول')).toBeInTheDocument();
    expect(server.requestsTo('*', REVOKE_PATH)).toHaveLength(1);
  });

  it('left before the revoke is answered, it reads the list no more', async () => {
    const app = await renderApp({ services: t.services, route: providerGrantsRoute });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(within(tiles()[0]!).getByRole('button', { name: 'إلغاء الوصول' }));
    const stall = server.faults.stall(REVOKE_PATH);
    // The spy still calls the real method; it is there to record the returned promise, which the
    // test awaits after the screen is gone.
    const revoked = vi.spyOn(t.services.grants, 'revokeGrant');
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء الوصول' }),
    );
    // The request must have reached the server before the unmount, or the screen would not be left
    // in the middle of a revoke.
    await waitFor(() => expect(stall.waiting).toBe(1));
    app.unmount();
    stall.release();
    // Waits for the revoke itself to end, whether it succeeds or fails; checking earlier would
    // pass before a reload had any chance to start.
    await Promise.allSettled(revoked.mock.results.map((r) => r.value));
    // An empty `act` lets work queued behind the settled promise run before the requests are
    // counted.
    await act(async () => {});
    // The one request is the first load: the hook asks `shown()` after the revoke and returns
    // before reloading.
    expect(server.requestsTo('*', GRANTS_PATH)).toHaveLength(1);
  });

  it('sends nothing when the dialog is answered with "تراجع"', async () => {
    await renderApp({ services: t.services, route: providerGrantsRoute });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(within(tiles()[0]!).getByRole('button', { name: 'إلغاء الوصول' }));
    await userEvent.click(await screen.findByRole('button', { name: 'تراجع' }));
    // The dialog may take a moment to leave the page, so its absence is awaited before the
    // requests are checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.requestsTo('*', REVOKE_PATH)).toEqual([]);
    expect(tiles()).toHaveLength(3);
  });

  it('a refused revoke says so and keeps the list as it was', async () => {
    server.faults.fail(REVOKE_PATH, 500);
    await renderApp({ services: t.services, route: providerGrantsRoute });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(within(tiles()[0]!).getByRole('button', { name: 'إلغاء الوصول' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء الوصول' }),
    );
    expect(await screen.findByText('تعذر إلغاء الوصول')).toBeInTheDocument();
    expect(tiles()).toHaveLength(3);
    // The button returns once the hook's `finally` block has cleared `revokingId`; until then the
    // tile shows the spinner.
    await waitFor(() =>
      expect(within(tiles()[0]!).getByRole('button', { name: 'إلغاء الوصول' })).toBeInTheDocument(),
    );
    // A failed revoke jumps past the reload into the `catch` block, so the first load remains the
    // only list request.
    expect(server.requestsTo('GET', 'provider_patient_grants')).toHaveLength(1);
  });

  it('a failed list shows the error state, and its retry reads again', async () => {
    // Only the first list request fails. An automatic retry would succeed and the error text would
    // never appear, so this also checks that the retry is left to the user.
    const fault = server.faults.fail(GRANTS_PATH, 500, { times: 1 });
    await renderApp({ services: t.services, route: providerGrantsRoute });
    expect(
      await screen.findByText('تعذر تحميل مقدمي الرعاية — تحقق من الاتصال بالإنترنت'),
    ).toBeInTheDocument();
    expect(screen.getByText('حاول مرة أخرى بعد التأكد من الاتصال.')).toBeInTheDocument();
    expect(fault.hits).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(server.requestsTo('GET', 'provider_patient_grants')).toHaveLength(2);
  });
});

describe('ProviderGrantsScreen edge cases', () => {
  it('shows the empty state, and a refresh from it reads the list again', async () => {
    t = await createPatientServices(server);
    await renderApp({ services: t.services, route: providerGrantsRoute });
    expect(await screen.findByText('لا يوجد مزودون لديهم صلاحية الوصول')).toBeInTheDocument();
    expect(screen.getByText('اسحب للأسفل لتحديث القائمة.')).toBeInTheDocument();
    // Seeded only after the empty state has appeared, so the three tiles can come from nothing but
    // the refresh.
    seedGrants(t.patient!);
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
  });

  it('dates a grant whose creation time cannot be read today', async () => {
    t = await createPatientServices(server);
    const [provider] = server.seed({
      users: [{ username: 'odd', password: 'provider-pass', role: 'dietitian' }],
    }).users!;
    // The text `soon` does not parse as a time, so `fromRecord` takes the current time instead.
    server.seed({
      provider_patient_grants: [
        { patient: t.patient, provider_user: provider!.id, active: true, created: 'soon' },
      ],
    });
    await renderApp({ services: t.services, route: providerGrantsRoute });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // With no other name field filled, the name comes from `username`, and the `dietitian` role is
    // translated through the role names.
    expect(tileTexts()[0]).toBe(`oddأخصائي تغذيةتاريخ المنح: ${day.format(new Date())}`);
  });

  it('a login without a patient record gets the error state and no list request', async () => {
    // These services come without a patient, and the user logged in below is a nurse for whom no
    // patient is seeded.
    t = await createTestServices({ baseUrl: server.url });
    const [staff] = server.seed({
      users: [{ username: 'zainab', password: 'secret-123', role: 'nurse' }],
    }).users!;
    act(() => t.login(server.tokenFor(staff!.id), staff as never));
    await renderApp({ services: t.services, route: providerGrantsRoute });
    expect(
      await screen.findByText('تعذر تحميل مقدمي الرعاية — تحقق من الاتصال بالإنترنت'),
    ).toBeInTheDocument();
    // The query throws on a missing patient id before it calls `listMyGrants`, so the error state
    // appears without any list request.
    expect(server.requestsTo('GET', 'provider_patient_grants')).toEqual([]);
  });
});
