/*
 * Runs the application's screens against a seeded test server and checks the requests they send.
 * One table of screens drives two groups of tests: the first looks for a request sent twice on
 * opening, the second leaves a screen while its answers are held back and expects no later effect.
 * Both log in through samplePatient, whose wrapped fetch records requests and tracks how many are
 * unanswered, then push the screen over a blank root. A last group checks that cached reads are
 * dropped at logout and at a change of patient.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import PocketBase from 'pocketbase';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample';
import { setupTestServer } from '../../test-server/testing';
import { ACTIVE_PATIENT_IDENTITY_KEY } from '../core/api/quorvane-api';
import { route, type RouteDef } from '../core/navigation/route';
import type { AppServices } from '../core/services/app-services';
import { USER_QUESTIONNAIRES } from '../features/questionnaires/data/questionnaire-collection-pair';
import * as routes from './routes';
import { renderApp } from './testing/render-app';
import { baghdadDate } from './testing/session-hub-seed';
import { createTestServices, type TestServices } from './testing/test-services';

const server = setupTestServer({ seed: 'sample' });
/**
 * Services made by samplePatient, kept here so that afterEach disposes of them even when a test
 * fails halfway.
 */
const opened: TestServices[] = [];
afterEach(async () => {
  // The screens are unmounted before their services are disposed of, so that no mounted screen is
  // left using them.
  cleanup();
  server.faults.clear();
  // splice(0) empties the list as it returns its contents, so the next test does not dispose of
  // the same services again.
  for (const t of opened.splice(0)) await t.dispose();
});

const patientId = sampleIds.approvedPatient;
const nurse = { id: sampleIds.nurseRole, slug: 'nurse', titleAr: 'ممرض/ممرضة' };
const missingDoc = {
  title: 'مستند غير موجود',
  sort: 1,
  isDir: false,
  path: 'docs/missing.md',
  size: null,
  sha256: null,
  children: [],
};

/**
 * One row of the table. The reads value also decides where a row runs: without it, the row is left
 * out of the early-leave tests. A knownFault.once takes it out of the first group, and
 * knownFault.leave out of the second.
 */
interface Screen {
  readonly name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own arguments
  readonly route: RouteDef<any, unknown>;
  /** Its arguments, or where to read them from the server first. */
  readonly args?: unknown;
  /**
   * Called inside the test, and its result takes the place of args.
   */
  readonly argsFrom?: () => Promise<unknown>;
  /** How many server reads it starts with at least; none when absent. */
  readonly reads?: number;
  /** Why the screen does not yet pass a table; the area that owns it mends it. */
  readonly knownFault?: { readonly once?: string; readonly leave?: string };
}

/**
 * The reads values are lower bounds to wait for, not exact counts: the patient home's 25 means
 * that its test goes on once at least 25 requests have been sent.
 */
