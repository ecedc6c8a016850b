/*
 * Runs one prescribed exercise from the first tap to the close of the page. The loader fetches the
 * day, finds the prescription by its order and only then mounts the page, which can therefore rely
 * on both. A tap or a timer tick reads the current run from the store, derives the next one and
 * puts it back before any follow-up step, since those steps read the store again. The seconds left
 * live in the store and survive leaving, while the pause, the interval and the closing mark belong
 * to one mounted page and start afresh.
 */
import Add from '@mui/icons-material/Add';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Pause from '@mui/icons-material/Pause';
import PendingActions from '@mui/icons-material/PendingActions';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { RestChime } from '../../../../core/feedback/rest-chime';
import { useIsTopPage, useNavigator } from '../../../../core/navigation/navigator-host';
import type { ScreenProps } from '../../../../core/navigation/route';
import { useAppServices } from '../../../../core/services/app-services-scope';
import { AppZone } from '../../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../../core/theme/use-zone';
import { ZoneScope } from '../../../../core/theme/zone-scope';
import type { JsonObject } from '../../../../core/util/json-value';
import { ChipStatus } from '../../../../core/widgets/identity/chip-status';
import { DisplayNumerals } from '../../../../core/widgets/identity/display-numerals';
import { FocalRing } from '../../../../core/widgets/identity/focal-ring';
import { ZivoVira } from '../../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../../core/widgets/identity/zone-chip';
import { ZoneScaffold } from '../../../../core/widgets/identity/zone-scaffold';
import type { TimerId } from '../../../../platform/clock';
import { uiLabel, type UiLabels } from '../../../home/data/ui-labels';
import { fmtRest } from '../../data/exercise-plan';
import type { ExerciseProgress } from '../../data/exercise-progress';
import type { ExerciseRun } from '../../data/exercise-run';
import { localDateTimeNow } from '../../../../core/util/local-date-time';
import type { Prescription } from '../../data/prescription';
import { SessionEvent, SessionEventKind, newSessionClientEventId } from '../../data/session-event';
import { ExerciseMedia } from './exercise-media';
import { BackButton } from '../../../../core/navigation/back-button';
import { useExerciseStore } from './use-exercise-store';
import { useSessionHubQuery, type LoadedHub } from '../sessions-queries';
import { detailsFor } from './exercise-details';
import { Centered, HubErrorState } from './session-v3-load-states';

/** The page closes this long after the rest that ends the exercise. */
const CLOSE_AFTER_DONE_MS = 700;
/**
 * One tick takes one second off the run's rest, so this interval has to stay at one second for the
 * countdown to match real time.
 */
const REST_TICK_MS = 1000;

/** The exercise to run, by its session's day and its prescription's order. */
export interface ExerciseXcArgs {
  readonly patientId: string;
  /** "YYYY-MM-DD": the day whose load (and with it the exercise store and event sink) the page runs on. */
  readonly date: string;
  /**
   * Matched against the prescription's own order, not its position in the list.
   */
  readonly order: number;
}

/** Sets completed against sets prescribed, capped at 100; 0 when either is not positive. */
function adherencePercent(setsCompleted: number, sets: number): number {
  // The guard also avoids dividing by zero. Fractions are kept: 2 of 3 sets gives about 66.67,
  // while 4 of 3 would give 133.3 and is cut to 100.
  if (setsCompleted <= 0 || sets <= 0) return 0;
  return Math.min(100, (setsCompleted / sets) * 100);
}

function caption(labels: UiLabels, key: string, builtIn: string): string {
  return uiLabel(labels, key, builtIn);
}

/**
 * The parent decides when the banner shows, and onOk merely hides it: the next set does not wait
 * for it. The status role has screen readers announce the text without moving the focus.
 */
function RestDoneBanner({ labels, onOk }: { labels: UiLabels; onOk: () => void }) {
  const zone = useZone();
  return (
    <Box
      data-testid="session-v3-rest-done-banner"
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px 16px',
        borderRadius: '12px',
        backgroundColor: zone.container,
        color: zone.onContainer,
      }}
    >
      <NotificationsActive aria-hidden />
      <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
        {caption(labels, 'session-v3.rest.done', 'انتهت فترة الراحة')}
      </Typography>
      <Button onClick={onOk} sx={{ minHeight: 48, minWidth: 72, color: 'inherit', fontWeight: 700 }}>
        {caption(labels, 'common.ok', 'حسناً')}
      </Button>
    </Box>
  );
}

/**
 * One prescribed exercise: a tap per repetition, a counted rest after every set with the chime at its end, a
 * pause of the rest countdown, and the skip when allowed. The run itself lives in the session's store.
 */
