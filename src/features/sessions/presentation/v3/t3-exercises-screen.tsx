/*
 * Shows the exercises of one session as a column of cards and opens the run of an active one. Each
 * render derives the plan from the hub's data and from the orders that the exercise store holds as
 * completed or skipped, and the subscription to that store redraws the list as progress changes. A
 * tap pushes the run page and waits for it to close. The store is then read again, and once every
 * prescription is terminal the hub is told, which adds the exercise items to the session's
 * completed items.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import SkipNextOutlined from '@mui/icons-material/SkipNextOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { AppEmptyState } from '../../../../core/feedback/app-empty-state';
import { useNavigator } from '../../../../core/navigation/navigator-host';
import { AppZone } from '../../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../../core/theme/use-zone';
import { ZoneScope } from '../../../../core/theme/zone-scope';
import { ZivoVira } from '../../../../core/widgets/identity/zivo-vira';
import { uiLabel, type UiLabels } from '../../../home/data/ui-labels';
import { exercisePlanFor, type ExerciseUnlockState } from '../../data/exercise-plan';
import type { Prescription } from '../../data/prescription';
import { ExerciseMedia } from './exercise-media';
import { exerciseXcRoute } from '../../../../app/routes';
import { useExerciseStore } from './use-exercise-store';
import type { SessionV3ExerciseDetails } from '../../data/session-v3-hub-data-source';
import { detailsFor } from './exercise-details';
import { useStillShown } from '../../../../core/navigation/use-still-shown';
import { useSessionV3HubContext, type SessionV3TabArgs } from './session-v3-hub-context';

const COMPLETED_GREEN = '#27AE60';

/**
 * The Record type makes the compiler demand a caption for each unlock state, so a state added to
 * ExerciseUnlockState fails to build here until it has one.
 */
const STATE_CAPTIONS: Readonly<Record<ExerciseUnlockState, { key: string; builtIn: string }>> = {
  locked: { key: 'session-v3.exercise.locked', builtIn: 'مقفل حتى يكتمل التمرين السابق' },
  active: { key: 'session-v3.exercise.open', builtIn: 'اضغط للبدء' },
  completed: { key: 'session-v3.exercise.completed', builtIn: 'اكتمل التمرين' },
  skipped: { key: 'session-v3.exercise.skipped', builtIn: 'تم التخطي' },
};

function ExerciseListRow({
  state,
  order,
  details,
  labels,
  onOpen,
}: {
  state: ExerciseUnlockState;
  order: number;
  details: SessionV3ExerciseDetails;
  labels: UiLabels;
  /**
   * Reaches the card only in the active state; a locked, completed or skipped row gets no tap
   * handler at all.
   */
  onOpen: () => void;
}) {
  const theme = useTheme();
  const zone = useZone();
  const tokens = useTokens();
  const tertiary = theme.palette.info.main;
  // Tints the caption and the icon in each state, and the border too except on a locked card,
  // which takes the hairline colour instead. An active row, for example, has all three in the
  // zone's accent.
  const colour = {
    locked: tokens.inkMuted,
    active: zone.accent,
    completed: COMPLETED_GREEN,
    skipped: tertiary,
  }[state];
  const Icon = {
    locked: LockOutlined,
    active: PlayCircleOutline,
    completed: CheckCircleOutline,
    skipped: SkipNextOutlined,
  }[state];
  const caption = STATE_CAPTIONS[state];
  return (
    <Box data-testid={`session-v3-exercise-${order}`} data-state={state}>
      <ZivoVira
        padding={16}
        borderColor={state === 'locked' ? tokens.hairline : colour}
        onTap={state === 'active' ? onOpen : undefined}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 56 }}>
          <ExerciseMedia mediaAsset={details.mediaAsset} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              {details.title}
            </Typography>
            <Typography
              variant="bodyMedium"
              data-testid={`session-v3-exercise-${state}-${order}`}
              sx={{ color: colour }}
            >
              {uiLabel(labels, caption.key, caption.builtIn)}
            </Typography>
          </Box>
          <Icon aria-hidden sx={{ fontSize: 32, color: colour }} />
        </Box>
      </ZivoVira>
    </Box>
  );
}

/** The exercises tab: the prescriptions in order with their state, each active one opening its run. */
export function T3ExercisesScreen({ patientId, date }: SessionV3TabArgs) {
  const navigator = useNavigator();
  const hub = useSessionV3HubContext();
  // The hook hands back the same store object, so it is the subscription inside it that brings a
  // redraw; without it the list would keep its old states after a run.
  const store = useExerciseStore(hub.exerciseStore);
  // A ref changes at once and without a redraw, so a second tap handled before the next render
  // already sees it.
  const opening = useRef(false);
  const mounted = useStillShown();
  const { uiLabels: labels, prescriptions, exerciseDetails, allowances } = hub.data;
  // Worked out anew on each render: the store changes in place, so a memo keyed on the store
  // object would keep an outdated plan. Completed orders go before the prescriptions and skipped
  // orders after them.
  const plan = exercisePlanFor(allowances, store.completedOrders(), prescriptions, store.skippedOrders());

  const openXc = async (prescription: Prescription) => {
    // One execution page at a time: a second tap while it opens pushes nothing.
    if (opening.current) return;
    opening.current = true;
    // The finally block frees the flag even when the push rejects; otherwise no exercise could be
    // opened again while this screen stays mounted.
    try {
      // The page runs on this visit's store and event sink, which it reads from the hub's load.
      await navigator.push(exerciseXcRoute, { patientId, date, order: prescription.order });
    } finally {
      opening.current = false;
    }
    // The wait lasts as long as the run page is open, so the screen may be gone by now, and then
    // nothing is reported to the hub.
    if (!mounted()) return;
    // Asks the store rather than the plan, which this closure captured before the run. The length
    // check matters because every() is true for an empty list, which would report a session
    // without exercises as finished. With three prescriptions of which two are terminal, the
    // result is false.
    const allCleared = prescriptions.length > 0 && prescriptions.every((p) => store.isTerminal(p.order));
    // May run again after a later visit to a run: the hub merges the orders into a set and emits
    // the completion event only the first time.
    if (allCleared) hub.markExerciseItemsCompleted();
  };

  // Rows are keyed by prescription order, so orders must be unique within the plan.
  return (
    <ZoneScope zone={AppZone.exercises}>
      <Box
        data-testid="session-v3-t3"
        sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <T3Title labels={labels} />
        {plan.length === 0 ? (
          <AppEmptyState
            card
            titleVariant="bodyLarge"
            title={uiLabel(labels, 'session-v3.exercise.empty', 'لا توجد تمارين مخصصة لهذه الجلسة')}
          />
        ) : (
          plan.map(({ prescription, state }) => (
            <ExerciseListRow
              key={prescription.order}
              state={state}
              order={prescription.order}
              details={detailsFor(prescription, exerciseDetails)}
              labels={labels}
              onOpen={() => void openXc(prescription)}
            />
          ))
        )}
      </Box>
    </ZoneScope>
  );
}

/**
 * As a component of its own it calls useZone beneath the ZoneScope that the screen renders; the
 * same call in the screen's body would run outside that scope.
 */
function T3Title({ labels }: { labels: UiLabels }) {
  const zone = useZone();
  return (
    <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: zone.accent }}>
      {uiLabel(labels, 'session-v3.t3.title', 'التمارين')}
    </Typography>
  );
}
