/*
 * Runs the same two timing tests over a table of onboarding actions, against a test server that
 * can hold a request unanswered. A row's `open` creates the services, renders its screen and fills
 * it until one button press sends the request. The tests then press that button and read the
 * server's request log: two quick taps must send one request, and a screen unmounted while it
 * waits must neither navigate nor send requests beyond those its row lists. The services are
 * shared through `t`, so `open` has to run before anything else in a test.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../../../test-server/seed/sample';
import { setupTestServer } from '../../../../test-server/testing';
import {
  approvalStatusRoute,
  bindRoute,
  caregiverRegisterRoute,
  consentGateRoute,
  doorChoiceRoute,
  dynamicRegisterWizardRoute,
  loginRoute,
} from '../../../app/routes';
import { renderApp, type RenderedApp } from '../../../app/testing/render-app';
import {
  createPatientServices,
  createTestServices,
  type TestServices,
} from '../../../app/testing/test-services';

// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() =>
  Promise.all([
    import('../../auth/presentation/door-choice-screen'),
    import('../../auth/presentation/login-screen'),
    import('../../auth/presentation/approval-status-screen'),
    import('./bind-screen'),
    import('./caregiver-register-screen'),
    import('./consent-gate-screen'),
    import('./dynamic-register-wizard'),
  ]),
);

// Many tiles drawn twice under StrictMode take a while on a machine busy with other tests.
configure({ asyncUtilTimeout: 10_000 });

const server = setupTestServer({ seed: 'sample' });
/**
 * Assigned by a row's `open`, directly or through `asCaregiver`, and disposed after the test.
 */
let t: TestServices;
afterEach(() => t.dispose());

/**
 * Throws when no button, or more than one, has the name, so a wrong label fails at once.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Logs in with a token for a newly seeded account instead of going through the login screen, which
 * keeps login requests out of these rows.
 */
async function asCaregiver() {
  t = await createTestServices({ baseUrl: server.url });
  const [user] = server.seed({
    users: [{ username: 'lina', password: 'secret-123', role: 'caregiver' }],
  }).users!;
  t.login(server.tokenFor(user!.id), { id: user!.id, role: 'caregiver' });
}

/** The door with `push` run over it, as the application opens these screens. */
async function overDoor(push: (app: RenderedApp) => void): Promise<RenderedApp> {
  const app = await renderApp({ services: t.services, route: doorChoiceRoute });
  // `act` flushes the render the push causes, so the caller can query the new screen.
  act(() => push(app));
  return app;
}

interface Row {
  /** The action's request, which the test holds unanswered. */
  readonly request: { method: string; path: string };
  /** Opens the screen ready for the action; answers the screen and the action's button name. */
  readonly open: () => Promise<{ app: RenderedApp; tap: string }>;
  /** The button's text while the action runs. */
  readonly busy: string | null;
  /** What the action itself still reads once answered, before it checks the screen is shown. */
  readonly then?: readonly string[];
}

/**
 * The keys fill `%s` in the suite's title, and the test bodies stay the same for all rows.
 */
