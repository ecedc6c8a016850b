import { ClientResponseError } from 'pocketbase';
import { isJsonObject } from '../../../core/api/record-fields';

/**
 * The server refused an acceptance because the notice it was given for is no longer the current one: a 403, a
 * refusal of the version field, or the server's own message naming the consent. Read from the answer's status
 * and body, never from the failure's text, which also carries the request path with the patient's record id.
 */
export function isStaleConsentFailure(failure: unknown): boolean {
  if (!(failure instanceof ClientResponseError)) return false;
  if (failure.status === 403) return true;
  const response: unknown = failure.response;
  if (!isJsonObject(response)) return false;
  if (isJsonObject(response.data) && 'consent_version' in response.data) return true;
  return typeof response.message === 'string' && response.message.toLowerCase().includes('consent');
}
