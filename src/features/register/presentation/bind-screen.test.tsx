/*
 * Drives the patient-binding screen inside the rendered app against a seeded test server, checking
 * both what is shown and which request bodies arrived. Fresh services are logged in as a caregiver
 * before each test, and `openBind` then pushes the binding route over the door, so that going back
 * and replacing the stack can be observed. Refused and delayed answers come from `server.faults`.
 * The recorded bodies show that the identifier is resolved as displayed but linked without its
 * hyphen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleIds } from '../../../../test-server/seed/sample';
import { setupTestServer } from '../../../../test-server/testing';
import { bindRoute, doorChoiceRoute } from '../../../app/routes';
import { renderApp, type RenderedApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';
import { _computeCheck } from '../../../core/util/patient-uid';

// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./bind-screen'), import('../../auth/presentation/door-choice-screen')]));

const server = setupTestServer({ seed: 'sample' });
let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: server.url });
  // The token is made from the seeded record's id, so the user has to be seeded before the login.
  const [user] = server.seed({
    users: [{ username: 'lina', password: 'secret-123', role: 'caregiver' }],
  }).users!;
  t.login(server.tokenFor(user!.id), { id: user!.id, role: 'caregiver' });
});
afterEach(() => t.dispose());

const resolvePath = '/api/quorvane/uid/resolve';
const bindPath = '/api/quorvane/bind';
/**
 * Bodies recorded for one path, whatever the method. An empty list therefore proves that nothing
 * was sent there.
 */
const bodiesOf = (path: string) => server.requestsTo('*', path).map((r) => r.body);
/** The sample approved patient's identifier as a person might type it. */
const typedUid = 'k7m-2q9g';

async function openBind(): Promise<RenderedApp> {
  const app = await renderApp({ services: t.services, route: doorChoiceRoute });
  // The push changes state outside a user event, hence `act`. `void` keeps the push's promise from
  // being returned, since `act` would treat a returned promise as an asynchronous callback.
  act(() => void app.navigator.push(bindRoute, undefined));
  await screen.findByRole('button', { name: 'تحقق من الرمز' });
  return app;
}

const field = () => screen.getByRole('textbox', { name: 'أدخل معرّف المريض (UID) الموجود في تطبيقه' });
const check = () => userEvent.click(screen.getByRole('button', { name: 'تحقق من الرمز' }));

