import { ClientResponseError } from 'pocketbase';

// The server's own texts for users are Arabic; PocketBase's generic ones are English and never reach them.
const ARABIC_LETTER = /(?=\p{Script=Arabic})\p{L}/u;

/** True when the text holds at least one Arabic letter (Arabic digits and punctuation alone do not count). */
function isArabicText(text: string): boolean {
  return ARABIC_LETTER.test(text);
}

/** The text when it is an Arabic text, else the fallback. */
export function arabicOr(text: unknown, fallback: string): string {
  return typeof text === 'string' && isArabicText(text) ? text : fallback;
}

/** The reply's "message" of a failed backend request when it is Arabic, else the fallback. */
export function serverMessageOr(failure: unknown, fallback: string): string {
  if (!(failure instanceof ClientResponseError)) return fallback;
  const message: unknown = failure.response?.message;
  return arabicOr(message, fallback);
}
