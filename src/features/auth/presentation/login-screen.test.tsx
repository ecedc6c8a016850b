/*
 * Drives the login through the app and a seeded test server, from typing into the form to the
 * route stack that results. Each test opens the door and pushes the login over it, so a replaced
 * stack can be told from a replaced top entry: a home or the approval status leaves one live
 * entry, the binding screen leaves the door beneath it. Faults, stalls and a substituted status
 * route produce server behaviour that seeded data alone does not, and have to be in place before
 * the submission they affect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { sampleAccounts, sampleIds } from '../../../../test-server/seed/sample';
import { setupTestServer } from '../../../../test-server/testing';
import { doorChoiceRoute, loginRoute } from '../../../app/routes';
import { pressBrowserBack, renderApp, type RenderedApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';

// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./login-screen'), import('./door-choice-screen')]));

/**
 * The sample seed holds the accounts behind sampleAccounts and sampleIds; tests that need another
 * kind of user add it with server.seed.
 */
const server = setupTestServer({ seed: 'sample' });
let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: server.url });
});
afterEach(() => t.dispose());

const authPath = '/api/collections/users/auth-with-password';
const authRequests = () => server.requestsTo('*', authPath);

/** The door with the login pushed over it, as the application opens it. */
async function openLogin(): Promise<RenderedApp> {
  const app = await renderApp({ services: t.services, route: doorChoiceRoute });
  // Wrapped in act because the push comes from outside React's event handling, and the state
  // updates it causes should be applied before the search for the button starts.
  act(() => void app.navigator.push(loginRoute, undefined));
  await screen.findByRole('button', { name: 'دخول' });
  return app;
}

/**
 * An empty argument leaves its field untouched, without even the click that type makes first. The
 * text goes through user-event's key syntax, so '{Enter}' presses the key. The password is found
 * by its label because a password input has no textbox role.
 */
async function typeLogin(username: string, password: string) {
  if (username) await userEvent.type(screen.getByRole('textbox', { name: 'اسم المستخدم' }), username);
  if (password) await userEvent.type(screen.getByLabelText('كلمة المرور'), password);
}

/**
 * Replaced entries can still be in the list while they are marked as exiting. Without this filter
 * a stack check could still see the login or the door.
 */
const liveEntries = (app: RenderedApp) => app.navigator.entries.filter((e) => !e.exiting);

