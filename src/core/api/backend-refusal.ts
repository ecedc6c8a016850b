import { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { isJsonObject } from './record-fields';

const REFRESH_PATH = '/api/collections/users/auth-refresh';

function fieldErrors(error: unknown): Record<string, unknown> | null {
  if (!(error instanceof ClientResponseError) || error.status !== 400) return null;
  const data: unknown = error.response?.data;
  return isJsonObject(data) && Object.keys(data).length > 0 ? data : null;
}

/** A 400 naming the fields it refused: the backend refused the body itself. */
export function isRefusedBody(error: unknown): boolean {
  return fieldErrors(error) !== null;
}

/**
 * A 400 without field errors. The backend answers so when a rule refuses the request, and it takes a token it
 * no longer accepts (a rotated token key, a device clock running behind) for no login at all: so this is
 * first of all a sign that the login was refused, not the body.
 */
export function isRefusedWithoutFieldErrors(error: unknown): boolean {
  return error instanceof ClientResponseError && error.status === 400 && fieldErrors(error) === null;
}

/** The record id chosen by the client is taken: an earlier attempt with that id already created the record. */
export function isTakenRecordId(error: unknown): boolean {
  const id = fieldErrors(error)?.id;
  return isJsonObject(id) && id.code === 'validation_not_unique';
}

interface LoginCheck {
  /** The token the backend seemed to refuse. */
  readonly doubted: string;
  running: Promise<boolean> | null;
}

const checks = new WeakMap<PocketBase, LoginCheck>();

/** Marks the client's current login as doubtful: the next `loginConfirmed` asks the backend about it. */
export function doubtLogin(pb: PocketBase): void {
  const token = pb.authStore.token;
  if (token !== '') checks.set(pb, { doubted: token, running: null });
}

type LoginConfirmation = 'undoubted' | 'confirmed' | 'refused';

/**
 * Whether the client's login may be used for queued sends. Undoubted when nothing cast doubt on it or a new
 * login has replaced the doubted one; otherwise one login refresh (shared by concurrent callers) decides, and
 * its new token is kept only while the doubted login is still the current one. Never fails.
 */
export function loginConfirmed(pb: PocketBase): Promise<LoginConfirmation> {
  const check = checks.get(pb);
  if (!check) return Promise.resolve('undoubted');
  if (pb.authStore.token !== check.doubted) {
    checks.delete(pb);
    return Promise.resolve('undoubted');
  }
  check.running ??= refresh(pb, check.doubted).then((ok) => {
    if (checks.get(pb) === check) {
      if (ok) checks.delete(pb);
      else check.running = null;
    }
    return ok;
  });
  return check.running.then((ok) => (ok ? 'confirmed' : 'refused'));
}

async function refresh(pb: PocketBase, doubted: string): Promise<boolean> {
  try {
    const answer: unknown = await pb.send(REFRESH_PATH, { method: 'POST' });
    if (!isJsonObject(answer)) return false;
    const { token, record } = answer;
    if (typeof token !== 'string' || token === '' || !isJsonObject(record)) return false;
    // A logout or another login during the refresh wins over its answer.
    if (pb.authStore.token !== doubted) return false;
    pb.authStore.save(token, record as never);
    return true;
  } catch {
    return false;
  }
}
