/*
 * Renders the door screen inside the app against a test server and checks which doors appear, what
 * their buttons open and how often the roles are requested. Each test gets fresh services bound to
 * the server's address and seeds the roles itself when it needs them. Roles load and routes change
 * asynchronously, so the tests wait for the drawn doors or the navigator's current name before
 * they act or assert.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { doorChoiceRoute } from '../../../app/routes';
import { pressBrowserBack, renderApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';
import { authKeys } from './auth-queries';

// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./door-choice-screen')]));

const server = setupTestServer();
let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: server.url });
});
afterEach(() => t.dispose());

const rolesPath = '/api/collections/roles/records';
const roleRequests = () => server.requestsTo('*', rolesPath);
/**
 * Door titles are the level 2 headings in document order; the app name is level 1 and stays out.
 * The query form gives an empty list instead of throwing, so waitFor can compare before anything
 * is drawn.
 */
const doorTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

/**
 * Covers the cases the screen tells apart: two roles that already have fixed doors, with server
 * titles that differ from the fixed ones, an ordinary role, an inactive one, and an active one
 * whose title is empty.
 */
function seedRoles() {
  server.seed({
    roles: [
      { slug: 'patient', title_ar: 'مريض الخادم', active: true },
      { slug: 'caregiver', title_ar: 'مرافق الخادم', active: true },
      { slug: 'nurse', title_ar: 'ممرض', active: true },
      { slug: 'retired', title_ar: 'متقاعد', active: false },
      { slug: 'unnamed', title_ar: '', active: true },
    ],
  });
}

describe('door choice', () => {
  it('adds a door for each active server role other than patient and caregiver, before the guest entry', async () => {
    seedRoles();
    await renderApp({ services: t.services, route: doorChoiceRoute });
    // The first two titles are the screen's own texts, not the server's. The last one, an empty
    // string, is the unnamed role: it is active, so it still gets a door.
    await waitFor(() => expect(doorTitles()).toEqual(['مريض', 'مرافق', 'ممرض', '']));
    const nurse = screen.getByRole('region', { name: 'ممرض' });
    expect(within(nurse).getByText('حساب مخصص حسب صلاحيات المركز')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'كورفان' })).toBeInTheDocument();
    // The guest entry comes last, after every door.
    const buttons = screen.getAllByRole('button');
    expect(buttons[buttons.length - 1]).toHaveTextContent('الدخول كضيف');
    expect(roleRequests()).toHaveLength(1);
    expect(roleRequests()[0]!.query.filter).toBe('active = true');
  });

  it('shows exactly the fixed entries, with no message, when the roles cannot be loaded', async () => {
    seedRoles();
    // Set before the render, because the screen asks for the roles as soon as it is drawn.
    const fault = server.faults.fail(rolesPath, 500);
    const app = await renderApp({ services: t.services, route: doorChoiceRoute });
    await waitFor(() => expect(fault.hits).toBe(1));
    await screen.findByRole('button', { name: 'الدخول كضيف' });
    // The failed load has ended and its outcome is drawn.
    await waitFor(() =>
      expect(app.queryClient.getQueryState(authKeys.activeRoles())).toMatchObject({
        status: 'error',
        fetchStatus: 'idle',
      }),
    );
    // An empty async act lets pending React updates finish, so the checks for absent things look
    // at the settled screen.
    await act(async () => undefined);
    expect(doorTitles()).toEqual(['مريض', 'مرافق']);
    expect(screen.queryByRole('alert')).toBeNull();
    // Two fixed doors with two buttons each, plus the guest entry, make five; a role door would
    // add two more.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'تسجيل الدخول',
      'حساب جديد',
      'تسجيل الدخول',
      'حساب جديد',
      'الدخول كضيف',
    ]);
  });

  it('opens the same login from every door, and coming back loads no roles again', async () => {
    seedRoles();
    const app = await renderApp({ services: t.services, route: doorChoiceRoute });
    await waitFor(() => expect(doorTitles()).toContain('ممرض'));
    for (const door of ['مريض', 'مرافق', 'ممرض']) {
      await userEvent.click(
        within(screen.getByRole('region', { name: door })).getByRole('button', { name: 'تسجيل الدخول' }),
      );
      await waitFor(() => expect(app.navigator.currentName).toBe('/login'));
      await pressBrowserBack();
      await waitFor(() => expect(app.navigator.currentName).toBe('/door'));
      // The next round looks up its door by role, so the door screen has to be back in view first.
      await waitFor(() => expect(screen.getByRole('region', { name: 'ممرض' })).toBeVisible());
    }
    // Three trips to the login and back still leave the single request of the first render.
    expect(roleRequests()).toHaveLength(1);
  });

  it.each([
    ['مريض', '/register/patient'],
    ['مرافق', '/register/caregiver'],
    ['ممرض', '/register/dynamic'],
  ])('the new-account button of the %s door opens %s over the door', async (door, name) => {
    seedRoles();
    const app = await renderApp({ services: t.services, route: doorChoiceRoute });
    await waitFor(() => expect(doorTitles()).toContain('ممرض'));
    await userEvent.click(
      within(screen.getByRole('region', { name: door })).getByRole('button', { name: 'حساب جديد' }),
    );
    await waitFor(() => expect(app.navigator.currentName).toBe(name));
    // Being able to pop shows that the route was pushed over the door and did not replace it.
    expect(app.navigator.canPop()).toBe(true);
  });

  it('the guest entry opens the guest home over the door', async () => {
    // No roles are seeded here: the guest entry does not depend on them.
    const app = await renderApp({ services: t.services, route: doorChoiceRoute });
    await userEvent.click(await screen.findByRole('button', { name: 'الدخول كضيف' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/guest-home'));
    expect(app.navigator.canPop()).toBe(true);
  });
});
