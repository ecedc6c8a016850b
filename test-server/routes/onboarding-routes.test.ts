/*
 * Runs the registration routes over HTTP against freshly seeded roles and then compares the answer
 * with the records left in the store. The bodies deliberately ask for things the server decides
 * itself, such as approval and an identifier. Refusals are checked for their side effects too: a
 * failed registration must not leave an extra account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../testing';

const server = setupTestServer();

beforeEach(() => {
  // One role is open to self-registration and one is closed, so a refusal of the second shows that
  // `self_register` is honoured and not just `active`.
  server.seed({
    roles: [
      { id: 'rolenurse000001', slug: 'nurse', title_ar: 'ممرض', active: true, self_register: true },
      {
        id: 'roleadmin000001',
        slug: 'admin',
        title_ar: 'مدير',
        active: true,
        self_register: false,
        is_staff: true,
      },
    ],
  });
});

const post = async (path: string, body: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/**
 * A valid registration apart from `approval_status` and `uid`, which the server must ignore.
 * Version "1" is the built-in consent version, accepted because no notice is seeded. `extra` is
 * spread last and so overrides any default.
 */
const patientBody = (extra: Record<string, unknown> = {}) => ({
  consent_version: '1',
  consent_accepted: true,
  username: 'huda',
  password: 'huda-pass-99',
  name_first: 'هدى',
  approval_status: 'approved',
  uid: 'AAAAAA0',
  sessions: [{ weekday: 1, start_time: '09:00', duration_h: 4 }],
  ...extra,
});

describe('registration routes', () => {
  it('creates a patient as pending with an identifier of its own, whatever the body asks for', async () => {
    const { status, body } = await post('/api/quorvane/register/patient', patientBody());
    expect(status).toBe(200);
    const patient = body.patient as Record<string, string>;
    expect(patient.approval_status).toBe('pending');
    // Six characters from an alphabet without I, L, O and U, then a seventh that may also be *, ~,
    // $, = or U. The requested AAAAAA0 fits this pattern as well, hence the separate comparison
    // below.
    expect(patient.uid).toMatch(/^[0-9A-HJKMNP-TV-Z]{6}[0-9A-HJKMNP-TV-Z*~$=U]$/);
    expect(patient.uid).not.toBe('AAAAAA0');
  });

  it('leaves no account behind when a later step of the registration fails', async () => {
    const refused = await post(
      '/api/quorvane/register/patient',
      patientBody({ governorate: 'nosuchgov000001' }),
    );
    expect(refused.status).toBe(400);
    // The account is created before the patient record that fails, so an empty list proves the
    // rollback. Registering the same username again then shows that the name is free.
    expect(server.records('users')).toEqual([]);
    expect((await post('/api/quorvane/register/patient', patientBody())).status).toBe(200);
  });

  it.each([
    ['caregiver', { username: 'huda', password: 'huda-pass-99' }],
    ['patient', patientBody()],
    ['dynamic', { role: 'nurse', username: 'huda', password: 'huda-pass-99', fields: {} }],
  ])('refuses a %s registration with a username in use as already taken', async (kind, body) => {
    server.seed({ users: [{ username: 'huda', password: 'other-pass-1', role: 'caregiver' }] });
    const { status, body: answer } = await post(`/api/quorvane/register/${kind}`, body);
    expect(status).toBe(400);
    expect(answer.message).toContain('already taken');
    expect(server.records('users')).toHaveLength(1);
  });

  // Each role fails for its own reason: admin is closed to self-registration, patient and
  // caregiver are reserved for their own routes, and unknown has no role record.
  it.each(['admin', 'patient', 'caregiver', 'unknown'])('refuses a self-registration as %s', async (role) => {
    const { status } = await post('/api/quorvane/register/dynamic', {
      role,
      username: 'nour',
      password: 'nour-pass-12',
      fields: { approval_status: 'approved' },
    });
    expect(status).toBe(400);
    expect(server.records('users')).toEqual([]);
  });
});
