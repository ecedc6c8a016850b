import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { buildValidDate, clampDay, daysInMonth } from '../util/gregorian-calendar';
import { fieldBoxStyle } from './field-box-style';

/** The month names used in Iraq, January first. */
const iraqiMonthNames = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

/** How many years back the year list reaches from the current year. */
const yearSpan = 110;

// A leap year, so that 29 February can be chosen before the year is.
const ANY_LEAP_YEAR = 2000;

interface CalenderaDropdownProps {
  /** None while the user has not chosen one: the caption then shows in its place. */
  value: number | null;
  values: readonly number[];
  label: (value: number) => string;
  onChanged: (value: number | null) => void;
  /** Read out by screen readers, and shown while nothing is chosen. */
  caption: string;
}

function CalenderaDropdown({ value, values, label, onChanged, caption }: CalenderaDropdownProps) {
  const theme = useTheme();
  const { border, ...box } = fieldBoxStyle(theme);
  // The border is drawn by the outline, which takes no taps, so the list opens anywhere on the 48 px box.
  const outline = { border, top: 0, borderRadius: '12px', '& legend': { display: 'none' } };
  return (
    <Select<number | ''>
      value={value ?? ''}
      displayEmpty
      renderValue={(v) =>
        v === '' ? (
          <Box
            component="span"
            sx={{ color: theme.scheme?.onSurfaceVariant ?? theme.palette.text.secondary }}
          >
            {caption}
          </Box>
        ) : (
          label(v)
        )
      }
      onChange={(e) => {
        const v = e.target.value;
        onChanged(v === '' ? null : Number(v));
      }}
      inputProps={{ 'aria-label': caption }}
      fullWidth
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320, borderRadius: '12px' } } } }}
      sx={{
        ...box,
        height: 48,
        '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
          outline,
        '&& .MuiSelect-select': {
          boxSizing: 'border-box',
          height: 48,
          minHeight: 0,
          paddingBlock: 0,
          paddingInlineStart: '12px',
          display: 'flex',
          alignItems: 'center',
          fontSize: 16,
          lineHeight: 1.7,
        },
        '& .MuiSelect-icon': { fontSize: 24 },
      }}
    >
      {values.map((v) => (
        <MenuItem key={v} value={v} sx={{ minHeight: 48 }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {label(v)}
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}

interface CalenderaPickerProps {
  /** Read once, when the picker starts. */
  initial?: Date | null;
  /** Receives the local date at 00:00 after each change the user makes once year, month and day are all chosen. */
  onChanged: (date: Date) => void;
}

interface PickedDate {
  year: number | null;
  month: number | null;
  day: number | null;
}

function startDate(initial: Date | null | undefined): PickedDate {
  // Without a date the boxes start unchosen: a date the user never picked must not pass for theirs.
  if (!initial) return { year: null, month: null, day: null };
  const year = initial.getFullYear();
  const month = initial.getMonth() + 1;
  return { year, month, day: clampDay(year, month, initial.getDate()) };
}

function dayCount(year: number | null, month: number | null): number {
  if (month === null) return 31;
  return daysInMonth(year ?? ANY_LEAP_YEAR, month);
}

function clampedDay(year: number | null, month: number | null, day: number | null): number | null {
  return day === null ? null : Math.min(day, dayCount(year, month));
}

/** A date made of year, month and day drop-downs, which can never produce an impossible date. */
export function CalenderaPicker({ initial, onChanged }: CalenderaPickerProps) {
  const [picked, setPicked] = useState<PickedDate>(() => startDate(initial));
  const currentYear = new Date().getFullYear();
  const years = Array.from({ length: yearSpan + 1 }, (_, i) => currentYear - i);
  // A start year outside the list is still offered, so the picker shows what it holds.
  if (picked.year !== null && !years.includes(picked.year)) years.push(picked.year);
  years.sort((a, b) => b - a);
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  const days = Array.from({ length: dayCount(picked.year, picked.month) }, (_, i) => i + 1);

  const apply = (next: PickedDate) => {
    setPicked(next);
    if (next.year !== null && next.month !== null && next.day !== null)
      onChanged(buildValidDate(next.year, next.month, next.day));
  };
  const onYearChanged = (year: number | null) => {
    if (year === null) return;
    apply({ ...picked, year, day: clampedDay(year, picked.month, picked.day) });
  };
  const onMonthChanged = (month: number | null) => {
    if (month === null) return;
    apply({ ...picked, month, day: clampedDay(picked.year, month, picked.day) });
  };
  const onDayChanged = (day: number | null) => {
    if (day === null) return;
    apply({ ...picked, day: clampedDay(picked.year, picked.month, day) });
  };

  return (
    <Box data-testid="calendera-picker" sx={{ display: 'flex', gap: '8px' }}>
      <Box sx={{ flex: 4, minWidth: 0 }}>
        <CalenderaDropdown
          value={picked.year}
          values={years}
          label={String}
          onChanged={onYearChanged}
          caption="السنة"
        />
      </Box>
      <Box sx={{ flex: 5, minWidth: 0 }}>
        <CalenderaDropdown
          value={picked.month}
          values={months}
          label={(m) => iraqiMonthNames[m - 1] ?? String(m)}
          onChanged={onMonthChanged}
          caption="الشهر"
        />
      </Box>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <CalenderaDropdown
          value={picked.day}
          values={days}
          label={String}
          onChanged={onDayChanged}
          caption="اليوم"
        />
      </Box>
    </Box>
  );
}
