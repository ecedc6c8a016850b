import { EventSource } from 'eventsource';
import PocketBase, { type RecordSubscription } from 'pocketbase';
import { afterAll, describe, expect, it } from 'vitest';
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

/** Collects events; `settle` waits long enough for events that should not come. */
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

    const events = await seen.until(2);
    await new Promise((r) => setTimeout(r, 200));
    expect(events.map((e) => e.record.title_ar)).toEqual(['رسالة لهدى', 'موعد جديد']);
    expect(filtered.events.map((e) => e.record.title_ar)).toEqual(['موعد جديد']);
  });
});
