import type { Clock } from '../../platform/clock';
import type { AppDatabase } from '../db/app-database';
import { withTimeLimit } from './time-limit';

/** Longest wait for the outbox to send what the previous patient recorded before it is deleted. */
const OUTBOX_FLUSH_LIMIT_MS = 10_000;

/** Patient-scoped entries whose keys do not carry the patient id. */
const PATIENT_KV_KEYS = ['profile_json', 'my_permissions'];

/** Caches of the session programme, questionnaires and assessments, whatever id follows the prefix. */
const PATIENT_KV_PREFIXES = [
  'adherence_history_',
  'allowances_cache_',
  'assignments_cache_',
  'blueprints_cache_',
  'prescriptions_cache_',
  'preliminary_cache_',
  'prelimnotif_',
  'questionnaire_cache_',
  'exercise_session_',
  'session_record_cache_',
  'session_symptoms_cache_',
  'session_patient_entries_cache_',
  'sc_',
  'sr_',
];

/** Clean-ups owned by other services, run around the deletion of a patient's local data. */
export interface PatientScopeHooks {
  /** One replay pass of the session outbox; given at most 10 s. */
  flushOutbox?: () => Promise<void>;
  /** Reminders, alarm receipts, photo copies and the inbox subscription of the previous patient. */
  afterClear?: (previousPatientId: string | null) => Promise<void>;
}

/** The key/value keys that belong to a patient: the fixed ones, the cache prefixes and any key naming the id. */
export function patientScopedKvKeys(keys: readonly string[], patientId: string | null): string[] {
  return keys.filter(
    (key) =>
      PATIENT_KV_KEYS.includes(key) ||
      PATIENT_KV_PREFIXES.some((prefix) => key.startsWith(prefix)) ||
      (patientId !== null && patientId !== '' && key.includes(patientId)),
  );
}

/**
 * Deletes the local data of the patient whose data the device holds: first a bounded chance for the outbox to
 * send, then the patient tables, the given identity keys and the patient's cached entries in one transaction,
 * then the other services' clean-ups.
 */
export async function clearPatientScope(
  db: AppDatabase,
  clock: Clock,
  previousPatientId: string | null,
  identityKeys: readonly string[],
  hooks: PatientScopeHooks = {},
): Promise<void> {
  const { flushOutbox, afterClear } = hooks;
  if (flushOutbox) {
    try {
      await withTimeLimit(clock, OUTBOX_FLUSH_LIMIT_MS, 'outbox flush', () => flushOutbox());
    } catch {
      // Offline or slow: what is still unsent goes with the rest, as the patient's data must not stay.
    }
  }
  const keys = (await db.kysely.selectFrom('kv').select('k').execute()).map((row) => row.k);
  await db.clearPatientScopedLocalCaches([...identityKeys, ...patientScopedKvKeys(keys, previousPatientId)]);
  if (afterClear) await afterClear(previousPatientId);
}
