/*
 * Tests how the consent notice is chosen, stored and compared, and how a refused acceptance is
 * recognised. The repository tests run on an in-memory database and a hand-driven clock, both
 * rebuilt before each test, with a fake fetch that logs the version it was asked with. The
 * remaining suites call pure functions, mostly from tables of cases, and need no setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { MemoryClock } from '../../../platform/clock/memory';
import { ClientResponseError } from 'pocketbase';
import { BUILT_IN_CONSENT, consentBodyBeside } from './built-in-consent';
import { acceptanceWouldLower, consentGateNeeded, consentMismatch, type ConsentDoc } from './consent-doc';
import { isStaleConsentFailure } from './consent-failure';
import { CONSENT_DOC_KEY, ConsentRepository, type ConsentFetch } from './consent-repository';

const v3: ConsentDoc = { version: '3', titleAr: 'عنوان', bodyAr: 'نص' };

describe('ConsentRepository.resolve', () => {
  let db: AppDatabase;
  let clock: MemoryClock;
  // One entry per fetch, holding the cached version it was given, so a test sees both how often
  // and with what the server was asked.
  let asked: (string | null)[];

  beforeEach(() => {
    // Each `:memory:` connection is a separate, empty database, so no notice is carried from one
    // test to the next.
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

  // The built-in notice must not reach the cache: its version would then be sent to the server as
  // if it had been fetched.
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

  // The cached notice has the same version but old texts. It must still be overwritten, since what
  // the server answers is stored without comparing versions.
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
    // Valid JSON, but the version is a number and the texts are missing. `consentDocFromJson`
    // throws, `cachedDoc` turns that into null, and the fetch is therefore asked with null.
    await db.setKv(CONSENT_DOC_KEY, '{"version":3}');
    expect(await repo(async () => null).resolve()).toEqual(BUILT_IN_CONSENT);
    expect(asked).toEqual([null]);
  });

  it('stops waiting after 6 s and ignores the late answer', async () => {
    await db.setKv(CONSENT_DOC_KEY, JSON.stringify({ version: '3', title_ar: 'عنوان', body_ar: 'نص' }));
    let answerLate: (doc: ConsentDoc) => void = () => undefined;
    const pending = repo(() => new Promise((resolve) => (answerLate = resolve))).resolve();
    // `resolve` reads the database before it starts the time limit. Advancing the clock before the
    // timer exists would not count towards the 6 s.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    await clock.advanceAsync(5_999);
    // At 5,999 ms the promise must still be open. Advancing by 0 gives its callback a chance to
    // run, so a false flag means it has not settled; one more millisecond reaches the limit.
    let settled = false;
    void pending.then(() => (settled = true));
    await clock.advanceAsync(0);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(await pending).toEqual(v3);
    // The fetch resolves after `resolve` has returned, so version 4 must not be written over the
    // cached 3.
    answerLate({ version: '4', titleAr: 'x', bodyAr: 'y' });
    await clock.advanceAsync(10);
    expect(JSON.parse((await db.getKv(CONSENT_DOC_KEY)) ?? '').version).toBe('3');
  });
});

// Versions are compared as exact texts, so "v1" and "V1" differ; a null or empty accepted version
// counts as a mismatch.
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

describe('the gate never lowers an accepted version', () => {
  const server = (version: string): ConsentDoc => ({ version, titleAr: 'إشعار', bodyAr: 'نص' });
  // The last two columns are the expected `consentGateNeeded` and `acceptanceWouldLower`. They are
  // never both true, because lowering closes the gate; for equal versions both are false. The "9"
  // and "10" rows need digits compared by value, as plain text order puts "10" before "9". For
  // "v2" and "v10" the equal "v" is passed over and 2 < 10 decides.
  it.each([
    ['nothing accepted, built-in notice', null, BUILT_IN_CONSENT, true, false],
    ['empty accepted, built-in notice', '', BUILT_IN_CONSENT, true, false],
    ['"2" accepted, only the built-in notice known', '2', BUILT_IN_CONSENT, false, true],
    ['"1" accepted, only the built-in notice known', '1', BUILT_IN_CONSENT, false, true],
    ['"2" accepted, server notice "3"', '2', server('3'), true, false],
    ['"2" accepted, server notice "2"', '2', server('2'), false, false],
    ['"3" accepted, stored notice "2"', '3', server('2'), false, true],
    ['"9" accepted, server notice "10"', '9', server('10'), true, false],
    ['"v2" accepted, server notice "v10"', 'v2', server('v10'), true, false],
    ['"10" accepted, stored notice "9"', '10', server('9'), false, true],
  ])('%s', (_label, accepted, doc, asks, lowers) => {
    expect(consentGateNeeded(accepted, doc)).toBe(asks);
    expect(acceptanceWouldLower(doc, accepted)).toBe(lowers);
  });
});

describe('isStaleConsentFailure', () => {
  // The record id in the path carries "403": only the status and the body may decide.
  const url = 'http://backend/api/collections/patients/records/ab403cd403ef403';
  // Builds an answer with an empty message and no field errors; a case overrides only the part it
  // is about.
  const answer = (status: number, response: Record<string, unknown> = {}) =>
    new ClientResponseError({ url, status, response: { status, message: '', data: {}, ...response } });
  // Status 403 is enough by itself. A 400 counts only when its data has `consent_version` or its
  // message contains "consent" in any letter case. The plain `Error` mentions both "consent" and
  // 403, yet is not a server answer, so it is false.
  it.each([
    ['403', answer(403), true],
    ['503 for a record id holding "403"', answer(503, { message: 'Service unavailable 403' }), false],
    ['network failure', answer(0), false],
    ['404 of a refused update', answer(404), false],
    [
      '400 refusing the version field',
      answer(400, { data: { consent_version: { code: 'validation_consent_stale' } } }),
      true,
    ],
    ['400 whose message names the consent', answer(400, { message: 'Consent notice outdated' }), true],
    ['400 of another field', answer(400, { data: { helpful_ui: { code: 'x' } } }), false],
    ['an error that is not an answer', new Error('consent 403'), false],
  ])('%s', (_label, failure, stale) => {
    expect(isStaleConsentFailure(failure)).toBe(stale);
  });
});

describe('the built-in notice', () => {
  it('names the button beside which it is shown; a server notice is shown as it is', () => {
    const last = (text: string) => text.split('\n').at(-1);
    expect(last(BUILT_IN_CONSENT.bodyAr)).toContain('«أوافق ومتابعة»');
    expect(last(consentBodyBeside(BUILT_IN_CONSENT, 'التالي'))).toContain('«التالي»');
    // Searches the whole text, not just the last line, so the default label may not remain
    // anywhere.
    expect(consentBodyBeside(BUILT_IN_CONSENT, 'التالي')).not.toContain('أوافق ومتابعة');
    expect(consentBodyBeside(v3, 'التالي')).toBe('نص');
  });
});
