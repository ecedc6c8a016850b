import type PocketBase from 'pocketbase';
import type { AppDatabase } from '../db/app-database';
import { updateKvAtomically } from './kv-atomic';

/** The installation's identity in fire receipts, heartbeats and the reminder re-arm. */
export const DEVICE_ID_KEY = 'quorvane_device_id';

const DEVICE_ID_BYTES = 16;

/** 32 lowercase hex digits from the secure random source. */
function generateDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(DEVICE_ID_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The stored device id, made and stored on first use. Read and creation share one transaction, so two
 * overlapping first calls end up with the same id.
 */
export async function getOrCreateDeviceId(
  db: Pick<AppDatabase, 'getKv' | 'kysely' | 'notifyChanged'>,
): Promise<string> {
  const stored = await db.getKv(DEVICE_ID_KEY);
  if (stored) return stored;
  return updateKvAtomically(db, DEVICE_ID_KEY, (current) => {
    if (current) return { value: undefined, result: current };
    const created = generateDeviceId();
    return { value: created, result: created };
  });
}

const DEVICE_REGISTER_PATH = '/api/quorvane/session/device/register';

/** Registers this device for the patient; every failure is ignored, as every re-arm repeats it. */
export async function registerDevice(
  db: Pick<AppDatabase, 'getKv' | 'kysely' | 'notifyChanged'>,
  pb: PocketBase,
  patientId: string,
): Promise<void> {
  if (patientId === '') return;
  try {
    const deviceId = await getOrCreateDeviceId(db);
    await pb.send(DEVICE_REGISTER_PATH, {
      method: 'POST',
      body: { patient: patientId, device_id: deviceId },
      requestKey: null,
    });
  } catch {
    // Best effort: the next re-arm registers again.
  }
}
