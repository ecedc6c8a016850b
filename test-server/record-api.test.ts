/*
 * Drives a live test server through the PocketBase client, dropping to plain fetch where a request
 * must be malformed or its raw status matters. One server with the sample data is shared by the
 * blocks; the restart and child-process tests start and close servers of their own. Tests act on
 * behalf of a user either by logging in with a password or by placing a token minted by the server
 * straight into the client's auth store, and they read stored rows through the server handle when
 * the API would hide them. Expected refusals go through `failure`, which turns a rejected call
 * into a value to inspect.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { sampleAccounts, sampleIds } from './seed/sample';
import { spawnTestServer } from './child-server';
import { startTestServer } from './server';
import { setupTestServer } from './testing';

const server = setupTestServer({ seed: 'sample' });

/**
 * A new client on each call gives each caller its own auth store, so a staff login cannot leak
 * into a guest's requests. Auto-cancellation is off because the client otherwise aborts a pending
 * request when a similar one starts.
 */
function client(): PocketBase {
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  return pb;
}

/**
 * The client stores the token from a successful login itself, so calls made through the returned
 * instance are already authenticated.
 */
async function loginAs(account: { username: string; password: string }): Promise<PocketBase> {
  const pb = client();
  await pb.collection('users').authWithPassword(account.username, account.password);
  return pb;
}

/**
 * Turns an expected rejection into a value. Only a ClientResponseError counts as the expected
 * failure; anything else, such as a TypeError in the test, is rethrown. The final throw sits
 * outside the try, so a call that succeeds fails the test instead of being caught here.
 */
async function failure(promise: Promise<unknown>): Promise<ClientResponseError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ClientResponseError) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

