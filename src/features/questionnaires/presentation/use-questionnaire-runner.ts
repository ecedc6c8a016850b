/*
 * Runs a questionnaire from loading to sending: it takes the start data once, lets the user answer
 * step by step, and submits on the last step. The state lives twice, in React state for drawing
 * and in a ref for handlers, and `apply` changes both together. Edits to answers, lab text and
 * photos go through `apply` and then `saveDraft`, so the draft follows the screen. A photo answer
 * holds a position in the photo list, so the order of that list must survive editing, saving and
 * sending.
 */
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAppErrorToast, showAppToast } from '../../../core/feedback/show-app-toast';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { JsonValue } from '../../../core/util/json-value';
import type { MediaSource } from '../../../platform/media-picker';
import type { Assignment } from '../data/assignment';
import { photoIndexOf } from '../data/questionnaire-answers';
import type { QuestionnaireCollectionPair } from '../data/questionnaire-collection-pair';
import type { Question } from '../data/questionnaire-def';
import { validateLabSection, validateQuestionnaireAnswers } from '../data/questionnaire-validation';
import { useRunnerStartQuery, useSubmitQuestionnaireMutation } from './questionnaires-queries';

const RUNNER_LOAD_ERROR = 'تعذر تحميل الاستبيان — تحقق من الاتصال بالإنترنت';
const RUNNER_SENT_TOAST = 'تم إرسال الاستبيان';
const PHOTO_TOO_LARGE_TOAST = 'الصورة أكبر من الحد المسموح (10 ميجابايت) حتى بعد الضغط';
/** General photos can be added while the photo list, question photos included, holds fewer than this. */
export const MAX_PHOTO_ENTRIES = 10;

/** One photo of the submission: a general lab photo, or the photo that answers a question. */
export interface PhotoEntry {
  /**
   * The stored copy's path, as `photoStore.persist` returned it or as the draft kept it.
   */
  readonly file: string;
  readonly questionId: string | null;
}

interface RunnerState {
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly questions: readonly Question[];
  /**
   * Keyed by question id. A photo question's value is `{ lab_photo_index: n }`, where n is a
   * position in `photos`.
   */
  readonly answers: ReadonlyMap<string, JsonValue>;
  readonly labText: string | null;
  readonly photos: readonly PhotoEntry[];
  readonly answerErrors: ReadonlyMap<string, string>;
  readonly labError: string | null;
  readonly submissionMessage: string | null;
  readonly submitting: boolean;
  /**
   * Zero-based. Values below `questions.length` are questions; the lab step, when there is one,
   * comes right after them.
   */
  readonly step: number;
}

const initialState: RunnerState = {
  loading: true,
  loadError: null,
  questions: [],
  answers: new Map(),
  labText: null,
  photos: [],
  answerErrors: new Map(),
  labError: null,
  submissionMessage: null,
  submitting: false,
  step: 0,
};

/** The number of steps: one per question, and the lab step when the pair has it. */
function stepCount(state: RunnerState, pair: QuestionnaireCollectionPair): number {
  // With 4 questions and a lab section this gives 5 steps, and the lab step has index 4.
  return state.questions.length + (pair.includesLabSection ? 1 : 0);
}

/** The photo entries of a loaded draft: every stored path, each photo question bound to the entry it names. */
function entriesFromDraft(
  paths: readonly string[],
  questions: readonly Question[],
  answers: ReadonlyMap<string, JsonValue>,
): PhotoEntry[] {
  const entries: PhotoEntry[] = paths.map((file) => ({ file, questionId: null }));
  // The draft stores bare paths, so the link to a question is rebuilt from the answers. With paths
  // [a, b] and an answer naming index 1, b becomes that question's photo and a stays general. An
  // index outside the list binds nothing.
  for (const question of questions) {
    if (question.type !== 'photo') continue;
    const index = photoIndexOf(answers.get(question.id));
    if (index !== null && index >= 0 && index < entries.length) {
      entries[index] = { file: entries[index]!.file, questionId: question.id };
    }
  }
  return entries;
}

