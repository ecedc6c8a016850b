/*
 * Loads the questionnaire of one assignment, shows its questions and sends the answers, while
 * logging the visit as lifecycle events. After the first frame the effect fetches the
 * questionnaire, marks the assignment opened and logs the start; the same effect turns platform
 * lifecycle changes into pauses and resumptions. Edits pass through change into refs that submit
 * later hands to the controller. The end is logged by submit on success or by the effect's
 * cleanup, whichever comes first, and the ended flag they share keeps the other quiet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppEmptyState } from '../../../core/feedback/app-empty-state';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { showAppErrorToast, showAppToast } from '../../../core/feedback/show-app-toast';
import { useNavigator } from '../../../core/navigation/navigator-host';
import type { ScreenProps } from '../../../core/navigation/route';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import type { JsonObject, JsonValue } from '../../../core/util/json-value';
import { BackButton } from '../../../core/navigation/back-button';
import { QuestionField } from '../../../core/widgets/question-field';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { Question, type QuestionnaireDef } from '../../questionnaires/data/questionnaire-def';
import { SessionAssignment } from '../../sessions/data/session-assignment';
import { SessionEventKind } from '../../sessions/data/session-event';
import type { PreliminaryLifecycleKind } from '../data/preliminary-controller';
import { unawaitedSafe, usePreliminaryController } from './use-preliminary-controller';

const PRELIMINARY_LOAD_ERROR = 'تعذر تحميل التقييم التمهيدي — تحقق من الاتصال بالإنترنت';
const PRELIMINARY_ENDED_TOAST = 'تم إنهاء التقييم التمهيدي';
const PRELIMINARY_SAVED_TOAST = 'تم حفظ إجاباتك التمهيدية';
const PRELIMINARY_FAILED_TOAST = 'تعذر إرسال الإجابات — حاول مرة أخرى';

export interface PreliminaryAssessmentArgs {
  readonly assignment: SessionAssignment;
  readonly patientId: string;
}

/** Arguments that arrive as plain JSON (the screens page) carry the assignment as its record. */
function assignmentOf(value: SessionAssignment): SessionAssignment {
  return value instanceof SessionAssignment
    ? value
    : SessionAssignment.fromJson(value as unknown as JsonObject);
}

/** Every question optional and unmarked; photos are not asked for here. */
function shownQuestions(questionnaire: QuestionnaireDef): Question[] {
  // Leaving photo questions out is what lets the fields below get an onAttachPhoto that does
  // nothing.
  return questionnaire.questions
    .filter((q) => q.type !== 'photo')
    .map((q) => new Question(q.id, q.type, q.labelAr, q.options, false));
}

/**
 * One optional preliminary assessment before a session. Answers stay in memory; the start, pauses, resumptions,
 * answers with their latencies and the end are logged as session events.
 */
