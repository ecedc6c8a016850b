/*
 * Draws a patient's lab results as one card per template, with the archived ones in a section of
 * their own below. The results are cut into a flat list of header and submission rows, so that a
 * long history can be drawn a few rows at a time; each row paints its own slice of the card. Which
 * tiles are open is held by the view and passed down, since a tile scrolled away loses its own
 * state. Trends are read from all results, archived or not, and worked out for open tiles only. An
 * archive click is handed to the caller, and the view changes when new results come in.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import BiotechOutlined from '@mui/icons-material/BiotechOutlined';
import Circle from '@mui/icons-material/Circle';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { withOpacity } from '../../../core/theme/color';
import { useHelpful } from '../../../core/ui_mode/ui-mode-scope';
import { arDateFormat, arDecimalFormat } from '../../../core/util/arabic-format';
import { DisplayNumerals } from '../../../core/widgets/identity/display-numerals';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import type { LabField } from '../data/lab-field';
import { healthyRangeText, isOutOfHealthyRange } from '../data/lab-range';
import type { LabResult } from '../data/lab-result';
import {
  groupResultsByTemplate,
  resultsByTemplateOldestFirst,
  sortedResults,
  sparklinePoints,
  trendOf,
  type LabTemplateHistoryGroup,
} from './lab-history-model';
import { IconTile } from '../../../core/widgets/icon-tile';
import { VirtualRows } from '../../../core/widgets/virtual-rows';

export const OUT_OF_RANGE_TEXT = 'خارج النطاق الصحي';

/** The archive action of the lab screen: the result and its new archived flag. */
type LabArchiveAction = (result: LabResult, archived: boolean) => void;

const submissionDate = arDateFormat('d MMM yyyy');

/** The stored time's calendar date as the server gave it (UTC), not the device's local date. */
function utcDateText(instant: Date): string {
  // Local midnight is built from the UTC year, month and day, so a formatter that reads local
  // fields prints the UTC date. For example, 22:30 UTC on 5 January stays the 5th on a device at
  // UTC+3, where it is already the 6th.
  return submissionDate.format(
    new Date(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()),
  );
}

/** A whole number as plain digits, any other by the Arabic decimal format. */
function formatLabValue(value: number): string {
  return Number.isInteger(value) ? String(value) : arDecimalFormat().format(value);
}

/**
 * Stored values are not checked to be numbers, so every kind needs a text: a missing value or null
 * gives an empty one, a string stays as it is, and anything else, such as true or a list, is shown
 * as JSON.
 */