export function ExerciseXcScreen({ args }: ScreenProps<ExerciseXcArgs>) {
  // The scope wraps the loader, so the loading, error and empty states share the zone with the
  // page itself.
  return (
    <ZoneScope zone={AppZone.exercises}>
      <ExerciseXcLoad args={args} />
    </ZoneScope>
  );
}

/**
 * The session's day as the hub loaded it: pushed from the hub this is the hub's own load, so the page shares its
 * exercise store and event sink; opened alone it loads the day itself.
 */
function ExerciseXcLoad({ args }: ScreenProps<ExerciseXcArgs>) {
  const query = useSessionHubQuery(args.patientId, args.date);
  const loaded = query.data;
  // Undefined both while the day is loading and when the day has no such order; the choice of body
  // below tells the two apart.
  const prescription = loaded?.data.prescriptions.find((p) => p.order === args.order);
  // Tested before the error state, so a day already loaded keeps the exercise on screen even if a
  // later request fails.
  if (loaded && prescription)
    return <ExerciseXcPage patientId={args.patientId} loaded={loaded} prescription={prescription} />;
  const { refetch, isFetching } = query;
  // A loaded day without this order gives the empty text, a failed request that is not being
  // repeated gives the retry, and anything else the spinner. A tap on retry thus swaps the error
  // for the spinner.
  const body = loaded ? (
    <Centered>
      <Typography variant="bodyLarge">
        {uiLabel(loaded.data.uiLabels, 'session-v3.exercise.empty', 'لا توجد تمارين مخصصة لهذه الجلسة')}
      </Typography>
    </Centered>
  ) : query.isError && !isFetching ? (
    // One new request per tap, as on the hub.
    <HubErrorState onRetry={() => void (isFetching ? undefined : refetch())} />
  ) : (
    <Centered>
      <CircularProgress aria-label="جار التحميل" />
    </Centered>
  );
  // The exercise's name is not at hand in these states, so the title falls back to its order.
  return (
    <ZoneScaffold
      zone={AppZone.exercises}
      title={`تمرين ${args.order}`}
      leading={<BackButton />}
      body={<Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</Box>}
    />
  );
}

