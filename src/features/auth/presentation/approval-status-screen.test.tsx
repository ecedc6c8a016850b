/*
 * Runs the approval screen inside the app against a test server and checks what a refresh does for
 * each answer. A test logs an account in, opens the screen with a status of its own choosing,
 * changes the record on the server, then presses refresh and looks at the texts or the navigator.
 * The status passed at opening and the one on the server are set separately, which lets a test
 * tell which of them the screen is showing. Stalled or failing requests cover the busy, error and
 * late-answer cases.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleIds } from '../../../../test-server/seed/sample';
import { setupTestServer } from '../../../../test-server/testing';
import { approvalStatusRoute } from '../../../app/routes';
import { renderApp, type RenderedApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';

// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./approval-status-screen')]));

const server = setupTestServer({ seed: 'sample' });
let t: TestServices;
// New services for each test keep one test's login from reaching the next; they are disposed of
// after it.
beforeEach(async () => {
  t = await createTestServices({ baseUrl: server.url });
});
afterEach(() => t.dispose());

const statusPath = '/api/quorvane/me/status';
const pendingTitle = 'حسابك قيد مراجعة الإدارة';
const deniedTitle = 'تم رفض الحساب';

/**
 * Puts a session straight into the services, without going through a login screen. The id must
 * already be among the server's users, since an unknown one throws when its fields are read.
 */
function loginAs(userId: string) {
  const user = server.records('users').find((u) => u.id === userId)!;
  t.login(server.tokenFor(userId), { id: user.id, role: user.role });
}

/**
 * Writes the record as superuser behind the app's back, so the open screen learns of it only at
 * its next refresh.
 */
function setStatus(collection: 'patients' | 'role_profiles', id: string, status: string) {
  const { backend } = server;
  backend.records.update(backend.superuser, collection, id, { body: { approval_status: status } });
}

/**
 * The given status is only the route's argument; the server's record is left alone. Waiting for
 * the refresh button means the screen is drawn when this returns.
 */
async function openApproval(status: string | null): Promise<RenderedApp> {
  const app = await renderApp({ services: t.services, route: approvalStatusRoute, args: { status } });
  await screen.findByRole('button', { name: 'تحديث الحالة' });
  return app;
}

/**
 * Resolves after the click, not after the server's answer, so callers wait for the result
 * themselves. It finds the button by its idle label, which is replaced during a check, so it can't
 * be used again until the check ends.
 */
const refresh = () => userEvent.click(screen.getByRole('button', { name: 'تحديث الحالة' }));

