import PocketBase from 'pocketbase';
import { sampleQuestionnaireIds } from '../../test-server/seed/sample-questionnaires-labs.ts';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample.ts';

/**
 * A copy of the sample weekly questionnaire under a title of its own, assigned to the sample patient and open
 * since yesterday, created as the sample staff user would. The backend is shared by every file, and answering
 * an assignment closes it: a test that answers one needs one nobody else answers. Returns the assignment id.
 */
export async function ownOpenAssignment(backendUrl: string, title: string): Promise<string> {
  const staff = new PocketBase(backendUrl);
  staff.autoCancellation(false);
  const { username, password } = sampleAccounts.staff;
  await staff.collection('users').authWithPassword(username, password);
  const weekly = await staff.collection('questionnaires').getOne(sampleQuestionnaireIds.weekly);
  const questionnaire = await staff
    .collection('questionnaires')
    .create({ title_ar: title, questions: weekly.questions as unknown });
  const openAt = new Date(Date.now() - 24 * 3600_000).toISOString().replace('T', ' ');
  const assignment = await staff.collection('assignments').create({
    patient: sampleIds.approvedPatient,
    questionnaire: questionnaire.id,
    open_at: openAt,
    status: 'pending',
  });
  return assignment.id;
}
