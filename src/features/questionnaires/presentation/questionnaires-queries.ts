import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { JsonValue } from '../../../core/util/json-value';
import type { Assignment } from '../data/assignment';
import type { QuestionnaireCollectionPair } from '../data/questionnaire-collection-pair';
import type { Question } from '../data/questionnaire-def';
import type { QuestionnairePhotoStore } from '../data/questionnaire-photo-store';
import type { QuestionnaireRepository } from '../data/questionnaire-repository';
import { withoutMissingPhotos } from '../data/questionnaire-answers';

const questionnaireKeys = {
  all: ['questionnaires'] as const,
  assignments: (pair: QuestionnaireCollectionPair, ownerId: string) =>
    [...questionnaireKeys.all, 'assignments', pair, ownerId] as const,
  runnerStart: (assignmentId: string, questionnaireId: string, includesLabSection: boolean) =>
    [...questionnaireKeys.all, 'runner', assignmentId, questionnaireId, includesLabSection] as const,
};

/** What the runner opens with: the questions to show and the stored draft, its missing photos dropped. */
interface RunnerStart {
  readonly questions: readonly Question[];
  readonly answers: Map<string, JsonValue>;
  readonly labText: string | null;
  /** The kept photo copies, in their stored order. */
  readonly photoPaths: readonly string[];
}

const questionnaireQueries = {
  /** The owner's assignments; read only when the list loads, after its queued drafts were sent again. */
  assignments: (
    questionnaires: QuestionnaireRepository,
    ownerId: string,
    pair: QuestionnaireCollectionPair,
  ) =>
    queryOptions({
      queryKey: questionnaireKeys.assignments(pair, ownerId),
      queryFn: () => questionnaires.myAssignments(ownerId, pair),
      enabled: false,
    }),
  runnerStart: (
    questionnaires: QuestionnaireRepository,
    photos: QuestionnairePhotoStore,
    assignment: Assignment,
    includesLabSection: boolean,
  ) =>
    queryOptions({
      queryKey: questionnaireKeys.runnerStart(assignment.id, assignment.questionnaireId, includesLabSection),
      queryFn: async (): Promise<RunnerStart> => {
        const [definition, draft] = await Promise.all([
          questionnaires.questionnaire(assignment.questionnaireId),
          questionnaires.loadDraft(assignment.id),
        ]);
        const questions = includesLabSection
          ? definition.questions
          : definition.questions.filter((q) => q.type !== 'photo');
        const answers = draft?.answers ?? new Map<string, JsonValue>();
        if (!includesLabSection || !draft) {
          return { questions, answers, labText: draft?.labText ?? null, photoPaths: [] };
        }
        // A copy that is gone leaves the list, and the photo answers after it move up with the parts.
        const stored = draft.labPhotoLocalPaths;
        const present = await Promise.all(stored.map((path) => photos.exists(path)));
        const kept = withoutMissingPhotos(answers, stored, present);
        return { questions, answers: kept.answers, labText: draft.labText, photoPaths: kept.paths };
      },
      // The draft changes while the runner is open: every opening reads it afresh.
      gcTime: 0,
    }),
};

export function useAssignmentsQuery(ownerId: string, pair: QuestionnaireCollectionPair) {
  const { questionnaires } = useAppServices();
  return useQuery(questionnaireQueries.assignments(questionnaires, ownerId, pair));
}

export function useRunnerStartQuery(assignment: Assignment, includesLabSection: boolean) {
  const { questionnaires, photos } = useAppServices();
  return useQuery(questionnaireQueries.runnerStart(questionnaires, photos, assignment, includesLabSection));
}

/** Sends the answers; a refusal is answered with its message, not thrown. */
export function useSubmitQuestionnaireMutation(
  assignment: Assignment,
  pair: QuestionnaireCollectionPair,
  ownerId: string,
) {
  const { questionnaires } = useAppServices();
  return useMutation({
    mutationFn: (input: {
      answers: Parameters<QuestionnaireRepository['submit']>[0];
      photoFiles: readonly string[];
      labText: string | null;
    }) => questionnaires.submit(input.answers, assignment, input.photoFiles, input.labText, pair, ownerId),
  });
}
