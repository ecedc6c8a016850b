import { ClientResponseError } from 'pocketbase';

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/**
 * The text form of a failure for messages, telemetry and matching: the path, the status and the server's
 * message, never the request's headers or body, so the login token cannot leak through it.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof ClientResponseError) {
    const path = pathOf(failure.url);
    const serverMessage = typeof failure.response?.message === 'string' ? failure.response.message : '';
    const cause = failure.originalError instanceof Error ? failure.originalError.message : '';
    const detail = serverMessage || cause || failure.message;
    return [path, String(failure.status), detail].filter((part) => part !== '').join(' ');
  }
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
