/*
 * Checks the listing and revoking of a patient's provider grants against the test server, and then
 * the mapping of single records without any request. Before each test the server gets two
 * patients, two providers and four grants, and the client is signed in as the first patient. The
 * expected orders and counts follow from that seed, so changing a grant there affects several
 * tests.
 */
import { ClientResponseError } from 'pocketbase';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { MemoryClock } from '../../../platform/clock/memory';
import PocketBase from 'pocketbase';
import { GrantsRepository } from './grants-repository';
import { PatientProviderGrant } from './patient-provider-grant';

/**
 * Fixed ids let the expectations name records directly. They have 15 characters, the length of the
 * ids PocketBase generates.
 */
const PATIENT_USER = 'usrpatient00001';
const OTHER_USER = 'usrpatient00002';
const DOCTOR = 'usrdoctor000001';
const NURSE = 'usrnurse0000001';
const PATIENT = 'patientaaaaaaa1';
const OTHER_PATIENT = 'patientbbbbbbb1';
/**
 * Months count from zero in Date.UTC, so this is noon on 1 June 2026, later than every seeded
 * grant.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

const server = setupTestServer();
let pb: PocketBase;
let grants: GrantsRepository;

beforeEach(() => {
  // Each grant has a role: two active ones give the first patient's list, an inactive one must be
  // filtered out, and one belongs to the other patient. The doctor's display name is padded to
  // show trimming, and the nurse has none, so her username has to appear.
  server.seed({
    users: [
      { id: PATIENT_USER, username: 'ali', password: 'secret-pass-1', role: 'patient' },
      { id: OTHER_USER, username: 'sara', password: 'secret-pass-1', role: 'patient' },
      {
        id: DOCTOR,
        username: 'dr.omar',
        password: 'secret-pass-1',
        role: 'doctor',
        display_name: '  د. عمر  ',
      },
      { id: NURSE, username: 'laila', password: 'secret-pass-1', role: 'nurse' },
    ],
    patients: [
      { id: PATIENT, user: PATIENT_USER },
      { id: OTHER_PATIENT, user: OTHER_USER },
    ],
    provider_patient_grants: [
      { patient: PATIENT, provider_user: NURSE, active: true, created: '2026-03-01 08:00:00.000Z' },
      { patient: PATIENT, provider_user: DOCTOR, active: true, created: '2026-04-02 10:11:12.345Z' },
      { patient: PATIENT, provider_user: DOCTOR, active: false, created: '2026-05-01 08:00:00.000Z' },
      { patient: OTHER_PATIENT, provider_user: DOCTOR, active: true, created: '2026-05-02 08:00:00.000Z' },
    ],
  });
  pb = new PocketBase(server.url);
  // By default the SDK cancels a pending request when a similar one starts, which would surface as
  // a failure unrelated to the test.
  pb.autoCancellation(false);
  // The token decides what the server allows. The cast lets a bare id pass where the SDK expects a
  // full record.
  pb.authStore.save(server.tokenFor(PATIENT_USER), { id: PATIENT_USER } as never);
  grants = new GrantsRepository(pb, new MemoryClock(NOW));
});

const listRequests = () => server.requestsTo('GET', 'provider_patient_grants');

describe('listMyGrants', () => {
  it("answers the patient's active grants, newest first, with the providers' names and roles", async () => {
    const list = await grants.listMyGrants(PATIENT);
    // The doctor's grant of April precedes the nurse's of March, although it was seeded second.
    // His inactive grant of May would come first if the filter let it through.
    expect(list).toEqual([
      new PatientProviderGrant(DOCTOR, 'د. عمر', 'طبيب', new Date('2026-04-02T10:11:12.345Z')),
      new PatientProviderGrant(NURSE, 'laila', 'ممرض', new Date('2026-03-01T08:00:00.000Z')),
    ]);
    const query = listRequests()[0]!.query;
    expect(query.filter).toBe(`active = true && patient = "${PATIENT}"`);
    expect(query.sort).toBe('-created');
    expect(query.expand).toBe('provider_user');
  });

  it('without a patient id sends no patient filter and still sees only what the server lets it read', async () => {
    const list = await grants.listMyGrants();
    // With no patient in the filter, the limit has to come from the server. If the other patient's
    // grant of 2 May leaked in, the list would start with a second DOCTOR.
    expect(list.map((g) => g.providerUserId)).toEqual([DOCTOR, NURSE]);
    expect(listRequests()[0]!.query.filter).toBe('active = true');
  });

  it('passes a failure of the backend to the caller', async () => {
    server.faults.fail('/api/collections/provider_patient_grants/records', 500);
    await expect(grants.listMyGrants(PATIENT)).rejects.toMatchObject({ status: 500 });
    // Clears the 500 first, so that the next call meets only the dropped connection. Without any
    // response the SDK reports status 0.
    server.faults.clear();
    server.faults.drop('/api/collections/provider_patient_grants/records');
    await expect(grants.listMyGrants(PATIENT)).rejects.toMatchObject({ status: 0 });
  });
});

describe('revokeGrant', () => {
  it("ends the provider's access, so the list no longer shows the provider", async () => {
    await grants.revokeGrant(PATIENT, DOCTOR);
    const revoke = server.requestsTo('POST', '/api/web/grant/revoke')[0];
    expect(revoke?.method).toBe('POST');
    expect(revoke?.body).toEqual({ patient: PATIENT, provider_user: DOCTOR });
    // Lists again from the server, which shows that the grant really ended there and not just that
    // the request was accepted.
    expect((await grants.listMyGrants(PATIENT)).map((g) => g.providerUserId)).toEqual([NURSE]);
  });

  it("is refused for another patient's grant, and the refusal reaches the caller", async () => {
    // Turns the rejection into a value so that several properties can be checked. Should the call
    // succeed by mistake, its result is no ClientResponseError and the next line fails.
    const failure = await grants.revokeGrant(OTHER_PATIENT, DOCTOR).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientResponseError);
    expect((failure as ClientResponseError).status).toBe(403);
    // Three active grants were seeded across both patients, so three left means that the refused
    // call changed nothing.
    expect(server.records('provider_patient_grants').filter((g) => g.active === true)).toHaveLength(3);
  });
});

describe('PatientProviderGrant.fromRecord', () => {
  const now = () => new Date(NOW);
  // Builds a record around the given provider. Passing undefined imitates a relation that was not
  // expanded, where only the id in provider_user is left.
  const grant = (provider: Record<string, unknown> | undefined, created = '2026-01-02 03:04:05.000Z') =>
    PatientProviderGrant.fromRecord(
      {
        id: 'g1',
        actor_kind: 'x',
        provider_user: 'usrunexpanded01',
        created,
        expand: { provider_user: provider },
      },
      now,
    );

  // The first field with text after trimming wins: a blank display_name gives way to full_name,
  // which in turn beats name. The last case has no usable field and gets the general title.
  it.each([
    [{ id: 'u', display_name: ' ', full_name: 'حسن علي', name: 'x' }, 'حسن علي'],
    [{ id: 'u', name_ar: '', title_ar: 'استشاري', username: 'x' }, 'استشاري'],
    [{ id: 'u', email: ' dr@x.iq ' }, 'dr@x.iq'],
    [{ id: 'u' }, 'مزود رعاية'],
  ])('names the provider %j as %s', (provider, name) => {
    expect(grant(provider).providerName).toBe(name);
  });

  // An explicit title beats the role, so "doctor" is ignored in the first case. Known roles are
  // translated after trimming, and unknown ones such as "physio" appear as they are. "constructor"
  // guards against a plain object lookup, which would find an inherited member instead of text.
  it.each([
    [{ role_title_ar: '', role_title: ' أخصائي كلى ', role: 'doctor' }, 'أخصائي كلى'],
    [{ specialty_ar: 'تغذية علاجية' }, 'تغذية علاجية'],
    [{ role: ' dietitian ' }, 'أخصائي تغذية'],
    [{ role: 'provider' }, 'مزود رعاية'],
    [{ role: ' physio ' }, 'physio'],
    [{ role: 'constructor' }, 'constructor'],
    [{ role: '' }, 'مزود رعاية'],
  ])('titles the provider %j as %s', (provider, title) => {
    expect(grant({ id: 'u', ...provider }).providerRoleTitle).toBe(title);
  });

  it('without an expanded provider keeps the relation id and the fall-back texts', () => {
    expect(grant(undefined)).toEqual(
      new PatientProviderGrant(
        'usrunexpanded01',
        'مزود رعاية',
        'مزود رعاية',
        new Date('2026-01-02T03:04:05Z'),
      ),
    );
  });

  // An unusable date must not become an Invalid Date or drop the grant; the injected clock makes
  // the substitute exact enough to compare.
  it('dates a grant whose creation time does not parse at the current time', () => {
    expect(grant({ id: 'u' }, 'soon').grantedAt).toEqual(new Date(NOW));
    expect(grant({ id: 'u' }, '').grantedAt).toEqual(new Date(NOW));
  });
});
