/*
 * Checks that a text is shown to the user only when it holds an Arabic letter, and gives way to
 * the fallback otherwise. The first table feeds raw values to arabicOr, the second whole failures
 * to serverMessageOr.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { arabicOr, serverMessageOr } from './server-message';

const refusal = (response: Record<string, unknown>) =>
  new ClientResponseError({ url: 'http://x/api/collections/a/records', status: 400, response });

describe('server texts shown to the user', () => {
  // One Arabic letter lets a mixed text through whole; 42 and null fail the string check before
  // the pattern runs.
  it.each([
    ['لا يسمح بإضافة جلسة', 'لا يسمح بإضافة جلسة'],
    ['Error 403: لا يسمح', 'Error 403: لا يسمح'],
    ['پ', 'پ'],
    ["The requested resource wasn't found.", 'FALLBACK'],
    ['Failed to create record.', 'FALLBACK'],
    ['٤٠٣', 'FALLBACK'],
    ['، ؟ ٫', 'FALLBACK'],
    ['', 'FALLBACK'],
    [42, 'FALLBACK'],
    [null, 'FALLBACK'],
  ])('%j reads as %j', (text, shown) => {
    expect(arabicOr(text, 'FALLBACK')).toBe(shown);
  });

  // The last row's text would pass arabicOr, but a plain Error is not a ClientResponseError, so
  // its message is never read.
  it.each([
    ['an Arabic reply message', refusal({ message: 'اليوم غير مسموح' }), 'اليوم غير مسموح'],
    ['an English reply message', refusal({ message: 'Failed to create record.' }), 'FALLBACK'],
    ['a reply without a message', refusal({}), 'FALLBACK'],
    ['a failure of another kind with Arabic text', new Error('خطأ'), 'FALLBACK'],
  ])('%s', (_what, failure, shown) => {
    expect(serverMessageOr(failure, 'FALLBACK')).toBe(shown);
  });
});
