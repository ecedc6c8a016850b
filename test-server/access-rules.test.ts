/*
 * Checks the collections' access rules from outside: each test signs in through the PocketBase
 * client as a patient, caregiver, staff member, provider or admin, and compares what the test
 * server answers. `server.records` and `server.seed` reach the stored data directly, to find rows
 * a caller may not see, to prepare data and to confirm that a refused request changed nothing. The
 * tests count on starting from the sample data: one withdraws the staff approval that a later one
 * needs.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { sampleIds } from './seed/sample';
import { setupTestServer } from './testing';

const server = setupTestServer({ seed: 'sample' });

/**
 * Gives each caller a separate client, so several can be signed in within one test. The token
 * alone identifies the caller, hence the null record. Auto-cancellation is off because the SDK
 * would otherwise abort a pending request when a similar one starts, and that would look like an
 * error from the server.
 */
function as(userId: string | 'admin'): PocketBase {
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  pb.authStore.save(userId === 'admin' ? server.adminToken() : server.tokenFor(userId), null);
  return pb;
}

/**
 * Reduces a request to one number for comparison. Every success counts as 200, whatever the
 * server's exact success code.
 */
async function status(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
    return 200;
  } catch (e) {
    // Anything that is not an answer of the client is thrown on, so that a mistake in a test
    // cannot pass for a refusal.
    if (e instanceof ClientResponseError) return e.status;
    throw e;
  }
}

const approved = sampleIds.approvedPatient;
const pending = sampleIds.pendingPatient;

