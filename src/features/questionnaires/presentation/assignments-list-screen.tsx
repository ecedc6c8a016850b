/*
 * Shows one owner's questionnaires as a list with cards to fill in, a banner for the next opening
 * and a history. A load runs in a fixed order: queued drafts are sent again, the list is read, and
 * a notice is scheduled for the earliest upcoming assignment. It runs on mount, on pull to
 * refresh, on retry after an error and when the runner closes. The load itself keeps no list: the
 * query holds the data, and each render splits it anew by the current clock. The small components
 * below the screen only draw what they are given.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import Refresh from '@mui/icons-material/Refresh';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { questionnaireRunnerRoute } from '../../../app/routes';
import { AppRefreshIndicator } from '../../../core/feedback/app-refresh-indicator';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useMountTask } from '../../../core/navigation/use-mount-task';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { blendOver, withOpacity } from '../../../core/theme/color';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import type { Assignment } from '../data/assignment';
import { formatDaysRemainingAr } from '../data/days-remaining';
import type { QuestionnaireCollectionPair } from '../data/questionnaire-collection-pair';
import { useAssignmentsQuery } from './questionnaires-queries';

const ASSIGNMENTS_LOAD_ERROR = 'تعذر تحميل الاستبيانات — تحقق من الاتصال بالإنترنت';
const RETRY_LABEL = 'إعادة المحاولة';

export interface AssignmentsListScreenProps {
  readonly ownerId: string;
  /**
   * Names the collections and the owner field to use; the same pair goes to the re-send, the list
   * query and the runner, so all three work on the same records.
   */
  readonly pair: QuestionnaireCollectionPair;
}

/** The list split at the time of a build: open now, upcoming (earliest first) and answered. */
function splitAssignments(list: readonly Assignment[], now: Date) {
  // An assignment that is neither open, upcoming, answered nor chained, such as an expired one,
  // lands in no group and is not shown. Open and history keep the order of the list they came
  // from. The sort works on the new array made by filter, so the query's own list is not
  // reordered.
  return {
    openNow: list.filter((a) => a.isOpenNow(now)),
    upcoming: list.filter((a) => a.isUpcoming(now)).sort((a, b) => a.openAt.getTime() - b.openAt.getTime()),
    history: list.filter((a) => a.status === 'answered' || a.status === 'chained'),
  };
}

