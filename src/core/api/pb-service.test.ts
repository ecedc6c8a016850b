/*
 * Drives PbService end to end against a test server over HTTP, with in-memory storage, lifecycle
 * and clock. Each test seeds a saved login or none, builds the session, then checks the requests
 * the server recorded and what storage holds. Two kinds of time are involved: throttles, ticks and
 * token expiry follow the test clock, while requests and transport limits take real time. That is
 * why tests advance the clock to trigger a send and then wait for the request to show up.
 */
import { ClientResponseError } from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../test-server/testing';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { HEARTBEAT_PATH, PbService, type PbServiceOptions } from './pb-service';
import { AUTH_STORAGE_KEY } from './secure-auth-store';

const PATIENT = 'usrpatient00001';

const server = setupTestServer();
let storage: MemorySecureStorage;
let lifecycle: MemoryLifecycle;
let clock: MemoryClock;

beforeEach(() => {
  server.seed({ users: [{ id: PATIENT, username: 'ali', password: 'secret-pass-1', role: 'patient' }] });
  storage = new MemorySecureStorage();
  lifecycle = new MemoryLifecycle('resumed');
  // The server signs tokens on real time; our clock starts there and moves only when a test moves it.
  clock = new MemoryClock(Date.now());
});
afterEach(() => vi.useRealTimers());

/**
 * Calling this twice in one test acts as a restart, since both sessions share the same storage;
 * members of extra override the defaults.
 */
const create = (extra: Partial<PbServiceOptions> = {}) =>
  PbService.create({ baseUrl: server.url, secureStorage: storage, lifecycle, clock, ...extra });

/**
 * The stored form of a login: the user record is kept under the name model.
 */
const savedLogin = (token: string) =>
  JSON.stringify({ token, model: { id: PATIENT, role: 'patient', username: 'ali' } });

/**
 * The login must be in storage before the session is built, because create reads the entry once
 * and does not look again.
 */
async function loggedIn(): Promise<PbService> {
  await storage.write(AUTH_STORAGE_KEY, savedLogin(server.tokenFor(PATIENT)));
  return create();
}

describe('saved login', () => {
  it('survives a restart through secure storage', async () => {
    const first = await create();
    const answer = await first.pb.send('/api/collections/users/auth-with-password', {
      method: 'POST',
      body: { identity: 'ali', password: 'secret-pass-1' },
    });
    expect(first.applyLogin(first.authEpoch, answer.token, answer.record)).toBe(true);
    // applyLogin returns before the write to secure storage has finished, so a second session
    // could otherwise read the old state.
    await first.whenLoginSaved();
    // The fallback '{}' makes a missing entry fail on the comparison instead of inside JSON.parse.
    expect(Object.keys(JSON.parse(storage.snapshot()[AUTH_STORAGE_KEY] ?? '{}'))).toEqual(['token', 'model']);

    const second = await create();
    expect(second.isLoggedIn).toBe(true);
    expect(second.role).toBe('patient');
    expect(second.userId).toBe(PATIENT);
    // Empties the log so that the first recorded request is the getOne below.
    server.clearRequests();
    await second.pb.collection('users').getOne(PATIENT);
    // The token is sent as it is, without a scheme such as Bearer in front.
    expect(server.requests[0]?.headers.authorization).toBe(answer.token);
    expect(server.requests[0]?.headers['accept-language']).toBe('ar');
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a login without a token', JSON.stringify({ model: { id: PATIENT, role: 'patient' } })],
  ])('counts %s as no login', async (_what, saved) => {
    await storage.write(AUTH_STORAGE_KEY, saved);
    const session = await create();
    expect(session.isLoggedIn).toBe(false);
    expect(session.role).toBeNull();
  });

  it('counts an unreadable store as no login', async () => {
    // A valid login is stored first, so the failing read is the only thing that can make the
    // result false.
    await storage.write(AUTH_STORAGE_KEY, savedLogin(server.tokenFor(PATIENT)));
    storage.failReads = true;
    expect((await create()).isLoggedIn).toBe(false);
  });

  it('treats an expired token as no login, keeps it stored and sends no Authorization header', async () => {
    const expired = server.tokenFor(PATIENT, { expiresInSeconds: -60 });
    await storage.write(AUTH_STORAGE_KEY, savedLogin(expired));
    const session = await create();
    expect(session.isLoggedIn).toBe(false);
    expect(session.role).toBeNull();
    server.clearRequests();
    // The request still goes out; _prepare removes just the Authorization header, and the refusal
    // comes back as an ordinary client error.
    await expect(session.pb.collection('users').getOne(PATIENT)).rejects.toBeInstanceOf(ClientResponseError);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    // An expired login is ignored, not cleaned up: the stored text stays the same to the letter.
    expect(storage.snapshot()[AUTH_STORAGE_KEY]).toBe(savedLogin(expired));
  });

  it('expires on our clock: a login becomes invalid once its expiry has passed', async () => {
    // The server stamps the token with the wall clock, which may have moved on since the test clock was set.
    const mintedAt = Date.now();
    await storage.write(AUTH_STORAGE_KEY, savedLogin(server.tokenFor(PATIENT, { expiresInSeconds: 120 })));
    const session = await create();
    expect(session.isLoggedIn).toBe(true);
    // The difference first brings the test clock level with the wall clock, then 121 s steps past
    // the 120 s lifetime. If the clock lagged by 40 ms, it moves 121,040 ms. The extra second
    // covers an expiry rounded to whole seconds and a token minted slightly after mintedAt.
    clock.advance(mintedAt - clock.now() + 121_000);
    expect(session.isLoggedIn).toBe(false);
  });
});

