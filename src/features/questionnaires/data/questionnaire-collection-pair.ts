/** Which assignment and response collections a questionnaire owner uses, and whether the lab step applies. */
export interface QuestionnaireCollectionPair {
  readonly assignmentsCollection: string;
  readonly responsesCollection: string;
  /** The record field that names the owner: "patient" or "user". */
  readonly ownerField: 'patient' | 'user';
  /** Lab step, lab text, photo parts and photo questions. */
  readonly includesLabSection: boolean;
}

/** Patients answer with their patient record id as owner. */
export const PATIENT_QUESTIONNAIRES: QuestionnaireCollectionPair = Object.freeze({
  assignmentsCollection: 'assignments',
  responsesCollection: 'responses',
  ownerField: 'patient',
  includesLabSection: true,
});

/** Accounts without a patient record answer with their user id as owner. */
export const USER_QUESTIONNAIRES: QuestionnaireCollectionPair = Object.freeze({
  assignmentsCollection: 'user_assignments',
  responsesCollection: 'user_responses',
  ownerField: 'user',
  includesLabSection: false,
});