function ExerciseXcPage({
  patientId,
  loaded,
  prescription,
}: {
  patientId: string;
  loaded: LoadedHub;
  prescription: Prescription;
}) {
  const services = useAppServices();
  const { clock, timeZone } = services.platform;
  const navigator = useNavigator();
  const zone = useZone();
  const tokens = useTokens();
  const chime = useMemo(
    () => new RestChime(services.platform.haptics, services.platform.alertSound),
    [services],
  );
  const { data, events } = loaded;
  const { uiLabels: labels, sessionRecordId, allowances } = data;
  const details = detailsFor(prescription, data.exerciseDetails);
  // Taps and ticks change only the store, so the redraw that shows a new count comes through this
  // hook.
  const store = useExerciseStore(loaded.store);
  const order = prescription.order;
  // The pause is held twice: this state redraws the button, and the ref below gives the interval's
  // older closure the current value. Both start at false, so a reopened page resumes its rest
  // unpaused.
  const [paused, setPaused] = useState(false);
  const [showRestDone, setShowRestDone] = useState(false);
  const pausedRef = useRef(false);
  // Null means that no countdown is running. Every start and stop goes through this handle, which
  // keeps it to one interval at a time.
  const timer = useRef<TimerId | null>(null);
  // Refs outlive a repeated effect, as React's strict mode runs in development, so the opening
  // event is sent once per mounted page.
  const opened = useRef(false);
  // Set on the first close and not reset, so the skip and the delayed close cannot both pop.
  const closing = useRef(false);

  // A function rather than a value: timers ask at the moment they fire whether this page is still
  // on top.
  const isShown = useIsTopPage();

  // Read anew at each call, because a handler may run long after the render that made it.
  const run = () => store.runFor(prescription);
  const putRun = (next: ExerciseRun) => {
    store.putRun(order, next);
  };
  // For events the page itself reports. Those for sets, rests and completion come from the run's
  // own methods, which are handed the sink.
  const emit = (kind: SessionEventKind, meta: JsonObject) =>
    events.emit(new SessionEvent(kind, meta, patientId, sessionRecordId));
  const exerciseMeta = (scope: string): JsonObject => {
    const meta: JsonObject = { scope, order, exercise: prescription.exercise };
    // Without an id the key is left out instead of being sent as null.
    if (prescription.id !== null) meta.prescription = prescription.id;
    return meta;
  };

  // Can be called with no timer running, which lets every exit path, and the effect's cleanup, use
  // it freely.
  const cancelTimer = () => {
    if (timer.current !== null) clock.clearInterval(timer.current);
    timer.current = null;
  };

  // The handlers below are rebuilt at each render but read only the store and refs, so the interval's first
  // closure stays correct.
  const syncRestTimer = () => {
    // Makes the interval fit the state: running during an unpaused rest, stopped otherwise.
    // Callers change the run or the pause ref first and then call this.
    if (run().phase === 'resting' && !pausedRef.current) {
      // Without the null check a second interval would take two seconds off the rest for each real
      // one.
      if (timer.current === null) timer.current = clock.setInterval(tickRest, REST_TICK_MS);
    } else {
      cancelTimer();
    }
  };

  // Expects the run as it stands after its last rest. Three finished sets of 10 give setsCompleted
  // 3, adherence 100 and a repLog of 3 and 10. Each call makes a new client event id, so it must
  // be called once per completion.
  const writeCompletedProgress = (done: ExerciseRun) => {
    const progress: ExerciseProgress = {
      status: 'completed',
      patient: patientId,
      exercise: prescription.exercise,
      prescription: prescription.id,
      sessionRecord: sessionRecordId,
      setsCompleted: done.setsCompleted,
      startedAt: store.startedAt(order),
      completedAt: localDateTimeNow(clock, timeZone),
      adherencePct: adherencePercent(done.setsCompleted, prescription.sets),
      repLog: { sets: done.setsCompleted, reps_per_set: prescription.reps },
      clientEventId: newSessionClientEventId(),
    };
    // The repository keeps what it cannot send in the outbox; nothing waits for it here.
    void services.sessionHub.upsertExerciseProgress(progress).catch(() => undefined);
  };

  const close = () => {
    // The delayed close may fire after the patient has gone back. Popping then would remove the
    // page underneath, so a page no longer on top does nothing.
    if (closing.current || !isShown()) return;
    closing.current = true;
    cancelTimer();
    navigator.pop();
  };

  // Ends a rest, whether the last tick or a set without rest led here. The ended rest must already
  // be in the store, because the run is read from there.
  const completeRest = () => {
    // Reports the end of the rest and, after the last set, of the exercise, and returns either the
    // next set or the phase "done".
    const next = run().restDone(events.emit, patientId, sessionRecordId);
    putRun(next);
    setShowRestDone(true);
    // A chime that cannot play must not hold up the exercise, so its failure is dropped.
    void chime.ring().catch(() => undefined);
    if (next.phase !== 'done') {
      // The run is no longer resting, so this stops the interval until the next set is filled.
      syncRestTimer();
      return;
    }
    // The hub learns of the finished order from the store, also when the patient leaves in the next moments.
    store.markCompleted(order);
    writeCompletedProgress(next);
    cancelTimer();
    // This timeout is not tied to the page's life; close checks for itself whether the page is
    // still there to pop. The delay leaves the finished state visible for a moment.
    clock.setTimeout(close, CLOSE_AFTER_DONE_MS);
  };

  function tickRest() {
    // Seconds count only while the page is on top. The remaining ones stay in the store, where the
    // next opening picks them up.
    if (!isShown()) {
      cancelTimer();
      return;
    }
    const current = run();
    if (current.phase !== 'resting') {
      syncRestTimer();
      return;
    }
    const next = current.tickRest();
    // Stored before completeRest, which reads the run again and would otherwise end a rest that
    // still has a second left.
    putRun(next);
    if (next.restJustEnded) completeRest();
  }

  const recordRep = () => {
    // The exercise starts at its first tap, not when the page opens; later taps and reopenings
    // keep that first time.
    store.markStartedIfAbsent(order, localDateTimeNow(clock, timeZone));
    const before = run();
    // Sent before the run advances, with the numbers of this tap: at 9 counted repetitions it
    // reports rep 10, and the set's completion follows it.
    emit(SessionEventKind.custom, {
      scope: 'exercise_rep',
      order,
      exercise: prescription.exercise,
      set: before.currentSet,
      rep: before.currentRep + 1,
    });
    const next = before.advanceRep(events.emit, patientId, sessionRecordId);
    putRun(next);
    // A prescribed rest of 0 seconds has nothing to tick, so it is completed within the same tap;
    // a longer one gets its interval.
    if (next.phase === 'resting' && next.restRemainingSec < 1) completeRest();
    else syncRestTimer();
  };

  const togglePause = () => {
    const now = !pausedRef.current;
    // The ref is written before syncRestTimer runs, since the new state value would not be visible
    // until the next render.
    pausedRef.current = now;
    setPaused(now);
    emit(now ? SessionEventKind.pause : SessionEventKind.resume, {
      scope: 'rest_timer_only',
      order,
      awaiting: 'JOQ',
    });
    syncRestTimer();
  };

  // Writes no progress record; the mark in the store, set before the page closes, is what tells
  // the hub.
  const skip = () => {
    emit(SessionEventKind.custom, exerciseMeta('exercise_skip'));
    store.markSkipped(order);
    // close returns early when the page is not on top, so the timer is stopped here in any case.
    cancelTimer();
    close();
  };

  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      emit(SessionEventKind.custom, exerciseMeta('exercise_return'));
    }
    // A page reopened in mid-rest goes on from the stored seconds: with 40 left it shows 40, and
    // 39 one second later.
    syncRestTimer();
    // Unmounting stops only the interval; the run stays in the store.
    return cancelTimer;
    // Runs once per opening; the handlers read the store and refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const current = run();
  const resting = current.phase === 'resting';
  // At least 1, so the ring's share never divides by zero. With a 60 s rest and 45 s left the ring
  // stands at 0.75.
  const restTotal = prescription.restSec > 0 ? prescription.restSec : 1;
  // The day's allowances can withdraw the skip even where the prescription permits it.
  const skipOffered = !allowances.skipRevoked && prescription.skipAllowed;
  // Names what the next tap will do, not the present state.
  const pauseCaption = paused
    ? caption(labels, 'session-v3.resume', 'استئناف')
    : caption(labels, 'session-v3.pause', 'إيقاف مؤقت');

  // The ring and the chip with the prescribed rest replace each other. During a rest the
  // repetition button is disabled, so no tap can be counted before the next set.
  return (
    <ZoneScaffold
      zone={AppZone.exercises}
      title={details.title}
      leading={<BackButton />}
      actions={[
        <Tooltip key="pause" title={pauseCaption}>
          <IconButton
            data-testid="session-v3-pause-button"
            aria-label={pauseCaption}
            aria-pressed={paused}
            onClick={togglePause}
            sx={{ width: 48, height: 48, color: 'text.primary' }}
          >
            {paused ? <PlayArrow /> : <Pause />}
          </IconButton>
        </Tooltip>,
      ]}
      body={
        <Box
          data-testid={`session-v3-xc-${order}`}
          sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
        >
          <Box data-testid="session-v3-awaiting-joq-chip" sx={{ alignSelf: 'flex-start' }}>
            <ZoneChip label="[AWAITING-JOQ]" status={ChipStatus.pendingAdmin} icon={PendingActions} />
          </Box>
          {showRestDone && <RestDoneBanner labels={labels} onOk={() => setShowRestDone(false)} />}
          <ZivoVira padding={16}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
                <ExerciseMedia mediaAsset={details.mediaAsset} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {details.description !== '' && (
                    <Typography variant="bodyMedium">{details.description}</Typography>
                  )}
                  {details.categoryTitle !== '' && (
                    <Typography variant="bodySmall" sx={{ color: tokens.inkMuted, marginTop: '4px' }}>
                      {`${caption(labels, 'exercise.target-muscle', 'العضلة المستهدفة')}: ${details.categoryTitle}`}
                    </Typography>
                  )}
                </Box>
              </Box>
              {resting && (
                <Box
                  data-testid={`session-v3-rest-${order}`}
                  data-rest-left={current.restRemainingSec}
                  sx={{ display: 'flex', justifyContent: 'center' }}
                >
                  <FocalRing
                    size={180}
                    progress={current.restRemainingSec / restTotal}
                    label={fmtRest(current.restRemainingSec)}
                    complete={current.restRemainingSec < 1}
                  />
                </Box>
              )}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="session-v3-xc-chips">
                <ZoneChip
                  label={`المجموعة ${current.currentSet} من ${prescription.sets}`}
                  status={ChipStatus.neutral}
                />
                <ZoneChip
                  label={`${caption(labels, 'exercise.reps', 'التكرارات')}: ${current.currentRep}/${prescription.reps}`}
                  status={ChipStatus.neutral}
                />
                {!resting && (
                  <ZoneChip
                    label={`${caption(labels, 'exercise.rest', 'الراحة')}: ${fmtRest(prescription.restSec)}`}
                    status={ChipStatus.neutral}
                  />
                )}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
                <DisplayNumerals text={String(current.currentRep)} size={40} color={zone.accent} />
                <Button
                  variant="contained"
                  data-testid={`session-v3-rep-${order}`}
                  startIcon={<Add />}
                  disabled={resting}
                  onClick={recordRep}
                  sx={{ flex: 1, minHeight: 56, fontSize: 18, fontWeight: 700 }}
                >
                  {caption(labels, 'session-v3.exercise.rep', 'تسجيل تكرار')}
                </Button>
              </Box>
            </Box>
          </ZivoVira>
          {skipOffered && (
            <Button
              variant="outlined"
              data-testid={`session-v3-skip-${order}`}
              startIcon={<SkipNext />}
              onClick={skip}
              sx={{ minHeight: 48 }}
            >
              {caption(labels, 'session-v3.exercise.skip', 'تخطي هذا التمرين')}
            </Button>
          )}
        </Box>
      }
    />
  );
}