describe('login', () => {
  it('sends the username trimmed and the password as typed', async () => {
    await openLogin();
    await typeLogin(' alice ', ' p w ');
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    // The alert marks the end of the attempt, so the request is in the server's log by the time it
    // is read.
    await screen.findByRole('alert');
    // ' alice ' arrives as 'alice', while ' p w ' keeps all its spaces, since a space can be part
    // of a password.
    expect(authRequests().map((r) => r.body)).toEqual([{ identity: 'alice', password: ' p w ' }]);
  });

  it('logs in with a username typed with spaces and replaces the whole stack with the home', async () => {
    const app = await openLogin();
    await typeLogin(' ahmad ', sampleAccounts.approvedPatient.password);
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));

    await waitFor(() => expect(app.navigator.currentName).toBe('/patient-home'));
    // The list has exactly one pair, so this checks the arguments and also that the login and the
    // door are gone.
    expect(liveEntries(app).map((e) => [e.route.name, e.args])).toEqual([
      ['/patient-home', { patientId: sampleIds.approvedPatient }],
    ]);
    // Back cannot return to the login or the door.
    await pressBrowserBack();
    expect(liveEntries(app).map((e) => e.route.name)).toEqual(['/patient-home']);
  });

  it('shows the one wrong-credentials message and keeps the inputs', async () => {
    const app = await openLogin();
    await typeLogin('ahmad', 'not-the-password');
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('اسم المستخدم أو كلمة المرور غير صحيحة');
    expect(screen.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue('ahmad');
    expect(screen.getByLabelText('كلمة المرور')).toHaveValue('not-the-password');
    // An enabled button shows that the busy state was cleared after the failure, so the user can
    // correct the inputs and try again.
    expect(screen.getByRole('button', { name: 'دخول' })).toBeEnabled();
    expect(app.navigator.currentName).toBe('/login');
  });

  it('a network failure is reported as wrong credentials too; the next submission clears the message', async () => {
    // Only the first request is dropped, so the second submission reaches the server.
    server.faults.drop(authPath, { times: 1 });
    const app = await openLogin();
    await typeLogin(sampleAccounts.approvedPatient.username, sampleAccounts.approvedPatient.password);
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('اسم المستخدم أو كلمة المرور غير صحيحة');
    // The inputs were kept, so pressing again sends the same credentials without retyping.
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/patient-home'));
  });

  it('sends one request however often the button or Enter is pressed during a slow login', async () => {
    // Holds the answer back until release, which keeps the first submission running while the
    // further presses are tried.
    const stall = server.faults.stall(authPath);
    const app = await openLogin();
    await typeLogin(sampleAccounts.approvedPatient.username, sampleAccounts.approvedPatient.password);
    // The element is kept because its label changes to the busy text during the login, and a new
    // lookup by 'دخول' would then find nothing.
    const button = screen.getByRole('button', { name: 'دخول' });
    await userEvent.click(button);
    expect(await screen.findByRole('button', { name: 'جار تسجيل الدخول...' })).toBeDisabled();
    await userEvent.type(screen.getByLabelText('كلمة المرور'), '{Enter}{Enter}');
    // user-event refuses to click an element without pointer events, which is how MUI styles a
    // disabled button; fireEvent dispatches the click regardless.
    fireEvent.click(button);
    await waitFor(() => expect(stall.waiting).toBe(1));
    stall.release();
    await waitFor(() => expect(app.navigator.currentName).toBe('/patient-home'));
    // Counted after the home has opened, so a press that was merely queued during the stall would
    // show up here as a second request.
    expect(authRequests()).toHaveLength(1);
  });

  it('Enter in the password field submits; Enter in the username field does not', async () => {
    const app = await openLogin();
    // The empty password skips the second field, so Enter in the username field is the last key
    // pressed before the count.
    await typeLogin('ahmad{Enter}', '');
    expect(authRequests()).toHaveLength(0);
    await userEvent.type(
      screen.getByLabelText('كلمة المرور'),
      `${sampleAccounts.approvedPatient.password}{Enter}`,
    );
    await waitFor(() => expect(app.navigator.currentName).toBe('/patient-home'));
    expect(authRequests()).toHaveLength(1);
  });

  // Each row holds a label, the account, the expected route and its arguments. The bound caregiver
  // opens the home with the linked patient's id. The staff account gets its permission map and
  // title instead, and only the title key of the map is compared.
  it.each([
    ['a pending patient', sampleAccounts.pendingPatient, '/approval-status', { status: 'pending' }],
    [
      'a bound caregiver',
      sampleAccounts.caregiver,
      '/patient-home',
      { patientId: sampleIds.approvedPatient },
    ],
    [
      'an approved staff account',
      sampleAccounts.staff,
      '/patient-home',
      {
        staff: {
          permissions: expect.objectContaining({ role_title_ar: 'ممرض/ممرضة' }),
          titleAr: 'ممرض/ممرضة',
        },
      },
    ],
  ])('routes %s with the whole stack replaced', async (_who, account, name, args) => {
    const app = await openLogin();
    await typeLogin(account.username, account.password);
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(app.navigator.currentName).toBe(name));
    expect(liveEntries(app).map((e) => [e.route.name, e.args])).toEqual([[name, args]]);
  });

  it('sends a caregiver without a link to the binding screen in place of the login, over the door', async () => {
    // This caregiver has no link to a patient, so the hook finds no bound id and replaces just the
    // login: door, login becomes door, bind.
    server.seed({ users: [{ username: 'lina', password: 'secret-123', role: 'caregiver' }] });
    const app = await openLogin();
    await typeLogin('lina', 'secret-123');
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/bind'));
    expect(liveEntries(app).map((e) => e.route.name)).toEqual(['/door', '/bind']);
    act(() => window.history.back());
    await waitFor(() => expect(app.navigator.currentName).toBe('/door'));
  });

  it('keeps an approved patient without a patient record on the login with its message', async () => {
    server.seed({
      users: [{ id: 'usr000000omar01', username: 'omar', password: 'secret-123', role: 'patient' }],
    });
    // The status endpoint reads the patient record, so approve through a stand-in answer.
    const removeRoute = server.addRoute({
      method: 'GET',
      path: '/api/quorvane/me/status',
      handle: () => ({ body: { approval_status: 'approved' } }),
    });
    // Runs when the test finishes, even after a failed assertion, so the approved answer cannot
    // leak into later tests.
    onTestFinished(removeRoute);
    const app = await openLogin();
    await typeLogin('omar', 'secret-123');
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذر العثور على بيانات المريض');
    expect(app.navigator.currentName).toBe('/login');
    // The sign-in itself succeeded and the session is kept; only the move to a home did not
    // happen.
    expect(t.services.pb.isLoggedIn).toBe(true);
  });

  it('sends a patient whose status cannot be read, with none stored, to the approval status with no status', async () => {
    // With the status request failing and none stored, the status comes back as null. That is not
    // 'approved', so the hook opens the approval status and passes the null on.
    server.faults.fail('/api/quorvane/me/status', 500);
    const app = await openLogin();
    await typeLogin(sampleAccounts.approvedPatient.username, sampleAccounts.approvedPatient.password);
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/approval-status'));
    expect(liveEntries(app).map((e) => e.args)).toEqual([{ status: null }]);
    expect(await screen.findByRole('heading', { name: 'حسابك قيد مراجعة الإدارة' })).toBeInTheDocument();
  });

  it('treats an empty role as a server role: a pending one goes to the approval status', async () => {
    // The empty string is neither null nor one of the two built-in roles, so it takes the path of
    // server roles. The hook compares with null exactly; a check for a falsy role would send this
    // account to the caregiver's path.
    server.seed({ users: [{ username: 'noor', password: 'secret-123', role: '' }] });
    const app = await openLogin();
    await typeLogin('noor', 'secret-123');
    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/approval-status'));
    expect(liveEntries(app)[0]!.args).toEqual({ status: null });
    // No request for caregiver links shows that the caregiver's path was not entered.
    expect(server.requestsTo('*', '/api/collections/caregiver_links/records')).toEqual([]);
  });
});
