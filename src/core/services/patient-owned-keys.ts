import { API_PATIENT_KEYS } from '../api/quorvane-api';
import type { PatientKvKeys } from '../api/patient-scope';
import { HOME_PATIENT_KEYS } from '../../features/home/data/profile-copy';
import { PRELIMINARY_PATIENT_KEYS } from '../../features/preliminary/data/preliminary-controller';
import { BLUEPRINT_PATIENT_KEYS } from '../../features/sessions/data/blueprint-repository';
import { PRESCRIPTION_PATIENT_KEYS } from '../../features/sessions/data/exercise-prescription-repository';
import { EXERCISE_SESSION_PATIENT_KEYS } from '../../features/sessions/data/exercise-session-store';
import { ASSIGNMENT_PATIENT_KEYS } from '../../features/sessions/data/session-assignment-repository';
import { WORKSPACE_PATIENT_KEYS } from '../../features/sessions/data/session-workspace-repository';

/** Every module's patient-scoped key/value entries: what a logout or a change of patient deletes. */
export const PATIENT_OWNED_KEYS: readonly PatientKvKeys[] = [
  API_PATIENT_KEYS,
  HOME_PATIENT_KEYS,
  BLUEPRINT_PATIENT_KEYS,
  PRESCRIPTION_PATIENT_KEYS,
  ASSIGNMENT_PATIENT_KEYS,
  EXERCISE_SESSION_PATIENT_KEYS,
  WORKSPACE_PATIENT_KEYS,
  PRELIMINARY_PATIENT_KEYS,
];