const rows: Record<string, Row> = {
  login: {
    request: { method: 'POST', path: '/api/collections/users/auth-with-password' },
    busy: 'جار تسجيل الدخول...',
    open: async () => {
      t = await createTestServices({ baseUrl: server.url });
      const app = await overDoor((a) => void a.navigator.push(loginRoute, undefined));
      await userEvent.type(await screen.findByRole('textbox', { name: 'اسم المستخدم' }), 'ahmad');
      await userEvent.type(screen.getByLabelText('كلمة المرور'), sampleAccounts.approvedPatient.password);
      return { app, tap: 'دخول' };
    },
  },
  'approval status': {
    request: { method: 'GET', path: '/api/quorvane/me/status' },
    busy: 'جار التحقق...',
    open: async () => {
      t = await createTestServices({ baseUrl: server.url });
      t.login(server.tokenFor(sampleIds.pendingUser), { id: sampleIds.pendingUser, role: 'patient' });
      const app = await renderApp({
        services: t.services,
        route: approvalStatusRoute,
        args: { status: 'pending' },
      });
      await screen.findByRole('button', { name: 'تحديث الحالة' });
      return { app, tap: 'تحديث الحالة' };
    },
  },
  'caregiver registration': {
    request: { method: 'POST', path: '/api/quorvane/register/caregiver' },
    busy: 'جار إنشاء الحساب...',
    open: async () => {
      t = await createTestServices({ baseUrl: server.url });
      const app = await overDoor((a) => void a.navigator.push(caregiverRegisterRoute, undefined));
      await userEvent.type(await screen.findByRole('textbox', { name: 'اسم المستخدم' }), 'new.carer');
      await userEvent.type(screen.getByLabelText('كلمة المرور'), 'secret-pass');
      return { app, tap: 'التالي: ربط المريض' };
    },
  },
  'identifier check': {
    request: { method: 'POST', path: '/api/quorvane/uid/resolve' },
    busy: null,
    open: async () => {
      await asCaregiver();
      const app = await overDoor((a) => void a.navigator.push(bindRoute, undefined));
      await userEvent.type(await screen.findByRole('textbox', { name: /أدخل معرّف المريض/ }), 'K7M-2Q9G');
      return { app, tap: 'تحقق من الرمز' };
    },
  },
  'patient link': {
    request: { method: 'POST', path: '/api/quorvane/bind' },
    busy: 'جار الربط...',
    then: ['/api/collections/caregiver_links/records'],
    open: async () => {
      await asCaregiver();
      const app = await overDoor((a) => void a.navigator.push(bindRoute, undefined));
      await userEvent.type(await screen.findByRole('textbox', { name: /أدخل معرّف المريض/ }), 'K7M-2Q9G');
      // This earlier check has to be answered before the confirm button appears. It can be,
      // because the test holds requests only after `open` returns, and then only those to the bind
      // path.
      await userEvent.click(button('تحقق من الرمز'));
      await screen.findByRole('button', { name: 'تأكيد الربط' });
      return { app, tap: 'تأكيد الربط' };
    },
  },
  'consent gate': {
    request: { method: 'PATCH', path: '/api/collections/patients/records/' },
    busy: 'جار حفظ الموافقة...',
    open: async () => {
      // `p` supplies the patient id for the screen's arguments, while `t` is what the tests and
      // the cleanup use.
      const p = await createPatientServices(server);
      t = p;
      const doc = { version: '2', titleAr: 'إشعار الموافقة', bodyAr: 'النص.' };
      const app = await renderApp({
        services: t.services,
        route: consentGateRoute,
        args: { patientId: p.patient, doc, acceptedVersion: null },
      });
      await userEvent.click(await screen.findByRole('checkbox'));
      return { app, tap: 'أوافق ومتابعة' };
    },
  },
  'role registration': {
    request: { method: 'POST', path: '/api/quorvane/register/dynamic' },
    busy: 'جار إرسال التسجيل...',
    open: async () => {
      t = await createTestServices({ baseUrl: server.url });
      // The role is seeded first so that the wizard gets the id of a role the server really has.
      const [record] = server.seed({
        roles: [{ slug: 'physio', title_ar: 'معالج طبيعي', active: true, self_register: true }],
      }).roles!;
      const role = { id: record!.id as string, slug: 'physio', titleAr: 'معالج طبيعي' };
      const app = await renderApp({
        services: t.services,
        route: dynamicRegisterWizardRoute,
        args: { role },
      });
      await userEvent.type(await screen.findByLabelText('اسم المستخدم'), 'noor.h');
      await userEvent.type(screen.getByLabelText('كلمة المرور'), 'secret-pass');
      return { app, tap: 'إرسال التسجيل' };
    },
  },
};

/**
 * The consent gate's path stops before the record id, so this relies on the lookup matching part
 * of a path.
 */
const sent = ({ method, path }: Row['request']) => server.requestsTo(method, path);

describe.each(Object.entries(rows))('the %s action under StrictMode', (_name, row) => {
  it('sends one request for two taps in one tick, busy while it runs', async () => {
    const { tap } = await row.open();
    // Set after `open`, so requests made while preparing the screen go through.
    const stall = server.faults.stall(row.request);
    const target = button(tap);
    // Both clicks run in one callback, before `act` flushes a render. The disabled state cannot
    // stop the second one; the action itself has to.
    act(() => {
      target.click();
      target.click();
    });
    await waitFor(() => expect(stall.waiting).toBe(1));
    // With a null `busy` the button is expected to keep its name, so the element found before the
    // taps is checked.
    const busyButton = row.busy === null ? target : button(row.busy);
    expect(busyButton).toBeDisabled();
    stall.release();
    await waitFor(() => expect(sent(row.request)[0]!.status).toBeGreaterThan(0));
    // A full round trip gives a late duplicate time to reach the log before the count.
    await act(() => t.services.pb.pb.health.check());
    expect(sent(row.request)).toHaveLength(1);
  });

  it('left before the answer, it sends nothing more and stays where it was left', async () => {
    const { app, tap } = await row.open();
    const stall = server.faults.stall(row.request);
    await userEvent.click(button(tap));
    await waitFor(() => expect(stall.waiting).toBe(1));
    // Read once the held request is in the log, so the slice below starts after it.
    const before = server.requests.length;
    const stack = app.navigator.entries.map((e) => e.route.name);
    act(() => app.unmount());
    stall.release();
    await waitFor(() => expect(sent(row.request)[0]!.status).toBeGreaterThan(0));
    // A late continuation would send its next read right after the answer.
    await act(() => t.services.pb.pb.health.check());
    // For `patient link` this expects the links read and then the health call; the other rows
    // expect the health call alone.
    expect(server.requests.slice(before).map((r) => r.path)).toEqual([...(row.then ?? []), '/api/health']);
    // The navigator can still be read after the unmount, so a late push or replace would show up
    // here.
    expect(app.navigator.entries.map((e) => e.route.name)).toEqual(stack);
  });
});