/** The questionnaires of one owner: open now, the next one to open, and the answered ones. */
export function AssignmentsListScreen({ ownerId, pair }: AssignmentsListScreenProps) {
  const { questionnaires, notifications, platform } = useAppServices();
  const navigator = useNavigator();
  // Asked after each wait in the code below, because the user may have left the screen in the
  // meantime.
  const shown = useStillShown();
  const query = useAssignmentsQuery(ownerId, pair);
  const { refetch } = query;
  // Covers the time before the list request starts, when the query itself is not yet fetching and
  // would otherwise still show the old list.
  const [resending, setResending] = useState(false);

  // Every load sends the queued drafts again first, then reads the list and notifies its next opening.
  const load = async () => {
    // Set before the first wait, so a reload swaps the list for the skeleton at once and its cards
    // cannot be tapped while drafts are being sent.
    setResending(true);
    try {
      await questionnaires.retryQueuedDrafts(ownerId, pair);
    } catch {
      // A draft the device cannot read back stays where it is; the list still loads.
    }
    // Leaving during the re-send ends the load here: no list is read for a screen that is gone.
    if (!shown()) return;
    setResending(false);
    // With cancelRefetch false, a read already under way is joined instead of being cancelled and
    // started again. A failed read does not throw here; it shows up as the query's error state,
    // and without any earlier data the list is undefined and the load stops.
    const { data: list } = await refetch({ cancelRefetch: false });
    if (!shown() || !list) return;
    // The clock is read after the wait, so an assignment that opened in the meantime is no longer
    // taken as the next one. With nothing upcoming, next is undefined and no notice is scheduled.
    const [next] = splitAssignments(list, new Date(platform.clock.now())).upcoming;
    if (next) {
      // The notice of the next opening is best effort.
      void notifications.scheduleAssignmentOpen(next.id, next.openAt, next.titleAr).catch(() => undefined);
    }
  };

  // Once per screen: the remount of a development build does not load again.
  useMountTask(() => void load());

  // Hands the load's promise to the refresh indicator; the callers that need no result discard it
  // with void.
  const reload = () => load();
  // The push settles when the runner is closed. The reload then picks up a submitted assignment's
  // new status and tries again any draft that was queued because its submission failed.
  const open = async (assignment: Assignment) => {
    await navigator.push(questionnaireRunnerRoute, { assignment, ownerId, pair });
    if (shown()) void reload();
  };

  let body;
  // The order of the branches matters. Loading wins over everything, so a retry shows the skeleton
  // instead of the old error, and the error is tested before the data, so query.data is defined in
  // the last branch.
  if (resending || query.isFetching || query.isPending) body = <AssignmentsSkeleton />;
  else if (query.isError) body = <ErrorState onRetry={() => void reload()} />;
  else {
    // Split again on each render, so an assignment moves from the banner to the open cards at the
    // first render after its opening time; no timer triggers that render.
    const { openNow, upcoming, history } = splitAssignments(query.data, new Date(platform.clock.now()));
    // Only the earliest upcoming assignment is shown. Its presence also suppresses the empty
    // state: with no open card but a next one, the list below maps over an empty array and just
    // the banner remains.
    const next = upcoming[0];
    body = (
      <AppRefreshIndicator onRefresh={reload}>
        <Box sx={{ padding: '16px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {next && <UpcomingBanner assignment={next} now={platform.clock.now()} />}
          {openNow.length > 0 && (
            <SectionTitle title="مطلوب الآن" subtitle="استبيانات جاهزة للتعبئة عند وقتك المناسب." />
          )}
          {openNow.length > 0 || next ? (
            openNow.map((a) => (
              <AssignmentCard
                key={a.id}
                title={a.titleAr}
                icon={AssignmentTurnedInOutlined}
                subtitle="متاح الآن للتعبئة"
                chip={<StatusChip label="قيد الانتظار" tone="warning" />}
                onTap={() => void open(a)}
              />
            ))
          ) : (
            <EmptyState />
          )}
          {history.length > 0 && <SectionTitle title="السجل" />}
          {history.map((a) => {
            // Used for the subtitle and the chip alike, so a history card shows its text twice.
            // These cards get no onTap and cannot be opened.
            const text = a.status === 'chained' ? 'مكتمل' : 'تمت الإجابة';
            return (
              <AssignmentCard
                key={a.id}
                title={a.titleAr}
                icon={CheckCircleOutlined}
                subtitle={text}
                chip={<StatusChip label={text} tone="secondary" />}
              />
            );
          })}
        </Box>
      </AppRefreshIndicator>
    );
  }
  // The scope wraps every state of the screen, because the icon squares of the cards and of the
  // empty state take their colours from the theme's zone.
  return (
    <ZoneScope zone={AppZone.data}>
      <Box data-testid="assignments-list" sx={{ height: '100%', backgroundColor: 'background.default' }}>
        {body}
      </Box>
    </ZoneScope>
  );
}

/**
 * A pill whose background is a faint tint of its own tone laid over the surface colour: 16 percent
 * for warning, 14 for secondary.
 */
function StatusChip({ label, tone }: { label: string; tone: 'warning' | 'secondary' }) {
  const theme = useTheme();
  const colour = tone === 'warning' ? theme.tokens.warning : theme.scheme.secondary;
  // Only the warning tone in light mode gets the fixed darker ink; in the other cases the text has
  // the tone's full colour. The icon of the upcoming banner makes the same choice, so change both
  // together.
  const ink = tone === 'warning' && theme.palette.mode === 'light' ? '#8A5A00' : colour;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 32,
        paddingInline: '12px',
        borderRadius: 16,
        backgroundColor: blendOver(
          withOpacity(colour, tone === 'warning' ? 0.16 : 0.14),
          theme.tokens.surface,
        ),
        color: ink,
        fontSize: 13,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Rendered as an h2, one level above the h3 titles of the cards and the banner, which keeps the
 * heading outline in order for screen readers.
 */
function SectionTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ marginTop: '8px' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Decorative and hidden from assistive technology, so the text beside it must carry the meaning.
 * The glyph takes half the box: 28 pixels in a card's 56, 36 in the empty state's 72.
 */
function IconSquare({
  icon: Icon,
  size,
  round = false,
}: {
  icon: SvgIconComponent;
  size: number;
  round?: boolean;
}) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: round ? '50%' : '16px',
        backgroundColor: theme.zone.container,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ color: theme.zone.accent, fontSize: size * 0.5 }} />
    </Box>
  );
}

