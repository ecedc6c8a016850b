import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { iraqCountryCode, isValidIraqiPhone, withCountryCode } from '../util/iraqi-phone';
import { latinDigits } from '../util/strict-number';
import { FieldCaption } from './field-caption';
import { fieldBoxStyle } from './field-box-style';

const invalidPhoneMessage = 'رقم غير صحيح (10 أرقام تبدأ بـ 7)';
const requiredMessage = 'مطلوب';

interface PhoneFieldProps {
  /**
   * After every edit: the canonical number, or null. `showsError` is true while the field shows its own error, so
   * that a half-typed number blocks a save instead of passing as "no number".
   */
  onChanged: (phone: string | null, showsError: boolean) => void;
  label: string;
  /** The ten digits after the country code; read once, when the field starts. */
  initialLocal?: string | null;
  required?: boolean;
}

/** What the user typed, reduced to at most ten Latin digits: letters and an eleventh digit never get in. */
function acceptedDigits(text: string): string {
  return latinDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, 10);
}

/** An Iraqi mobile number after a fixed "+964" box; reports the canonical number or nothing. */
export function PhoneField({ onChanged, label, initialLocal, required = false }: PhoneFieldProps) {
  const theme = useTheme();
  const inputId = useId();
  const [text, setText] = useState(() => initialLocal ?? '');
  const [error, setError] = useState<string | null>(null);

  const onEdit = (raw: string) => {
    const next = acceptedDigits(raw);
    if (next === text) return;
    setText(next);
    if (next !== '') {
      const full = withCountryCode(next);
      const valid = isValidIraqiPhone(full);
      setError(valid ? null : invalidPhoneMessage);
      onChanged(valid ? full : null, !valid);
    } else {
      const message = required ? requiredMessage : null;
      setError(message);
      onChanged(null, message !== null);
    }
  };

  return (
    <Box data-testid="phone-field">
      <FieldCaption htmlFor={inputId} text={label} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box
          dir="ltr"
          data-testid="phone-prefix"
          sx={{
            ...fieldBoxStyle(theme),
            height: 48,
            paddingInline: '12px',
            display: 'flex',
            alignItems: 'center',
            flexShrink: 0,
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.5,
            color: 'text.primary',
          }}
        >
          {iraqCountryCode}
        </Box>
        <TextField
          id={inputId}
          value={text}
          onChange={(e) => onEdit(e.target.value)}
          placeholder="7XXXXXXXXX"
          error={error !== null}
          helperText={error ?? undefined}
          fullWidth
          slotProps={{
            htmlInput: { inputMode: 'tel', type: 'tel', dir: 'ltr', autoComplete: 'tel-national' },
          }}
          sx={{
            flex: 1,
            '& .MuiOutlinedInput-root': { minHeight: 48 },
            // 'start' in the entry's own left-to-right direction; a physical 'left' would be mirrored by the RTL pass.
            '& .MuiOutlinedInput-input': { textAlign: 'start', paddingBlock: '10px' },
          }}
        />
      </Box>
    </Box>
  );
}
