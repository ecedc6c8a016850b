/*
 * Draws the sessions tab: a card for the next session or an empty-schedule card, the instant
 * start, any cards the caller adds, and a link to the settings. `SessionScreen` gets `now`, `next`
 * and the start actions from `useSessionScreen` and passes them down, while the cards hold no
 * state of their own. The gate hook comes first because its `askGate` is handed to the screen
 * hook, and the `gate` element it returns must be rendered for the question to appear.
 * `SessionActionCard` and `SessionSection` are exported so that added cards look alike.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import EventBusy from '@mui/icons-material/EventBusy';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Temporal } from '../../../platform/temporal';
import { Fragment, useCallback, type ReactNode } from 'react';
import { settingsRoute } from '../../../app/routes';
import { AppEmptyState } from '../../../core/feedback/app-empty-state';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { ChipStatus } from '../../../core/widgets/identity/chip-status';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../core/widgets/identity/zone-chip';
import { formatCountdownAr, type NextSession } from '../data/next-session';
import { WEEKDAY_NAMES_AR } from '../../../core/util/weekday-names';
import { hhmm } from './session-time-text';
import { useSessionGate } from './use-session-gate';
import { useSessionScreen } from './use-session-screen';

/**
 * The length of the window before a start in which the ring fills; further ahead than this it
 * stays empty.
 */
const DAY_SECONDS = 86_400;

function clamp01(value: number): number {
  // A session of zero minutes gives 0 / 0 in its first second, and `Math.min` and `Math.max` would
  // pass that NaN on to the ring. Later seconds divide to Infinity, which the clamp turns into 1.
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** How far the card's ring and bar are filled: towards the start in its last day, then through the session. */
function sessionProgress(next: NextSession, now: Temporal.ZonedDateTime): number {
  // The meaning of the value changes at the start: it nears 1 as the session approaches, then
  // falls to about 0 and grows again with the time elapsed.
  if (next.isOngoing(now)) {
    // Whole seconds, to match the divisor: one hour into 240 minutes is 3,600 / 14,400 = 0.25.
    const elapsed = Math.trunc((now.epochMilliseconds - next.startsAt.epochMilliseconds) / 1000);
    return clamp01(elapsed / (next.durationMinutes * 60));
  }
  const until = Math.trunc((next.startsAt.epochMilliseconds - now.epochMilliseconds) / 1000);
  // 18 h before the start, 64,800 / 86,400 = 0.75 is still to go, so the ring shows 0.25. More
  // than a day ahead the result is negative and becomes 0.
  return clamp01(1 - until / DAY_SECONDS);
}

/**
 * Shared by the ring and the bar, which also use the same 200 ms, so both move together.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Draws the arc as a single dash as long as the full circle and shifts it out of sight by the part
 * not yet reached. `progress` must lie between 0 and 1, which `sessionProgress` ensures. The SVG
 * is turned by -90° because a circle's stroke begins at three o'clock, and this makes it begin at
 * the top. It is hidden from assistive technology; the labelled bar below carries the same value.
 */
function CountdownRing({ progress, icon: Icon }: { progress: number; icon: SvgIconComponent }) {
  const zone = useZone();
  const tokens = useTokens();
  const size = 72;
  const stroke = 6;
  // A stroke is centred on its circle, so half its width lies outside the radius: 33 + 3 fits the
  // 36 px half-width, and a larger radius would be cut off at the edge.
  const radius = (size - stroke) / 2;
  // The circumference, about 207.3 px; at a progress of 0.75 the offset is a quarter of it, about
  // 51.8 px.
  const length = 2 * Math.PI * radius;
  return (
    <Box
      data-testid="session-ring"
      data-progress={progress.toFixed(4)}
      aria-hidden
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <svg width={size} height={size} style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={tokens.hairline}
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={zone.accent}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - progress)}
          style={{ transition: `stroke-dashoffset 200ms ${EASE_OUT_CUBIC}` }}
        />
      </svg>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: zone.accent }}>
        <Icon sx={{ fontSize: 32 }} />
      </Box>
    </Box>
  );
}

