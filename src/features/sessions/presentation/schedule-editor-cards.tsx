/*
 * Draws the cards of the schedule editor: one that adds a session, and one that shows an existing
 * session with each part either editable or locked. Both are built from the same day, time and
 * duration rows. The cards hold no schedule values of their own: values come in through props, and
 * each change goes out through a callback, so the parent must pass the new value back for it to
 * show. The only local state is whether a time picker is open.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Lock from '@mui/icons-material/Lock';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { SessionRules } from '../../../core/api/session-rules';
import { PictogramKey } from '../../../core/theme/pictogram-key';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { AnimatedPictogram } from '../../../core/widgets/identity/animated-pictogram';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { PictogramIcon } from '../../../core/widgets/pictogram-icon';
import { durationText } from '../data/schedule-sessions';
import { WEEKDAY_NAMES_AR } from '../../../core/util/weekday-names';
import { TimeOfDayDialog, hhmm } from './session-page-parts';

/**
 * Indexed by weekday number in the same order as the weekday names, with 0 for Sunday; the two
 * lists must stay aligned.
 */
const WEEKDAY_PICTOGRAMS = [
  PictogramKey.weekday0,
  PictogramKey.weekday1,
  PictogramKey.weekday2,
  PictogramKey.weekday3,
  PictogramKey.weekday4,
  PictogramKey.weekday5,
  PictogramKey.weekday6,
];

/**
 * Wraps any whole number into 0 to 6. The second step is needed because the remainder keeps the
 * sign in JavaScript: -1 gives -1, then 6, while 8 gives 1.
 */
const weekdayName = (weekday: number) => WEEKDAY_NAMES_AR[((weekday % 7) + 7) % 7] ?? '';

/** "HH:MM" for the picker: an unreadable hour takes `fallbackHour`, an unreadable minute 0. */
function pickerStart(text: string, fallbackHour: number): string {
  const [h, m] = text.split(':');
  // Hour and minute are judged separately: with a fallback of 9, "25:30" opens the picker at 9:30
  // and an empty text at 9:00. The digit test also keeps out a blank part, which Number would turn
  // into 0 and so pass off as midnight.
  const hour = /^\d{1,2}$/.test(h ?? '') && Number(h) < 24 ? Number(h) : fallbackHour;
  const minute = /^\d{1,2}$/.test(m ?? '') && Number(m) < 60 ? Number(m) : 0;
  return hhmm(hour, minute);
}

/**
 * The value only sets where the picker starts; the text on screen is the label, so the caller has
 * to put the current time into it.
 */
function TimeRow({
  label,
  onPick,
  fallbackHour,
  value,
}: {
  label: string;
  value: string;
  fallbackHour: number;
  onPick: (t: string) => void;
}) {
  const [picking, setPicking] = useState(false);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <PictogramIcon pictogram={PictogramKey.clock} size={24} />
      <Typography variant="bodyMedium" sx={{ flex: 1, fontVariantNumeric: 'tabular-nums' }}>
        {label}
      </Typography>
      <Button variant="text" onClick={() => setPicking(true)} sx={{ minHeight: 48 }}>
        تغيير
      </Button>
      <TimeOfDayDialog
        open={picking}
        initial={pickerStart(value, fallbackHour)}
        onClose={(picked) => {
          // The dialog closes on either outcome. A null means that no time was picked, and the
          // caller then hears nothing and keeps its value.
          setPicking(false);
          if (picked !== null) onPick(picked);
        }}
      />
    </Box>
  );
}

/**
 * Moves in half-hour steps and stops at 0.5 and 8 hours: from 7.5 one press reaches 8, where the
 * plus button turns off. Halves are exact in floating point, so repeated presses do not drift. The
 * conditions are written as negations so that NaN, for which each comparison is false, disables
 * both buttons.
 */