describe('patient records', () => {
  it("refuses a foreign patient's records to another patient, whatever the filter says", async () => {
    const huda = as(sampleIds.pendingUser);
    // The view rule exists but does not hold for this record, so the answer is 404 and does not
    // reveal that the record exists.
    expect(await status(huda.collection('patients').getOne(approved))).toBe(404);
    const all = await huda.collection('schedule_sessions').getFullList();
    // A list leaves out refused rows instead of failing. Comparing with a set of one also demands
    // at least one own row, so an empty list would not pass.
    expect(new Set(all.map((s) => s.patient))).toEqual(new Set([pending]));
    // The caller's filter can narrow what the list rule lets through but not widen it: asking for
    // the other patient gives an empty list, not an error.
    const theirs = await huda
      .collection('schedule_sessions')
      .getFullList({ filter: huda.filter('patient = {:p}', { p: approved }) });
    expect(theirs).toEqual([]);
    // Read past the rules, since this caller has no way to list the row and learn its id.
    const foreignRow = server.records('schedule_sessions').find((s) => s.patient === approved)!;
    expect(
      await status(huda.collection('schedule_sessions').update(foreignRow.id, { start_time: '09:00' })),
    ).toBe(404);
    expect(await status(huda.collection('schedule_sessions').delete(foreignRow.id))).toBe(404);
    // A create is judged on the new record. With no stored record to hide, the refusal is 400
    // instead of 404.
    expect(
      await status(
        huda
          .collection('session_checkins')
          .create({ patient: approved, date: '2026-01-04', start_time: '08:00' }),
      ),
    ).toBe(400);
    expect(server.records('session_checkins')).toEqual([]);
  });

  it('lets a linked caregiver and staff read the patient, and nobody else', async () => {
    const karim = as(sampleIds.caregiverUser);
    expect((await karim.collection('patients').getOne(approved)).name_first).toBe('أحمد');
    expect(await status(karim.collection('patients').getOne(pending))).toBe(404);
    expect(await karim.collection('schedule_sessions').getFullList()).toHaveLength(3);

    const zainab = as(sampleIds.staffUser);
    expect(await zainab.collection('patients').getFullList()).toHaveLength(2);
    // A staff role whose profile is not approved is no staff.
    const profile = server.records('role_profiles')[0]!;
    // The client and token stay the same, so the empty list that follows shows that staff standing
    // is worked out from the stored profile at each request and not fixed at sign-in.
    await as('admin').collection('role_profiles').update(profile.id, { approval_status: 'pending' });
    expect(await zainab.collection('patients').getFullList()).toEqual([]);
  });

  it('lets a patient PATCH only the allowed fields of the own record', async () => {
    const ahmad = as(sampleIds.approvedUser);
    const updated = await ahmad
      .collection('patients')
      .update(approved, { consent_version: '2', helpful_ui: false });
    expect(updated).toMatchObject({ consent_version: '2', helpful_ui: false });
    // As PocketBase: a body the update rule refuses makes the record "not found" to the caller.
    for (const body of [
      { approval_status: 'approved' },
      { uid: 'AAAAAAA' },
      { stage: 'x' },
      { name_first: 'x', helpful_ui: true },
    ]) {
      expect(await status(ahmad.collection('patients').update(approved, body))).toBe(404);
    }
    // The last refused body mixed a forbidden field with `helpful_ui: true`, which is allowed by
    // itself. The value is still false, so a refused body is dropped as a whole.
    expect(server.records('patients').find((p) => p.id === approved)).toMatchObject({
      helpful_ui: false,
      uid: 'K7M2Q9G',
    });
    // Staff and the admin token may set what the patient may not.
    await as(sampleIds.staffUser).collection('patients').update(pending, { approval_status: 'approved' });
    await as('admin').collection('patients').update(approved, { uid: 'R4T8W2E' });
    expect(server.records('patients').map((p) => [p.approval_status, p.uid])).toEqual([
      ['approved', 'R4T8W2E'],
      ['approved', 'R4T8W2E'],
    ]);
  });

  it('keeps staff-owned status fields away from the patient', async () => {
    const ahmad = as(sampleIds.approvedUser);
    // The same create passes below with 'pending': the rule looks at the status value, not at the
    // mere presence of the field.
    expect(
      await status(ahmad.collection('workout_videos').create({ patient: approved, status: 'approved' })),
    ).toBe(400);
    const video = await ahmad
      .collection('workout_videos')
      .create({ patient: approved, status: 'pending', note: 'تمرين' });
    // The update rule does not let the patient in, so the record is "not found" to him.
    expect(await status(ahmad.collection('workout_videos').update(video.id, { admin_comment: 'x' }))).toBe(
      404,
    );
    await as('admin')
      .collection('workout_videos')
      .update(video.id, { status: 'approved', admin_comment: 'أحسنت' });

    const assignment = await as('admin')
      .collection('session_assignments')
      .create({ patient: approved, kind: 'preliminary', status: 'assigned' });
    // The patient may move an assignment from 'assigned' to 'viewed' and on to 'submitted', but
    // may not set 'locked', nor go back to 'viewed' once it is submitted.
    expect(
      await status(ahmad.collection('session_assignments').update(assignment.id, { status: 'locked' })),
    ).toBe(404);
    await ahmad
      .collection('session_assignments')
      .update(assignment.id, { status: 'viewed', viewed_at: '2026-01-04T10:00:00.000' });
    await ahmad.collection('session_assignments').update(assignment.id, { status: 'submitted' });
    expect(
      await status(ahmad.collection('session_assignments').update(assignment.id, { status: 'viewed' })),
    ).toBe(404);
  });

  // PocketBase answers a unique clash with its plain failure message; the field's code says what clashed.
  it('answers a duplicate client event id with 400', async () => {
    const ahmad = as(sampleIds.approvedUser);
    const body = { patient: approved, kind: 'exercise_started', meta: { a: 1 }, client_event_id: 'evt-1' };
    await ahmad.collection('session_events').create(body);
    // The error is caught as a value so that its status, message and field data can all be
    // checked. Had the second create succeeded, the status check would fail on the returned
    // record.
    const again = await ahmad
      .collection('session_events')
      .create(body)
      .catch((e: ClientResponseError) => e);
    expect((again as ClientResponseError).status).toBe(400);
    expect((again as ClientResponseError).response.message).toBe('Failed to create record.');
    expect((again as ClientResponseError).response.data).toHaveProperty(
      'client_event_id.code',
      'validation_not_unique',
    );
  });
});