function NextSessionCard({
  next,
  now,
  busy,
  onStart,
}: {
  next: NextSession;
  /**
   * Must come from the same clock that drives the screen: all the card's texts, the ring and the
   * button follow from comparing it with `next`.
   */
  now: Temporal.ZonedDateTime;
  /**
   * True while a scheduled start is being handled; it blocks a second tap.
   */
  busy: boolean;
  onStart: () => void;
}) {
  // Two separate questions: `ongoing` picks the texts, the icon and the chip, while `startable`
  // decides whether the button may be pressed.
  const ongoing = next.isOngoing(now);
  const startable = next.isStartable(now);
  const progress = sessionProgress(next, now);
  // A weekday without a name leaves the day blank instead of printing "undefined" in the heading.
  const day = WEEKDAY_NAMES_AR[next.slot.weekday] ?? '';
  return (
    <ZivoVira padding={16} accent>
      <Box data-testid="next-session-card" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
              alignItems: 'flex-start',
            }}
          >
            <ZoneChip
              label={ongoing ? 'الجلسة جارية الآن' : 'جلستك القادمة'}
              status={ongoing ? ChipStatus.synced : ChipStatus.neutral}
            />
            <Typography variant="headlineSmall" component="h2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {`${day} — ${next.slot.startTime}`}
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: ongoing ? 600 : 400 }}>
              {ongoing ? 'ابدأ تمرينك عندما تكون جاهزًا' : formatCountdownAr(now.until(next.startsAt))}
            </Typography>
          </Box>
          <CountdownRing progress={progress} icon={ongoing ? PlayCircleFilled : AccessTime} />
        </Box>
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label="التقدم نحو الجلسة"
          sx={{
            height: 8,
            borderRadius: 4,
            '& .MuiLinearProgress-bar': { borderRadius: 4, transition: `transform 200ms ${EASE_OUT_CUBIC}` },
          }}
        />
        <Button
          variant="contained"
          fullWidth
          startIcon={<PlayArrow />}
          disabled={!startable || busy}
          onClick={onStart}
          sx={{ minHeight: 56, fontSize: 17 }}
        >
          ابدأ الجلسة
        </Button>
      </Box>
    </ZivoVira>
  );
}

/**
 * Purely decorative, hence hidden from assistive technology; the text beside it must say what the
 * card is for.
 */
function IconSquare({ icon: Icon, size = 48 }: { icon: SvgIconComponent; size?: number }) {
  const zone = useZone();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: zone.container,
        color: zone.onContainer,
      }}
    >
      <Icon />
    </Box>
  );
}

/**
 * Depends on `busy` alone, so it works without any schedule. The label changes along with the
 * disabled state, and so does the button's accessible name, by which the tests find it.
 */
function InstantStartCard({ busy, onStart }: { busy: boolean; onStart: () => void }) {
  return (
    <ZivoVira padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconSquare icon={PlayArrow} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
              ابدأ جلسة الآن
            </Typography>
            <Typography variant="bodySmall" color="text.secondary">
              ابدأ جلسة غسيل فورًا دون انتظار موعد مجدول
            </Typography>
          </Box>
        </Box>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={onStart}
          sx={{ minHeight: 56, fontSize: 17 }}
        >
          {busy ? 'جارٍ البدء...' : 'ابدأ الجلسة الآن'}
        </Button>
      </Box>
    </ZivoVira>
  );
}

/**
 * Takes the place of the next-session card when there is no `next`; the instant start below it
 * stays available.
 */
function EmptyScheduleCard() {
  const zone = useZone();
  return (
    <AppEmptyState
      card
      testId="empty-schedule-card"
      gap={8}
      icon={EventBusy}
      badge={{ size: 72, iconSize: 36, background: zone.container, color: zone.onContainer }}
      bold
      title="لا يوجد جدول جلسات بعد"
      subtitleVariant="bodyMedium"
      subtitleTone="ink"
      subtitle="عند إضافة جدولك ستظهر الجلسة القادمة هنا مع التذكيرات."
    />
  );
}