function displayValue(value: unknown): string {
  if (typeof value === 'number') return formatLabValue(value);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Keys are unique within one section only: a template with both current and archived results has
 * the same head key in each. "last" marks the row that closes the card, and "initiallyExpanded"
 * counts only until the patient opens or closes the tile.
 */
type HistoryRow =
  | { readonly kind: 'head'; readonly key: string; readonly group: LabTemplateHistoryGroup }
  | {
      readonly kind: 'tile';
      readonly key: string;
      readonly result: LabResult;
      readonly initiallyExpanded: boolean;
      readonly last: boolean;
    };

/** A section's groups cut into rows: each card's header, then one row per submission. */
function sectionRows(section: readonly LabResult[], archived: boolean): HistoryRow[] {
  const rows: HistoryRow[] = [];
  // A group is created together with its first result, so results[0] exists in each of them.
  for (const group of groupResultsByTemplate(section)) {
    rows.push({ kind: 'head', key: `head-${group.results[0]!.templateId}`, group });
    // Groups of three and one submissions give six rows: head, three tiles, head, one tile.
    // Outside the archive the newest tile of each card starts open; in the archive all start
    // closed.
    group.results.forEach((result, index) =>
      rows.push({
        kind: 'tile',
        key: `lab-submission-${result.id}`,
        result,
        initiallyExpanded: !archived && index === 0,
        last: index === group.results.length - 1,
      }),
    );
  }
  return rows;
}

/**
 * Pixels. Both gaps are used in the row estimate and in the drawn padding, so a change here keeps
 * the two in step.
 */
const CARD_GAP = 16;
const TILE_GAP = 12;

/**
 * The expected height of a row in pixels. A closed tile inside a card counts 12 + 62 = 74, the
 * same tile open with two fields 74 + 320 = 394, and a closed last tile 74 + 32 = 106, because it
 * also carries the card's bottom padding and the gap to the next card. Fields are counted from the
 * template, so a field without a stored value is included although the tile does not draw it.
 */
function estimateRow(row: HistoryRow, expanded: (row: HistoryRow) => boolean): number {
  if (row.kind === 'head') return 16 + 60;
  const fields = expanded(row) ? row.result.fields.length * 160 : 0;
  return TILE_GAP + 62 + fields + (row.last ? 16 + CARD_GAP : 0);
}

/** Every result of the patient, grouped by template; archived results apart below. */
export function LabHistoryView({
  results,
  onArchive,
}: {
  results: readonly LabResult[];
  onArchive: LabArchiveAction;
}) {
  // Tiles leave the document when scrolled away, so whether each is open is kept here, per section and id.
  const [toggled, setToggled] = useState<ReadonlyMap<string, boolean>>(new Map());
  // The caller may pass a new function on each render. The tiles compare their callbacks by
  // identity, so they get the fixed wrapper below, which looks up the newest function here when it
  // is called.
  const latestArchive = useRef(onArchive);
  // Without a dependency list this runs after every commit and before the browser paints, so a
  // click cannot reach a callback from an earlier render.
  useLayoutEffect(() => {
    latestArchive.current = onArchive;
  });
  const archive = useCallback<LabArchiveAction>((r, a) => latestArchive.current(r, a), []);
  // The map is copied because React skips an update that returns the same object. Building on the
  // previous map also keeps this callback free of dependencies, so its identity stays fixed.
  const toggle = useCallback(
    (key: string, open: boolean) => setToggled((m) => new Map(m).set(key, open)),
    [],
  );

  // Grouping and sorting depend on the results alone, so opening a tile does not repeat them. The
  // trends take the unfiltered list: archiving a result moves its tile but leaves the series
  // unchanged.
  const { shown, archived, trends } = useMemo(
    () => ({
      shown: sectionRows(sortedResults(results.filter((r) => !r.archived)), false),
      archived: sectionRows(sortedResults(results.filter((r) => r.archived)), true),
      trends: resultsByTemplateOldestFirst(results),
    }),
    [results],
  );
  // This return has to stay below the hooks, which React requires to run in the same order on
  // every render.
  if (results.length === 0) return <LabHistoryEmptyState allArchived={false} />;
  // The rows include the card headers, so only tiles are counted.
  const archivedCount = archived.filter((r) => r.kind === 'tile').length;

  // Builds the list of one section. It is a plain function called during render, not a component,
  // so it reads the current open states and trends directly.
  const section = (rows: HistoryRow[], inArchive: boolean) => {
    // The prefix keeps the sections apart: "m:lab-submission-x" and "a:lab-submission-x" are
    // separate entries, so a result opened among the current ones starts closed once archived.
    const stateKey = (row: HistoryRow) => `${inArchive ? 'a' : 'm'}:${row.key}`;
    // A recorded false must win over the default, or the newest tile could not be closed; ?? falls
    // back only when nothing is recorded.
    const isExpanded = (row: HistoryRow) =>
      row.kind === 'tile' && (toggled.get(stateKey(row)) ?? row.initiallyExpanded);
    // The header draws the top slice, inner tiles the middle and the last tile the bottom, so
    // separate rows look like one card. The gap between cards is padding inside the last row,
    // which makes it part of that row's height. Closed tiles get the shared empty list, which
    // spares the trend work for them.
    return (
      <VirtualRows
        rows={rows}
        rowKey={(row) => row.key}
        estimateSize={(row) => estimateRow(row, isExpanded)}
        renderRow={(row) =>
          row.kind === 'head' ? (
            <LabTemplateHistoryCardHead group={row.group} archived={inArchive} />
          ) : (
            <Box sx={{ paddingBottom: row.last ? `${CARD_GAP}px` : 0 }}>
              <ZivoVira
                slice={row.last ? 'bottom' : 'middle'}
                padding={`${TILE_GAP}px 16px ${row.last ? 16 : 0}px`}
              >
                <LabSubmissionTile
                  result={row.result}
                  stateKey={stateKey(row)}
                  expanded={isExpanded(row)}
                  onToggle={toggle}
                  trends={isExpanded(row) ? trendsOf(row.result, trends) : NO_TRENDS}
                  onArchive={archive}
                />
              </ZivoVira>
            </Box>
          )
        }
      />
    );
  };

  // An empty history has already returned above, so no current rows here means that every result
  // is archived.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {shown.length > 0 ? section(shown, false) : <LabHistoryEmptyState allArchived />}
      {archivedCount > 0 && (
        <Box
          data-testid="lab-archived-section"
          sx={{ marginTop: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          <ArchivedHeader count={archivedCount} />
          {section(archived, true)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Closed tiles draw no measurements. With this list as their trends, they are not redrawn when a
 * series of their template changes. The constant stands below the component that reads it, which
 * works because rendering starts after the module has loaded.
 */
const NO_TRENDS: readonly (readonly number[])[] = [];

/** The trend of each shown field of a result, in the template's order. */
function trendsOf(result: LabResult, byTemplate: Map<string, LabResult[]>): number[][] {
  const oldestFirst = byTemplate.get(result.templateId) ?? [];
  // The tile walks the same shownFields list, so trend i belongs to measurement row i. Both sides
  // must keep using one filter and one order.
  return shownFields(result).map((f) => trendOf(oldestFirst, f.key));
}

/**
 * Fields without a stored value are left out, and so are stored values whose key the template no
 * longer has. Object.hasOwn ignores inherited names, so a field keyed "constructor" does not count
 * as filled. A stored null does count, and shows as an empty value.
 */
function shownFields(result: LabResult): LabField[] {
  return result.fields.filter((f) => Object.hasOwn(result.values, f.key));
}

/**
 * The top slice of a card. Its counts cover the section it stands in, because current and archived
 * results were separated before grouping: five current and two archived submissions of a template
 * give headers of 5 and 2.
 */
function LabTemplateHistoryCardHead({
  group,
  archived,
}: {
  group: LabTemplateHistoryGroup;
  archived: boolean;
}) {
  const theme = useTheme();
  const n = group.results.length;
  // Counts submissions, not values: one with three values out of range adds one. At zero the
  // caption says that the newest comes first instead.
  const k = group.results.filter((r) => r.hasOutOfRange).length;
  const Icon = archived ? Inventory2Outlined : BiotechOutlined;
  // There is no bottom padding because the tile row that follows brings its own gap at the top.
  return (
    <ZivoVira slice="top" padding="16px 16px 0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile
          icon={Icon}
          size={44}
          iconSize={24}
          radius={12}
          background={archived ? theme.tokens.surfaceRaised : theme.zone.container}
          color={archived ? theme.tokens.inkMuted : theme.zone.accent}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
            {group.title}
          </Typography>
          <Typography
            variant="bodySmall"
            sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}
          >
            {k > 0 ? `${n} نتائج، ${k} خارج النطاق الصحي` : `${n} نتائج، الأحدث أولًا`}
          </Typography>
        </Box>
      </Box>
    </ZivoVira>
  );
}

/**
 * Each of these props is compared by hand in the memo check at the end of the tile. A prop added
 * here must be added there too, or a change to it alone will not redraw the tile.
 */
interface LabSubmissionTileProps {
  result: LabResult;
  stateKey: string;
  expanded: boolean;
  onToggle: (stateKey: string, open: boolean) => void;
  trends: readonly (readonly number[])[];
  onArchive: LabArchiveAction;
}

/**
 * Compares the numbers, since trendsOf builds new arrays on every render and an identity check
 * would always fail. An older page leaves a series of six as it was, but can lengthen one of four,
 * and that tile is then redrawn. Trends hold finite numbers only, so NaN, which never equals
 * itself, cannot arise.
 */
const sameSeries = (a: readonly (readonly number[])[], b: readonly (readonly number[])[]) =>
  a.length === b.length && a.every((s, i) => s.length === b[i]!.length && s.every((v, j) => v === b[i]![j]));

// A page of older results arriving leaves the tiles on screen as they were unless their trend changed.
const LabSubmissionTile = memo(
  function LabSubmissionTile({
    result,
    stateKey,
    expanded,
    onToggle,
    trends,
    onArchive,
  }: LabSubmissionTileProps) {
    // The memo check covers props only; a theme change still reaches the tile through this hook.
    const theme = useTheme();
    const rows = shownFields(result);
    // The archive button sits beside the toggle, not inside it: buttons may not be nested in HTML,
    // and its clicks would also open or close the tile.
    return (
      <Box
        data-testid={`lab-submission-${result.id}`}
        sx={{
          borderRadius: '12px',
          border: `1px solid ${theme.tokens.hairline}`,
          backgroundColor: withOpacity(theme.tokens.surfaceRaised, 0.58),
          padding: '4px 8px 8px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <ButtonBase
            onClick={() => onToggle(stateKey, !expanded)}
            aria-expanded={expanded}
            sx={{
              flex: 1,
              minHeight: 52,
              justifyContent: 'space-between',
              textAlign: 'start',
              borderRadius: '8px',
              paddingInline: '4px',
            }}
          >
            <Box>
              <Typography
                variant="titleSmall"
                component="p"
                sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700 }}
              >
                {utcDateText(result.created)}
              </Typography>
              <Typography
                variant="bodySmall"
                sx={{ color: result.hasOutOfRange ? theme.palette.error.main : 'text.secondary' }}
              >
                {result.hasOutOfRange ? 'توجد قيمة خارج النطاق الصحي' : 'كل القيم ضمن النطاق'}
              </Typography>
            </Box>
            <ExpandMore
              aria-hidden
              sx={{
                color: theme.tokens.inkMuted,
                transform: expanded ? 'rotate(180deg)' : 'none',
                transition: 'transform 200ms',
              }}
            />
          </ButtonBase>
          <ArchiveActionButton result={result} onArchive={onArchive} />
        </Box>
        {expanded &&
          rows.map((field, i) => (
            <MeasurementTrendRow
              key={field.key}
              field={field}
              value={result.values[field.key]}
              trend={trends[i] ?? []}
            />
          ))}
      </Box>
    );
  },
  (a, b) =>
    a.result === b.result &&
    a.stateKey === b.stateKey &&
    a.expanded === b.expanded &&
    a.onToggle === b.onToggle &&
    a.onArchive === b.onArchive &&
    sameSeries(a.trends, b.trends),
);

/**
 * One measurement of an open tile: the value with its unit, the healthy range, the status and the
 * trend, all coloured by the same range check.
 */
function MeasurementTrendRow({
  field,
  value,
  trend,
}: {
  field: LabField;
  value: unknown;
  trend: readonly number[];
}) {
  const theme = useTheme();
  // The same test that sets a result's range keys: a value must be a finite number to be out, so a
  // stored text is never marked. With bounds of 3.5 and 5.5, 5.5 is in range and 5.6 is out.
  const out = typeof value === 'number' && Number.isFinite(value) && isOutOfHealthyRange(field, value);
  const error = theme.palette.error.main;
  // The value and its unit are laid out left to right, so the number stands before a unit such as
  // mmol/L within the right-to-left page.
  return (
    <Box
      data-testid={`lab-row-${field.key}`}
      sx={{
        marginTop: '8px',
        borderRadius: '12px',
        padding: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        backgroundColor: out ? withOpacity(theme.scheme.errorContainer, 0.45) : theme.tokens.surface,
        border: `1px solid ${out ? withOpacity(error, 0.48) : theme.tokens.hairline}`,
      }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          alignItems: 'flex-start',
        }}
      >
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {field.labelAr}
        </Typography>
        <Box dir="ltr" sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
          <DisplayNumerals text={displayValue(value)} size={24} color={out ? error : undefined} tabular />
          {field.unitAr.trim() !== '' && (
            <Typography variant="bodySmall" component="span" sx={{ color: 'text.secondary' }}>
              {field.unitAr}
            </Typography>
          )}
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {healthyRangeText(field)}
        </Typography>
        <RangeStatusPill out={out} />
      </Box>
      <TrendSparkline values={trend} out={out} />
    </Box>
  );
}

function RangeStatusPill({ out }: { out: boolean }) {
  const theme = useTheme();
  const helpful = useHelpful();
  // The helpful mode writes the status out in words on a coloured pill.
  if (helpful) {
    return (
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          minHeight: 32,
          paddingInline: '12px',
          borderRadius: 16,
          fontWeight: 700,
          fontSize: 13,
          backgroundColor: out ? theme.scheme.errorContainer : theme.scheme.secondaryContainer,
          color: out ? theme.scheme.error : theme.scheme.secondary,
        }}
      >
        {out ? OUT_OF_RANGE_TEXT : 'ضمن النطاق الصحي'}
      </Box>
    );
  }
  // The compact form has no visible words, so a filled or hollow circle tells the states apart
  // without relying on colour. The label goes to the tooltip and to screen readers.
  const label = out ? OUT_OF_RANGE_TEXT : 'ضمن النطاق';
  return (
    <Tooltip title={label}>
      {out ? (
        <Circle aria-label={label} sx={{ fontSize: 14, color: theme.scheme.error }} />
      ) : (
        <CircleOutlined aria-label={label} sx={{ fontSize: 14, color: theme.scheme.secondary }} />
      )}
    </Tooltip>
  );
}

/**
 * The drawing size in pixels. The points are computed for exactly this size and the svg has no
 * viewBox to scale them, so both must use the same constants.
 */
const SPARK_W = 92;
const SPARK_H = 38;

function TrendSparkline({ values, out }: { values: readonly number[]; out: boolean }) {
  const theme = useTheme();
  // The colour follows the value of this submission, not the points of the line: older values out
  // of range do not turn it red.
  const colour = out ? theme.palette.error.main : theme.zone.accent;
  // Fewer than two values give no points, and a short flat bar is drawn in place of a line.
  const points = sparklinePoints(values, SPARK_W, SPARK_H);
  // Time runs left to right, oldest value first, also on a right-to-left page. The points [0, 34],
  // [46, 4], [92, 19] become the path "M0 34 L46 4 L92 19". The faint line marks half the height
  // of the drawing, not a healthy bound. The drawing is hidden from screen readers, while the
  // caption below states how many values it covers.
  return (
    <Box
      sx={{
        width: SPARK_W,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: '4px',
      }}
    >
      <Box
        sx={{
          width: SPARK_W,
          height: SPARK_H,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {points.length > 0 ? (
          <svg
            data-testid="lab-sparkline"
            width={SPARK_W}
            height={SPARK_H}
            aria-hidden
            style={{ direction: 'ltr' }}
          >
            <line
              x1={0}
              y1={SPARK_H / 2}
              x2={SPARK_W}
              y2={SPARK_H / 2}
              stroke={withOpacity(colour, 0.14)}
              strokeWidth={1}
            />
            <path
              d={points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ')}
              fill="none"
              stroke={colour}
              strokeWidth={3}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : (
          <Box sx={{ width: 48, height: 3, borderRadius: 2, backgroundColor: theme.tokens.hairline }} />
        )}
      </Box>
      <Typography variant="labelSmall" sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
        {values.length >= 2 ? `آخر ${values.length} قيم` : 'قيمة واحدة'}
      </Typography>
    </Box>
  );
}

/**
 * Asks for the opposite of the flag the result carries now. The button keeps no state, so its text
 * and icon change when the caller passes a result with the new flag.
 */
function ArchiveActionButton({ result, onArchive }: { result: LabResult; onArchive: LabArchiveAction }) {
  return (
    <Button
      variant="text"
      data-testid={result.archived ? 'lab-restore' : 'lab-archive'}
      startIcon={result.archived ? <RestoreOutlined /> : <ArchiveOutlined />}
      onClick={() => onArchive(result, !result.archived)}
      sx={{ minHeight: 48, flexShrink: 0 }}
    >
      {result.archived ? 'استعادة' : 'أرشفة'}
    </Button>
  );
}

/**
 * The count is of archived submissions, not of the template cards below it.
 */
function ArchivedHeader({ count }: { count: number }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Inventory2Outlined aria-hidden sx={{ color: theme.tokens.inkMuted }} />
      <Typography variant="titleMedium" component="h3" sx={{ flex: 1, fontWeight: 700 }}>
        المؤرشفة
      </Typography>
      <Typography sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{count}</Typography>
    </Box>
  );
}

/**
 * Serves two cases: no results at all, where it is the whole view, and no current results, where
 * it stands above the archived section and its text points there.
 */
function LabHistoryEmptyState({ allArchived }: { allArchived: boolean }) {
  const theme = useTheme();
  const Icon = allArchived ? Inventory2Outlined : ScienceOutlined;
  return (
    <ZivoVira padding={24}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
          textAlign: 'center',
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 48, color: theme.zone.accent }} />
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
          {allArchived ? 'كل التحاليل الحالية في المؤرشفة' : 'لا توجد تحاليل بعد'}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {allArchived
            ? 'يمكن استعادة أي تحليل من قسم المؤرشفة عند الحاجة.'
            : 'بعد رفع أول تحليل ستظهر نتائجك هنا مع مؤشرات الحالة.'}
        </Typography>
      </Box>
    </ZivoVira>
  );
}