describe('schedule edits', () => {
  it('applies the care team rules to patient edits with an Arabic message, and not to staff', async () => {
    const ahmad = as(sampleIds.approvedUser);
    // Turns each attempt into one string, 'ok' or the status with the message, so that a test line
    // shows which limit refused it.
    const add = (weekday: number, start_time: string) =>
      ahmad
        .collection('schedule_sessions')
        .create({ patient: approved, weekday, start_time, duration_h: 4 })
        .then(
          () => 'ok',
          (e: ClientResponseError) => `${e.status} ${e.response.message}`,
        );
    // The attempts break one limit after another: a day that is not allowed, a time outside the
    // set limits, then too little distance from another session, where the message asks for 12
    // hours.
    expect(await add(5, '08:00')).toBe('400 اختر يومًا مسموحًا.');
    expect(await add(6, '23:00')).toBe('400 لا يسمح بإضافة جلسة خارج الحدود المحددة.');
    expect(await add(2, '14:00')).toMatch(/^400 يجب أن تفصل 12 ساعات/);
    expect(await add(6, '08:00')).toBe('ok');
    // The sample patient starts with three sessions and the refused attempts added none, so the
    // accepted one made four, the most the message allows.
    expect(await add(1, '08:00')).toMatch(/^400 لا يسمح بأكثر من 4/);

    const row = server.records('schedule_sessions').find((s) => s.patient === approved)!;
    const locked = await ahmad
      .collection('schedule_sessions')
      .update(row.id, { duration_h: 5 })
      .catch((e: ClientResponseError) => e);
    // The message tells the patient to contact the administration to change this information: the
    // length of an existing session is not the patient's to edit.
    expect((locked as ClientResponseError).response.message).toBe('لتعديل هذه المعلومات تواصل مع الإدارة');

    const staff = as(sampleIds.staffUser);
    // Day 5 and 23:00 were each refused to the patient above; staff may use both together.
    await staff
      .collection('schedule_sessions')
      .create({ patient: approved, weekday: 5, start_time: '23:00', duration_h: 4 });
    // Staff are free of the care team's limits but not of the field formats: weekday 9 and a start
    // time of '8' are still refused.
    const badShape = await status(
      staff
        .collection('schedule_sessions')
        .create({ patient: approved, weekday: 9, start_time: '8', duration_h: 4 }),
    );
    expect(badShape).toBe(400);
  });
});

describe('care-provider grants', () => {
  it('shows the patient only the own grants, with the provider expanded only when granted', async () => {
    const [provider, stranger] = server.seed({
      users: [
        { username: 'dr_sami', password: 'provider-pass', role: 'nurse', name: 'سامي' },
        { username: 'dr_other', password: 'provider-pass', role: 'nurse', name: 'غريب' },
      ],
    }).users!;
    // The two grants differ in patient and provider alone, so whatever the caller sees of one and
    // not of the other comes from whose patient it is.
    server.seed({
      provider_patient_grants: [
        { patient: approved, provider_user: provider!.id, active: true, actor_kind: 'nurse' },
        { patient: pending, provider_user: stranger!.id, active: true, actor_kind: 'nurse' },
      ],
    });
    const ahmad = as(sampleIds.approvedUser);
    const grants = await ahmad.collection('provider_patient_grants').getFullList({
      filter: 'active = true',
      sort: '-created',
      expand: 'provider_user',
    });
    // A provider the caller may not view would have no expanded record, which gives undefined here
    // instead of an error.
    const names = grants.map((g) => g.expand?.provider_user?.name);
    expect(names).toContain('سامي');
    expect(names).not.toContain('غريب');
    expect(grants.every((g) => g.patient === approved)).toBe(true);
    // Reading the other provider directly is refused too, so the grant list is not the one place
    // where that user is hidden.
    expect(await status(ahmad.collection('users').getOne(stranger!.id))).toBe(404);
    // The grantee reads the patient's data through the grant.
    expect((await as(provider!.id).collection('patients').getOne(approved)).uid).toBe('K7M2Q9G');
  });
});