function DurationRow({ value, onChange }: { value: number; onChange: (v: number) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, fontVariantNumeric: 'tabular-nums' }}>
        {`المدة: ${durationText(value)} ساعة`}
      </Typography>
      <IconButton
        aria-label="إنقاص المدة"
        disabled={!(value > 0.5)}
        onClick={() => onChange(value - 0.5)}
        sx={{ width: 48, height: 48, border: 1, borderColor: 'divider' }}
      >
        <Remove />
      </IconButton>
      <IconButton
        aria-label="زيادة المدة"
        disabled={!(value < 8)}
        onClick={() => onChange(value + 0.5)}
        sx={{ width: 48, height: 48, border: 1, borderColor: 'divider' }}
      >
        <Add />
      </IconButton>
    </Box>
  );
}

/**
 * A single-choice row in which the chosen day is filled and also marked as pressed for assistive
 * technology. The callback receives the day exactly as it stands in the list. The index in the key
 * keeps a repeated day from causing a key clash.
 */
function DayChips({
  days,
  selected,
  onChoose,
  pictograms,
}: {
  days: readonly number[];
  selected: number;
  onChoose: (d: number) => void;
  pictograms: boolean;
}) {
  const zone = useZone();
  const tokens = useTokens();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {days.map((day, i) => {
        // Compares the plain numbers, so a selected day that is not in the list leaves every chip
        // unfilled.
        const active = day === selected;
        return (
          <Chip
            key={`${day}-${i}`}
            label={weekdayName(day)}
            variant={active ? 'filled' : 'outlined'}
            aria-pressed={active}
            onClick={() => onChoose(day)}
            icon={
              pictograms ? (
                <AnimatedPictogram
                  active={active}
                  child={<PictogramIcon pictogram={WEEKDAY_PICTOGRAMS[((day % 7) + 7) % 7]!} size={18} />}
                />
              ) : undefined
            }
            sx={{
              minHeight: 48,
              fontSize: 15,
              borderRadius: '14px',
              fontWeight: active ? 700 : 500,
              backgroundColor: active ? zone.accent : 'transparent',
              color: active ? zone.onAccent : 'text.primary',
              border: `1.5px solid ${active ? zone.accent : tokens.hairline}`,
              '&:hover': { backgroundColor: active ? zone.accent : undefined },
              '& .MuiChip-icon': { color: 'inherit' },
            }}
          />
        );
      })}
    </Box>
  );
}

interface ScheduleAddSessionCardProps {
  readonly rules: SessionRules;
  readonly weekday: number;
  readonly startTime: string;
  readonly durationH: number;
  /**
   * Disables the add button and changes its text; the day, time and duration rows stay usable
   * meanwhile.
   */
  readonly busy: boolean;
  /**
   * Shown as an alert above the button; null or an empty text leaves the line out.
   */
  readonly message: string | null;
  readonly onWeekday: (day: number) => void;
  readonly onStartTime: (time: string) => void;
  readonly onDuration: (hours: number) => void;
  readonly onAdd: () => void;
}

const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

/**
 * The allowed start and end times are only printed in the time label; the picker is not limited by
 * them, so a time outside the window can still reach the callback. An unreadable start time opens
 * the picker at hour 9.
 */
