import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** The text under the title, when the question needs one. */
  readonly message?: string;
  /** The button that answers no. */
  readonly cancelLabel: string;
  /** The button that answers yes, in the error colour unless the tone is neutral. */
  readonly confirmLabel: string;
  /** A filled yes button, or a text button like the no. */
  readonly confirmFilled: boolean;
  /**
   * `destructive` (the default): a muted message and a red yes. `neutral`: the dialog's plain look, the message in
   * the body colour and the yes in the primary colour, for a question that destroys nothing by itself.
   */
  readonly tone?: 'destructive' | 'neutral';
  /** True while the answer's action runs: both buttons are disabled, so a second tap does nothing. */
  readonly busy?: boolean;
  /** Called once per answer; closing the dialog any other way answers no. */
  readonly onAnswer: (yes: boolean) => void;
}

/** A yes-or-no question before a destructive action. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, title, message, cancelLabel, confirmLabel, confirmFilled, onAnswer } = props;
  const { tone = 'destructive', busy = false } = props;
  const titleId = useId();
  const neutral = tone === 'neutral';
  let confirmSx;
  if (neutral || confirmFilled) confirmSx = { minHeight: 48 };
  // The theme paints text buttons in primary; the colour is set again so the yes stays red.
  else confirmSx = { minHeight: 48, color: 'error.main' };
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {message !== undefined && (
        <DialogContent>
          {neutral ? <Typography>{message}</Typography> : <DialogContentText>{message}</DialogContentText>}
        </DialogContent>
      )}
      <DialogActions sx={neutral ? undefined : { padding: '8px 16px 16px', gap: '8px' }}>
        <Button variant="text" onClick={() => onAnswer(false)} disabled={busy} sx={{ minHeight: 48 }}>
          {cancelLabel}
        </Button>
        <Button
          variant={confirmFilled ? 'contained' : 'text'}
          color={neutral ? 'primary' : 'error'}
          onClick={() => onAnswer(true)}
          disabled={busy}
          sx={confirmSx}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
