import { PATIENT_QUESTIONNAIRES } from '../data/questionnaire-collection-pair';
import { AssignmentsListScreen } from './assignments-list-screen';

/** The patient home's questionnaires tab: the patient's assignments in the patient flavour. */
export function QuestionnairesHomeTab({ patientId }: { patientId: string }) {
  return <AssignmentsListScreen ownerId={patientId} pair={PATIENT_QUESTIONNAIRES} />;
}