function AssignmentCard(props: {
  title: string;
  icon: SvgIconComponent;
  subtitle: string;
  chip: React.ReactNode;
  /**
   * Decides whether the card is an action: without it no chevron is drawn and the surface receives
   * no tap handler.
   */
  onTap?: () => void;
}) {
  const theme = useTheme();
  return (
    <ZivoVira padding={16} onTap={props.onTap}>
      <Box data-testid="assignment-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconSquare icon={props.icon} size={56} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
            {props.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {props.subtitle}
          </Typography>
          <Box>{props.chip}</Box>
        </Box>
        {props.onTap && <ChevronLeft aria-hidden sx={{ color: theme.tokens.inkMuted }} />}
      </Box>
    </ZivoVira>
  );
}

/**
 * The remaining time is the opening time minus the now passed in, in milliseconds; an assignment
 * 25 hours away hands 90,000,000 to the formatter. The banner takes no tap handler, since its
 * assignment cannot be filled in yet.
 */
function UpcomingBanner({ assignment, now }: { assignment: Assignment; now: number }) {
  const theme = useTheme();
  return (
    <ZivoVira padding={16} color={blendOver(withOpacity(theme.tokens.warning, 0.1), theme.tokens.surface)}>
      <Box data-testid="upcoming-banner" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: blendOver(withOpacity(theme.tokens.warning, 0.22), theme.tokens.surface),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HourglassTopOutlined
            sx={{ color: theme.palette.mode === 'light' ? '#8A5A00' : theme.tokens.warning }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
            {assignment.titleAr}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {formatDaysRemainingAr(assignment.openAt.getTime() - now)}
          </Typography>
          <Box>
            <StatusChip label="قيد الانتظار" tone="warning" />
          </Box>
        </Box>
      </Box>
    </ZivoVira>
  );
}

/**
 * Appears when nothing is open and nothing is upcoming; a history may still follow below it.
 */
function EmptyState() {
  return (
    <Box
      sx={{
        padding: '32px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      <IconSquare icon={AssignmentOutlined} size={72} round />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, marginTop: '8px' }}>
        لا توجد استبيانات مطلوبة الآن
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        عند توفر استبيان جديد ستجده هنا بوضوح.
      </Typography>
    </Box>
  );
}

/**
 * Takes the place of the whole list, even if an earlier read had succeeded. The button runs the
 * full load, so queued drafts are sent again before the list is read.
 */
function ErrorState({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px 16px' }}>
      <ZivoVira padding={24}>
        <Box
          sx={{
            maxWidth: 360,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
            textAlign: 'center',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              backgroundColor: theme.scheme.errorContainer,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <WifiOffOutlined sx={{ color: theme.scheme.error, fontSize: 32 }} />
          </Box>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            {ASSIGNMENTS_LOAD_ERROR}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            تحقق من الاتصال ثم حاول مرة أخرى.
          </Typography>
          <Button
            variant="contained"
            fullWidth
            startIcon={<Refresh />}
            onClick={onRetry}
            sx={{ minHeight: 52 }}
          >
            {RETRY_LABEL}
          </Button>
        </Box>
      </ZivoVira>
    </Box>
  );
}

/**
 * Placeholder blocks in the rough shape of the list: one lower block, two card-sized ones and a
 * short pill. The tests wait for its test id to vanish, so it has to stay on the outer box.
 */
function AssignmentsSkeleton() {
  return (
    <Box
      data-testid="assignments-skeleton"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <AppSkeletonBox height={76} radius={16} />
      <AppSkeletonBox height={104} radius={16} />
      <AppSkeletonBox height={104} radius={16} />
      <AppSkeletonBox width={96} height={28} radius={14} />
    </Box>
  );
}
