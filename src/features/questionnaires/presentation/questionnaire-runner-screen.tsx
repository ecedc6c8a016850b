/*
 * Shows an assigned questionnaire one step at a time, while useQuestionnaireRunner keeps the state
 * and decides what a tap does. Input goes to the runner's callbacks, and the components draw again
 * from the state it returns. The body is a skeleton during loading, an error text if loading
 * failed, and otherwise the current step between a progress bar and a sticky button row. Steps
 * count from 0: the questions come first, then the lab step if the collection pair has one.
 * Question photos and general photos share one ordered list, and questionId decides where an entry
 * is drawn.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { BackButton } from '../../../core/navigation/back-button';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { TintMessage } from '../../../core/widgets/tint-message';
import { Assignment } from '../data/assignment';
import type { QuestionnaireCollectionPair } from '../data/questionnaire-collection-pair';
import { PhotoSourceSheet } from './photo-source-sheet';
import { QuestionField, type QuestionFieldProps } from '../../../core/widgets/question-field';
import { usePhotoUrl } from './use-photo-url';
import { MAX_PHOTO_ENTRIES, useQuestionnaireRunner, type PhotoEntry } from './use-questionnaire-runner';

/**
 * The runner tests find the lab title, the note field and the buttons by these exact words, so a
 * changed text has to change there too.
 */
const LAB_STEP_TITLE = 'نتائج الفحص المخبري';
const LAB_TEXT_LABEL = 'ملاحظات نصية (أو أرفق صورة أدناه)';
const ADD_PHOTO_LABEL = 'إضافة صورة';
const REMOVE_PHOTO_LABEL = 'إزالة الصورة';
const EMPTY_STEP_TEXT = 'لا توجد أسئلة في هذا الاستبيان';
const NEXT_LABEL = 'التالي';
const BACK_LABEL = 'السابق';
const SEND_LABEL = 'إرسال';
const SENDING_LABEL = 'جار الإرسال...';

export interface QuestionnaireRunnerArgs {
  /**
   * Can be a plain object at run time despite its type, so the screen reads it through
   * assignmentOf.
   */
  readonly assignment: Assignment;
  readonly ownerId: string;
  readonly pair: QuestionnaireCollectionPair;
}

/** Arguments that arrive as plain JSON (the screens page) carry the assignment's fields only. */
function assignmentOf(value: Assignment): Assignment {
  if (value instanceof Assignment) return value;
  const plain = value as unknown as Record<string, unknown>;
  // Only titleAr has a fallback. The other fields must be present, because String() turns a
  // missing one into the text 'undefined' instead of failing. openAt has to be text that Date can
  // parse, such as the ISO form JSON gives a date.
  return new Assignment(
    String(plain.id),
    String(plain.questionnaireId),
    String(plain.titleAr ?? ''),
    new Date(String(plain.openAt)),
    String(plain.status),
  );
}

/** One assigned questionnaire, a question per step, with a closing lab step for patients. */
export function QuestionnaireRunnerScreen({ args }: ScreenProps<QuestionnaireRunnerArgs>) {
  // For plain JSON, assignmentOf builds a new instance on every call. The memo hands the runner
  // hook the same object for as long as the argument itself stays the same.
  const assignment = useMemo(() => assignmentOf(args.assignment), [args.assignment]);
  const runner = useQuestionnaireRunner(assignment, args.ownerId, args.pair);
  const { state } = runner;
  // Loading is tested first, then the error, so RunnerBody mounts only after a successful load and
  // can treat the questions as final.
  const body = state.loading ? (
    <RunnerSkeleton />
  ) : state.loadError !== null ? (
    <RunnerError text={state.loadError} />
  ) : (
    <RunnerBody runner={runner} pair={args.pair} />
  );
  // One sheet serves both question photos and general photos. chooseSource receives nothing but
  // the source, so the runner has to remember which of the two was asked for.
  return (
    <>
      <ZoneScaffold
        zone={AppZone.data}
        title={assignment.titleAr}
        leading={<BackButton tone="icon" />}
        body={body}
      />
      <PhotoSourceSheet open={runner.sheetOpen} onChoose={runner.chooseSource} />
    </>
  );
}

/**
 * Taken from the hook's return type, so the compiler checks the components below against any
 * change to it.
 */
type Runner = ReturnType<typeof useQuestionnaireRunner>;

