// The PocketBase settings a deployment is built from, checked against what the test server answers.
import PocketBase, { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { allOf, signedIn, staff } from './pb-rules';
import { routeModules } from './routes';
import { customRoutes, deploymentHooks, deploymentRules, schema } from './schema';
import type { FieldDef } from './schema-types';
import { sampleIds } from './seed/sample';
import { setupTestServer } from './testing';

const server = setupTestServer({ seed: 'sample' });
const approved = sampleIds.approvedPatient;
/**
 * Compared by identity with the schema's rules below, so a rule that means the same but is written
 * differently is not checked as staff-only.
 */
const staffOnly = allOf(signedIn, staff);

type Op = 'list' | 'view' | 'create' | 'update' | 'delete';
const ops: readonly Op[] = ['list', 'view', 'create', 'update', 'delete'];

/**
 * Makes a new client per call, so several callers can be signed in side by side. Auto-cancellation
 * is off because the SDK would otherwise abort a pending request when a similar one starts.
 */
function as(userId: string | 'admin'): PocketBase {
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  pb.authStore.save(userId === 'admin' ? server.adminToken() : server.tokenFor(userId), null);
  return pb;
}

/** Status and error data of a call; 200 and {} when it succeeded. */
async function answer(promise: Promise<unknown>): Promise<{ status: number; data: object }> {
  try {
    await promise;
    return { status: 200, data: {} };
  } catch (e) {
    // Only an answer from the server, or a failed request the SDK wraps, becomes a status; any
    // other error is thrown on, so a mistake in the test is not taken for a refusal.
    if (e instanceof ClientResponseError) return { status: e.status, data: e.response.data ?? {} };
    throw e;
  }
}

/**
 * `id` is ignored for list and create, and `body` counts only for create and update, so callers
 * may pass '' where no id is needed.
 */
function call(pb: PocketBase, collection: string, op: Op, id: string, body: object = {}) {
  const records = pb.collection(collection);
  switch (op) {
    case 'list':
      return records.getList(1, 1);
    case 'view':
      return records.getOne(id);
    case 'create':
      return records.create(body);
    case 'update':
      return records.update(id, body);
    case 'delete':
      return records.delete(id);
  }
}

const authValues: Record<string, unknown> = {
  username: 'renamed_user',
  email: 'renamed@quorvane.test',
  emailVisibility: true,
  verified: true,
  password: 'another-pass-1',
  passwordConfirm: 'another-pass-1',
  oldPassword: 'sample-patient-1',
};

/** A value of the field's type that the field's own checks accept. */
function sampleValue(field: FieldDef | undefined, name: string): unknown {
  // Fields such as `password` belong to the auth collection itself and are absent from
  // `def.fields`, so they are looked up by name. A name missing from `authValues` gives undefined,
  // which JSON drops: the request would go out without the field and the refusal test would fail.
  if (!field) return authValues[name];
  switch (field.type) {
    case 'number':
      return 1;
    case 'bool':
      return true;
    case 'date':
      return '2026-01-04 10:00:00.000Z';
    case 'json':
      return { a: 1 };
    case 'relation':
    case 'select':
    case 'file':
      // An empty value is enough here, since `:isset` asks whether the key is present in the body,
      // not whether it holds something.
      return (field.maxSelect ?? 1) > 1 ? [] : '';
    default:
      return 'x';
  }
}

/** The fields a rule refuses in the body of a patient or caregiver. */
function refusedFields(rule: string | null): string[] {
  return [...(rule ?? '').matchAll(/(?<!\()@request\.body\.(\w+):isset = false(?! \|\|)/g)].map((m) => m[1]!);
}

describe('the API rules of the deployment', () => {
  it('are filters PocketBase takes: every field they name exists', () => {
    const user = server.records('users').find((u) => u.id === sampleIds.approvedUser)!;
    const access = server.backend.records.access({ kind: 'user', user });
    const broken: string[] = [];
    for (const [collection, rules] of Object.entries(deploymentRules())) {
      for (const [key, rule] of Object.entries(rules)) {
        // Null means superusers only and '' means everyone, so neither holds a filter to read.
        if (rule === null || rule === '') continue;
        try {
          // The result does not matter, only whether evaluating the rule throws. Messages are
          // collected rather than thrown, so one run names all the broken rules.
          access.matches(rule, collection, { id: '' });
        } catch (e) {
          broken.push(`${collection}.${key}: ${(e as Error).message}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });

  it('answer 403 to all but superusers where a rule is null, and keep staff-only actions from patients', async () => {
    const ahmad = as(sampleIds.approvedUser);
    const zainab = as(sampleIds.staffUser);
    const admin = as('admin');
    for (const [collection, def] of Object.entries(schema)) {
      // Falls back to a well-formed id of 15 characters when the collection is empty, so the call
      // still reaches the rule check.
      const stored = server.records(collection)[0]?.id ?? 'abcdefghijklmno';
      for (const op of ops) {
        const rule = def[`${op}Rule`];
        const where = `${collection} ${op}`;
        if (rule === null) {
          expect((await answer(call(zainab, collection, op, stored))).status, where).toBe(403);
          // The admin call uses the made-up id even when a record is stored, so a delete removes
          // no sample data. Any status but 403, such as 404, shows that the null rule let the
          // admin past.
          expect((await answer(call(admin, collection, op, 'abcdefghijklmno'))).status, where).not.toBe(403);
        } else if (rule === staffOnly && op === 'create') {
          // Refused by the rule: 400 without field errors, nothing stored. Let in: stored, or field errors.
          const before = server.records(collection).length;
          // The body is empty, so a caller whom the rule lets in could get field errors; the empty
          // data shows that the rule refused first.
          expect(await answer(call(ahmad, collection, op, '')), where).toEqual({ status: 400, data: {} });
          expect(server.records(collection), where).toHaveLength(before);
          const byStaff = await answer(call(zainab, collection, op, ''));
          // Staff pass the rule in either case: the record was stored, or the request got as far
          // as the field checks.
          expect(byStaff.status === 200 || Object.keys(byStaff.data).length > 0, where).toBe(true);
        } else if (
          rule === staffOnly &&
          (op === 'update' || op === 'delete') &&
          stored !== 'abcdefghijklmno'
        ) {
          // A rule on update or delete acts as a filter, so a record the caller may not touch
          // looks as if it did not exist: 404, not 403.
          expect((await answer(call(ahmad, collection, op, stored))).status, where).toBe(404);
          // Staff are tried on update only, with an empty body; a successful delete would take the
          // sample record away.
          if (op === 'update')
            expect((await answer(call(zainab, collection, op, stored))).status, where).toBe(200);
        }
      }
    }
  });

  it('refuse every field a patient must not send, one by one, and take the body without it', async () => {
    const [salma] = server.seed({
      users: [{ username: 'salma', password: 'sample-pass-1', role: 'caregiver' }],
    }).users!;
    // These give the update cases below a record that belongs to their caller; otherwise a 404
    // could come from a missing record instead of the refused field.
    const seeded = server.seed({
      role_profiles: [{ user: salma!.id, approval_status: 'pending' }],
      session_assignments: [{ patient: approved, kind: 'preliminary', status: 'assigned' }],
      session_patient_entries: [{ patient: approved, field: 'weight_pre', value: '70', source: 'patient' }],
      lab_results: [{ patient: approved, values: {} }],
      notification_targets: [{ patient: approved, title_ar: 'تذكير' }],
    });
    const firstSession = server
      .records('schedule_sessions')
      .filter((s) => s.patient === approved)
      .sort((a, b) => Number(a.weekday) - Number(b.weekday))[0]!;
    const ahmad = sampleIds.approvedUser;
    // One request per "collection.op" that the rule accepts as it stands. A create has no id, and
    // the caller must be the one the rule is meant for, as with salma for her own role profile.
    const cases: Record<string, { caller: string; id?: string; body: Record<string, unknown> }> = {
      'users.update': { caller: ahmad, id: ahmad, body: { name: 'أحمد' } },
      'patients.update': { caller: ahmad, id: approved, body: { helpful_ui: true } },
      'role_profiles.update': {
        caller: salma!.id,
        id: seeded.role_profiles![0]!.id,
        body: { fields: { a: 1 } },
      },
      'schedule_sessions.update': { caller: ahmad, id: firstSession.id, body: { start_time: '07:30' } },
      'session_assignments.update': {
        caller: ahmad,
        id: seeded.session_assignments![0]!.id,
        body: { status: 'viewed' },
      },
      'session_records.create': {
        caller: ahmad,
        body: {
          patient: approved,
          session_date: '2026-01-04 00:00:00.000Z',
          status: 'in_progress',
          trigger: 'instant',
        },
      },
      'session_patient_entries.update': {
        caller: ahmad,
        id: seeded.session_patient_entries![0]!.id,
        body: { value: '71', source: 'patient' },
      },
      'lab_results.create': { caller: ahmad, body: { patient: approved, values: {}, sample_phase: 'pre' } },
      'lab_results.update': { caller: ahmad, id: seeded.lab_results![0]!.id, body: { archived: true } },
      'workout_videos.create': {
        caller: ahmad,
        body: { patient: approved, status: 'pending', note: 'تمرين' },
      },
      'notification_targets.update': {
        caller: ahmad,
        id: seeded.notification_targets![0]!.id,
        body: { read_at: '2026-01-04 10:00:00.000Z' },
      },
    };
    const walked: string[] = [];
    for (const [collection, def] of Object.entries(schema)) {
      for (const op of ['create', 'update'] as const) {
        const refused = refusedFields(def[`${op}Rule`]);
        // Rules that refuse no field on its own need no entry in `cases`.
        if (refused.length === 0) continue;
        const key = `${collection}.${op}`;
        walked.push(key);
        const spec = cases[key];
        expect(spec, `a request ${key} that the rule lets in`).toBeDefined();
        const pb = as(spec!.caller);
        const before = server.records(collection).length;
        // One field is added at a time, so a failure names the field that slipped through; with
        // several at once, one refusal would hide the others.
        for (const field of refused) {
          const body = { ...spec!.body, [field]: sampleValue(def.fields[field], field) };
          const got = await answer(call(pb, collection, op, spec!.id ?? '', body));
          // A create the rule refuses answers 400 and an update 404. The empty data matters in
          // both, since field errors would mean that the rule had let the body through.
          expect(got, `${key} with ${field}`).toEqual(
            op === 'create' ? { status: 400, data: {} } : { status: 404, data: {} },
          );
        }
        expect(server.records(collection), key).toHaveLength(before);
        // The same body without the extra field must succeed, which proves that the field alone
        // caused the refusals. It comes after the count check because a successful create adds a
        // record.
        expect(await answer(call(pb, collection, op, spec!.id ?? '', spec!.body)), key).toEqual({
          status: 200,
          data: {},
        });
      }
    }
    // Ties the table to the schema in both directions: a case whose rule no longer refuses
    // anything fails here, as a rule without a case fails above.
    expect(walked.sort()).toEqual(Object.keys(cases).sort());
  });

  it('let a caregiver reach only the patients linked to that caregiver, and their granted providers', async () => {
    const [other] = server.seed({
      users: [{ username: 'laila', password: 'sample-pass-1', role: 'caregiver' }],
    }).users!;
    const [nurse] = server.seed({
      users: [{ username: 'nurse_x', password: 'sample-pass-1', role: 'nurse' }],
    }).users!;
    // Links laila to the pending patient and grants that patient to the nurse, which mirrors the
    // sample's caregiver, approved patient and doctor.
    server.seed({
      caregiver_links: [{ caregiver_user: other!.id, patient: sampleIds.pendingPatient }],
      provider_patient_grants: [
        { patient: sampleIds.pendingPatient, provider_user: nurse!.id, active: true },
      ],
    });
    const karim = as(sampleIds.caregiverUser);
    const laila = as(other!.id);
    const status = async (p: Promise<unknown>) => (await answer(p)).status;
    // Each caregiver is tried on both patients and both providers. The crossed pairs must give
    // 404, so a rule that lets in any caregiver, or shows any granted provider, fails.
    expect(await status(karim.collection('patients').getOne(approved))).toBe(200);
    expect(await status(karim.collection('patients').getOne(sampleIds.pendingPatient))).toBe(404);
    expect(await status(laila.collection('patients').getOne(sampleIds.pendingPatient))).toBe(200);
    expect(await status(laila.collection('patients').getOne(approved))).toBe(404);
    expect(await status(karim.collection('users').getOne(sampleIds.doctorUser))).toBe(200);
    expect(await status(karim.collection('users').getOne(nurse!.id))).toBe(404);
    expect(await status(laila.collection('users').getOne(nurse!.id))).toBe(200);
    expect(await status(laila.collection('users').getOne(sampleIds.doctorUser))).toBe(404);
  });
});

describe('the routes and hooks of the deployment', () => {
  it('list every custom route the server serves, with who may call it', () => {
    // A route without `auth` counts as 'user' here, while `customRoutes` has to spell it out.
    // Access is part of the compared text, so changing who may call a route on one side alone
    // fails too.
    const served = routeModules.flat().map((r) => `${r.method} ${r.path} ${r.auth ?? 'user'}`);
    expect(customRoutes.map((r) => `${r.method} ${r.path} ${r.auth}`).sort()).toEqual(served.sort());
  });

  it('list every collection hook the server runs', () => {
    // `validate` stands for the hook before a create and `afterCreate` for the one after it, which
    // turns both lists into the same "collection event" text.
    const run = Object.entries(schema).flatMap(([name, def]) => [
      ...(def.validate ? [`${name} onRecordCreateRequest`] : []),
      ...(def.afterCreate ? [`${name} onRecordAfterCreateSuccess`] : []),
    ]);
    // Hooks listed for other events are left out of the comparison, as the schema entries read
    // above have no counterpart for them.
    const listed = deploymentHooks.flatMap((h) =>
      h.events
        .filter((e) => e === 'onRecordCreateRequest' || e === 'onRecordAfterCreateSuccess')
        .map((e) => `${h.collection} ${e}`),
    );
    expect(listed.sort()).toEqual(run.sort());
  });

  it.each([
    ['pending', 'answered'],
    ['chained', 'chained'],
  ])('marks an assignment answered once its response is created (%s becomes %s)', async (from, to) => {
    // Both kinds of assignment start in the same status, so one run checks the patient's response
    // and the user's response alike. A pending one becomes answered, while a chained one must keep
    // its status.
    const [assignment] = server.seed({ assignments: [{ patient: approved, status: from }] }).assignments!;
    const [userAssignment] = server.seed({
      user_assignments: [{ user: sampleIds.caregiverUser, status: from }],
    }).user_assignments!;
    await as(sampleIds.approvedUser)
      .collection('responses')
      .create({ assignment: assignment!.id, patient: approved, answers: { q1: 1 } });
    await as(sampleIds.caregiverUser)
      .collection('user_responses')
      .create({ assignment: userAssignment!.id, user: sampleIds.caregiverUser, answers: { q1: 1 } });
    // Read from the server's own records rather than through the API, so no view rule can affect
    // the result.
    expect(server.records('assignments').find((a) => a.id === assignment!.id)?.status).toBe(to);
    expect(server.records('user_assignments').find((a) => a.id === userAssignment!.id)?.status).toBe(to);
  });

  it('publishes a filled consent notice on the sample server', async () => {
    const res = await fetch(`${server.url}/api/quorvane/consent`);
    expect(res.status).toBe(200);
    const notice = (await res.json()) as { version: string; title_ar: string; body_ar: string };
    expect(notice.version).toBe('1');
    expect(notice.body_ar).toMatch(/^1\. من نحن/);
    // A square bracket left in the text would be a placeholder that nobody filled in.
    expect(notice.body_ar).not.toMatch(/[[\]]/);
  });
});
