import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { isoDate } from '../../../core/util/iso-date';
import { parseDate, type RoleAnswer } from './profile-form';

export const LOCKED_HELPER = 'لتعديل هذه المعلومات تواصل مع الإدارة';

/** The heading of a section of the form. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Typography variant="headlineMedium" component="h2" sx={{ marginBottom: '16px' }}>
      {title}
    </Typography>
  );
}

/** An identity value shown read-only, with the way to have it changed. */
export function LockedField({
  label,
  value,
  ltr = false,
}: {
  label: string;
  value: string | undefined;
  ltr?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value ?? ''}
      helperText={LOCKED_HELPER}
      fullWidth
      slotProps={{
        // An address or a number keeps its own order inside the right-to-left page.
        htmlInput: { readOnly: true, ...(ltr ? { dir: 'ltr', style: { textAlign: 'end' } } : {}) },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <LockOutlined aria-hidden />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A field's message drawn under a component that has no error text of its own. */
export function FieldError({ message }: { message: string | undefined }) {
  if (!message) return null;
  return (
    <Typography variant="bodySmall" component="p" role="alert" sx={{ color: 'error.main', marginTop: '4px' }}>
      {message}
    </Typography>
  );
}

export interface RoleAnswerFieldProps {
  readonly definition: SignupFieldDef;
  readonly value: RoleAnswer;
  readonly onChanged: (answer: RoleAnswer) => void;
  readonly errorText?: string | null;
}

function answerText(value: RoleAnswer): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function AnswerControl({ definition, value, onChanged, errorText }: RoleAnswerFieldProps) {
  const error = { error: Boolean(errorText), helperText: errorText ?? undefined };
  switch (definition.type) {
    case 'dropdown':
      return (
        <TextField
          select
          label={definition.labelAr}
          value={typeof value === 'string' && definition.options.includes(value) ? value : ''}
          onChange={(e) => onChanged(e.target.value)}
          fullWidth
          {...error}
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
          <FieldError message={errorText ?? undefined} />
        </Box>
      );
    case 'date': {
      const shown =
        value instanceof Date ? isoDate(value) : typeof value === 'string' ? value.slice(0, 10) : '';
      return (
        <TextField
          type="date"
          label={definition.labelAr}
          defaultValue={shown}
          onChange={(e) => onChanged(parseDate(e.target.value))}
          fullWidth
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { dir: 'ltr' } }}
          {...error}
        />
      );
    }
    default:
      return (
        <TextField
          label={definition.labelAr}
          defaultValue={answerText(value)}
          onChange={(e) => onChanged(e.target.value)}
          fullWidth
          slotProps={{
            htmlInput: {
              ...(definition.type === 'number' ? { inputMode: 'decimal', dir: 'ltr' } : {}),
              ...(definition.type === 'phone' ? { inputMode: 'tel', type: 'tel', dir: 'ltr' } : {}),
            },
          }}
          {...error}
        />
      );
  }
}

/** One server-defined field of the role profile, drawn by its type. */
export function RoleAnswerField(props: RoleAnswerFieldProps) {
  return (
    <Box data-testid={`field-${props.definition.key}`}>
      <AnswerControl {...props} />
    </Box>
  );
}
