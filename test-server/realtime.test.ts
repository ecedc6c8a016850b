import { EventSource } from 'eventsource';
import PocketBase, { type RecordSubscription } from 'pocketbase';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { sampleIds } from './seed/sample';
import { setupTestServer } from './testing';

// Node 20 has no EventSource; the SDK's realtime client needs one.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

const server = setupTestServer({ seed: 'sample' });
const clients: PocketBase[] = [];

// Registered after setupTestServer's, so it runs before the server closes (after-hooks run last first).
afterAll(async () => {
  for (const pb of clients) await pb.realtime.unsubscribe();
});

function as(userId: string | 'admin'): PocketBase {
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  pb.authStore.save(userId === 'admin' ? server.adminToken() : server.tokenFor(userId), null);
  clients.push(pb);
  return pb;
}

/** Collects events; `until` waits for the first `count` of them. */
function collector() {
  const events: RecordSubscription[] = [];
  return {
    events,
    push: (e: RecordSubscription) => events.push(e),
    async until(count: number) {
      const deadline = Date.now() + 3000;
      while (events.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      return events;
    },
  };
}

const notify = (patient: string, title_ar: string) =>
  as('admin').collection('notification_targets').create({ patient, title_ar, body_ar: 'نص' });

describe('realtime', () => {
  it('delivers create, update and delete events of subscribed collections and records', async () => {
    const ahmad = as(sampleIds.approvedUser);
    const all = collector();
    const unsubscribe = await ahmad
      .collection('notification_targets')
      .subscribe('*', all.push, { filter: ahmad.filter('patient = {:p}', { p: sampleIds.approvedPatient }) });

    const first = await notify(sampleIds.approvedPatient, 'تذكير بالجلسة');
    const one = collector();
    await ahmad.collection('notification_targets').subscribe(first.id, one.push);
    await ahmad.collection('notification_targets').update(first.id, { read_at: '2026-01-04T10:00:00.123Z' });
    await as('admin').collection('notification_targets').delete(first.id);

    const events = await all.until(3);
    expect(events.map((e) => [e.action, e.record.title_ar])).toEqual([
      ['create', 'تذكير بالجلسة'],
      ['update', 'تذكير بالجلسة'],
      ['delete', 'تذكير بالجلسة'],
    ]);
    expect(events[1]!.record.read_at).toBe('2026-01-04 10:00:00.123Z');
    expect((await one.until(2)).map((e) => e.action)).toEqual(['update', 'delete']);
    await unsubscribe();
  });

  it('never delivers a record the subscriber may not read, nor one outside the subscription filter', async () => {
    const huda = as(sampleIds.pendingUser);
    const seen = collector();
    await huda.collection('notification_targets').subscribe('*', seen.push);
    const filtered = collector();
    await huda
      .collection('notification_targets')
      .subscribe('*', filtered.push, { filter: 'title_ar ~ "موعد"' });

    await notify(sampleIds.approvedPatient, 'رسالة لأحمد');
    await notify(sampleIds.pendingPatient, 'رسالة لهدى');
    await notify(sampleIds.pendingPatient, 'موعد جديد');
    // Events come in order on the one stream: once the last is in, any forbidden one would be too.
    await notify(sampleIds.pendingPatient, 'موعد أخير');

    await filtered.until(2);
    const events = await seen.until(3);
    expect(events.map((e) => e.record.title_ar)).toEqual(['رسالة لهدى', 'موعد جديد', 'موعد أخير']);
    expect(filtered.events.map((e) => e.record.title_ar)).toEqual(['موعد جديد', 'موعد أخير']);
  });
});

// PocketBase treats the realtime stream as it treats every route: a token that does not verify makes a guest,
// a subscription is only a topic (options it cannot read simply match nothing), and a stream that stays
// silent for its idle time is closed, after which the SDK connects and subscribes again.
describe('realtime as PocketBase answers it', () => {
  const quiet = setupTestServer({ seed: 'sample', realtimeIdleMs: 300 });
  const client = (token: string) => {
    const pb = new PocketBase(quiet.url);
    pb.autoCancellation(false);
    pb.authStore.save(token, null);
    clients.push(pb);
    return pb;
  };
  const send = (title_ar: string) =>
    client(quiet.adminToken())
      .collection('notification_targets')
      .create({ patient: sampleIds.approvedPatient, title_ar, body_ar: 'نص' });

  it('takes an invalid token for a guest and accepts a filter it cannot parse', async () => {
    const expired = client(quiet.tokenFor(sampleIds.approvedUser, { expiresInSeconds: -5 }));
    const seen = collector();
    await expired.collection('notification_targets').subscribe('*', seen.push);
    const broken = collector();
    await expired.collection('notification_targets').subscribe('*', broken.push, { filter: 'title_ar ~' });
    // A guest may read the roles: a role created after the message is told on the same stream, after it.
    const later = collector();
    await expired.collection('roles').subscribe('*', later.push);
    await send('للضيف؟');
    await client(quiet.adminToken())
      .collection('roles')
      .create({ slug: 'later', title_ar: 'لاحق', active: true });
    expect((await later.until(1)).map((e) => e.record.slug)).toEqual(['later']);
    expect([seen.events, broken.events]).toEqual([[], []]);
  });

  it('refuses more subscriptions, or longer ones, than PocketBase takes', async () => {
    const pb = client(quiet.tokenFor(sampleIds.approvedUser));
    await pb.collection('notification_targets').subscribe('*', () => {});
    const clientId = pb.realtime.clientId;
    const post = (subscriptions: string[]) =>
      fetch(`${quiet.url}/api/realtime`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: quiet.tokenFor(sampleIds.approvedUser),
        },
        body: JSON.stringify({ clientId, subscriptions }),
      });
    expect((await post(Array.from({ length: 1001 }, (_, i) => `notification_targets/${i}`))).status).toBe(
      400,
    );
    expect((await post([`notification_targets/${'x'.repeat(2500)}`])).status).toBe(400);
    expect((await post(Array.from({ length: 1000 }, (_, i) => `notification_targets/${i}`))).status).toBe(
      204,
    );
  });

  it('closes a silent stream, and the SDK reconnects with its subscriptions', async () => {
    const pb = client(quiet.tokenFor(sampleIds.approvedUser));
    const seen = collector();
    await pb.collection('notification_targets').subscribe('*', seen.push);
    const first = pb.realtime.clientId;
    // The stream closes once silent; the SDK connects again and sends its subscriptions anew.
    await vi.waitFor(() => expect(pb.realtime.clientId).not.toBe(first), { timeout: 10_000 });
    const resubscribed = () =>
      quiet
        .requestsTo('POST', '/api/realtime')
        .some((r) => r.status === 204 && (r.body as { clientId?: string }).clientId === pb.realtime.clientId);
    await vi.waitFor(() => expect(resubscribed()).toBe(true), { timeout: 10_000 });
    await send('بعد إعادة الاتصال');
    expect((await seen.until(1)).map((e) => e.record.title_ar)).toEqual(['بعد إعادة الاتصال']);
    expect(pb.realtime.clientId).not.toBe(first);
  }, 15_000);
});
