import type { Clock } from '../../platform/clock';
import type { SecureStorage } from '../../platform/secure-storage';
import { withTimeLimit } from '../api/time-limit';

/** Longest wait for the outbox to send what was recorded before the login ends. */
export const LOGOUT_FLUSH_LIMIT_MS = 10_000;

/** Secure-storage entry naming the patient whose local data a logout could not delete in full. */
export const PENDING_WIPE_KEY = 'quorvane_pending_wipe';

export interface LogoutSteps {
  readonly clock: Clock;
  /** Where the pending-wipe marker is kept: outside the database, which may be what failed. */
  readonly marker: Pick<SecureStorage, 'read' | 'write' | 'delete'>;
  isLoggedIn(): boolean;
  flushOutbox(): Promise<void>;
  endLogin(): Promise<void>;
  /** The id of the patient whose data the device holds, or null. */
  storedPatientId(): Promise<string | null>;
  /** The patient tables and key/value entries, in one transaction. */
  clearTables(previousPatientId: string | null): Promise<void>;
  /** Reminders and alarms, receipts, photo copies and the live inbox of that patient. */
  forgetOnDevice(previousPatientId: string | null): Promise<void>;
}

async function readMarker(steps: LogoutSteps): Promise<{ patient: string | null } | null> {
  try {
    const text = await steps.marker.read(PENDING_WIPE_KEY);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    const patient = (parsed as { patient?: unknown } | null)?.patient;
    return { patient: typeof patient === 'string' ? patient : null };
  } catch {
    return null;
  }
}

/**
 * Logout, in order and bounded: one outbox pass while the login is valid, the end of the login, then the
 * deletion of the patient's local data. The login always ends; a deletion that fails leaves a marker so the
 * next start deletes again (`wipeOnly`, which runs only when such a marker exists).
 */
export async function logoutAndForget(
  steps: LogoutSteps,
  options: { wipeOnly?: boolean } = {},
): Promise<void> {
  let previous: string | null;
  if (options.wipeOnly) {
    const marker = await readMarker(steps);
    if (marker === null) return;
    previous = marker.patient;
  } else {
    if (steps.isLoggedIn()) {
      try {
        await withTimeLimit(steps.clock, LOGOUT_FLUSH_LIMIT_MS, 'outbox flush', () => steps.flushOutbox());
      } catch {
        // Offline or slow: the rows go with the rest of the patient's data, which must not stay behind.
      }
    }
    previous = await steps.storedPatientId().catch(() => null);
    try {
      await steps.marker.write(PENDING_WIPE_KEY, JSON.stringify({ patient: previous }));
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
