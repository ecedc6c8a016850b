/*
 * Runs the caption synchronisation end to end: a PocketBase client talks to the test server, the
 * database is an SQLite one in memory, and the test moves the clock by hand. The synchronisation
 * cases prepare the server's answer, await syncUiLabels and then check the stored entry, either as
 * raw text or through loadCachedUiLabels and uiLabel. The decoder is also fed raw texts with no
 * server involved.
 */
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { MemoryClock } from '../../../platform/clock/memory';
import {
  HOME_TAB_LABELS,
  UI_LABELS_KEY,
  decodeUiLabelsJson,
  loadCachedUiLabels,
  syncUiLabels,
  uiLabel,
} from './ui-labels';

const server = setupTestServer();
/**
 * Method, space and path, the form in which the server's fault switches take a route.
 */
const LABELS_ROUTE = 'GET /api/collections/ui_labels/records';
let db: AppDatabase;
let clock: MemoryClock;
let pb: PocketBase;

beforeEach(() => {
  server.reset({ seed: 'empty' });
  db = new AppDatabase({ open: betterSqlite3Opener(':memory:') });
  clock = new MemoryClock();
  pb = new PocketBase(server.url);
  // PocketBase by default cancels a pending request when a similar one starts; with that off, a
  // listing ends only by its answer, a fault or the time limit.
  pb.autoCancellation(false);
});
afterEach(() => db.close());

describe('syncUiLabels', () => {
  it('stores the server captions, trims them when drawn and falls back on blank ones', async () => {
    server.seed({
      ui_labels: [
        { key: 'tab.labs', label_ar: '  الفحوصات  ' },
        { key: 'tab.content', label_ar: '   ' },
        { key: 'hub.title', label_ar: 'أولى' },
        { key: 'hub.title', label_ar: 'ثانية' },
      ],
    });
    await syncUiLabels(db, pb, clock);
    const labels = await loadCachedUiLabels(db);
    const { labs, content, sessions } = HOME_TAB_LABELS;
    // The entry is stored with its spaces; uiLabel trims on reading. The blank tab.content and the
    // unseeded tab.sessions both end at their built-in text.
    expect(uiLabel(labels, labs.key, labs.builtIn)).toBe('الفحوصات');
    expect(uiLabel(labels, content.key, content.builtIn)).toBe('المحتوى');
    expect(uiLabel(labels, sessions.key, sessions.builtIn)).toBe('الجلسات');
    // Both rows share one key and Map.set overwrites, so the row listed second is kept.
    expect(labels.get('hub.title')).toBe('ثانية');
    const request = server.requestsTo('GET', 'ui_labels')[0];
    expect(request?.query).toMatchObject({ sort: 'key' });
  });

  it('stores an empty object for an emptied collection, which brings back every built-in caption', async () => {
    // An older caption goes in first, so that a replaced entry can be told from an untouched one.
    await db.setKv(UI_LABELS_KEY, JSON.stringify({ 'tab.labs': 'قديم' }));
    await syncUiLabels(db, pb, clock);
    expect(await db.getKv(UI_LABELS_KEY)).toBe('{}');
    expect(uiLabel(await loadCachedUiLabels(db), 'tab.labs', 'التحاليل')).toBe('التحاليل');
  });

  it.each([
    ['a server error', () => server.faults.fail(LABELS_ROUTE, 500)],
    ['no connection', () => server.faults.drop(LABELS_ROUTE)],
    ['a listing that is not a list', () => server.faults.fail(LABELS_ROUTE, 200, { body: { items: 3 } })],
  ])('leaves the stored entry unchanged after %s', async (_name, fault) => {
    const stored = JSON.stringify({ 'tab.labs': 'محفوظ' });
    await db.setKv(UI_LABELS_KEY, stored);
    fault();
    // This await must resolve even under a fault, because syncUiLabels catches the failure itself;
    // a rejection would fail the case.
    await syncUiLabels(db, pb, clock);
    expect(await db.getKv(UI_LABELS_KEY)).toBe(stored);
  });

  it('gives up after 8 s on the clock and keeps the stored entry, also when the answer comes later', async () => {
    const stored = JSON.stringify({ 'tab.labs': 'محفوظ' });
    await db.setKv(UI_LABELS_KEY, stored);
    const stall = server.faults.stall(LABELS_ROUTE);
    const sync = syncUiLabels(db, pb, clock);
    // One millisecond short of the 8,000 ms limit.
    await clock.advanceAsync(7_999);
    let settled = false;
    void sync.then(() => (settled = true));
    // Advancing by nothing lets waiting promise callbacks run, so a sync that had already ended
    // would have set the flag.
    await clock.advanceAsync(0);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    await sync;
    // The answer is let go only after the sync has given up, so it must no longer reach the stored
    // entry.
    stall.release();
    expect(await db.getKv(UI_LABELS_KEY)).toBe(stored);
  });
});

describe('decodeUiLabelsJson', () => {
  it.each([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{"tab.labs": "x"', {}],
    ['a JSON array', '["tab.labs"]', {}],
    ['a JSON text', '"tab.labs"', {}],
    ['JSON null', 'null', {}],
    ['values that are not texts', '{"a": 5, "b": true, "c": "نص"}', { a: '5', b: 'true', c: 'نص' }],
  ])('reads %s', (_name, text, expected) => {
    expect(Object.fromEntries(decodeUiLabelsJson(text))).toEqual(expected);
  });

  it('keeps a key that names an object property as an ordinary caption', async () => {
    // Object.fromEntries and JSON.parse both create `__proto__` as an own property, where a plain
    // assignment would set the prototype and lose the caption.
    server.seed({ ui_labels: [{ key: '__proto__', label_ar: 'نص' }] });
    await syncUiLabels(db, pb, clock);
    const labels = await loadCachedUiLabels(db);
    expect(uiLabel(labels, '__proto__', 'بديل')).toBe('نص');
    // A Map lookup does not see inherited object members, so this key counts as missing.
    expect(uiLabel(labels, 'constructor', 'بديل')).toBe('بديل');
  });
});