const screens: readonly Screen[] = [
  { name: 'door', route: routes.doorChoiceRoute, reads: 1 },
  { name: 'login', route: routes.loginRoute },
  { name: 'approval status', route: routes.approvalStatusRoute, args: { status: 'pending' } },
  { name: 'caregiver registration', route: routes.caregiverRegisterRoute },
  { name: 'binding', route: routes.bindRoute },
  { name: 'patient registration', route: routes.patientRegisterWizardRoute, reads: 3 },
  { name: 'guest home', route: routes.guestHomeRoute },
  {
    name: 'patient home',
    route: routes.patientHomeRoute,
    args: { patientId },
    reads: 25,
  },
  { name: 'inbox', route: routes.inboxRoute, args: { patientId } },
  { name: 'content tab', route: routes.contentHomeTabRoute },
  { name: 'documents', route: routes.docsRoute, args: {} },
  { name: 'videos', route: routes.videosRoute, args: { streamOnly: false } },
  { name: 'downloads', route: routes.downloadsManagerRoute },
  {
    name: 'video player',
    route: routes.videoPlayerRoute,
    args: {
      row: {
        path: 'edu/intro.mp4',
        kind: 'video',
        titleAr: 'مقدمة',
        sortOrder: 1,
        sizeBytes: null,
        sha256: null,
        localPath: null,
        status: 'pending',
        updatedAt: new Date(),
      },
    },
    reads: 1,
  },
  {
    name: 'blocking update',
    route: routes.updateBlockingRoute,
    // Asks the server for its release with the plain fetch, so this request is not among those
    // counted for the screen.
    argsFrom: async () => ({ release: await (await fetch(`${server.url}/api/quorvane/version`)).json() }),
  },
  { name: 'sessions tab', route: routes.sessionsTabRoute, args: { patientId }, reads: 2 },
  { name: 'schedule editor', route: routes.sessionScheduleEditRoute, args: { patientId }, reads: 3 },
  { name: 'adherence history', route: routes.adherenceHistoryRoute, args: { patientId }, reads: 1 },
  { name: 'reminder test', route: routes.testReminderRoute },
  { name: 'battery guidance', route: routes.batteryGuidanceRoute },
  { name: 'workout videos', route: routes.workoutVideoRoute, args: { patientId }, reads: 1 },
  { name: 'profile editing', route: routes.editProfileRoute, args: { patientId }, reads: 6 },
  { name: 'settings', route: routes.settingsRoute, args: { patientId } },
  { name: 'nurse registration', route: routes.dynamicRegisterWizardRoute, args: { role: nurse }, reads: 1 },
  {
    name: 'consent gate',
    route: routes.consentGateRoute,
    args: { patientId, doc: { version: '2', titleAr: 'إشعار الموافقة', bodyAr: 'نص الإشعار' } },
  },
  { name: 'document reader', route: routes.docReaderRoute, args: { node: missingDoc }, reads: 1 },
  {
    name: 'session hub',
    route: routes.sessionV3HubRoute,
    args: {
      patientId,
      date: baghdadDate({ now: () => Date.now() }),
      startTime: '08:00',
      trigger: 'scheduled',
    },
    reads: 3,
  },
  {
    name: 'exercise page',
    route: routes.exerciseXcRoute,
    args: { patientId, date: baghdadDate({ now: () => Date.now() }), order: 1 },
    reads: 3,
  },
  { name: 'provider grants', route: routes.providerGrantsRoute, reads: 2 },
  { name: 'questionnaires tab', route: routes.questionnairesTabRoute, args: { patientId }, reads: 1 },
  { name: 'labs tab', route: routes.labsTabRoute, args: { patientId }, reads: 2 },
  { name: 'contact tab', route: routes.contactTabRoute, reads: 1 },
  { name: 'preliminary card', route: routes.preliminaryCardRoute, args: { patientId }, reads: 1 },
  {
    name: "a staff account's questionnaires",
    route: routes.assignmentsTabRoute,
    args: { ownerId: sampleIds.approvedPatient, pair: USER_QUESTIONNAIRES },
    reads: 1,
  },
  { name: 'entertainment page', route: routes.entertainmentTabRoute, reads: 1 },
];

const blank = route('blank');
/**
 * Draws nothing and sends nothing itself, so what is recorded after the push comes from the screen
 * under test or the application around it.
 */
const blankScreen = { blank: async () => () => null };

/** The sample patient logged in, with every request the application sends counted as it leaves. */
async function samplePatient() {
  const sent: string[] = [];
  let inFlight = 0;
  const t = await createTestServices({
    baseUrl: server.url,
    fetch: async (input, init) => {
      const request = new Request(input, init);
      const url = new URL(request.url);
      // Realtime requests are left out of the record but still counted as in flight. The query
      // string is kept, so two pages of one collection count as different requests.
      if (!url.pathname.startsWith('/api/realtime'))
        sent.push(`${request.method} ${url.pathname}${url.search}`);
      // Raised before the real fetch starts and lowered in finally, so a failed request does not
      // leave idle() false for good.
      inFlight += 1;
      try {
        return await globalThis.fetch(input, init);
      } finally {
        inFlight -= 1;
      }
    },
  });
  opened.push(t);
  // A separate client logs in with its own requests, which do not pass through the counting fetch;
  // only its token and record are handed to the services.
  const pb = new PocketBase(server.url);
  const { username, password } = sampleAccounts.approvedPatient;
  await pb.collection('users').authWithPassword(username, password);
  t.login(pb.authStore.token, pb.authStore.record as unknown as Record<string, unknown>);
  return { t, sent, idle: () => inFlight === 0 };
}

