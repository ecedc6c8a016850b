/*
 * Opens patient screens against a test server and checks how many requests they send. A table of
 * screens drives two tests for each: opening sends each first read once, and leaving before the
 * first answer leaves no trace. A second group taps a control twice in a row and expects a single
 * effect. `patient()` has to run before a screen is rendered, because it sets the login that
 * `logged` filters by and empties the request log. Final counts come after `answeredSoFar`, so
 * that a late duplicate is already in the log.
 */
import { act, cleanup, configure, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentLibraryOf, type ContentLibrary } from '../../../../test-server/content-library';
import type { RouteSpec } from '../../../../test-server/fault-switches';
import { setupTestServer } from '../../../../test-server/testing';
import { docReaderRoute, editProfileRoute, patientHomeRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices, type TestServices } from '../../../app/testing/test-services';
import type { DocNode } from '../../content/data/manifest';
import { EntertainmentTab } from '../../entertainment/presentation/entertainment-tab';
import { PROFILE_JSON_KEY } from '../data/profile-copy';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

const server = setupTestServer();
let library: ContentLibrary;
/**
 * Set by `patient()` and emptied after each test. While it is undefined, `logged` accepts only
 * requests without an authorization header.
 */
let t: (TestServices & { patient: string }) | undefined;
// The document reader's `ready` waits for this file's text, so each test starts from a library
// holding this file alone.
beforeEach(() => {
  library = contentLibraryOf(server.backend.records);
  library.clear();
  library.setFile('docs/fluids.md', 'اشرب كمية محددة من الماء.');
});
// Unmounting comes before disposal, so no screen still uses the services when they go. Resetting
// `t` keeps a test that never calls `patient()` from disposing the previous ones again.
afterEach(async () => {
  cleanup();
  server.faults.clear();
  await t?.dispose();
  t = undefined;
});

const PATIENT = { uid: 'ABC1234', name_first: 'أحمد', name_father: 'علي', name_grandfather: 'حسين' };
/**
 * The path names the file put in the library before each test; the reader requests it as
 * /content/docs/fluids.md.
 */
const DOC: DocNode = {
  title: 'السوائل',
  sort: 1,
  isDir: false,
  path: 'docs/fluids.md',
  size: null,
  sha256: null,
  children: [],
};

interface ScreenCase {
  readonly name: string;
  /** Mounts the screen for the logged-in patient. */
  readonly open: (p: TestServices & { patient: string }) => Promise<unknown>;
  /** Shows that the screen has its first answers. */
  readonly ready: () => Promise<unknown>;
  /** Every server read the screen makes when it opens, as method and path, for the patient's record id. */
  readonly reads: (patientId: string) => readonly RegExp[];
  /** The first of them, held back to leave before it is answered. */
  readonly first: (patientId: string) => RouteSpec;
}

const SCREENS: readonly ScreenCase[] = [
  {
    name: 'the patient home',
    open: (p) => renderApp({ services: p.services, route: patientHomeRoute, args: { patientId: p.patient } }),
    ready: () => screen.findByRole('button', { name: 'المزيد' }),
    // The patterns are anchored at both ends, so a request for a longer path is not mistaken for
    // one of these reads.
    reads: (id) => [
      new RegExp(`^GET /api/collections/patients/records/${id}$`),
      /^GET \/api\/quorvane\/consent$/,
      /^GET \/api\/collections\/ui_labels\/records$/,
      /^GET \/api\/quorvane\/version$/,
    ],
    first: (id) => `GET /api/collections/patients/records/${id}`,
  },
  {
    name: 'profile editing',
    open: (p) => renderApp({ services: p.services, route: editProfileRoute, args: { patientId: p.patient } }),
    ready: () => screen.findByRole('button', { name: 'حفظ التعديلات' }),
    reads: (id) => [
      new RegExp(`^GET /api/collections/patients/records/${id}$`),
      /^GET \/api\/collections\/role_profiles\/records$/,
      /^GET \/api\/collections\/governorates\/records$/,
      /^GET \/api\/collections\/diseases\/records$/,
    ],
    first: (id) => `GET /api/collections/patients/records/${id}`,
  },
  {
    name: 'the document reader',
    open: (p) => renderApp({ services: p.services, route: docReaderRoute, args: { node: DOC } }),
    ready: () => screen.findByText('اشرب كمية محددة من الماء.'),
    reads: () => [/^GET \/content\/docs\/fluids\.md$/],
    first: () => 'GET /content/docs/fluids.md',
  },
  {
    name: 'the entertainment tab',
    open: (p) => renderApp({ services: p.services, children: <EntertainmentTab /> }),
    // The table's tests seed no entertainment items, so the empty-list text is what shows that the
    // answer came.
    ready: () => screen.findByText('لا يوجد ترفيه بعد'),
    reads: () => [/^GET \/api\/collections\/entertainment_items\/records$/],
    first: () => 'GET /api/collections/entertainment_items/records',
  },
];

// This test's login, or none (the consent notice goes without it): an earlier test's lingering work is not counted.
const logged = () =>
  server.requests
    .filter((r) => !r.headers.authorization || r.headers.authorization === t?.services.pb.pb.authStore.token)
    .map((r) => `${r.method} ${r.path}`)
    .filter((line) => line !== 'GET /api/health');
/**
 * Patterns passed here must not have the g flag: `test` would then remember its position from one
 * line to the next and miss matches.
 */
const count = (pattern: RegExp) => logged().filter((line) => pattern.test(line)).length;