describe('auth', () => {
  it('logs in by username or email, refreshes, and issues signed tokens with an expiry', async () => {
    server.seed({
      users: [{ username: 'maha', email: 'maha@example.test', password: 'long-enough-1', role: 'caregiver' }],
    });
    const pb = client();
    const auth = await pb.collection('users').authWithPassword('maha@example.test', 'long-enough-1');
    expect(auth.record.username).toBe('maha');
    // The key itself must be absent; a blank or null value would still fail this check.
    expect(auth.record).not.toHaveProperty('passwordHash');
    expect(auth.record).not.toHaveProperty('tokenKey');
    // The payload is the middle of the token's three dot-separated parts, JSON in base64url. Its
    // `exp` counts seconds, hence the division of the millisecond clock below.
    const payload = JSON.parse(Buffer.from(auth.token.split('.')[1]!, 'base64url').toString()) as {
      exp: number;
    };
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
    // The client works this out locally from the token's expiry, without asking the server.
    expect(pb.authStore.isValid).toBe(true);

    const refreshed = await pb.collection('users').authRefresh();
    expect(refreshed.record.id).toBe(auth.record.id);
    expect(refreshed.token.split('.')).toHaveLength(3);
  });

  it('refuses a wrong password with 400, and an auth refresh without a valid token with 401', async () => {
    const wrong = await failure(client().collection('users').authWithPassword('ahmad', 'not-the-password'));
    expect(wrong.status).toBe(400);
    expect(wrong.response).toMatchObject({ status: 400, message: 'Failed to authenticate.', data: {} });
    const pb = client();
    // A negative lifetime gives a correctly issued token that expired five seconds ago. Saving it
    // directly skips the login, which could not produce such a token.
    pb.authStore.save(server.tokenFor(sampleIds.approvedUser, { expiresInSeconds: -5 }), null);
    expect((await failure(pb.collection('users').authRefresh())).status).toBe(401);
  });

  // PocketBase leaves a hidden email out of the record; it never answers it as "".
  it('answers the email to its owner and to staff only, and leaves it out for anyone else', async () => {
    // The destructuring relies on seeded rows coming back in the order they were given.
    const [maha, nurse] = server.seed({
      users: [
        { username: 'maha', email: 'maha@example.test', password: 'long-enough-1', role: 'patient' },
        { username: 'nurse1', email: 'nurse@example.test', password: 'long-enough-1', role: 'nurse' },
      ],
    }).users!;
    // Seeding goes in steps because each row needs the generated id of the one before: users, then
    // the patient, then the grant that ties the nurse to that patient.
    const patient = server.seed({ patients: [{ user: maha!.id }] }).patients![0]!;
    server.seed({
      provider_patient_grants: [{ patient: patient.id, provider_user: nurse!.id, active: true }],
    });
    const pb = client();
    pb.authStore.save(server.tokenFor(maha!.id), null);
    expect((await pb.collection('users').getOne(maha!.id)).email).toBe('maha@example.test');
    // The username check shows that the record itself is readable, so the missing email is a
    // hidden field and not a refused record.
    const seen = await pb.collection('users').getOne(nurse!.id);
    expect(seen.username).toBe('nurse1');
    expect(seen).not.toHaveProperty('email');
  });

  // A token that does not verify (expired, forged) or no token at all makes the caller a guest, never a 401:
  // each rule is then applied to the guest, so a list answers what a guest may see, a record the rule hides is
  // "not found", a refused create is a plain 400, and only an action with no rule at all answers 403.
  const valid = () => server.tokenFor(sampleIds.approvedUser);
  // The tokens are functions because this table is built while tests are being collected; the
  // server is asked for a token only once a test runs.
  const tokens: [string, () => string][] = [
    ['no token', () => ''],
    ['an expired token', () => server.tokenFor(sampleIds.approvedUser, { expiresInSeconds: -5 })],
    [
      'a forged token',
      () => `${valid().split('.').slice(0, 2).join('.')}.${Buffer.from('forged').toString('base64url')}`,
    ],
  ];
  it.each(tokens)('treats a request with %s as a guest', async (_name, token) => {
    const pb = client();
    pb.authStore.save(token(), null);
    // Rows are read from the store, not the API, so the ids below belong to real records. A 404
    // then comes from the rule hiding the record and not from a wrong id.
    const patient = server.records('patients')[0]!;
    const slot = server.records('schedule_sessions')[0]!;
    expect(await pb.collection('patients').getList(1, 30)).toMatchObject({ items: [], totalItems: 0 });
    expect(await pb.collection('schedule_sessions').getFullList()).toEqual([]);
    expect((await failure(pb.collection('patients').getOne(patient.id))).status).toBe(404);
    expect((await failure(pb.collection('patients').update(patient.id, { helpful_ui: false }))).status).toBe(
      404,
    );
    expect((await failure(pb.collection('schedule_sessions').delete(slot.id))).status).toBe(404);
    // The guest names an existing patient, so the refusal does not stem from a dangling relation.
    // It carries the general create message, not a 401.
    const refused = await failure(
      pb
        .collection('schedule_sessions')
        .create({ patient: patient.id, weekday: 1, start_time: '09:00', duration_h: 4 }),
    );
    expect(refused.response).toMatchObject({ status: 400, message: 'Failed to create record.' });
    const locked = await failure(
      pb
        .collection('users')
        .create({ username: 'nobody', password: 'long-enough-1', passwordConfirm: 'long-enough-1' }),
    );
    expect(locked.status).toBe(403);
    // Collections open to guests still answer in full, which shows that a bad token lowers the
    // caller to a guest without blocking the request.
    expect((await pb.collection('governorates').getList()).totalItems).toBe(2);
    expect(await pb.collection('ui_labels').getFullList({ sort: 'key' })).toHaveLength(5);
    // The slot was copied before the refused delete, so finding an equal row proves that nothing
    // was removed or altered.
    expect(server.records('schedule_sessions')).toContainEqual(slot);
  });
});