describe('heartbeat', () => {
  it('ticks every 60 s without the throttle, the first tick 60 s after the start', async () => {
    const session = await loggedIn();
    session.startHeartbeatTimer();
    // The second start must do nothing while a timer runs; two intervals would give two requests
    // at the first tick.
    session.startHeartbeatTimer();
    await clock.advanceAsync(59_999);
    expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(0);
    await clock.advanceAsync(1);
    // The tick only starts the request, which then travels in real time, so the count is polled.
    await vi.waitFor(() => expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(1));
    // A throttled send just after a tick is skipped; the next tick still goes out.
    await session.sendHeartbeat();
    await clock.advanceAsync(60_000);
    await vi.waitFor(() => expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(2));
    session.stopHeartbeatTimer();
    // Three more ticks would fall into this span if the interval were still registered.
    await clock.advanceAsync(180_000);
    expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(2);
  });

  it('throttles sends to one per 55 s, and a gap of exactly 55 s sends', async () => {
    const session = await loggedIn();
    await session.sendHeartbeat();
    // One millisecond short of the limit. The skipped send leaves the remembered time alone, so
    // the next single millisecond makes the gap since the first send exactly 55,000 ms.
    clock.advance(54_999);
    await session.sendHeartbeat();
    expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(1);
    clock.advance(1);
    await session.sendHeartbeat();
    expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(2);
  });

  it('sends the provider body as JSON, and no body at all without a provider', async () => {
    const session = await loggedIn();
    await session.sendHeartbeat();
    session.heartbeatPayload = async () => ({
      date: '2026-01-04',
      start_time: '09:00',
      device_id: 'ab'.repeat(16),
    });
    // Without this step the second send would fall under the throttle and no body would be seen.
    clock.advance(55_000);
    await session.sendHeartbeat();
    const [bare, withBody] = server.requestsTo('*', HEARTBEAT_PATH);
    // A POST without a body may carry a content-length of 0 or no such header; both are accepted.
    expect(bare?.headers['content-length'] ?? '0').toBe('0');
    expect(withBody?.body).toEqual({ date: '2026-01-04', start_time: '09:00', device_id: 'ab'.repeat(16) });
  });

  it('swallows a failing provider and a failing server; the attempt still counts for the throttle', async () => {
    const session = await loggedIn();
    // The provider runs before the request, so its failure means nothing reaches the server, yet
    // the time of the attempt is already recorded.
    session.heartbeatPayload = async () => {
      throw new Error('no schedule');
    };
    await expect(session.sendHeartbeat()).resolves.toBeUndefined();
    session.heartbeatPayload = null;
    server.faults.fail(HEARTBEAT_PATH, 500);
    clock.advance(55_000);
    await expect(session.sendHeartbeat()).resolves.toBeUndefined();
    // The clock has not moved since the failed send, so the gap is 0 and this call is throttled.
    await session.sendHeartbeat();
    // The one request is the send answered with 500; the first attempt stopped at the provider and
    // the third at the throttle.
    expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(1);
  });

  it('does nothing without a valid login', async () => {
    const session = await create();
    session.startHeartbeatTimer();
    await session.sendHeartbeat();
    // Without a login the start returns before it registers an interval.
    expect(clock.pendingTimers).toBe(0);
    expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  it('stops the timer when the app leaves the foreground and restarts it with a refresh and a heartbeat', async () => {
    const session = await loggedIn();
    session.startHeartbeatTimer();
    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const) {
      lifecycle.set(state);
      // No clock time passes in this loop, so the count shows the interval being removed and
      // registered anew on each round.
      expect(clock.pendingTimers).toBe(0);
      lifecycle.set('resumed');
      expect(clock.pendingTimers).toBe(1);
    }
    // Four returns within a minute: one refresh and one heartbeat, the rest held back by the throttles.
    await vi.waitFor(() => {
      // Comparing the list of statuses checks both that there was a single request and that it
      // succeeded.
      expect(server.requestsTo('*', HEARTBEAT_PATH).map((r) => r.status)).toEqual([204]);
      expect(server.requestsTo('POST', '/api/collections/users/auth-refresh').map((r) => r.status)).toEqual([
        200,
      ]);
    });
    server.clearRequests();
    lifecycle.set('paused');
    // 60 s is past the 55 s heartbeat throttle but far below the 24 h refresh interval, so the
    // return sends a heartbeat alone. The timer is stopped while paused, so no tick adds to the
    // count.
    clock.advance(60_000);
    lifecycle.set('resumed');
    await vi.waitFor(() => expect(server.requestsTo('*', HEARTBEAT_PATH)).toHaveLength(1));
    expect(server.requestsTo('POST', '/api/collections/users/auth-refresh')).toHaveLength(0);
  });
});

describe('login refresh', () => {
  it('renews at most once a day, and a failed renewal waits a day too', async () => {
    const session = await loggedIn();
    // Only the first renewal fails, so the one sent a day later can succeed.
    server.faults.fail('/api/collections/users/auth-refresh', 500, { times: 1 });
    await session.refreshAuthIfStale();
    // One millisecond less than 24 h after the failed attempt, which counts from when it began.
    clock.advance(86_399_999);
    await session.refreshAuthIfStale();
    expect(server.requestsTo('POST', '/api/collections/users/auth-refresh')).toHaveLength(1);
    clock.advance(1);
    // The seeded token has to outlive the advanced day, as an expired login would not be renewed.
    await session.refreshAuthIfStale();
    expect(server.requestsTo('POST', '/api/collections/users/auth-refresh')).toHaveLength(2);
    await session.whenLoginSaved();
    expect(JSON.parse(storage.snapshot()[AUTH_STORAGE_KEY] ?? '{}').model.id).toBe(PATIENT);
  });

  it('never refreshes an expired login', async () => {
    await storage.write(AUTH_STORAGE_KEY, savedLogin(server.tokenFor(PATIENT, { expiresInSeconds: -1 })));
    await (await create()).refreshAuthIfStale();
    expect(server.requestsTo('POST', '/api/collections/users/auth-refresh')).toHaveLength(0);
  });

  it('drops a renewal that answers after a logout, and saves nothing', async () => {
    const session = await loggedIn();
    const stall = server.faults.stall('/api/collections/users/auth-refresh');
    const refresh = session.refreshAuthIfStale();
    // Waits until the server holds the request, so that the logout falls between the request and
    // its answer.
    await vi.waitFor(() => expect(stall.waiting).toBe(1));
    // Logout raises the epoch, so when the stalled answer arrives, applyLogin sees the older value
    // captured by the refresh and drops it.
    await session.logout();
    stall.release();
    await refresh;
    // Lets outstanding writes finish first; a login saved by mistake would otherwise show up only
    // after the check.
    await session.whenLoginSaved();
    expect(session.isLoggedIn).toBe(false);
    expect(storage.snapshot()).toEqual({});
  });
});

describe('logout', () => {
  it('stops the heartbeat, removes the provider and the saved login, without a request', async () => {
    const session = await loggedIn();
    session.heartbeatPayload = async () => ({ date: 'x' });
    session.startHeartbeatTimer();
    // From here on a recorded request could only come from the logout.
    server.clearRequests();
    await session.logout();
    await session.whenLoginSaved();
    expect(session.isLoggedIn).toBe(false);
    expect(session.heartbeatPayload).toBeNull();
    expect(clock.pendingTimers).toBe(0);
    expect(storage.snapshot()).toEqual({});
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport', () => {
  it('fails a request whose answer does not start within the connect time-out', async () => {
    // These limits run on real timers and not on the test clock, so they are kept short.
    const session = await create({ transportTimeouts: { connectMs: 150, idleMs: 150 } });
    server.faults.stall('/api/collections/users/records');
    const failure = await session.pb
      .collection('users')
      .getList(1, 1)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientResponseError);
    // Status 0 is the client's mark for a request that got no answer; the transport's own error is
    // kept in originalError.
    expect((failure as ClientResponseError).status).toBe(0);
    expect((failure as ClientResponseError).originalError?.name).toBe('TimeoutError');
  });

  it('fails a success answer whose body is not JSON instead of reading it as {}', async () => {
    const session = await loggedIn();
    const remove = server.addRoute({
      method: 'GET',
      path: '/api/quorvane/me/status',
      handle: () => ({ body: '<html>portal</html>', headers: { 'Content-Type': 'text/html' } }),
    });
    // The catch turns the failure into a value; if the call succeeded, the answer itself would
    // fail the type check below.
    const failure = await session.pb.send('/api/quorvane/me/status', {}).catch((e: unknown) => e);
    // Removed before the checks, so a failing one cannot leave the route behind for later tests.
    remove();
    expect(failure).toBeInstanceOf(ClientResponseError);
    expect((failure as ClientResponseError).originalError?.name).toBe('MalformedBodyError');
  });
});