/**
 * The patient has accepted v1, the same consent version the server is given. `fields` is spread
 * last, so a test can override the defaults.
 */
async function patient(fields: Record<string, unknown> = {}) {
  server.seed({ consent_documents: [{ version: 'v1', title_ar: 'الموافقة', body_ar: 'نص' }] });
  t = await createPatientServices(server, { patient: { ...PATIENT, consent_version: 'v1', ...fields } });
  // Requests made while setting up the login are dropped here, so the counts begin with the
  // screen's own.
  server.clearRequests();
  return t;
}

/** Every request sent before this answer has been answered too. */
const answeredSoFar = () => act(async () => void (await fetch(`${server.url}/api/health`)));

describe('screens of the patient under the development build’s double mount', () => {
  it.each(SCREENS)('$name sends each of its first reads once', async ({ open, ready, reads: readsOf }) => {
    const p = await patient();
    const reads = readsOf(p.patient);
    await open(p);
    await ready();
    // `ready` can be satisfied by one answer while other reads have yet to leave, so each read is
    // awaited on its own.
    for (const read of reads) await waitFor(() => expect(count(read), String(read)).toBeGreaterThan(0));
    await answeredSoFar();
    // Comparing whole lists shows which read went wrong: the patient home expects [1, 1, 1, 1],
    // and [2, 1, 1, 1] would mean the patient record was read twice.
    expect(reads.map((read) => count(read))).toEqual(reads.map(() => 1));
  });

  it.each(SCREENS)(
    'leaving $name before its first answer changes nothing and sends nothing more',
    async ({ open, first }) => {
      const p = await patient();
      // The stall has to be in place before the screen opens, or the first read could be answered
      // before the screen is left.
      const stall = server.faults.stall(first(p.patient));
      await open(p);
      await waitFor(() => expect(stall.waiting).toBeGreaterThan(0));
      cleanup();
      // Taken after unmounting but before the release, so a request set off by the late answer
      // shows up as a difference.
      const before = logged();
      stall.release();
      // The first round lets the released answer arrive; the second leaves time for a request sent
      // in reaction to it.
      await answeredSoFar();
      await answeredSoFar();
      expect(logged()).toEqual(before);
      expect(await p.services.db.getKv(PROFILE_JSON_KEY)).toBeNull();
      expect(p.platform.localNotifications.scheduled).toEqual([]);
    },
  );
});

describe('one tap, one request', () => {
  it('two taps on "حفظ التعديلات" send one update', async () => {
    server.seed({
      governorates: [{ id: 'gov0000baghdad1', name_ar: 'بغداد', search_ar: 'بغداد' }],
      districts: [
        { id: 'dis00000karkh01', name_ar: 'الكرخ', search_ar: 'الكرخ', governorate: 'gov0000baghdad1' },
      ],
    });
    const p = await patient({
      dob: '1980-02-29 00:00:00.000Z',
      gender: 'male',
      governorate: 'gov0000baghdad1',
      district: 'dis00000karkh01',
      weight_kg: 70,
      height_cm: 170,
    });
    await renderApp({ services: p.services, route: editProfileRoute, args: { patientId: p.patient } });
    const save = await screen.findByRole('button', { name: 'حفظ التعديلات' });
    const stall = server.faults.stall({ method: 'PATCH', path: '/api/collections/patients/records/' });
    // Both clicks run inside one `act`, so React has not rendered the disabled button when the
    // second arrives. The screen has to ignore that click by other means than the button's
    // disabled state.
    act(() => {
      save.click();
      save.click();
    });
    expect(await screen.findByRole('button', { name: 'جار الحفظ...' })).toBeDisabled();
    await waitFor(() => expect(stall.waiting).toBe(1));
    stall.release();
    await answeredSoFar();
    // Counted again after the release, because a second update queued behind the first would leave
    // only now.
    expect(count(/^PATCH \/api\/collections\/patients\/records\//)).toBe(1);
  });

  it('two taps on an entertainment item open it once', async () => {
    const p = await patient();
    server.seed({
      entertainment_items: [
        {
          title_ar: 'لغز الكلمات',
          kind: 'game-link',
          active: true,
          sort: 1,
          content_ref: 'https://example.org/game',
        },
      ],
    });
    await renderApp({ services: p.services, children: <EntertainmentTab /> });
    // The title text sits inside the tappable element, so the search climbs from it to the nearest
    // button.
    const item = (await screen.findByText('لغز الكلمات')).closest<HTMLElement>('[role=button], button')!;
    act(() => {
      item.click();
      item.click();
    });
    await waitFor(() => expect(p.platform.urlLauncher.opened).toEqual(['https://example.org/game']));
    await answeredSoFar();
    // The wait above ends at the first opening; this check catches a second one that follows it.
    expect(p.platform.urlLauncher.opened).toHaveLength(1);
  });

  it('two taps on the reader’s "إعادة المحاولة" send one request', async () => {
    const p = await patient();
    // Only the first load fails. The retry then reaches the real file, whose text ends the wait
    // below.
    const failing = server.faults.fail('/content/', 503, { times: 1 });
    await renderApp({ services: p.services, route: docReaderRoute, args: { node: DOC } });
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(failing.hits).toBe(1);
    act(() => {
      retry.click();
      retry.click();
    });
    await screen.findByText('اشرب كمية محددة من الماء.');
    await answeredSoFar();
    // Two requests are the failed load and one retry; a count of 3 would mean that each tap sent
    // its own.
    expect(count(/^GET \/content\//)).toBe(2);
  });
});
