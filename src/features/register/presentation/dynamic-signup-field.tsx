import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { isoDate } from '../../../core/util/iso-date';
import type { SignupAnswer } from './dynamic-signup-rules';
import { StepTitle } from './step-title';

/** How far back and ahead the date dialog lets the user go, in years from the current one. */
const dateDialogYearsBack = 110;
const dateDialogYearsAhead = 5;

/** The first and last selectable days of the date dialog, as YYYY-MM-DD. */
function dateDialogLimits(today: Date = new Date()): { min: string; max: string } {
  const year = today.getFullYear();
  return {
    min: isoDate(new Date(year - dateDialogYearsBack, 0, 1)),
    max: isoDate(new Date(year + dateDialogYearsAhead, 11, 31)),
  };
}

/** A YYYY-MM-DD text as the local date at 00:00, or null. */
function localDateOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The year is set apart so that years below 100 are not read as 19xx.
  date.setFullYear(Number(match[1]));
  return date;
}

interface DynamicSignupFieldProps {
  definition: SignupFieldDef;
  value: SignupAnswer | undefined;
  onChanged: (answer: SignupAnswer) => void;
  errorText?: string | null;
}

function textOf(value: SignupAnswer | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A read-only date text; a tap opens the platform's date dialog within the allowed years. */
function DateAnswer({ definition, value, onChanged, errorText }: DynamicSignupFieldProps) {
  const dialog = useRef<HTMLInputElement>(null);
  const limits = dateDialogLimits();
  const shown = value instanceof Date ? isoDate(value) : '';
  const open = () => {
    const input = dialog.current;
    if (!input) return;
    input.value = shown || isoDate(new Date());
    try {
      input.showPicker();
    } catch {
      // Without a picker the focused entry still takes a typed date.
      input.focus();
    }
  };
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        label={definition.labelAr}
        value={shown}
        error={Boolean(errorText)}
        helperText={errorText ?? undefined}
        onClick={open}
        fullWidth
        slotProps={{
          htmlInput: { readOnly: true, dir: 'ltr' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonthOutlined aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <input
        ref={dialog}
        type="date"
        tabIndex={-1}
        aria-hidden
        data-testid={`field-${definition.key}-dialog`}
        min={limits.min}
        max={limits.max}
        onChange={(e) => {
          const picked = localDateOf(e.target.value);
          if (picked) onChanged(picked);
        }}
        style={{
          position: 'absolute',
          insetInlineStart: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
        }}
      />
    </Box>
  );
}

function AnswerControl(props: DynamicSignupFieldProps) {
  const { definition, value, onChanged, errorText } = props;
  switch (definition.type) {
    case 'date':
      return <DateAnswer {...props} />;
    case 'dropdown':
      return (
        <TextField
          select
          label={definition.labelAr}
          value={typeof value === 'string' && definition.options.includes(value) ? value : ''}
          onChange={(e) => onChanged(e.target.value)}
          error={Boolean(errorText)}
          helperText={errorText ?? undefined}
          fullWidth
        >
          {definition.options.map((option) => (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ))}
        </TextField>
      );
    case 'checkbox':
      return (
        <Box>
          <FormControlLabel
            control={<Checkbox checked={value === true} onChange={(e) => onChanged(e.target.checked)} />}
            label={definition.labelAr}
            sx={{ marginInline: 0, minHeight: 48 }}
          />
          {errorText && (
            <Typography variant="bodySmall" sx={{ color: 'error.main', paddingInlineStart: '16px' }}>
              {errorText}
            </Typography>
          )}
        </Box>
      );
    default: {
      const kind = definition.type === 'number' ? 'number' : definition.type === 'phone' ? 'phone' : 'text';
      return (
        <TextField
          label={definition.labelAr}
          defaultValue={textOf(value)}
          onChange={(e) => onChanged(e.target.value)}
          error={Boolean(errorText)}
          helperText={errorText ?? undefined}
          fullWidth
          slotProps={{
            htmlInput: {
              ...(kind === 'number' ? { inputMode: 'decimal', dir: 'ltr' } : {}),
              ...(kind === 'phone' ? { inputMode: 'tel', type: 'tel', dir: 'ltr' } : {}),
            },
          }}
        />
      );
    }
  }
}

/** One server-defined form field: its label as a title, then the control its type asks for. */
export function DynamicSignupField(props: DynamicSignupFieldProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <StepTitle title={props.definition.labelAr} />
      {/* Keyed by the definition so that a control's own state never passes to another field's step. */}
      <Box key={`field-${props.definition.key}`} data-testid={`field-${props.definition.key}`}>
        <AnswerControl {...props} />
      </Box>
    </Box>
  );
}
