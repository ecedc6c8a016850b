import type { PatientAllowances } from './patient-allowances';
import type { Prescription } from './prescription';

export type ExerciseUnlockState = 'locked' | 'active' | 'completed' | 'skipped';

interface ExercisePlanEntry {
  readonly prescription: Prescription;
  readonly state: ExerciseUnlockState;
}

/** A copy sorted by order ascending. */
export function orderedPrescriptions(prescriptions: readonly Prescription[]): Prescription[] {
  return [...prescriptions].sort((a, b) => a.order - b.order);
}

/**
 * Whether the exercise of `order` may be started now: not done or skipped, and either free, or every earlier one
 * is done or skipped, or it may be skipped into (unless the care team revoked skipping).
 */
export function canStart(
  allowances: PatientAllowances,
  completed: ReadonlySet<number>,
  order: number,
  prescriptions: readonly Prescription[],
  skipped: ReadonlySet<number>,
): boolean {
  const ordered = orderedPrescriptions(prescriptions);
  const prescription = ordered.find((p) => p.order === order);
  if (!prescription) return false;
  if (completed.has(order) || skipped.has(order)) return false;
  if (prescription.isFreeUnlock) return true;
  const earlierDone = ordered.every(
    (p) => p.order >= order || completed.has(p.order) || skipped.has(p.order),
  );
  if (earlierDone) return true;
  return !allowances.skipRevoked && prescription.skipAllowed;
}

export function exercisePlanFor(
  allowances: PatientAllowances,
  completed: ReadonlySet<number>,
  prescriptions: readonly Prescription[],
  skipped: ReadonlySet<number>,
): ExercisePlanEntry[] {
  return orderedPrescriptions(prescriptions).map((prescription) => {
    const order = prescription.order;
    let state: ExerciseUnlockState;
    if (completed.has(order)) state = 'completed';
    else if (skipped.has(order)) state = 'skipped';
    else if (canStart(allowances, completed, order, prescriptions, skipped)) state = 'active';
    else state = 'locked';
    return { prescription, state };
  });
}

/** Rest countdown "mm:ss", each part at least two digits. */
export function fmtRest(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(total / 60);
  return `${String(minutes).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
