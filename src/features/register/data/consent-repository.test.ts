import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { MemoryClock } from '../../../platform/clock/memory';
import { BUILT_IN_CONSENT } from './built-in-consent';
import { consentMismatch, type ConsentDoc } from './consent-doc';
import { CONSENT_DOC_KEY, ConsentRepository, type ConsentFetch } from './consent-repository';

const v3: ConsentDoc = { version: '3', titleAr: 'عنوان', bodyAr: 'نص' };

describe('ConsentRepository.resolve', () => {
  let db: AppDatabase;
  let clock: MemoryClock;
  let asked: (string | null)[];

  beforeEach(() => {
    db = new AppDatabase({ open: betterSqlite3Opener(':memory:') });
    clock = new MemoryClock();
    asked = [];
  });
  afterEach(() => db.close());

  const repo = (answer: (version: string | null) => Promise<ConsentDoc | null>) => {
    const fetch: ConsentFetch = (version) => {
      asked.push(version);
      return answer(version);
    };
    return new ConsentRepository(db, fetch, clock);
  };

  it('answers the built-in notice and stores nothing when there is neither cache nor server', async () => {
    const doc = await repo(() => Promise.reject(new TypeError('fetch failed'))).resolve();
    expect(doc).toEqual(BUILT_IN_CONSENT);
    expect(asked).toEqual([null]);
    expect(await db.getKv(CONSENT_DOC_KEY)).toBeNull();
  });

  it('asks with the cached version and keeps the cached notice when the server has nothing newer', async () => {
    await db.setKv(CONSENT_DOC_KEY, JSON.stringify({ version: '3', title_ar: 'عنوان', body_ar: 'نص' }));
    expect(await repo(async () => null).resolve()).toEqual(v3);
    expect(asked).toEqual(['3']);
  });

  it('stores and answers a fetched notice, also one of the same version', async () => {
    await db.setKv(CONSENT_DOC_KEY, JSON.stringify({ version: '3', title_ar: 'قديم', body_ar: 'قديم' }));
    expect(await repo(async () => v3).resolve()).toEqual(v3);
    expect(JSON.parse((await db.getKv(CONSENT_DOC_KEY)) ?? '')).toEqual({
      version: '3',
      title_ar: 'عنوان',
      body_ar: 'نص',
    });
  });

  it('treats a damaged cache as absent', async () => {
    await db.setKv(CONSENT_DOC_KEY, '{"version":3}');
    expect(await repo(async () => null).resolve()).toEqual(BUILT_IN_CONSENT);
    expect(asked).toEqual([null]);
  });

  it('stops waiting after 6 s and ignores the late answer', async () => {
    await db.setKv(CONSENT_DOC_KEY, JSON.stringify({ version: '3', title_ar: 'عنوان', body_ar: 'نص' }));
    let answerLate: (doc: ConsentDoc) => void = () => undefined;
    const pending = repo(() => new Promise((resolve) => (answerLate = resolve))).resolve();
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    await clock.advanceAsync(5_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await clock.advanceAsync(0);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(await pending).toEqual(v3);
    answerLate({ version: '4', titleAr: 'x', bodyAr: 'y' });
    await clock.advanceAsync(10);
    expect(JSON.parse((await db.getKv(CONSENT_DOC_KEY)) ?? '').version).toBe('3');
  });
});

describe('consentMismatch', () => {
  it.each([
    [null, '1', true],
    ['', '1', true],
    ['1', '1', false],
    ['1', '2', true],
    ['v1', 'V1', true],
  ])('accepted %j against current %j is %s', (accepted, current, expected) => {
    expect(consentMismatch(accepted, current)).toBe(expected);
  });
});