/** A tappable card of the tab: icon square, title over subtitle, and a chevron towards the reading direction. */
export function SessionActionCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /**
   * Without a handler the card also drops its button role, so it isn't announced as something to
   * press.
   */
  onTap?: () => void;
}) {
  // The label makes the title alone the accessible name, leaving the subtitle out of it.
  return (
    <ZivoVira padding={12} onTap={onTap}>
      <Box
        role={onTap ? 'button' : undefined}
        aria-label={title}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 56 }}
      >
        <IconSquare icon={icon} size={56} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <ChevronLeft aria-hidden sx={{ color: 'text.secondary' }} />
      </Box>
    </ZivoVira>
  );
}

/** A titled group of the tab's cards. */
export function SessionSection({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  // The title is a level-two heading and the action cards use level three, so cards placed inside
  // nest correctly in the page outline.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

function SessionSettingCard({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        borderRadius: '16px',
        padding: '8px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '12px',
        minHeight: 56,
      }}
    >
      <IconSquare icon={NotificationsOutlined} size={40} />
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        إعدادات التنبيهات في صفحة الإعدادات
      </Typography>
      <ChevronLeft aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

interface SessionScreenProps {
  /**
   * Used for the gate, for the screen's data and for the settings route, so all three concern the
   * same patient.
   */
  readonly patientId: string;
  /** Shown below the instant-start card, in order. */
  readonly extraChildren?: readonly ReactNode[];
}

/** The next session with its start, the instant start, and the cards the tab adds below them. */
export function SessionScreen({ patientId, extraChildren = [] }: SessionScreenProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  // Time and zone come from the platform services rather than from `Date`, which lets the tests
  // set and advance them.
  const { clock, timeZone } = services.platform;
  // Read when the gate calls it, not when the screen renders, so the time is current even if the
  // screen has stood open. `useCallback` keeps the function the same until the clock or zone
  // changes.
  const nowTime = useCallback(() => {
    const at = Temporal.Instant.fromEpochMilliseconds(clock.now()).toZonedDateTimeISO(timeZone);
    return hhmm(at.hour, at.minute);
  }, [clock, timeZone]);
  // `gate` is the element to render and `askGate` the function that opens the question; both
  // belong to this one hook call.
  const [gate, askGate] = useSessionGate(services.sessionForms, patientId, nowTime);
  // Each start has its own busy flag, so a running instant start doesn't disable the scheduled
  // button, nor the other way round.
  const { now, next, startingSession, startingInstant, startSession, startInstant } = useSessionScreen(
    patientId,
    askGate,
  );
  // Added cards are keyed by position, so one that hides should stay in the list and render
  // nothing; removing it would shift the later ones and lose their state. The 24 px spacers depend
  // on the list's length, not on whether its cards show anything.
  return (
    <ZoneScope zone={AppZone.session}>
      <Box data-testid="session-screen" sx={{ padding: '16px', display: 'flex', flexDirection: 'column' }}>
        {next ? (
          <NextSessionCard
            next={next}
            now={now}
            busy={startingSession}
            onStart={() => void startSession(next)}
          />
        ) : (
          <EmptyScheduleCard />
        )}
        <Box sx={{ height: 16 }} />
        <InstantStartCard busy={startingInstant} onStart={() => void startInstant()} />
        {extraChildren.length > 0 ? (
          <>
            <Box sx={{ height: 24 }} />
            {extraChildren.map((child, i) => (
              <Fragment key={i}>{child}</Fragment>
            ))}
            <Box sx={{ height: 24 }} />
          </>
        ) : (
          <Box sx={{ height: 16 }} />
        )}
        <SessionSettingCard onTap={() => void navigator.push(settingsRoute, { patientId })} />
        {gate}
      </Box>
    </ZoneScope>
  );
}
