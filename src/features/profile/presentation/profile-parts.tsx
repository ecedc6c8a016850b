import LockOutlined from '@mui/icons-material/LockOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import type { SignupAnswer } from '../../register/presentation/dynamic-signup-rules';
import { parseDate, type RoleAnswer } from './profile-form';

const LOCKED_HELPER = 'لتعديل هذه المعلومات تواصل مع الإدارة';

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

/**
 * A stored answer as the server-defined field shows it: a number as its text, a stored day as a date. What is
 * sent stays the stored answer until the field is edited.
 */
export function shownAnswer(definition: SignupFieldDef, answer: RoleAnswer): SignupAnswer | undefined {
  if (typeof answer === 'number') return String(answer);
  if (definition.type === 'date' && typeof answer === 'string') return parseDate(answer) ?? undefined;
  if (
    typeof answer === 'string' ||
    typeof answer === 'boolean' ||
    answer instanceof Date ||
    answer === null
  ) {
    return answer;
  }
  return undefined;
}
