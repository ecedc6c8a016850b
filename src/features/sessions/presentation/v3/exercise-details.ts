import type { Prescription } from '../../data/prescription';
import type { SessionV3ExerciseDetails } from '../../data/session-v3-hub-data-source';

/** The details of a prescription's exercise, or "تمرين " and its order when the hub knows none. */
export function detailsFor(
  prescription: Prescription,
  details: ReadonlyMap<string, SessionV3ExerciseDetails>,
): SessionV3ExerciseDetails {
  return (
    details.get(prescription.exercise) ?? {
      title: `تمرين ${prescription.order}`,
      description: '',
      mediaAsset: '',
      categoryTitle: '',
    }
  );
}
