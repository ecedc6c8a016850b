import TextField from '@mui/material/TextField';
import type { ChangeEvent } from 'react';

interface UidFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  hint: string;
}

/** Upper-cases the edit in place, keeping the caret and selection where the edit left them. */
function upperCased(event: ChangeEvent<HTMLInputElement>): string {
  const input = event.target;
  const upper = input.value.toUpperCase();
  if (upper !== input.value && upper.length === input.value.length) {
    const { selectionStart, selectionEnd, selectionDirection } = input;
    input.value = upper;
    if (selectionStart !== null && selectionEnd !== null) {
      input.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
  }
  return upper;
}

/** The patient identifier: one line, centred and left to right, in capitals as it is typed. */
export function UidField({ value, onChange, label, hint }: UidFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(upperCased(e))}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          dir: 'ltr',
          autoCapitalize: 'characters',
          autoCorrect: 'off',
          spellCheck: false,
          autoComplete: 'off',
          style: { textAlign: 'center', letterSpacing: '0.08em' },
        },
      }}
    />
  );
}