function duplicates(sent: readonly string[]): string[] {
  // Keeps each request that is not at its own first position: for GET /a, GET /b, GET /a, the last
  // has index 2 but indexOf 0, so the result is one GET /a. A request sent three times is listed
  // twice.
  return sent.filter((request, index) => sent.indexOf(request) !== index);
}

describe('every screen under the double mount of the development build', () => {
  it.each(screens.filter((s) => !s.knownFault?.once).map((s) => [s.name, s] as const))(
    '%s sends each first read once',
    async (_, { route: screenRoute, args, argsFrom, reads = 0 }) => {
      if (argsFrom) args = await argsFrom();
      const { t, sent, idle } = await samplePatient();
      const app = await renderApp({ services: t.services, route: blank, screens: blankScreen });
      // The promise of push is not awaited, because it settles only when the screen is popped.
      await act(async () => void app.navigator.push(screenRoute, args as never));
      await waitFor(() => expect(app.navigator.currentName).toBe(screenRoute.name));
      // This wait has to come before the idle one: idle() is also true before the first request
      // has left, and would pass too early.
      await waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(reads));
      await waitFor(() => expect(idle()).toBe(true));
      expect(duplicates(sent)).toEqual([]);
    },
  );
});

describe('every screen left before its first answers have arrived', () => {
  // Only screens that read something can be left mid-read; for others the wait for a stalled
  // request would time out.
  it.each(screens.filter((s) => (s.reads ?? 0) > 0 && !s.knownFault?.leave).map((s) => [s.name, s] as const))(
    '%s changes nothing and sends nothing more once they arrive',
    async (_, { route: screenRoute, args, argsFrom }) => {
      if (argsFrom) args = await argsFrom();
      const { t, sent, idle } = await samplePatient();
      const app = await renderApp({ services: t.services, route: blank, screens: blankScreen });
      // Set after login and the first render, whose own requests must be answered, and before the
      // push, so that the screen's first reads are held.
      const stall = server.faults.stall('/');
      await act(async () => void app.navigator.push(screenRoute, args as never));
      await waitFor(() => expect(stall.waiting).toBeGreaterThan(0));
      await act(async () => void app.navigator.pop());
      await waitFor(() => expect(document.querySelector(`[data-route="${screenRoute.name}"]`)).toBeNull());
      // Taken once the popped screen's element is gone, so its removal is not mistaken for a late
      // change.
      const shown = document.body.innerHTML;
      // A copy, since sent goes on growing and comparing it with itself would prove nothing.
      const sentBefore = [...sent];

      stall.release();
      await waitFor(() => expect(idle()).toBe(true));
      // Lets the released answers be handled and any follow-up request start; the second idle wait
      // then covers those.
      await act(async () => undefined);
      await waitFor(() => expect(idle()).toBe(true));
      expect(sent).toEqual(sentBefore);
      expect(document.body.innerHTML).toBe(shown);
      expect(app.navigator.entries.map((e) => e.route.name)).toEqual(['blank']);
    },
  );
});

describe("the screens' reads", () => {
  it.each([
    ['at logout', (services: AppServices) => services.logout()],
    [
      'at a change of patient',
      async (services: AppServices) => {
        // Stores a different patient's identity first, so that the lookup that follows finds a
        // change.
        await services.db.setKv(ACTIVE_PATIENT_IDENTITY_KEY, 'pat-before');
        await services.api.myPatientId();
      },
    ],
  ])('are forgotten %s', async (_, end) => {
    const { t, idle } = await samplePatient();
    const app = await renderApp({ services: t.services, route: routes.contactTabRoute });
    // Without a filled cache to begin with, the final check for an empty one would pass for no
    // reason.
    await waitFor(() => expect(app.queryClient.getQueryCache().getAll()).not.toEqual([]));
    await waitFor(() => expect(idle()).toBe(true));
    await act(async () => end(t.services));
    // Checked with no waiting: the cache has to be empty by the time the logout or lookup has
    // finished.
    expect(app.queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