describe('listing', () => {
  // A relation in a caller's own filter or sort joins the related collection under that collection's list
  // rule, so a filter cannot tell the caller more about a related record than a listing of it would.
  it('applies the related collection’s list rule to a relation in the filter and the sort', async () => {
    const [owner, nurse] = server.seed({
      users: [
        { username: 'maha', password: 'long-enough-1', role: 'patient' },
        { username: 'nurse1', password: 'long-enough-1', role: 'nurse' },
      ],
    }).users!;
    const patient = server.seed({ patients: [{ user: owner!.id }] }).patients![0]!;
    server.seed({
      session_records: [{ patient: patient.id, nurse: nurse!.id, session_date: '2026-03-05 00:00:00.000Z' }],
    });
    const pb = client();
    pb.authStore.save(server.tokenFor(owner!.id), null);
    const records = pb.collection('session_records');
    // The owner can list this record without a filter, so the empty results below can only come
    // from the join to the nurse.
    expect(await records.getFullList()).toHaveLength(1);
    // No grant links the two here, so the nurse's user record is outside what the owner may list.
    // The joined username then matches nothing, even though the value is right.
    expect(await records.getFullList({ filter: 'nurse.username = "nurse1"' })).toEqual([]);
    expect(await records.getFullList({ filter: 'nurse.username ~ "n%"' })).toEqual([]);
    // A sort only orders rows. An unreadable related value must not drop the record from the list.
    expect(await records.getFullList({ sort: 'nurse.username' })).toHaveLength(1);
    // The same filter finds the row for staff, which rules out a typo in the filter as the reason
    // for the empty answers above.
    const staff = client();
    staff.authStore.save(server.adminToken(), null);
    expect(
      await staff.collection('session_records').getFullList({ filter: 'nurse.username = "nurse1"' }),
    ).toHaveLength(1);
  });

  it('filters with an Arabic value containing quotes, sorts on several keys and pages', async () => {
    const pb = await loginAs(sampleAccounts.approvedPatient);
    server.seed({
      governorates: [
        { name_ar: 'مدينة "النور" الجديدة', search_ar: 'a' },
        { name_ar: "ذي قار 'الناصرية'", search_ar: 'b' },
      ],
    });
    // `pb.filter` quotes and escapes the placeholder values. The two seeded names cover double and
    // single quotes, one of which would end the string early if it were pasted in unescaped.
    const quoted = await pb
      .collection('governorates')
      .getFirstListItem(pb.filter('name_ar = {:n}', { n: 'مدينة "النور" الجديدة' }));
    expect(quoted.name_ar).toBe('مدينة "النور" الجديدة');
    // The equality picks the quoted name and `~` finds the other by a fragment. Descending order
    // puts ذ before ا, because ذ has the higher code point.
    const single = await pb.collection('governorates').getFullList({
      filter: pb.filter('name_ar = {:n} || name_ar ~ {:part}', { n: "ذي قار 'الناصرية'", part: 'البص' }),
      sort: '-name_ar',
    });
    expect(single.map((g) => g.name_ar)).toEqual(["ذي قار 'الناصرية'", 'البصرة']);

    // With a batch of 2, three rows take two requests: a full page, then a page of one that ends
    // the loop. The sort has to hold across that seam.
    const sessions = await pb
      .collection('schedule_sessions')
      .getFullList({ sort: '-duration_h,+weekday', batch: 2 });
    expect(sessions.map((s) => s.weekday)).toEqual([0, 2, 4]);
    // Three rows at two per page make two pages, and the second holds only the last weekday, 4.
    const page = await pb.collection('schedule_sessions').getList(2, 2, { sort: 'weekday' });
    expect(page).toMatchObject({ page: 2, perPage: 2, totalItems: 3, totalPages: 2 });
    expect(page.items.map((s) => s.weekday)).toEqual([4]);
    // Skipping the count leaves both totals unknown, answered as -1 and not as 0.
    const noTotal = await pb.collection('schedule_sessions').getList(1, 10, { skipTotal: true });
    expect(noTotal).toMatchObject({ totalItems: -1, totalPages: -1 });
  });

  it('expands relations, nested ones included, and selects fields', async () => {
    const pb = await loginAs(sampleAccounts.approvedPatient);
    // The dotted expand path loads the district and then its governorate, so the field list must
    // repeat `expand` at each level. A single relation expands to an object and a multiple one to
    // an array.
    const patient = await pb.collection('patients').getOne(sampleIds.approvedPatient, {
      expand: 'district.governorate,diseases',
      fields:
        'id,name_first,expand.district.name_ar,expand.district.expand.governorate.name_ar,expand.diseases.name_ar',
    });
    // Full equality, not a partial match, so a field that slipped past the selection would fail
    // here.
    expect(patient).toEqual({
      id: sampleIds.approvedPatient,
      name_first: 'أحمد',
      expand: {
        district: { name_ar: 'الكرخ', expand: { governorate: { name_ar: 'بغداد' } } },
        diseases: [{ name_ar: 'ارتفاع ضغط الدم' }, { name_ar: 'السكري' }],
      },
    });
  });

  it('answers an empty page for a filter that matches nothing, which getFirstListItem turns into 404', async () => {
    const pb = await loginAs(sampleAccounts.caregiver);
    const link = await pb
      .collection('caregiver_links')
      .getFirstListItem(pb.filter('caregiver_user = {:u}', { u: sampleIds.caregiverUser }));
    expect(link.patient).toBe(sampleIds.approvedPatient);
    const missing = await failure(
      pb
        .collection('role_profiles')
        .getFirstListItem(pb.filter('user = {:u}', { u: sampleIds.caregiverUser })),
    );
    expect(missing.status).toBe(404);
    // The server answered 200 with an empty page; the client raised the 404 itself. Query values
    // are strings because they are taken from the URL.
    expect(server.requests.at(-1)).toMatchObject({ status: 200, query: { perPage: '1', skipTotal: '1' } });
  });

  it('answers 400 for a filter it cannot parse or that names an unknown field, and 404 for unknown collections', async () => {
    const pb = await loginAs(sampleAccounts.approvedPatient);
    // The quote is never closed, so the parser runs out of input inside a string.
    const broken = await failure(
      pb.collection('schedule_sessions').getList(1, 10, { filter: "weekday = 'x" }),
    );
    expect(broken.status).toBe(400);
    const unknownField = await failure(
      pb.collection('schedule_sessions').getList(1, 10, { filter: 'nope = 1' }),
    );
    expect(unknownField.status).toBe(400);
    // This is 500 + 11 + 500 = 1011 characters and a single expression, well inside the length and
    // expression limits, so the nesting alone is what gets refused.
    const deep = `${'('.repeat(500)}weekday = 1${')'.repeat(500)}`;
    expect((await failure(pb.collection('schedule_sessions').getList(1, 10, { filter: deep }))).status).toBe(
      400,
    );
    expect((await failure(pb.collection('no_such_things').getList())).status).toBe(404);
    // These names exist on every plain object through its prototype. A collection lookup that did
    // not insist on own keys would find something for them instead of answering 404.
    for (const name of ['constructor', '__proto__', 'toString']) {
      expect((await fetch(`${server.url}/api/collections/${name}/records`)).status).toBe(404);
    }
    // The id has the right form, 15 lowercase letters, so this tests a missing record and not a
    // malformed id.
    expect((await failure(pb.collection('schedule_sessions').getOne('abcdefghijklmno'))).status).toBe(404);
  });
});

