import type { Clock } from '../../platform/clock';
import type { AppDatabase } from '../db/app-database';
import { withTimeLimit } from './time-limit';

/** Longest wait for the outbox to send what the previous patient recorded before it is deleted. */
const OUTBOX_FLUSH_LIMIT_MS = 10_000;

/**
 * The key/value entries a module keeps for the patient whose data the device holds: fixed keys and key
 * prefixes. Each module declares its own beside its code; the composition root hands the whole list over.
 */
export interface PatientKvKeys {
  readonly keys?: readonly string[];
  readonly prefixes?: readonly string[];
}

/** Clean-ups owned by other services, run around the deletion of a patient's local data. */
export interface PatientScopeHooks {
  /** One replay pass of the session outbox; given at most 10 s. */
  flushOutbox?: () => Promise<void>;
  /** Reminders, alarm receipts, photo copies and the inbox subscription of the previous patient. */
  afterClear?: (previousPatientId: string | null) => Promise<void>;
  /** The patient-scoped entries that the modules declare, or how to load them (their code loads late). */
  ownedKeys?: readonly PatientKvKeys[] | (() => Promise<readonly PatientKvKeys[]>);
}

/** The key/value keys that belong to a patient: the declared keys and prefixes, and any key naming the id. */
function patientScopedKvKeys(
  keys: readonly string[],
  patientId: string | null,
  owned: readonly PatientKvKeys[],
): string[] {
  const fixed = new Set(owned.flatMap((o) => o.keys ?? []));
  const prefixes = owned.flatMap((o) => o.prefixes ?? []);
  return keys.filter(
    (key) =>
      fixed.has(key) ||
      prefixes.some((prefix) => key.startsWith(prefix)) ||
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
  const { flushOutbox, afterClear, ownedKeys = [] } = hooks;
  if (flushOutbox) {
    try {
      await withTimeLimit(clock, OUTBOX_FLUSH_LIMIT_MS, 'outbox flush', () => flushOutbox());
    } catch {
      // Offline or slow: what is still unsent goes with the rest, as the patient's data must not stay.
    }
  }
  const owned = typeof ownedKeys === 'function' ? await ownedKeys() : ownedKeys;
  const keys = (await (await db.kysely()).selectFrom('kv').select('k').execute()).map((row) => row.k);
  await db.clearPatientScopedLocalCaches([
    ...identityKeys,
    ...patientScopedKvKeys(keys, previousPatientId, owned),
  ]);
  if (afterClear) await afterClear(previousPatientId);
}
