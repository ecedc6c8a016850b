import ArrowForward from '@mui/icons-material/ArrowForward';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../core/navigation/navigator-host';

/** The header's back button, shown only when there is a screen to go back to. */
export function PageBackButton() {
  const navigator = useNavigator();
  if (!navigator.canPop()) return null;
  return (
    <IconButton aria-label="رجوع" onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
      <ArrowForward />
    </IconButton>
  );
}

/** False once the component has left the screen: awaited work checks it before it changes anything. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/** "HH:MM" padded to two digits each. */
export function hhmm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export interface TimeOfDayDialogProps {
  readonly open: boolean;
  /** "HH:MM" shown first. */
  readonly initial: string;
  /** The chosen "HH:MM", or null when cancelled. */
  readonly onClose: (picked: string | null) => void;
}

/** The time-of-day picker: hours and minutes, confirmed or cancelled. */
export function TimeOfDayDialog(props: TimeOfDayDialogProps) {
  // A fresh body at each opening starts from the current value.
  return props.open ? <TimeOfDayDialogBody {...props} /> : null;
}

function TimeOfDayDialogBody({ initial, onClose }: TimeOfDayDialogProps) {
  const [value, setValue] = useState(initial);
  const valid = /^\d{2}:\d{2}$/.test(value);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="time-of-day-title">
      <DialogTitle id="time-of-day-title">اختر الوقت</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'time-of-day-input', 'aria-label': 'الوقت', step: 60 } }}
          sx={{ marginTop: '8px', minWidth: 200 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => onClose(value.slice(0, 5))}
          data-testid="time-of-day-ok"
          sx={{ minHeight: 48 }}
        >
          تم
        </Button>
      </DialogActions>
    </Dialog>
  );
}
