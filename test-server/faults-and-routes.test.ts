/*
 * Drives one seeded test server through the PocketBase SDK to pin down how it injects faults, logs
 * requests and runs routes added at run time. Each test sets something up on the server object,
 * sends requests as a guest or a seeded user, and checks either what the SDK reports or what the
 * server logged. Failures are often reduced to a status number, where 0 means that the SDK got no
 * answer. Order matters within a test: a fault or route affects the requests sent after it is set,
 * and the log is partly read from its end.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error';
import { sampleIds } from './seed/sample';
import { setupTestServer } from './testing';

const server = setupTestServer({ seed: 'sample' });

function client(userId?: string): PocketBase {
  const pb = new PocketBase(server.url, undefined, 'ar');
  // By default the SDK cancels a pending request when the same client repeats its method and path,
  // and reports status 0, which would look like a dropped connection.
  pb.autoCancellation(false);
  if (userId) pb.authStore.save(server.tokenFor(userId), null);
  return pb;
}

/**
 * Gives 200 for any success, whatever the real 2xx status, and the SDK error's own status
 * otherwise. Other exceptions are rethrown, so a mistake in a test cannot pass for an HTTP status.
 */
async function outcome(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
    return 200;
  } catch (e) {
    if (e instanceof ClientResponseError) return e.status;
    throw e;
  }
}

/**
 * The default argument is evaluated at each call, so a bare labels() uses a new guest client. Its
 * five rows fit in one page, so it sends one request, which the fault counts rely on.
 */
const labels = (pb = client()) => pb.collection('ui_labels').getFullList({ sort: 'key' });

