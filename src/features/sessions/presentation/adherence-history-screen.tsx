/*
 * Shows a patient's past sessions: a header card with the current streak and a small line chart,
 * then one row per session. The query's data passes from the screen to the list, which hands the
 * same entries to the streak count, the chart and the rows. All of them rely on the entries being
 * newest first, and nothing here sorts them. The date and chart helpers are pure and exported, so
 * they can be tested without rendering.
 */
import BarChart from '@mui/icons-material/BarChart';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AdherenceEntry } from '../../../core/api/adherence-entry';
import { AppEmptyState } from '../../../core/feedback/app-empty-state';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ChipStatus } from '../../../core/widgets/identity/chip-status';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../core/widgets/identity/zone-chip';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { computeStreak } from '../data/badge-repository';
import { BackButton } from '../../../core/navigation/back-button';
import { WEEKDAY_NAMES_AR } from '../../../core/util/weekday-names';
import { useAdherenceHistoryQuery } from './sessions-queries';

/**
 * The path is computed in these same pixel units because the svg has no viewBox; the two sizes can
 * be changed here alone.
 */
const SPARK_WIDTH = 72;
const SPARK_HEIGHT = 28;

/** The weekday of a "YYYY-MM-DD" date from its own parts; an unreadable date gives "". */
export function weekdayOfDate(date: string): string {
  // Anchored at both ends, so a date with a time behind it or with single-digit parts is refused.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Built and read back in UTC, so the device's time zone cannot shift the date to a neighbouring
  // day.
  const parsed = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, whose
  // month and day no longer match the input. Without this check it would be given the weekday of 2
  // March.
  if (parsed.getUTCMonth() !== month - 1 || parsed.getUTCDate() !== day) return '';
  // getUTCDay counts from 0 for Sunday, so the name list has to start with Sunday too; 2026-03-15
  // gives index 0.
  return WEEKDAY_NAMES_AR[parsed.getUTCDay()] ?? '';
}

/** The 14 newest sessions as 1 (completed) or 0, oldest first. */
export function sparklinePoints(entries: readonly AdherenceEntry[]): number[] {
  // Cutting before reversing is what keeps the newest 14, given input that is newest first. The
  // slice and map make new arrays, so the in-place reverse never touches the caller's list.
  // Shorter input is returned at its own length, without padding.
  return entries
    .slice(0, 14)
    .map((e) => (e.completed ? 1 : 0))
    .reverse();
}

/**
 * Draws the points as one line over a baseline. With fewer than two points the svg stays empty but
 * keeps its size, so the header's layout does not change. The element is hidden from screen
 * readers, and its data attribute exposes the points as a string such as 1011.
 */
function AdherenceSparkline({ entries }: { entries: readonly AdherenceEntry[] }) {
  const zone = useZone();
  const tokens = useTokens();
  const points = sparklinePoints(entries);
  const w = SPARK_WIDTH;
  const h = SPARK_HEIGHT;
  // Points are spread evenly over the width; two are needed, as a single one would divide by zero.
  // A completed session sits at y 4 and a missed one at y 24, which leaves room for the stroke at
  // both edges. For 1011 the result is M0,4 L24,24 L48,4 L72,4.
  const path =
    points.length < 2
      ? null
      : points
          .map((v, i) => `${i === 0 ? 'M' : 'L'}${(w * i) / (points.length - 1)},${v > 0 ? 4 : h - 4}`)
          .join(' ');
  return (
    // Laid out left to right whatever the reading direction: the newest session sits at the right edge.
    <svg
      width={w}
      height={h}
      data-testid="adherence-sparkline"
      data-points={points.join('')}
      aria-hidden
      style={{ direction: 'ltr' }}
    >
      {path && (
        <>
          <line x1={0} y1={h - 4} x2={w} y2={h - 4} stroke={tokens.hairline} strokeWidth={1} />
          <path
            d={path}
            fill="none"
            stroke={zone.accent}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      )}
    </svg>
  );
}

/**
 * Copies the outline of the loaded page, one header block and three rows, so that little moves
 * when the data arrives.
 */
function HistorySkeleton() {
  return (
    <Box data-testid="history-skeleton" sx={{ padding: '16px', display: 'flex', flexDirection: 'column' }}>
      <AppSkeletonBox height={80} radius={16} />
      <Box sx={{ height: 16 }} />
      {[0, 1, 2].map((i) => (
        <Box key={i} sx={{ marginBottom: i < 2 ? '8px' : 0 }}>
          <AppSkeletonBox height={92} radius={16} />
        </Box>
      ))}
    </Box>
  );
}