export function ScheduleAddSessionCard(props: ScheduleAddSessionCardProps) {
  const tokens = useTokens();
  const { rules } = props;
  // An empty list of allowed weekdays means no restriction, not that no day is allowed. With [1,
  // 3] only those two chips appear.
  const days = rules.allowedWeekdays.length > 0 ? rules.allowedWeekdays : ALL_DAYS;
  return (
    <ZivoVira padding={16} accent>
      <Box data-testid="add-schedule-card" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          إضافة جلسة
        </Typography>
        <DayChips days={days} selected={props.weekday} onChoose={props.onWeekday} pictograms={false} />
        <TimeRow
          label={`وقت البدء: ${props.startTime} (${rules.windowStart} - ${rules.windowEnd})`}
          value={props.startTime}
          fallbackHour={9}
          onPick={props.onStartTime}
        />
        <DurationRow value={props.durationH} onChange={props.onDuration} />
        {props.message && (
          <Typography variant="bodyMedium" role="alert" sx={{ color: tokens.danger }}>
            {props.message}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={<Add />}
          disabled={props.busy}
          onClick={props.onAdd}
          sx={{ minHeight: 56, fontSize: 16 }}
        >
          {props.busy ? 'جار الإضافة...' : 'إضافة جلسة'}
        </Button>
      </Box>
    </ZivoVira>
  );
}

function LockedPart({ testId, text }: { testId: string; text: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
      <Lock aria-hidden sx={{ fontSize: 20, marginTop: '4px', color: 'text.secondary' }} />
      <Box>
        <Typography variant="bodyMedium" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {text}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary">
          لتعديل هذه المعلومات تواصل مع الإدارة
        </Typography>
      </Box>
    </Box>
  );
}

export interface ScheduleRowValues {
  readonly weekday: number;
  readonly startTime: string;
  readonly durationH: number;
}

interface ScheduleRowCardViewProps {
  /**
   * Used here only as the card's test id.
   */
  readonly recordId: string;
  readonly values: ScheduleRowValues;
  /**
   * The keys looked up are weekday, start_time and duration_h; a part whose key is absent is shown
   * locked.
   */
  readonly editable: ReadonlySet<string>;
  readonly canDelete: boolean;
  readonly saving: boolean;
  readonly error: string | null;
  /**
   * Gets the complete set of values with one field replaced, so the parent can store it as it is,
   * without merging.
   */
  readonly onChange: (values: ScheduleRowValues) => void;
  readonly onSave: () => void;
  readonly onDelete: () => void;
}

/**
 * Editing and deleting are separate permissions: a fully locked session can still offer deletion,
 * and the button row disappears when neither is allowed. While saving, both buttons are disabled
 * but the unlocked rows still accept changes. An unreadable start time opens the picker at hour 0
 * here.
 */
export function ScheduleRowCardView({
  recordId,
  values,
  editable,
  canDelete,
  saving,
  error,
  onChange,
  onSave,
  onDelete,
}: ScheduleRowCardViewProps) {
  const tokens = useTokens();
  const anyEditable = editable.size > 0;
  // Chooses between the editor and the locked text for one key and names the test id after the
  // outcome, such as start_time-locked. The editor element is created either way, but it is
  // mounted only when the key is in the set.
  const part = (key: string, unlocked: ReactNode, lockedText: string) =>
    editable.has(key) ? (
      <Box data-testid={`${key}-unlocked`}>{unlocked}</Box>
    ) : (
      <LockedPart testId={`${key}-locked`} text={lockedText} />
    );
  return (
    <ZivoVira padding={16}>
      <Box data-testid={recordId} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {part(
          'weekday',
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Typography variant="titleSmall">يوم الجلسة</Typography>
            <DayChips
              days={ALL_DAYS}
              selected={values.weekday}
              onChoose={(weekday) => onChange({ ...values, weekday })}
              pictograms
            />
          </Box>,
          `يوم الجلسة: ${weekdayName(values.weekday)}`,
        )}
        {part(
          'start_time',
          <TimeRow
            label={`وقت البدء: ${values.startTime}`}
            value={values.startTime}
            fallbackHour={0}
            onPick={(startTime) => onChange({ ...values, startTime })}
          />,
          `وقت البدء: ${values.startTime}`,
        )}
        {part(
          'duration_h',
          <DurationRow
            value={values.durationH}
            onChange={(durationH) => onChange({ ...values, durationH })}
          />,
          `المدة: ${durationText(values.durationH)} ساعة`,
        )}
        {error && (
          <Typography variant="bodyMedium" role="alert" sx={{ color: tokens.danger }}>
            {error}
          </Typography>
        )}
        {(anyEditable || canDelete) && (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {anyEditable && (
              <Button variant="contained" disabled={saving} onClick={onSave} sx={{ flex: 1, minHeight: 48 }}>
                {saving ? 'جار الحفظ...' : 'حفظ'}
              </Button>
            )}
            {canDelete && (
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteOutlined />}
                disabled={saving}
                onClick={onDelete}
                sx={{ flex: 1, minHeight: 48 }}
              >
                حذف
              </Button>
            )}
          </Box>
        )}
      </Box>
    </ZivoVira>
  );
}