export function PreliminaryAssessmentScreen({ args }: ScreenProps<PreliminaryAssessmentArgs>) {
  // Memoized because fromJson would build a new object on each render, and the effect depends on
  // the assignment's identity: a fresh one would run the cleanup, log an end and load again.
  const assignment = useMemo(() => assignmentOf(args.assignment), [args.assignment]);
  const { patientId } = args;
  const controller = usePreliminaryController();
  const { platform } = useAppServices();
  const overlay = useAppOverlay();
  const navigator = useNavigator();
  const theme = useTheme();
  const [questionnaire, setQuestionnaire] = useState<QuestionnaireDef | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [answers, setAnswers] = useState<ReadonlyMap<string, JsonValue>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  // Kept in a ref so that the effect, change and submit see each other's updates at once, without
  // waiting for a render or reading a stale closure.
  const flags = useRef({
    alive: true,
    started: false,
    ended: false,
    paused: false,
    shownAt: null as number | null,
  });
  // Time from showing the questions to the first change of each one, keyed by question id.
  const latencies = useRef(new Map<string, number>());
  // Holds the newest answers ahead of the next render, so two changes in a row build on each other
  // and submit does not read an older map.
  const answersRef = useRef(answers);
  // A ref, since the disabled state of the button takes effect only after a render.
  const sending = useRef(false);

  useEffect(() => {
    const f = flags.current;
    f.alive = true;
    const emit = (kind: PreliminaryLifecycleKind) =>
      unawaitedSafe(controller.logLifecycle(assignment, kind, patientId));
    const stopListening = platform.lifecycle.subscribe((state) => {
      if (!f.started || f.ended) return;
      // Hidden followed by paused is one trip to the background: the first sets the flag and logs,
      // the second finds it set. A resume without a logged pause is ignored.
      if ((state === 'hidden' || state === 'paused') && !f.paused) {
        f.paused = true;
        emit(SessionEventKind.preliminaryPaused);
      } else if (state === 'resumed' && f.paused) {
        f.paused = false;
        emit(SessionEventKind.preliminaryResumed);
      }
    });
    const frame = requestAnimationFrame(() => {
      if (!f.alive) return;
      controller.questionnaireFor(assignment).then(
        (loaded) => {
          // Comes before the alive check, so an assessment whose questions arrived is marked even
          // if the patient has already left; a failed mark is ignored.
          unawaitedSafe(controller.markOpened(assignment));
          if (!f.alive) return;
          setQuestionnaire(loaded);
          f.shownAt = platform.clock.now();
          // A failed load never gets here, so it leaves no start and therefore no end either.
          if (!f.started) {
            f.started = true;
            emit(SessionEventKind.preliminaryStarted);
          }
        },
        () => f.alive && setLoadError(PRELIMINARY_LOAD_ERROR),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      f.alive = false;
      // Covers leaving without a submission, also while one is still being sent; after a
      // successful submit the flag is already set.
      if (f.started && !f.ended) {
        f.ended = true;
        emit(SessionEventKind.preliminaryEnded);
      }
      stopListening();
    };
  }, [controller, assignment, patientId, platform]);

  const change = (id: string, value: JsonValue) => {
    const f = flags.current;
    // Only the first change counts. Shown at 1000 and first changed at 4250.7, a question gets
    // 3250; changing it again at 9000 leaves 3250.
    if (f.shownAt !== null && !latencies.current.has(id)) {
      latencies.current.set(id, Math.floor(platform.clock.now() - f.shownAt));
    }
    // Copied into a new map because React skips the render when the state keeps the same
    // reference.
    answersRef.current = new Map(answersRef.current).set(id, value);
    setAnswers(answersRef.current);
  };

  const submit = async () => {
    const f = flags.current;
    // Two taps in the same moment send one set of answers.
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    let count: number;
    try {
      count = await controller.submitAnswers(answersRef.current, assignment, latencies.current, patientId);
    } catch {
      // Released on failure alone, so the patient can send again with the answers still held in
      // the ref.
      sending.current = false;
      if (!f.alive) return;
      setSubmitting(false);
      showAppErrorToast(overlay, PRELIMINARY_FAILED_TOAST, theme);
      return;
    }
    // Waiting for submitAnswers first puts the end after the answers. If the screen closed
    // meanwhile, the cleanup has already logged the end.
    if (f.started && !f.ended) {
      f.ended = true;
      unawaitedSafe(controller.logLifecycle(assignment, SessionEventKind.preliminaryEnded, patientId));
    }
    // Once this screen is closed, a pop here would act on whichever screen is now on top.
    if (!f.alive) return;
    showAppToast(overlay, count === 0 ? PRELIMINARY_ENDED_TOAST : PRELIMINARY_SAVED_TOAST);
    // The entry card reloads its list when it receives true.
    navigator.pop(true);
  };

  const questions = questionnaire ? shownQuestions(questionnaire) : [];
  let body;
  if (loadError !== null) {
    // No retry here: the patient goes back and opens the assessment again.
    body = <AppEmptyState wide padding="48px 24px" titleVariant="bodyLarge" title={loadError} />;
  } else if (questionnaire === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '64px' }}>
        <CircularProgress aria-label="جار التحميل" />
      </Box>
    );
  } else {
    // A questionnaire with nothing but photo questions gives an empty list: the form says so but
    // keeps the button, which then submits an empty map.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box
          sx={{
            backgroundColor: theme.scheme.surfaceContainerHighest,
            padding: '12px 16px',
            textAlign: 'center',
          }}
        >
          <Typography variant="bodySmall">
            الأسئلة اختيارية — أجب عمّا تشاء قبل جلستك. لن يؤخّر هذا بدء الجلسة.
          </Typography>
        </Box>
        <Box sx={{ flex: 1, padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {questions.length === 0 ? (
            <AppEmptyState
              wide
              padding="32px"
              titleVariant="bodyLarge"
              title="لا توجد أسئلة في هذا التقييم"
            />
          ) : (
            questions.map((q) => (
              <QuestionField
                key={q.id}
                question={q}
                value={answers.get(q.id)}
                onChanged={(value) => change(q.id, value)}
                onAttachPhoto={() => undefined}
              />
            ))
          )}
        </Box>
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            padding: '12px 16px',
            backgroundColor: theme.tokens.background,
          }}
        >
          <Button
            variant="contained"
            fullWidth
            disabled={submitting}
            onClick={() => void submit()}
            sx={{ minHeight: 52, fontSize: 17 }}
          >
            {submitting ? 'جار الإرسال...' : 'إرسال'}
          </Button>
        </Box>
      </Box>
    );
  }
  return (
    <ZoneScaffold
      zone={AppZone.door}
      title={questionnaire?.titleAr ?? 'تقييم تمهيدي'}
      leading={<BackButton tone="icon" />}
      body={body}
    />
  );
}