export function useQuestionnaireRunner(
  assignment: Assignment,
  ownerId: string,
  pair: QuestionnaireCollectionPair,
) {
  const services = useAppServices();
  const { questionnaires, photos: photoStore, platform } = services;
  const overlay = useAppOverlay();
  const navigator = useNavigator();
  const theme = useTheme();
  const [state, setState] = useState<RunnerState>(initialState);
  // The latest state, so that handlers that await build on what is current when they resume.
  const current = useRef(state);
  const alive = useStillShown();
  const sending = useSubmitQuestionnaireMutation(assignment, pair, ownerId);
  // Taken in the tap's own tick, so that a second tap before the busy button is drawn sends nothing.
  const submitRunning = useRef(false);
  // The resolver of the promise `pickPhoto` is waiting on; the source sheet is open exactly while
  // this is not null.
  const [sheet, setSheet] = useState<((source: MediaSource | null) => void) | null>(null);

  // Continuations that resume after an await check the screen is still shown before they apply.
  const apply = useCallback((change: (s: RunnerState) => RunnerState) => {
    current.current = change(current.current);
    setState(current.current);
    return current.current;
  }, []);

  // Only the paths of the photos are passed; which question owns a photo is recovered from the
  // answers when the draft is loaded. A failed write is swallowed, and the edit stays on screen.
  const saveDraft = useCallback(
    (s: RunnerState) => {
      // Not awaited: the writes reach the database in the order they are issued.
      void questionnaires
        .saveDraft(
          s.answers,
          assignment.id,
          s.photos.map((p) => p.file),
          s.labText,
          ownerId,
        )
        .catch(() => undefined);
    },
    [questionnaires, assignment.id, ownerId],
  );

  const { data, isError } = useRunnerStartQuery(assignment, pair.includesLabSection);
  // The `loading` check inside both changes keeps a later query result from overwriting what the
  // user has entered since.
  useEffect(() => {
    // The loaded start is taken once; later edits live in this state and in the draft.
    if (data) {
      apply((s) =>
        s.loading
          ? {
              ...s,
              loading: false,
              questions: data.questions,
              answers: new Map(data.answers),
              labText: data.labText,
              photos: entriesFromDraft(data.photoPaths, data.questions, data.answers),
              step: 0,
            }
          : s,
      );
    } else if (isError) {
      apply((s) => (s.loading ? { ...s, loading: false, loadError: RUNNER_LOAD_ERROR } : s));
    }
  }, [data, isError, apply]);

  const errorToast = (message: string) => showAppErrorToast(overlay, message, theme);

  /** Asks for a source, picks and copies the photo; null when cancelled or refused for its size. */
  const pickPhoto = async (): Promise<string | null> => {
    // React calls a function given to a state setter, so the resolver is wrapped in another
    // function; passed bare, it would be run instead of stored. The await ends when `chooseSource`
    // is called.
    const source = await new Promise<MediaSource | null>((resolve) => setSheet(() => resolve));
    setSheet(null);
    if (source === null) return null;
    const picked = await platform.mediaPicker.pickImage({
      source,
      preferredCamera: 'rear',
      maxWidth: 1600,
      imageQuality: 82,
    });
    // Checked before copying, so that no photo is stored for a runner that has gone while the
    // picker was open.
    if (!picked || !alive()) return null;
    const copy = await photoStore.persist(assignment.id, { name: picked.name, bytes: picked.bytes });
    if (copy === null && alive()) errorToast(PHOTO_TOO_LARGE_TOAST);
    return copy;
  };

  // Clears the error of this question only; errors of the others stay until they are answered or
  // the next submit validates again.
  const answer = (questionId: string, value: JsonValue) => {
    const next = apply((s) => {
      const answers = new Map(s.answers).set(questionId, value);
      const answerErrors = new Map(s.answerErrors);
      answerErrors.delete(questionId);
      return { ...s, answers, answerErrors };
    });
    saveDraft(next);
  };

  const setLabText = (text: string) => saveDraft(apply((s) => ({ ...s, labText: text, labError: null })));

  const addGeneralPhoto = async () => {
    if (current.current.photos.length >= MAX_PHOTO_ENTRIES) return;
    // A picker or copy that throws ends like a cancelled pick: nothing is added.
    const copy = await pickPhoto().catch(() => null);
    if (copy === null || !alive()) return;
    saveDraft(
      apply((s) => ({ ...s, photos: [...s.photos, { file: copy, questionId: null }], labError: null })),
    );
  };

  // Takes a photo off the end only, and only a general one, because removing from the middle would
  // shift the positions that photo answers hold. With [general, photo of q1, general] the first
  // call drops the last entry, and a second call does nothing.
  const removeLastGeneralPhoto = () => {
    const last = current.current.photos.at(-1);
    if (!last || last.questionId !== null) return;
    saveDraft(apply((s) => ({ ...s, photos: s.photos.slice(0, -1) })));
  };

  const attachPhotoFor = async (question: Question) => {
    const copy = await pickPhoto().catch(() => null);
    if (copy === null || !alive()) return;
    // The position is looked up after the await, against the current list. A retake replaces the
    // entry in place, so the answer's index stays valid; a first photo is appended, so with 3
    // entries in the list the answer gets index 3.
    const next = apply((s) => {
      const photos = [...s.photos];
      const index = photoIndexOf(s.answers.get(question.id));
      const answers = new Map(s.answers);
      if (index !== null && index >= 0 && index < photos.length) {
        photos[index] = { file: copy, questionId: question.id };
      } else {
        photos.push({ file: copy, questionId: question.id });
        answers.set(question.id, { lab_photo_index: photos.length - 1 });
      }
      const answerErrors = new Map(s.answerErrors);
      answerErrors.delete(question.id);
      return { ...s, photos, answers, answerErrors };
    });
    saveDraft(next);
  };

  // Validates all questions and the lab section before deciding, so their errors show together.
  // The answers sent are those of the snapshot `s` that was validated. Only general photos count
  // for the lab check; a photo that answers a question does not.
  const submit = () => {
    if (submitRunning.current || current.current.submitting) return;
    const s = current.current;
    const answerErrors = validateQuestionnaireAnswers(s.questions, s.answers);
    const generalPhotos = s.photos.filter((p) => p.questionId === null).length;
    const labError = pair.includesLabSection ? validateLabSection(generalPhotos, s.labText) : null;
    apply((prev) => ({
      ...prev,
      answerErrors,
      labError: pair.includesLabSection ? labError : prev.labError,
    }));
    if (answerErrors.size > 0 || labError !== null) return;
    // Set only after validation has passed, so a refused form does not block the next try;
    // `onSettled` releases it.
    submitRunning.current = true;
    apply((prev) => ({ ...prev, submitting: true, submissionMessage: null }));
    // The call's own callbacks run only while the runner is shown.
    sending.mutate(
      {
        answers: s.answers,
        photoFiles: pair.includesLabSection ? s.photos.map((p) => p.file) : [],
        labText: pair.includesLabSection ? s.labText : null,
      },
      {
        onSuccess: (result) => {
          apply((prev) => ({
            ...prev,
            submitting: false,
            submissionMessage: result.ok ? null : result.message,
          }));
          // A result that is not ok keeps the runner open with its message; only an accepted one
          // leaves the screen.
          if (result.ok) {
            showAppToast(overlay, RUNNER_SENT_TOAST);
            navigator.pop();
          }
        },
        onError: () => apply((prev) => ({ ...prev, submitting: false })),
        onSettled: () => {
          submitRunning.current = false;
        },
      },
    );
  };

  const steps = stepCount(state, pair);
  // With 3 steps, step 2 is the last. With no steps at all the runner also counts as being on the
  // last one, so `goNext` submits instead of moving past the end.
  const isLastStep = steps === 0 || state.step >= steps - 1;
  // Moving on validates nothing; missing answers are reported when the last step submits.
  const goNext = () => {
    if (isLastStep) submit();
    else apply((s) => ({ ...s, step: s.step + 1 }));
  };
  const goBack = () => apply((s) => (s.step > 0 ? { ...s, step: s.step - 1 } : s));

  return {
    state,
    steps,
    isLastStep,
    answer,
    setLabText,
    addGeneralPhoto: () => void addGeneralPhoto(),
    removeLastGeneralPhoto,
    attachPhotoFor: (q: Question) => void attachPhotoFor(q),
    goNext,
    goBack,
    sheetOpen: sheet !== null,
    // Null cancels the pick. Without an open sheet the call does nothing.
    chooseSource: (source: MediaSource | null) => sheet?.(source),
  };
}
