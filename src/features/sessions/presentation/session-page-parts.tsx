/*
 * Provides a modal time picker built on the browser's time input, and passes on hhmm for the
 * session pages. The outer component mounts the body only while open, and the body holds the draft
 * value until the user confirms or cancels. The caller must set open to false in onClose, as the
 * dialog does not close itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

export { hhmm } from './session-time-text';

interface TimeOfDayDialogProps {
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
  // useState reads initial on mount only, so a change of the prop while the picker is open does
  // not overwrite what the user is entering.
  const [value, setValue] = useState(initial);
  // Tests the shape only, two digits on each side of the colon. A cleared input gives an empty
  // string, which fails and disables the confirm button, so the caller never receives an empty
  // time.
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
