/*
 * Runs the caregiver registration form inside the rendered app against a seeded test server.
 * `openForm` pushes the form over the door and waits for its submit button; `fill` then types the
 * inputs and submits them. The tests cover local refusals, the body that is sent, the two failure
 * messages and a repeated submit, judging them by the alert, the recorded requests and the
 * navigator's entries.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { caregiverRegisterRoute, doorChoiceRoute } from '../../../app/routes';
import { renderApp, type RenderedApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';

// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() =>
  Promise.all([import('./caregiver-register-screen'), import('../../auth/presentation/door-choice-screen')]),
);

const server = setupTestServer({ seed: 'sample' });
let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: server.url });
});
afterEach(() => t.dispose());

const registerPath = '/api/quorvane/register/caregiver';
const registerRequests = () => server.requestsTo('*', registerPath);
const submitName = 'التالي: ربط المريض';

async function openForm(): Promise<RenderedApp> {
  const app = await renderApp({ services: t.services, route: doorChoiceRoute });
  act(() => void app.navigator.push(caregiverRegisterRoute, undefined));
  await screen.findByRole('button', { name: submitName });
  return app;
}

async function fill(username: string, password: string) {
  // Empty values are skipped, which leaves the field as it was first drawn.
  if (username) await userEvent.type(screen.getByRole('textbox', { name: 'اسم المستخدم' }), username);
  // A password input has no textbox role, so it is found by its label.
  if (password) await userEvent.type(screen.getByLabelText('كلمة المرور'), password);
  await userEvent.click(screen.getByRole('button', { name: submitName }));
}

describe('caregiver registration', () => {
  // The first row breaks both rules and must show the username's message alone. `  ab  ` has six
  // characters but two once trimmed, 65 is one above the limit, and `1234567` is one short of
  // eight.
  it.each([
    ['ab', '12345', 'يجب أن يكون بين 3 و64 حرفًا'],
    ['  ab  ', 'long-enough-password', 'يجب أن يكون بين 3 و64 حرفًا'],
    ['x'.repeat(65), 'long-enough-password', 'يجب أن يكون بين 3 و64 حرفًا'],
    ['lina', '1234567', 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل'],
    ['lina', '', 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل'],
  ])('refuses %j with %j before sending anything', async (username, password, message) => {
    await openForm();
    await fill(username, password);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(registerRequests()).toHaveLength(0);
  });

  it('sends the username trimmed and the password as typed, then opens the binding screen in its place', async () => {
    const app = await openForm();
    await fill('  lina  ', ' pass word ');
    await waitFor(() => expect(app.navigator.currentName).toBe('/bind'));
    // The username loses its outer spaces, while those of the password belong to the secret and
    // must reach the server unchanged.
    expect(registerRequests().map((r) => r.body)).toEqual([{ username: 'lina', password: ' pass word ' }]);
    expect(t.services.pb.role).toBe('caregiver');
    // The binding screen replaced the form, so back leads to the door and not to a form that was
    // already submitted.
    expect(app.navigator.entries.filter((e) => !e.exiting).map((e) => e.route.name)).toEqual([
      '/door',
      '/bind',
    ]);
  });

  // The first case arranges no fault, because the sample seed already holds that username and the
  // server refuses it by itself.
  it.each([
    ['a taken username', () => undefined, 'karim', 'اسم المستخدم مستخدم بالفعل'],
    [
      'any other failure',
      () => server.faults.fail(registerPath, 500),
      'lina',
      'تعذر إنشاء الحساب، حاول لاحقًا',
    ],
  ])(
    'shows its message for %s, not logged in and with the inputs kept',
    async (_case, arrange, username, message) => {
      arrange();
      const app = await openForm();
      await fill(username, 'long-enough-password');
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(t.services.pb.isLoggedIn).toBe(false);
      expect(screen.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue(username);
      expect(screen.getByLabelText('كلمة المرور')).toHaveValue('long-enough-password');
      expect(screen.getByRole('button', { name: submitName })).toBeEnabled();
      expect(app.navigator.currentName).toBe('/register/caregiver');
    },
  );

  it('sends one registration for a double submit', async () => {
    // Holding the answer keeps the first registration in flight while the second submit is made.
    const stall = server.faults.stall(registerPath);
    const app = await openForm();
    await fill('lina', 'long-enough-password');
    const busy = await screen.findByRole('button', { name: 'جار إنشاء الحساب...' });
    expect(busy).toBeDisabled();
    // A disabled button ignores clicks, so the submit event is fired on the form itself to reach
    // the guard behind the button.
    fireEvent.submit(busy.closest('form')!);
    await waitFor(() => expect(stall.waiting).toBe(1));
    stall.release();
    await waitFor(() => expect(app.navigator.currentName).toBe('/bind'));
    // Counted after the navigation, when a second request would have had time to be recorded.
    expect(registerRequests()).toHaveLength(1);
  });
});