describe('patient binding', () => {
  it('checks the identifier as typed, shows the patient, links with the normalised form and opens the home', async () => {
    const app = await openBind();
    await userEvent.type(field(), typedUid);
    // The field rewrites the typed `k7m-2q9g` in upper case and keeps the hyphen.
    expect(field()).toHaveValue('K7M-2Q9G');
    await check();
    expect(await screen.findByText('هل هذا هو المريض الصحيح؟')).toBeInTheDocument();
    expect(screen.getByTestId('bind-patient-name')).toHaveTextContent('أحمد علي');
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد الربط' }));

    await waitFor(() => expect(app.navigator.currentName).toBe('/patient-home'));
    // The two requests carry different forms: the check sends the displayed text, hyphen included,
    // while the link sends the seven characters alone.
    expect(bodiesOf(resolvePath)).toEqual([{ uid: 'K7M-2Q9G' }]);
    expect(bodiesOf(bindPath)).toEqual([{ uid: 'K7M2Q9G' }]);
    // Entries that are still leaving are skipped. One entry remains, so the door beneath was
    // removed as well and back cannot return to either screen.
    expect(app.navigator.entries.filter((e) => !e.exiting).map((e) => [e.route.name, e.args])).toEqual([
      ['/patient-home', { patientId: sampleIds.approvedPatient }],
    ]);
  });

  it('keeps the caret where the edit left it while upper-casing', async () => {
    await openBind();
    await userEvent.type(field(), 'K7M2Q9G');
    const input = field() as HTMLInputElement;
    input.setSelectionRange(3, 3);
    // The hyphen goes in at 3, giving `K7M-2Q9G`, and the `x` at 4, giving `K7M-X2Q9G` with the
    // caret at 5. Rewriting an input's value can throw the caret to the end, which would be 9
    // here.
    await userEvent.type(input, '-', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    await userEvent.type(input, 'x', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(input).toHaveValue('K7M-X2Q9G');
    expect(input.selectionStart).toBe(5);
  });

  // `ABC` is too short, `K7M-2Q9H` ends in a wrong check character (`G` is the right one) and
  // `K7M2Q9GG` is one character too long. The alert is read without waiting, because the refusal
  // happens locally.
  it.each([['ABC'], ['K7M-2Q9H'], ['K7M2Q9GG'], ['']])('refuses %j before any request', async (typed) => {
    await openBind();
    if (typed) await userEvent.type(field(), typed);
    await check();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'رمز المريض (UID) غير صالح — تحقق من الرمز وأعد المحاولة',
    );
    expect(bodiesOf(resolvePath)).toHaveLength(0);
  });

  it('an unknown identifier shows its message and no patient', async () => {
    await openBind();
    // Six characters plus their computed check character pass the local validation, so the refusal
    // has to come from the server's answer.
    const unknown = 'ABCDEG' + _computeCheck('ABCDEG');
    await userEvent.type(field(), unknown);
    await check();
    expect(await screen.findByRole('alert')).toHaveTextContent('لم يتم العثور على مريض بهذا الرمز');
    expect(screen.queryByRole('button', { name: 'تأكيد الربط' })).toBeNull();
    expect(bodiesOf(resolvePath)).toEqual([{ uid: unknown }]);
  });

  it('an edit after a check hides the patient and keeps the error until the next check', async () => {
    // The fault applies once: the first check fails and the second, with the same text, succeeds.
    // A 500 shows the same message as an unknown identifier.
    server.faults.fail(resolvePath, 500, { times: 1 });
    await openBind();
    await userEvent.type(field(), typedUid);
    await check();
    expect(await screen.findByRole('alert')).toHaveTextContent('لم يتم العثور على مريض بهذا الرمز');
    await check();
    await screen.findByRole('button', { name: 'تأكيد الربط' });
    expect(screen.queryByRole('alert')).toBeNull();

    // Swapping the final `G` for `H` hides the found patient at once, so a name never stays beside
    // an identifier it was not resolved for.
    await userEvent.type(field(), '{Backspace}H');
    expect(screen.queryByRole('button', { name: 'تأكيد الربط' })).toBeNull();
    expect(screen.queryByTestId('bind-patient-name')).toBeNull();
    await check();
    expect(screen.getByRole('alert')).toHaveTextContent('رمز المريض (UID) غير صالح');
    // This restores a valid identifier, yet the alert stays: editing alone does not clear an
    // error, a new check does.
    await userEvent.type(field(), '{Backspace}G');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(bodiesOf(bindPath)).toHaveLength(0);
  });

  // In the first case the link itself is refused. In the second the link is accepted but reading
  // the caregiver's links fails, so the screen must stay open with a message saying that the
  // binding was made.
  it.each([
    ['the link fails', () => server.faults.fail(bindPath, 500), 'تعذر إتمام عملية الربط، حاول لاحقًا'],
    [
      'the bound patient cannot be read',
      () => server.faults.fail('/api/collections/caregiver_links/records', 500),
      'تم الربط لكن تعذر تحميل بيانات المريض',
    ],
  ])(
    'stays with its message when %s, and confirming again sends the same link',
    async (_case, arrange, message) => {
      arrange();
      const app = await openBind();
      await userEvent.type(field(), typedUid);
      await check();
      await userEvent.click(await screen.findByRole('button', { name: 'تأكيد الربط' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(app.navigator.currentName).toBe('/bind');
      // These faults were set without `times`, so they are lifted here before the second
      // confirmation.
      server.faults.clear();
      await userEvent.click(screen.getByRole('button', { name: 'تأكيد الربط' }));
      await waitFor(() => expect(app.navigator.currentName).toBe('/patient-home'));
      // A refused request's body is not read by the server, so only the last one is recorded.
      expect(bodiesOf(bindPath)).toHaveLength(2);
      expect(bodiesOf(bindPath).at(-1)).toEqual({ uid: 'K7M2Q9G' });
    },
  );

  it('an answer for an identifier edited while it was checked is dropped, and the link is the shown one', async () => {
    const stall = server.faults.stall(resolvePath);
    const app = await openBind();
    await userEvent.type(field(), typedUid);
    await check();
    // The edit must come after the request has reached the server; otherwise the test would not
    // cover an answer that arrives late.
    await waitFor(() => expect(stall.waiting).toBe(1));
    await userEvent.clear(field());
    await userEvent.type(field(), 'R4T-8W2E');
    stall.release();
    // The check button becoming enabled marks the end of the stalled check. Looking for the
    // patient any earlier would pass even if the late answer were about to be shown.
    await waitFor(() => expect(screen.getByRole('button', { name: 'تحقق من الرمز' })).toBeEnabled());
    expect(screen.queryByTestId('bind-patient-name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'تأكيد الربط' })).toBeNull();

    await check();
    expect(await screen.findByTestId('bind-patient-name')).toHaveTextContent('هدى كريم');
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد الربط' }));
    // The link carries the second identifier, the one whose patient is on screen, and nothing was
    // sent for the first.
    await waitFor(() => expect(bodiesOf(bindPath)).toEqual([{ uid: 'R4T8W2E' }]));
    await waitFor(() => expect(app.navigator.currentName).not.toBe('/bind'));
  });

  it('back from the binding screen returns to the door beneath it', async () => {
    const app = await openBind();
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/door'));
  });
});