function EmptyHistoryState() {
  const zone = useZone();
  return (
    <AppEmptyState
      wide
      padding="48px 24px"
      gap={12}
      icon={BarChart}
      badge={{ size: 64, iconSize: 32, background: zone.container, color: zone.onContainer }}
      titleVariant="bodyLarge"
      title="لا يوجد سجل جلسات بعد"
    />
  );
}

/**
 * The dot and the icon are hidden from assistive technology, so the chip's text is what tells a
 * screen reader whether the session was completed. The date is isolated as left-to-right text,
 * which keeps its digit groups in order inside the Arabic heading. If the date cannot be read, the
 * weekday is empty and the raw date still shows.
 */
function HistoryRow({ entry }: { entry: AdherenceEntry }) {
  const zone = useZone();
  const tokens = useTokens();
  return (
    <ZivoVira padding={12}>
      <Box data-testid="history-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
          <Box
            sx={{
              width: 14,
              height: 14,
              borderRadius: '50%',
              backgroundColor: entry.completed ? zone.accent : tokens.danger,
            }}
          />
          <Box sx={{ width: 2, height: 34, borderRadius: 1, backgroundColor: tokens.hairline }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {`${weekdayOfDate(entry.date)} `}
            <bdi dir="ltr">{entry.date}</bdi>
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            <ZoneChip label={entry.startTime} status={ChipStatus.neutral} />
            <ZoneChip
              label={entry.completed ? 'مكتملة' : 'غير مكتملة'}
              status={entry.completed ? ChipStatus.synced : ChipStatus.failed}
            />
          </Box>
        </Box>
        {entry.completed ? (
          <CheckCircleOutlined aria-hidden sx={{ color: zone.accent, fontSize: 28 }} />
        ) : (
          <RadioButtonUnchecked aria-hidden sx={{ color: tokens.inkMuted, fontSize: 28 }} />
        )}
      </Box>
    </ZivoVira>
  );
}

/**
 * Expects at least one entry; the screen handles the empty case before it gets here. The row keys
 * include the index, so two records with the same date and start time still get different keys.
 */
function HistoryList({ entries }: { entries: readonly AdherenceEntry[] }) {
  const zone = useZone();
  const tokens = useTokens();
  // Counted over all entries, whereas the chart beside it covers at most 14, so the streak can be
  // longer than the line shows.
  const streak = computeStreak(entries);
  return (
    // Focusable, so that a keyboard can scroll the page: nothing in the list takes the focus otherwise.
    <Box
      tabIndex={0}
      role="region"
      aria-label="سجل الجلسات"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px', outline: 'none' }}
    >
      <ZivoVira padding={16} accent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            aria-hidden
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: zone.container,
              color: zone.onContainer,
              flexShrink: 0,
            }}
          >
            <LocalFireDepartment />
          </Box>
          <Typography variant="titleMedium" sx={{ flex: 1, fontVariantNumeric: 'tabular-nums' }}>
            {`سلسلة الالتزام: ${streak} جلسة متتالية`}
          </Typography>
          <AdherenceSparkline entries={entries} />
          <ZoneChip label={String(streak)} status={ChipStatus.neutral} />
        </Box>
      </ZivoVira>
      <Typography variant="labelLarge" sx={{ color: tokens.inkMuted, marginTop: '8px' }}>
        خط الالتزام
      </Typography>
      {entries.map((entry, i) => (
        <HistoryRow key={`${entry.date}-${entry.startTime}-${i}`} entry={entry} />
      ))}
    </Box>
  );
}

export interface AdherenceHistoryArgs {
  readonly patientId: string;
}

/** The sessions of the last eight weeks as the care team recorded them, with the current streak. */
export function AdherenceHistoryScreen({ args }: ScreenProps<AdherenceHistoryArgs>) {
  // The data alone picks the body: undefined shows the skeleton, an empty array the empty state,
  // and anything else the list. The undefined test has to come first, because the length is read
  // right after it.
  const { data } = useAdherenceHistoryQuery(args.patientId);
  return (
    <ZoneScaffold
      zone={AppZone.data}
      title="سجل الجلسات"
      leading={<BackButton tone="icon" />}
      body={
        <Box>
          {data === undefined ? (
            <HistorySkeleton />
          ) : data.length === 0 ? (
            <EmptyHistoryState />
          ) : (
            <HistoryList entries={data} />
          )}
        </Box>
      }
    />
  );
}
