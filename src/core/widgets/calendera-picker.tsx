import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { buildValidDate, clampDay, daysInMonth } from '../util/gregorian-calendar';
import { fieldBoxStyle } from './field-box-style';

/** The month names used in Iraq, January first. */
export const iraqiMonthNames = [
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
export const yearSpan = 110;

interface CalenderaDropdownProps {
  value: number;
  values: readonly number[];
  label: (value: number) => string;
  onChanged: (value: number | null) => void;
  /** Read out by screen readers; not drawn. */
  caption: string;
}

function CalenderaDropdown({ value, values, label, onChanged, caption }: CalenderaDropdownProps) {
  const theme = useTheme();
  return (
    <Select<number>
      value={value}
      onChange={(e) =>
        onChanged(typeof e.target.value === 'number' ? e.target.value : Number(e.target.value))
      }
      inputProps={{ 'aria-label': caption }}
      fullWidth
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320, borderRadius: '12px' } } } }}
      sx={{
        ...fieldBoxStyle(theme),
        height: 48,
        '& .MuiOutlinedInput-notchedOutline': { border: 0 },
        '& .MuiSelect-select': {
          paddingBlock: 0,
          paddingInlineStart: '12px',
          minHeight: 46,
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

export interface CalenderaPickerProps {
  /** Read once, when the picker starts. */
  initial?: Date | null;
  /** Receives the local date at 00:00 after each change the user makes; never at start. */
  onChanged: (date: Date) => void;
}

interface PickedDate {
  year: number;
  month: number;
  day: number;
}

function startDate(initial: Date | null | undefined): PickedDate {
  const d = initial ?? new Date(new Date().getFullYear() - 30, 0, 1);
  const year = d.getFullYear();
  const month = d.getMonth() + 1;
  return { year, month, day: clampDay(year, month, d.getDate()) };
}

/** A date made of year, month and day drop-downs, which can never produce an impossible date. */
export function CalenderaPicker({ initial, onChanged }: CalenderaPickerProps) {
  const [picked, setPicked] = useState<PickedDate>(() => startDate(initial));
  const currentYear = new Date().getFullYear();
  const years = Array.from({ length: yearSpan + 1 }, (_, i) => currentYear - i);
  // A start year outside the list is still offered, so the picker shows what it holds.
  if (!years.includes(picked.year)) years.push(picked.year);
  years.sort((a, b) => b - a);
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  const days = Array.from({ length: daysInMonth(picked.year, picked.month) }, (_, i) => i + 1);

  const apply = (next: PickedDate) => {
    setPicked(next);
    onChanged(buildValidDate(next.year, next.month, next.day));
  };
  const onYearChanged = (year: number | null) => {
    if (year === null) return;
    apply({ ...picked, year, day: clampDay(year, picked.month, picked.day) });
  };
  const onMonthChanged = (month: number | null) => {
    if (month === null) return;
    apply({ ...picked, month, day: clampDay(picked.year, month, picked.day) });
  };
  const onDayChanged = (day: number | null) => {
    if (day === null) return;
    apply({ ...picked, day: clampDay(picked.year, picked.month, day) });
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