function RunnerBody({ runner, pair }: { runner: Runner; pair: QuestionnaireCollectionPair }) {
  const theme = useTheme();
  const { state, steps } = runner;
  // With no steps the progress reads 1 of 1 and 100%, where 0 divided by 0 would give NaN.
  const current = steps === 0 ? 1 : state.step + 1;
  const total = steps === 0 ? 1 : steps;
  // With two questions, steps 0 and 1 find one, while step 2 gives undefined and falls through to
  // the lab card below.
  const question = state.step < state.questions.length ? state.questions[state.step] : undefined;
  let stepView;
  if (question) {
    // The key on the question id gives a new question a new field, so nothing held inside the
    // previous one carries over. photoPath is undefined until an entry with this question's id is
    // in the list.
    stepView = (
      <RunnerQuestion
        key={question.id}
        question={question}
        value={state.answers.get(question.id)}
        errorText={state.answerErrors.get(question.id)}
        photoPath={state.photos.find((p) => p.questionId === question.id)?.file}
        onChanged={(value) => runner.answer(question.id, value)}
        onAttachPhoto={() => runner.attachPhotoFor(question)}
      />
    );
  } else if (pair.includesLabSection && steps > 0) {
    // With steps at 0 this branch is skipped even for a pair that has a lab section, and the empty
    // step is shown instead.
    stepView = <LabSectionCard runner={runner} />;
  } else {
    stepView = <RunnerEmptyStep />;
  }
  // The inner box is keyed by step, so changing step mounts it again and restarts the 200 ms fade,
  // unless the user prefers reduced motion. The submission message is drawn below whichever step
  // is current. Both buttons are disabled during sending, but only from the next render on, so
  // goNext cannot rely on that to stop a quick second tap.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ flex: 1, padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <RunnerProgress current={current} total={total} />
        <Box
          key={state.step}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            animation: 'runner-step-in 200ms cubic-bezier(0.33, 1, 0.68, 1)',
            '@keyframes runner-step-in': { from: { opacity: 0 }, to: { opacity: 1 } },
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {stepView}
          {state.submissionMessage !== null && (
            <TintMessage icon={ErrorOutlineOutlined} text={state.submissionMessage} />
          )}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          gap: '12px',
          padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
          backgroundColor: theme.tokens.surface,
          borderTop: `1px solid ${theme.tokens.hairline}`,
        }}
      >
        {state.step >= 1 && (
          <Button
            variant="outlined"
            disabled={state.submitting}
            onClick={runner.goBack}
            sx={{ flex: 1, minHeight: 52 }}
          >
            {BACK_LABEL}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={state.submitting}
          onClick={runner.goNext}
          sx={{ flex: 2, minHeight: 52, fontSize: 17 }}
        >
          {state.submitting ? SENDING_LABEL : runner.isLastStep ? SEND_LABEL : NEXT_LABEL}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Exists as its own component because it calls a hook. RunnerBody shows a question only on some
 * steps, and a hook called inside that branch would break React's rule that hooks run in the same
 * order on every render. The hook therefore also runs for a question without a photo, with an
 * undefined path.
 */
function RunnerQuestion({
  photoPath,
  ...field
}: Omit<QuestionFieldProps, 'photoFile'> & { photoPath: string | undefined }) {
  return <QuestionField {...field} photoFile={usePhotoUrl(photoPath)} />;
}

function RunnerProgress({ current, total }: { current: number; total: number }) {
  // The clamp keeps the bar within the 0 to 100 that LinearProgress expects. The current step
  // counts as done: step 1 of 3 shows 33%, step 2 shows 67%, and the last shows 100% before
  // anything is sent.
  const ratio = Math.min(1, Math.max(0, current / total));
  return (
    <Box data-testid="runner-progress" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography variant="titleMedium" component="p">
          {`السؤال ${current} من ${total}`}
        </Typography>
        <Typography variant="labelLarge" component="p" sx={{ color: 'text.secondary' }}>
          {`${Math.round((current / total) * 100)}%`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={ratio * 100}
        aria-label={`السؤال ${current} من ${total}`}
        sx={{
          height: 8,
          borderRadius: 4,
          '& .MuiLinearProgress-bar': { transition: 'transform 200ms cubic-bezier(0.33, 1, 0.68, 1)' },
        }}
      />
    </Box>
  );
}

function LabSectionCard({ runner }: { runner: Runner }) {
  const theme = useTheme();
  const { state } = runner;
  // Counts in the whole list, question photos included. For a question photo followed by two
  // general ones it is 2, so only the third entry can be removed; if a question's photo came last,
  // no thumbnail could be. Photo answers store positions, and removing an earlier entry would
  // shift the ones after it. An empty list gives -1 and draws nothing.
  const last = state.photos.length - 1;
  // A null labText is shown as an empty string, which keeps the field controlled from the first
  // render. The thumbnail row is left out when there are no general photos, so it adds no empty
  // gap. The limit counts question photos as well, so the add button can disappear with fewer than
  // MAX_PHOTO_ENTRIES thumbnails on show.
  return (
    <ZivoVira padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <ScienceOutlined aria-hidden sx={{ color: theme.scheme.primary }} />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            {LAB_STEP_TITLE}
          </Typography>
        </Box>
        <TextField
          fullWidth
          multiline
          rows={4}
          label={LAB_TEXT_LABEL}
          value={state.labText ?? ''}
          onChange={(e) => runner.setLabText(e.target.value)}
        />
        {state.photos.some((p) => p.questionId === null) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {state.photos.map((entry, index) =>
              entry.questionId === null ? (
                <PhotoThumb
                  key={`${index}-${entry.file}`}
                  entry={entry}
                  onRemove={index === last ? runner.removeLastGeneralPhoto : undefined}
                />
              ) : null,
            )}
          </Box>
        )}
        {state.photos.length < MAX_PHOTO_ENTRIES && (
          <Button
            variant="outlined"
            startIcon={<AddAPhotoOutlined />}
            onClick={runner.addGeneralPhoto}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            {ADD_PHOTO_LABEL}
          </Button>
        )}
        {state.labError !== null && <TintMessage icon={InfoOutlined} text={state.labError} />}
      </Box>
    </ZivoVira>
  );
}

/**
 * The remove button exists only when onRemove is given, and it does not depend on the image state,
 * so a photo that failed to load can still be removed.
 */
function PhotoThumb({ entry, onRemove }: { entry: PhotoEntry; onRemove?: () => void }) {
  const theme = useTheme();
  const url = usePhotoUrl(entry.file);
  // A null or 'loading' url leaves the bare 80 by 80 tile, so the row keeps its layout when the
  // image arrives. The relative position anchors the remove button, and insetInlineEnd puts it on
  // the left in right-to-left text.
  return (
    <Box
      data-testid="lab-photo-thumb"
      sx={{
        position: 'relative',
        width: 80,
        height: 80,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: theme.tokens.surfaceRaised,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url === 'failed' ? (
        <BrokenImageOutlined aria-hidden sx={{ color: theme.tokens.inkMuted }} />
      ) : url !== null && url !== 'loading' ? (
        <Box
          component="img"
          src={url.url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      {onRemove && (
        <IconButton
          aria-label={REMOVE_PHOTO_LABEL}
          onClick={onRemove}
          size="small"
          sx={{
            position: 'absolute',
            top: 2,
            insetInlineEnd: 2,
            backgroundColor: 'rgba(0, 0, 0, 0.55)',
            color: '#FFFFFF',
            '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
          }}
        >
          <CloseOutlined fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Replaces the step content only; the progress bar and the button row stay around it.
 */
function RunnerEmptyStep() {
  const theme = useTheme();
  return (
    <ZivoVira padding={24}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <AssignmentOutlined aria-hidden sx={{ fontSize: 40, color: theme.scheme.primary }} />
        <Typography variant="bodyLarge">{EMPTY_STEP_TEXT}</Typography>
      </Box>
    </ZivoVira>
  );
}

/**
 * Takes the place of the whole RunnerBody, so there is no button to tap before the questions have
 * arrived.
 */
function RunnerSkeleton() {
  return (
    <Box
      data-testid="runner-skeleton"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <AppSkeletonBox height={52} radius={26} />
      <AppSkeletonBox height={260} radius={16} />
      <AppSkeletonBox height={56} radius={16} />
    </Box>
  );
}

/**
 * Shows the text as the runner hook gives it. The scaffold with its back button stays around it as
 * the way out.
 */
function RunnerError({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        padding: '32px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        textAlign: 'center',
      }}
    >
      <AssignmentLateOutlined aria-hidden sx={{ fontSize: 48, color: theme.palette.error.main }} />
      <Typography variant="bodyLarge">{text}</Typography>
    </Box>
  );
}
