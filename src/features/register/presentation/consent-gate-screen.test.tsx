/*
 * Opens the consent gate over a small caller screen and checks what it shows, what it saves on the
 * patient's record and what it answers to the caller. `openGate` pushes the route and watches the
 * returned promise, so a test can tell an acceptance from a gate that is still open. Faults on the
 * PATCH of the patient's record separate a 403, which brings a newer notice, from other failures,
 * which keep the current one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { consentGateRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { route } from '../../../core/navigation/route';
import { createPatientServices, type TestServices } from '../../../app/testing/test-services';
import { BUILT_IN_CONSENT } from '../data/built-in-consent';
import { CONSENT_DOC_KEY } from '../data/consent-repository';
import type { ConsentDoc } from '../data/consent-doc';

// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./consent-gate-screen')]));

const server = setupTestServer();
let t: TestServices & { patient: string };
beforeEach(async () => {
  // A record id with "403" in it: it is in every failure's path, which must not read as a refusal.
  t = await createPatientServices(server, { patient: { id: 'pat403ab403cd40' } });
});
afterEach(() => t.dispose());

/**
 * The body holds a line break and a tag, so that the first test can show the tag is displayed as
 * text and not turned into an element.
 */
const shownDoc: ConsentDoc = {
  version: '2',
  titleAr: 'إشعار الموافقة',
  bodyAr: 'النص الثاني.\n<b>يبقى نصاً</b>',
};
/**
 * A function, because `t` is assigned anew before each test and the patient's id is not known when
 * the file loads.
 */
const patchPath = () => `/api/collections/patients/records/${t.patient}`;
const patches = () => server.requestsTo('PATCH', patchPath());

const caller = route('/caller');
/**
 * The caller's screen is supplied by an async loader that resolves to the component, so `openGate`
 * waits for its text before pushing the gate.
 */
const callerScreen = { '/caller': async () => () => <p>المتصل</p> };

/** The gate pushed over a caller; `onAccepted` counts the pops that answered it with an acceptance. */
async function openGate(doc = shownDoc, acceptedVersion: string | null = null) {
  const onAccepted = vi.fn();
  const app = await renderApp({ services: t.services, route: caller, screens: callerScreen });
  await screen.findByText('المتصل');
  let answer: Promise<boolean | undefined> | undefined;
  act(() => {
    answer = app.navigator.push(consentGateRoute, { patientId: t.patient, doc, acceptedVersion });
  });
  // The promise is followed but not awaited: it settles when the gate closes, which happens after
  // this function has returned. An answer other than `true` is not counted.
  void answer!.then((accepted) => accepted === true && onAccepted());
  await screen.findByRole('button', { name: 'أوافق ومتابعة' });
  return onAccepted;
}

const box = () =>
  screen.getByRole('checkbox', { name: 'أوافق على جمع بياناتي الصحية واستخدامها كما هو موضح أعلاه' });
const accept = () => screen.getByRole('button', { name: 'أوافق ومتابعة' });

describe('consent gate', () => {
  it('shows the body as text, accepts only once ticked, saves the version and closes with true once', async () => {
    const onAccepted = await openGate();
    const body = screen.getByTestId('consent-body');
    expect(body).toHaveTextContent('النص الثاني.');
    expect(body.querySelector('b')).toBeNull();
    expect(body).toHaveTextContent('<b>يبقى نصاً</b>');
    // The notice's own title is not shown on the gate.
    expect(screen.queryByText(shownDoc.titleAr)).toBeNull();
    expect(accept()).toBeDisabled();

    await userEvent.click(box());
    expect(accept()).toBeEnabled();
    // A double click must lead to one PATCH and one closing, which the two expectations below
    // confirm.
    await userEvent.dblClick(accept());
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    expect(patches().map((r) => r.body)).toEqual([{ consent_version: '2' }]);
    expect(server.records('patients').find((p) => p.id === t.patient)!.consent_version).toBe('2');
  });

  it('a refusal with 403 shows the newly resolved notice, unticked, with the stale message', async () => {
    // Version 3 exists on the server while the gate is opened with version 2. The 403 applies
    // once, so the first acceptance is refused and the second goes through.
    server.seed({ consent_documents: [{ version: '3', title_ar: 'إشعار', body_ar: 'النص الثالث المحدث' }] });
    server.faults.fail({ method: 'PATCH', path: patchPath() }, 403, { times: 1 });
    const onAccepted = await openGate();
    await userEvent.click(box());
    await userEvent.click(accept());

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'تم تحديث نص الموافقة — يرجى مراجعته والموافقة عليه مجددًا.',
    );
    expect(screen.getByTestId('consent-body')).toHaveTextContent('النص الثالث المحدث');
    // The tick was given for the old text, so it must not carry over to the new one.
    expect(box()).not.toBeChecked();
    expect(accept()).toBeDisabled();
    expect(onAccepted).not.toHaveBeenCalled();
    // The newer notice is also kept in the local store, not just shown.
    expect(await t.services.db.getKv(CONSENT_DOC_KEY)).toContain('"version":"3"');

    // The acceptance now carries the version of the notice shown.
    await userEvent.click(box());
    await userEvent.click(accept());
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    expect(patches().at(-1)!.body).toEqual({ consent_version: '3' });
  });

  // Neither failure says that the notice is outdated, so the text and the tick stay and the user
  // can simply press accept again.
  it.each([
    ['a network failure', () => server.faults.drop({ method: 'PATCH', path: patchPath() }, { times: 1 })],
    ['a 503', () => server.faults.fail({ method: 'PATCH', path: patchPath() }, 503, { times: 1 })],
  ])('%s keeps the tick and shows the save-failed message', async (_label, fault) => {
    fault();
    const onAccepted = await openGate();
    await userEvent.click(box());
    await userEvent.click(accept());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'تعذر حفظ الموافقة — تأكد من الاتصال بالإنترنت ثم أعد المحاولة',
    );
    expect(box()).toBeChecked();
    expect(accept()).toBeEnabled();
    expect(screen.getByTestId('consent-body')).toHaveTextContent('النص الثاني.');
    expect(onAccepted).not.toHaveBeenCalled();
    // No request to the consent path either: the notice is not looked up again after these
    // failures.
    expect(server.requestsTo('*', '/api/quorvane/consent')).toEqual([]);
  });

  // The built-in notice is offered to a patient who already accepted version 2. The gate still
  // closes with `true`, but no PATCH is sent, so the stored version cannot go backwards.
  it('never records an older notice than the accepted one, and names its own button in the built-in one', async () => {
    const onAccepted = await openGate(BUILT_IN_CONSENT, '2');
    expect(screen.getByTestId('consent-body')).toHaveTextContent('«أوافق ومتابعة»');
    await userEvent.click(box());
    await userEvent.click(accept());
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    expect(patches()).toEqual([]);
    expect(server.records('patients').find((p) => p.id === t.patient)!.consent_version).not.toBe('1');
  });

  it('shows "جار حفظ الموافقة..." while saving', async () => {
    // The held answer keeps the gate in its saving state long enough to be observed.
    const stall = server.faults.stall({ method: 'PATCH', path: patchPath() });
    const onAccepted = await openGate();
    await userEvent.click(box());
    await userEvent.click(accept());
    expect(await screen.findByRole('button', { name: 'جار حفظ الموافقة...' })).toBeDisabled();
    stall.release();
    // Waiting for the closing lets the released save finish before the services are disposed.
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
  });
});