describe('writes', () => {
  it('creates, updates and deletes with JSON bodies, checking field types', async () => {
    const pb = await loginAs(sampleAccounts.approvedPatient);
    const created = await pb.collection('session_checkins').create({
      patient: sampleIds.approvedPatient,
      date: '2026-01-04',
      start_time: '08:00',
      started: true,
      postponed_to: '',
      comment: 'بخير',
    });
    // The id and timestamps are not in the body, so the server has to supply them. The date has a
    // space where ISO text has a "T".
    expect(created.id).toMatch(/^[a-z0-9]{15}$/);
    expect(created.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(created).toMatchObject({ collectionName: 'session_checkins', started: true, comment: 'بخير' });

    // Text is not refused outright for a bool: "true" and "1" would pass. "sometimes" is none of
    // the accepted spellings.
    const wrongType = await failure(
      pb.collection('session_checkins').create({ patient: sampleIds.approvedPatient, started: 'sometimes' }),
    );
    expect(wrongType.status).toBe(400);
    expect(wrongType.response.data).toHaveProperty('started.code', 'validation_invalid_bool');

    const row = (await pb.collection('schedule_sessions').getFullList({ sort: 'weekday' }))[0]!;
    const moved = await pb.collection('schedule_sessions').update(row.id, { start_time: '07:30' });
    expect(moved.start_time).toBe('07:30');
    await pb.collection('schedule_sessions').delete(row.id);
    expect((await failure(pb.collection('schedule_sessions').getOne(row.id))).status).toBe(404);
  });

  it('keeps records across a restart on the same data folder', async () => {
    // A folder of its own next to the shared server's, so the two never open the same data.
    const dataDir = `${server.dataDir}-restart`;
    const first = await startTestServer({ dataDir, seed: 'empty' });
    first.seed({ ui_labels: [{ key: 'k', label_ar: 'قيمة' }] });
    // The first server has to finish with the folder before the second opens it.
    await first.close();
    // The second start asks for the sample seed, yet only the one label written earlier is
    // expected. Data already in the folder must win over seeding.
    const second = await startTestServer({ dataDir, seed: 'sample' });
    try {
      const labels = await new PocketBase(second.url).collection('ui_labels').getFullList();
      expect(labels.map((l) => l.label_ar)).toEqual(['قيمة']);
    } finally {
      await second.close();
    }
  });

  it('answers malformed and oversized bodies with PocketBase-shaped errors', async () => {
    const token = server.tokenFor(sampleIds.approvedUser);
    // Sends the body as raw text, since the PocketBase client would serialize an object and could
    // not produce broken JSON.
    const post = (body: BodyInit, type = 'application/json') =>
      fetch(`${server.url}/api/collections/session_checkins/records`, {
        method: 'POST',
        headers: { 'content-type': type, authorization: token },
        body,
      });
    const malformed = await post('{"patient": ');
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toMatchObject({ status: 400, data: {} });
    // Valid JSON, but a list has no field names, so it cannot serve as a record body.
    const array = await post('[1, 2]');
    expect(array.status).toBe(400);
    // In an object literal `__proto__` would set the prototype and vanish from the JSON, so the
    // key is spliced into the text after the first brace. The bad `started` value shows that
    // normal field checks still run on such a body.
    const prototypeKeys = await post(
      JSON.stringify({ constructor: 1, patient: sampleIds.approvedPatient, started: 5 }).replace(
        '{',
        '{"__proto__": {"x": 1}, ',
      ),
    );
    expect(prototypeKeys.status).toBe(400);
    expect(await prototypeKeys.json()).toMatchObject({
      data: { started: { code: 'validation_invalid_bool' } },
    });
    // The comment text alone is 10 bytes over 10 MiB.
    const huge = await post(JSON.stringify({ comment: 'x'.repeat(10 * 1024 * 1024 + 10) }));
    expect(huge.status).toBe(413);
    expect(await huge.json()).toMatchObject({ status: 413 });
    // The server is still there.
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

// PocketBase's own limits, each answered with its 400: a text field of more than 5000 characters, a JSON field
// of more than 1 MB, a filter of more than 3500 characters or 200 expressions, a sort of more than 8 fields,
// and a JSON body nested too deeply to read.
describe('limits', () => {
  // Signs in with a minted token, which spares each case a password login.
  const pb = () => {
    const client = new PocketBase(server.url);
    client.autoCancellation(false);
    client.authStore.save(server.tokenFor(sampleIds.approvedUser), null);
    return client;
  };
  // A complete check-in that is accepted as it stands, so a refusal can only come from the field
  // passed in `extra`.
  const checkin = (extra: Record<string, unknown>) => ({
    patient: sampleIds.approvedPatient,
    date: '2026-03-05',
    start_time: '09:00',
    started: true,
    ...extra,
  });
  // For example, many(3) gives "weekday = 0 || weekday = 1 || weekday = 2". Even 201 such terms
  // come to 3011 characters, so the expression limit is reached before the length limit.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `weekday = ${i % 7}`).join(' || ');
  // Each case is a title, a function that sends the request when its test runs, and optionally the
  // field errors to expect. Sizes sit just past their limits: the filter is 15 characters of
  // wrapping plus 3486, making 3501, and the JSON value is 8 bytes of wrapping over 1 MB. The
  // filter and sort cases list no field errors.
  const cases: [string, () => Promise<unknown>, Record<string, unknown>?][] = [
    [
      'a text of 5001 characters',
      () =>
        pb()
          .collection('session_checkins')
          .create(checkin({ comment: 'ع'.repeat(5001) })),
      { comment: { code: 'validation_max_text_constraint' } },
    ],
    [
      'a JSON field of more than 1 MB',
      () =>
        pb()
          .collection('session_events')
          .create({ patient: sampleIds.approvedPatient, kind: 'x', meta: { a: 'x'.repeat(1 << 20) } }),
      { meta: { code: 'validation_json_size_limit' } },
    ],
    [
      'a filter of 3501 characters',
      () =>
        pb()
          .collection('schedule_sessions')
          .getList(1, 1, { filter: `start_time = "${'x'.repeat(3486)}"` }),
    ],
    [
      'a filter of 201 expressions',
      () =>
        pb()
          .collection('schedule_sessions')
          .getList(1, 1, { filter: many(201) }),
    ],
    [
      'a sort of 9 fields',
      () =>
        pb()
          .collection('schedule_sessions')
          .getList(1, 1, { sort: Array(9).fill('weekday').join(',') }),
    ],
  ];
  it.each(cases)('refuses %s with 400', async (_what, call, data) => {
    const refused = await failure(call());
    expect(refused.status).toBe(400);
    if (data) expect(refused.response.data).toMatchObject(data);
  });

  // There are no assertions because a refused call rejects and fails the test. The 5000 Arabic
  // letters take 10000 bytes in UTF-8, so this also shows that the text limit counts characters.
  it('accepts what stays within the limits', async () => {
    await pb()
      .collection('session_checkins')
      .create(checkin({ comment: 'ع'.repeat(5000) }));
    await pb()
      .collection('schedule_sessions')
      .getList(1, 1, { filter: many(200) });
    await pb()
      .collection('schedule_sessions')
      .getList(1, 1, { sort: Array(8).fill('weekday').join(',') });
  });

  it('refuses an action without a rule before it reads the body', async () => {
    // Empties the request log, so the list checked at the end holds only the upload below.
    server.clearRequests();
    const form = new FormData();
    form.append('username', 'nobody');
    form.append('avatar', new Blob([new Uint8Array(1024 * 1024)]), 'a.bin');
    const res = await fetch(`${server.url}/api/collections/users/records`, { method: 'POST', body: form });
    expect(res.status).toBe(403);
    // Exactly one request, logged without a body: the 403 was decided before the megabyte of form
    // data was parsed.
    expect(server.requests.map((r) => r.body)).toEqual([undefined]);
  });

  it('answers a deeply nested body with 400 and goes on serving', async () => {
    // Only 10000 characters, far below any size limit in these tests, so the depth of 5000 levels
    // is what gets refused.
    const nested = '['.repeat(5000) + ']'.repeat(5000);
    const res = await fetch(`${server.url}/api/collections/session_events/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: server.tokenFor(sampleIds.approvedUser) },
      body: `{"patient": "${sampleIds.approvedPatient}", "kind": "x", "meta": ${nested}}`,
    });
    expect(res.status).toBe(400);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

describe('as a child process', () => {
  it('starts the command on a free port with the sample data and stops on close', async () => {
    const child = await spawnTestServer({ seed: 'sample' });
    try {
      const pb = new PocketBase(child.url);
      const auth = await pb.collection('users').authWithPassword('karim', sampleAccounts.caregiver.password);
      expect(auth.record.role).toBe('caregiver');
    } finally {
      await child.close();
    }
    // Runs after the close, when the port must no longer accept connections. An HTTP error status
    // would not reject, so this passes only if nothing answers.
    await expect(fetch(`${child.url}/api/health`)).rejects.toThrow();
  });
});
