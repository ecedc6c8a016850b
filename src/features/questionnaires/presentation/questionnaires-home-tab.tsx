import { PATIENT_QUESTIONNAIRES } from '../data/questionnaire-collection-pair';
import { AssignmentsListScreen } from './assignments-list-screen';

export interface QuestionnairesHomeTabArgs {
  readonly patientId: string;
}

/** The patient home's questionnaires tab: the patient's assignments in the patient flavour. */
export function QuestionnairesHomeTab({ patientId }: QuestionnairesHomeTabArgs) {
  return <AssignmentsListScreen ownerId={patientId} pair={PATIENT_QUESTIONNAIRES} />;
}
