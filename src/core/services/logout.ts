import type { Clock } from '../../platform/clock';
import type { SecureStorage } from '../../platform/secure-storage';
import { withTimeLimit } from '../api/time-limit';

/** Longest wait for the outbox to send what was recorded before the login ends. */
const LOGOUT_FLUSH_LIMIT_MS = 10_000;

/** Secure-storage entry naming the patient (and login) whose local data a logout could not delete in full. */
export const PENDING_WIPE_KEY = 'quorvane_pending_wipe';

export interface LogoutSteps {
  readonly clock: Clock;
  /** Where the pending-wipe marker is kept: outside the database, which may be what failed. */
  readonly marker: Pick<SecureStorage, 'read' | 'write' | 'delete'>;
  isLoggedIn(): boolean;
  /** The user of the login the device holds now, valid or expired, or null. */
  currentUserId(): string | null;
  flushOutbox(): Promise<void>;
  endLogin(): Promise<void>;
  /** The id of the patient whose data the device holds, or null. */
  storedPatientId(): Promise<string | null>;
  /** The patient tables and key/value entries, in one transaction. */
  clearTables(previousPatientId: string | null): Promise<void>;
  /** Reminders and alarms, receipts, photo copies and the live inbox of that patient. */
  forgetOnDevice(previousPatientId: string | null): Promise<void>;
  /** Only what names that patient (rows, keyed entries, receipts), while another login holds the device. */
  forgetOnlyPatient(previousPatientId: string): Promise<void>;
}

interface WipeMarker {
  readonly patient: string | null;
  readonly user: string | null;
}

async function readMarker(steps: LogoutSteps): Promise<WipeMarker | null> {
  try {
    const text = await steps.marker.read(PENDING_WIPE_KEY);
    if (text === null) return null;
    const parsed = JSON.parse(text) as { patient?: unknown; user?: unknown } | null;
    const nonEmpty = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    return { patient: nonEmpty(parsed?.patient), user: nonEmpty(parsed?.user) };
  } catch {
    return null;
  }
}

/** One outbox pass while the login is valid, given at most 10 s; never fails. */
export async function flushBeforeLogout(steps: Pick<LogoutSteps, 'clock' | 'isLoggedIn' | 'flushOutbox'>) {
  if (!steps.isLoggedIn()) return;
  try {
    await withTimeLimit(steps.clock, LOGOUT_FLUSH_LIMIT_MS, 'outbox flush', () => steps.flushOutbox());
  } catch {
    // Offline or slow: what is still unsent is counted by the caller.
  }
}

/**
 * A wipe left pending while another login now holds the device: only what names the old patient goes, and
 * only when the device does not hold that same patient for the current login. The current login's outbox,
 * identity and everything else stay.
 */
async function finishUnderOtherLogin(steps: LogoutSteps, marker: WipeMarker, user: string): Promise<void> {
  if (marker.user !== user && marker.patient !== null) {
    const held = await steps.storedPatientId();
    if (held !== marker.patient) await steps.forgetOnlyPatient(marker.patient);
  }
  await steps.marker.delete(PENDING_WIPE_KEY);
}

/**
 * Logout, in order and bounded: one outbox pass while the login is valid, the end of the login, then the
 * deletion of the patient's local data. The login always ends; a deletion that fails leaves a marker so that
 * it is finished later (`wipeOnly`, which runs only when such a marker exists): in full while no login is
 * held, before a new login is kept and at the next start; under a login of another account, only for what
 * names the old patient. `flushed` says that the caller ran the outbox pass already (and asked the user).
 */
export async function logoutAndForget(
  steps: LogoutSteps,
  options: { wipeOnly?: boolean; flushed?: boolean } = {},
): Promise<void> {
  let previous: string | null;
  if (options.wipeOnly) {
    const marker = await readMarker(steps);
    if (marker === null) return;
    const user = steps.currentUserId();
    if (user !== null) {
      // A failure keeps the marker for the next try.
      await finishUnderOtherLogin(steps, marker, user).catch(() => undefined);
      return;
    }
    previous = marker.patient;
  } else {
    // Offline or slow: the rows go with the rest of the patient's data, which must not stay behind.
    if (!options.flushed) await flushBeforeLogout(steps);
    previous = await steps.storedPatientId().catch(() => null);
    const marker: WipeMarker = { patient: previous, user: steps.currentUserId() };
    try {
      await steps.marker.write(PENDING_WIPE_KEY, JSON.stringify(marker));
    } catch {
      // Without the marker a failed deletion is not retried; the deletion itself still runs now.
    }
    await steps.endLogin();
  }
  let complete = true;
  for (const step of [() => steps.clearTables(previous), () => steps.forgetOnDevice(previous)]) {
    try {
      await step();
    } catch {
      complete = false;
    }
  }
  if (complete) await steps.marker.delete(PENDING_WIPE_KEY).catch(() => undefined);
}
