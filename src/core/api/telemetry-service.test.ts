/*
 * Checks how failed submissions are classified and how their log is capped, stored, read back and
 * summarised. It calls the pure functions directly, without a database or client, on events built
 * by one helper whose number sets both the kind and the second of the time.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../util/format-error';
import {
  appendCapped,
  classifyError,
  decodeSyncErrors,
  encodeSyncErrors,
  ErrorClass,
  summarizeSyncErrors,
  type SyncErrorEvent,
} from './telemetry-service';
import { TimeoutError } from './time-limit';

const status = (s: number) => new ClientResponseError({ status: s, data: { message: 'x' } });
/**
 * The date is built from local parts, so the expected texts hold in any time zone; i is the second
 * and must stay below 60 to keep the minute at 10:00.
 */
const event = (i: number, errorClass = ErrorClass.server): SyncErrorEvent => ({
  kind: `k${i}`,
  errorClass,
  message: `m${i}`,
  at: new Date(2026, 0, 4, 10, 0, i, 250),
});

describe('classifyError', () => {
  // The rows pin the order of the checks: a status decides first, then network failures, and only
  // then the file flag. So a time-out with a file is still network, while a FormatError with a
  // file is phiSubmit instead of validation.
  it.each([
    [status(0), false, ErrorClass.network],
    [status(413), false, ErrorClass.phiSubmit],
    [status(400), true, ErrorClass.phiSubmit],
    [status(400), false, ErrorClass.validation],
    [status(401), false, ErrorClass.validation],
    [status(422), false, ErrorClass.validation],
    [status(403), false, ErrorClass.server],
    [status(404), false, ErrorClass.server],
    [status(503), false, ErrorClass.server],
    [new TimeoutError('x', 8000), true, ErrorClass.network],
    [new TypeError('fetch failed'), false, ErrorClass.network],
    [Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }), true, ErrorClass.network],
    [new FormatError('bad'), true, ErrorClass.phiSubmit],
    [new FormatError('bad'), false, ErrorClass.validation],
    [new SyntaxError('Unexpected token'), false, ErrorClass.validation],
    [new Error('boom'), false, ErrorClass.server],
    ['a string', false, ErrorClass.server],
  ])('%o with isFileField %s is %s', (failure, isFileField, expected) => {
    expect(classifyError(failure, { isFileField })).toBe(expected);
  });
});

describe('failure log', () => {
  it('keeps the newest 20 events', () => {
    let log: SyncErrorEvent[] = [];
    // Appends k0 to k20, one more than the cap, so only k0 falls out and k1 becomes the oldest.
    for (let i = 0; i < 21; i++) log = appendCapped(log, event(i));
    expect(log).toHaveLength(20);
    expect(log[0]?.kind).toBe('k1');
    expect(log[19]?.kind).toBe('k20');
  });

  it('stores events with local times and reads an unknown class back as server', () => {
    const text = encodeSyncErrors([event(5, ErrorClass.phiSubmit)]);
    expect(JSON.parse(text)).toEqual([
      { kind: 'k5', error_class: 'phi_submit', message: 'm5', at: '2026-01-04T10:00:05.250' },
    ]);
    const odd = text.replace('phi_submit', 'disk_full');
    // The time survives the round trip because a date-time without a zone is parsed as local time.
    expect(decodeSyncErrors(odd)[0]).toEqual({ ...event(5), errorClass: ErrorClass.server });
    expect(decodeSyncErrors('')).toEqual([]);
    expect(decodeSyncErrors(null)).toEqual([]);
  });

  // In turn: not a list, an element without its required members, a time that is no date, and text
  // that JSON.parse rejects.
  it.each([
    '{}',
    '[{"kind":"a"}]',
    '[{"kind":"a","error_class":"network","message":"m","at":"yesterday"}]',
    'not json',
  ])('refuses a damaged log %s', (text) => {
    expect(() => decodeSyncErrors(text)).toThrow();
  });

  it('summarises counts in their fixed order and the newest event', () => {
    // Compared as text because toEqual ignores key order; it also shows that an empty log yields
    // no last_ members.
    expect(JSON.stringify(summarizeSyncErrors([]))).toBe(
      '{"counts":{"network":0,"validation":0,"server":0,"phi_submit":0}}',
    );
    const summary = summarizeSyncErrors([
      event(1, ErrorClass.network),
      event(2, ErrorClass.network),
      event(3),
    ]);
    expect(summary).toEqual({
      counts: { network: 2, validation: 0, server: 1, phi_submit: 0 },
      last_kind: 'k3',
      last_error_class: 'server',
      last_error_at: '2026-01-04T10:00:03.250',
    });
  });
});
