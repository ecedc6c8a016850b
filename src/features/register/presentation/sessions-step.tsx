/*
 * Edits the list of weekly sessions held in the form: rows can be added, removed and changed field
 * by field. Each edit puts a new array into the form and then calls onChanged, so the form stays
 * the single source of the values. Beside it, the component keeps a list of row ids, parallel to
 * the sessions, which serves as React keys. The two lists must change together, index by index.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { ScheduleRow } from '../../../core/util/schedule-row';
import { WEEKDAY_NAMES_AR } from '../../../core/util/weekday-names';
import { latinDigits, parseTypedNumber } from '../../../core/util/strict-number';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { decimalText } from './decimal-text';
import type { FormStepProps } from './form-step-props';
import { StepColumn } from './step-column';

/**
 * The minimum of two is only stated here; removing a row does not enforce it.
 */
const sessionsStepTitle = 'جدول الجلسات الأسبوعي (جلستان على الأقل)';
const addSessionLabel = 'إضافة جلسة';

/** The narrow fields of a row show their whole caption; it sits above the box, so nothing is covered. */
const fullCaption = { '& .MuiInputLabel-root': { maxWidth: 'none', overflow: 'visible' } };

/** The row a new session starts as: Sunday at 09:00 for two hours. */
const newSessionRow: ScheduleRow = Object.freeze({ weekday: 0, startTime: '09:00', durationH: 2 });

/** The weekly sessions: one card per row, edited in place, never sorted; checked only when moving on. */
export function SessionsStep({ data, onChanged }: FormStepProps) {
  // Each row keeps its own id so that typed texts stay with their row when another row is removed.
  const nextId = useRef(data.sessions.length);
  // Ids match rows by position. Three rows start as 0, 1, 2 with 3 as the next id; removing the
  // middle one leaves 0, 2, and adding one gives 0, 2, 3. With plain indexes as keys, the last row
  // would take over the removed row's text fields, because those are uncontrolled and keep what
  // was typed.
  const [ids, setIds] = useState<number[]>(() => data.sessions.map((_, i) => i));

  // Copies the changed row and keeps the others as they are. The copy matters because added rows
  // share one frozen object, which could not be edited in place.
  const replaceRow = (index: number, change: Partial<ScheduleRow>) => {
    data.set(
      'sessions',
      data.sessions.map((row, i) => (i === index ? { ...row, ...change } : row)),
    );
    onChanged();
  };
  // The same index is dropped from the sessions and from the ids; missing either one would shift
  // the keys of the rows that follow.
  const removeRow = (index: number) => {
    data.set(
      'sessions',
      data.sessions.filter((_, i) => i !== index),
    );
    setIds((old) => old.filter((_, i) => i !== index));
    onChanged();
  };
  // Appends at the end, so existing rows keep their positions and ids.
  const addRow = () => {
    data.set('sessions', [...data.sessions, newSessionRow]);
    // The counter only grows, so the id of a removed row is not handed out again and a new row
    // starts with fresh fields.
    const id = nextId.current++;
    setIds((old) => [...old, id]);
    onChanged();
  };

  return (
    <StepColumn title={sessionsStepTitle}>
      <Box>
        {data.sessions.map((row, index) => (
          <Box key={ids[index] ?? `row-${index}`} sx={{ marginBottom: '8px' }} data-testid="session-row">
            <ZivoVira padding={8}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <TextField
                  select
                  label="اليوم"
                  value={row.weekday}
                  onChange={(e) => {
                    // The event's value is converted to a number before it is stored, and anything
                    // that is not an integer leaves the row unchanged.
                    const weekday = Number(e.target.value);
                    if (Number.isInteger(weekday)) replaceRow(index, { weekday });
                  }}
                  sx={{ flex: 3, minWidth: 0, ...fullCaption }}
                >
                  {WEEKDAY_NAMES_AR.map((name, weekday) => (
                    <MenuItem key={weekday} value={weekday}>
                      {name}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  label="الوقت HH:mm"
                  defaultValue={row.startTime}
                  onChange={(e) => replaceRow(index, { startTime: latinDigits(e.target.value) })}
                  sx={{ flex: 2, minWidth: 0, ...fullCaption }}
                  slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric' } }}
                />
                <TextField
                  label="المدة (ساعة)"
                  defaultValue={decimalText(row.durationH)}
                  onChange={(e) => {
                    // Text that does not parse leaves the stored duration at its last accepted
                    // value. The field is uncontrolled, so a half-typed number is not overwritten
                    // while the user is still typing.
                    const hours = parseTypedNumber(e.target.value);
                    if (hours !== null) replaceRow(index, { durationH: hours });
                  }}
                  sx={{ flex: 2, minWidth: 0, ...fullCaption }}
                  slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal' } }}
                />
                <IconButton aria-label="حذف الجلسة" onClick={() => removeRow(index)}>
                  <DeleteOutlined />
                </IconButton>
              </Box>
            </ZivoVira>
          </Box>
        ))}
      </Box>
      <Button variant="outlined" startIcon={<Add />} onClick={addRow} sx={{ minHeight: 48 }}>
        {addSessionLabel}
      </Button>
    </StepColumn>
  );
}