describe('fault switches', () => {
  it('fails a route with a given status and body, a given number of times', async () => {
    // This path is shorter than the requested /api/collections/ui_labels/records and still
    // matches. The first labels() call uses up the single failure, so the second succeeds.
    server.faults.fail('GET /api/collections/ui_labels', 500, { times: 1 });
    server.faults.fail('/api/collections/roles/records', 413, {
      body: { status: 413, message: 'كبير جدًا', data: {} },
    });
    expect(await outcome(labels())).toBe(500);
    expect(await labels()).toHaveLength(5);
    const error = await client()
      .collection('roles')
      .getFullList()
      .catch((e: ClientResponseError) => e);
    expect((error as ClientResponseError).response).toEqual({ status: 413, message: 'كبير جدًا', data: {} });
    // The method is part of the match.
    server.faults.fail('POST /api/collections/ui_labels/records', 400);
    expect(await labels()).toHaveLength(5);
  });

  it('drops the connection, which the SDK reports as status 0', async () => {
    const drop = server.faults.drop('/api/collections/:c/records');
    expect(await outcome(labels())).toBe(0);
    expect(drop.hits).toBe(1);
    expect(server.requests.at(-1)!.status).toBe(0);
    drop.remove();
    expect(await labels()).toHaveLength(5);
  });

  it('delays a route by the given time and stalls one until released', async () => {
    server.faults.delay(/^\/api\/collections\/ui_labels\//, 300);
    const started = Date.now();
    await labels();
    // The 10 ms of slack below the 300 ms delay absorbs rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    const stall = server.faults.stall('GET /api/collections/roles/records');
    let settled = false;
    const pending = client()
      .collection('roles')
      .getFullList()
      .then((roles) => {
        settled = true;
        return roles;
      });
    // Held at the server: the request has arrived and has no answer.
    await expect.poll(() => stall.waiting).toBe(1);
    expect(settled).toBe(false);
    // An aborted caller gets status 0 while the server still holds the request.
    const aborted = client()
      .collection('roles')
      .getFullList({ signal: AbortSignal.timeout(100) });
    expect(await outcome(aborted)).toBe(0);
    // The first request cannot finish before this call, so awaiting pending any earlier would hang
    // the test.
    stall.release();
    expect((await pending).map((r) => r.slug)).toEqual(['nurse', 'dietitian']);
  });

  it('logs each request with its headers, query, body and status', async () => {
    const pb = client(sampleIds.approvedUser);
    await pb
      .collection('session_checkins')
      .create({ patient: sampleIds.approvedPatient, date: '2026-01-04' });
    await client().collection('ui_labels').getList(1, 5, { filter: 'key ~ "tab"' });
    // The last two entries are these two calls only because each sends exactly one request.
    const [create, list] = server.requests.slice(-2);
    expect(create).toMatchObject({
      method: 'POST',
      path: '/api/collections/session_checkins/records',
      body: { patient: sampleIds.approvedPatient, date: '2026-01-04' },
      status: 200,
    });
    expect(create!.headers['accept-language']).toBe('ar');
    expect(create!.headers.authorization).toBe(pb.authStore.token);
    expect(list).toMatchObject({ query: { filter: 'key ~ "tab"', perPage: '5' }, status: 200 });
    expect(list!.headers).not.toHaveProperty('authorization');
  });

  it('picks the logged requests of a method to a collection or a path', async () => {
    const pb = client(sampleIds.approvedUser);
    const created = await pb
      .collection('session_checkins')
      .create({ patient: sampleIds.approvedPatient, date: '2026-01-04' });
    // Whether the rules allow them does not matter to the log.
    await pb
      .collection('session_checkins')
      .update(created.id, { date: '2026-01-05' })
      .catch(() => undefined);
    await pb
      .collection('session_checkins')
      .getOne(created.id)
      .catch(() => undefined);
    await client().collection('ui_labels').getList(1, 5);
    await pb.collection('users').authRefresh();
    const picked = (method: string, target: string) =>
      server.requestsTo(method, target).map((r) => `${r.method} ${r.path}`);
    const checkins = '/api/collections/session_checkins/records';
    expect.soft(picked('POST', 'session_checkins')).toEqual([`POST ${checkins}`]);
    expect
      .soft(picked('*', 'session_checkins'))
      .toEqual([`POST ${checkins}`, `PATCH ${checkins}/${created.id}`, `GET ${checkins}/${created.id}`]);
    expect.soft(picked('GET', 'session')).toEqual([]);
    // The authRefresh call went to users/auth-refresh, not to users/records, so a bare collection
    // name does not pick it; the full path in the next check does.
    expect.soft(picked('*', 'users')).toEqual([]);
    expect.soft(picked('POST', '/api/collections/users/auth-refresh')).toHaveLength(1);
    expect
      .soft(picked('GET', '/api/collections/'))
      .toEqual([`GET ${checkins}/${created.id}`, 'GET /api/collections/ui_labels/records']);
    // Without the trailing slash the target no longer covers the paths below it, unlike the check
    // before.
    expect.soft(picked('GET', '/api/collections')).toEqual([]);
  });
});

describe('custom routes', () => {
  it('runs a registered route with the authenticated user and answers its errors in PocketBase shape', async () => {
    const remove = server.addRoute({
      method: 'POST',
      path: '/api/quorvane/test/echo/:name',
      async handle(request) {
        const { body } = await request.body();
        if (body.fail) throw new ApiError(400, 'رسالة الخطأ', {});
        return {
          body: { user: request.user?.id, role: request.user?.role, name: request.params.name, body },
        };
      },
    });
    const pb = client(sampleIds.caregiverUser);
    // The encoded last segment reaches the handler decoded, as the name expected below.
    const answer = await pb.send('/api/quorvane/test/echo/%D8%B3%D9%84%D8%A7%D9%85', {
      method: 'POST',
      body: { uid: 'K7M2Q9G' },
    });
    expect(answer).toEqual({
      user: sampleIds.caregiverUser,
      role: 'caregiver',
      name: 'سلام',
      body: { uid: 'K7M2Q9G' },
    });
    const error = await pb
      .send('/api/quorvane/test/echo/x', { method: 'POST', body: { fail: true } })
      .catch((e: ClientResponseError) => e);
    expect((error as ClientResponseError).response).toEqual({
      status: 400,
      message: 'رسالة الخطأ',
      data: {},
    });
    expect(await outcome(client().send('/api/quorvane/test/echo/x', { method: 'POST' }))).toBe(401);
    // While the route exists, a wrong method gives 405; once it is removed, the same path gives
    // 404.
    expect(await outcome(pb.send('/api/quorvane/test/echo/x', { method: 'GET' }))).toBe(405);
    remove();
    expect(await outcome(pb.send('/api/quorvane/test/echo/x', { method: 'POST' }))).toBe(404);
  });

  it('lets a route be open to guests and keeps routes under their prefixes', async () => {
    server.addRoute({
      method: 'GET',
      path: '/api/web/open',
      auth: 'optional',
      handle: (request) => ({
        status: 200,
        headers: { ETag: '"v1"' },
        body: { caller: request.caller.kind },
      }),
    });
    const expired = client();
    // The SDK still sends this expired token. On a route with optional auth it counts as no login,
    // so the caller is a guest and gets no 401.
    expired.authStore.save(server.tokenFor(sampleIds.approvedUser, { expiresInSeconds: -1 }), null);
    expect(await expired.send('/api/web/open', {})).toEqual({ caller: 'guest' });
    expect(await client(sampleIds.approvedUser).send('/api/web/open', {})).toEqual({ caller: 'user' });
    // The path lies under the collections API, so registration itself throws, before any request
    // is made.
    expect(() =>
      server.addRoute({ method: 'GET', path: '/api/collections/x', handle: () => ({}) }),
    ).toThrow();
  });
});