describe('approval status', () => {
  it.each([['approved'], [null], ['pending']])(
    'opened with %s shows the pending texts and reads nothing until asked',
    async (status) => {
      loginAs(sampleIds.pendingUser);
      const app = await openApproval(status);
      expect(screen.getByRole('heading', { name: pendingTitle })).toBeInTheDocument();
      expect(screen.getByText('سيتم تفعيل الحساب بعد موافقة الإدارة.')).toBeInTheDocument();
      // The refresh's own read is the first the server sees: none came with the opening.
      await refresh();
      // The button is enabled under this label only once the check is over, so the count is taken
      // after the read. A read made at opening would bring it to 2.
      await waitFor(() => expect(screen.getByRole('button', { name: 'تحديث الحالة' })).toBeEnabled());
      expect(server.requestsTo('GET', statusPath)).toHaveLength(1);
      expect(app.navigator.currentName).toBe('/approval-status');
    },
  );

  it('a patient approved on the server reaches the home on refresh, with nothing to go back to', async () => {
    loginAs(sampleIds.pendingUser);
    const app = await openApproval('pending');
    // The stall has to be in place before the click, or the answer could arrive before the busy
    // label is seen.
    const stall = server.faults.stall(statusPath);
    await refresh();
    expect(await screen.findByRole('button', { name: 'جار التحقق...' })).toBeDisabled();
    setStatus('patients', sampleIds.pendingPatient, 'approved');
    stall.release();
    await waitFor(() => expect(app.navigator.currentName).toBe('/patient-home'));
    // Entries still animating out are skipped. A single remaining entry shows that the home
    // replaced the approval screen instead of being pushed over it.
    expect(app.navigator.entries.filter((e) => !e.exiting).map((e) => e.args)).toEqual([
      { patientId: sampleIds.pendingPatient },
    ]);
  });

  it('switches to the refused view on denied without navigating, and back to pending when it changes again', async () => {
    loginAs(sampleIds.pendingUser);
    const app = await openApproval('pending');
    setStatus('patients', sampleIds.pendingPatient, 'denied');
    await refresh();
    expect(await screen.findByRole('heading', { name: deniedTitle })).toBeInTheDocument();
    expect(screen.getByText('لا يمكن استخدام التطبيق بهذا الحساب حالياً.')).toBeInTheDocument();
    // A refusal is a valid answer, so it changes the view without raising an error notice.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.navigator.currentName).toBe('/approval-status');
    setStatus('patients', sampleIds.pendingPatient, 'pending');
    await refresh();
    expect(await screen.findByRole('heading', { name: pendingTitle })).toBeInTheDocument();
  });

  it('with the status unreadable and nothing stored shows the pending view and its message', async () => {
    loginAs(sampleIds.pendingUser);
    server.faults.fail(statusPath, 500);
    // Opened as denied on purpose: the pending title expected below can then only come from the
    // failed refresh, not from the opening argument.
    await openApproval('denied');
    await refresh();
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذر التحقق من حالة الحساب الآن');
    expect(screen.getByRole('heading', { name: pendingTitle })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تحديث الحالة' })).toBeEnabled();
  });

  it('an approved account without a patient record stays with its message and the status it showed', async () => {
    server.seed({
      users: [{ id: 'usr000000omar01', username: 'omar', password: 'secret-123', role: 'caregiver' }],
    });
    loginAs('usr000000omar01');
    // Opening with denied makes the kept status visible: had the screen fallen back to pending,
    // the heading would differ.
    await openApproval('denied');
    await refresh();
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذر العثور على بيانات المريض');
    expect(screen.getByRole('heading', { name: deniedTitle })).toBeInTheDocument();
  });

  it('an approved staff account reaches the staff home under its title', async () => {
    // The status lives on the profile record, so the update needs the profile's own id, found
    // through its `user` field, and not the user's id.
    const [profile] = server.records('role_profiles').filter((p) => p.user === sampleIds.staffUser);
    setStatus('role_profiles', profile!.id, 'pending');
    loginAs(sampleIds.staffUser);
    const app = await openApproval('pending');
    setStatus('role_profiles', profile!.id, 'approved');
    await refresh();
    await waitFor(() => expect(app.navigator.currentName).toBe('/patient-home'));
    const [home] = app.navigator.entries.filter((e) => !e.exiting);
    // Staff and patients land on the same route name, so the arguments are what tell them apart:
    // `staff` here, `patientId` for a patient.
    expect(home!.args).toEqual({ staff: { permissions: expect.any(Object), titleAr: 'ممرض/ممرضة' } });
  });

  it('a late answer after the screen was removed changes nothing', async () => {
    loginAs(sampleIds.pendingUser);
    const app = await openApproval('pending');
    const stall = server.faults.stall(statusPath);
    // Both spies still call the real methods. They go in before the click so that the refresh's
    // call is recorded and its promise can be awaited below.
    const asked = vi.spyOn(t.services.api, 'myApprovalStatus');
    const lookedUp = vi.spyOn(t.services.api, 'myPatientId');
    await refresh();
    // The request must have reached the server before the screen is removed, otherwise the answer
    // would not be a late one.
    await waitFor(() => expect(stall.waiting).toBe(1));
    setStatus('patients', sampleIds.pendingPatient, 'approved');
    const { doorChoiceRoute } = await import('../../../app/routes');
    act(() => void app.navigator.replaceAll(doorChoiceRoute, undefined));
    stall.release();
    // The screen awaited the answer first, so it has gone on from it by the time this test has it.
    await act(() => asked.mock.results[0]!.value as Promise<unknown>);
    // The status is approved by now, so a screen still acting on the answer would go on to look up
    // the patient and leave the door route.
    expect(lookedUp).not.toHaveBeenCalled();
    expect(app.navigator.currentName).toBe('/door');
  });
});
