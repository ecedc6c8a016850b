import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** The text under the title, when the question needs one. */
  readonly message?: string;
  /** The button that answers no. */
  readonly cancelLabel: string;
  /** The button that answers yes, in the error colour. */
  readonly confirmLabel: string;
  /** A filled yes button, or a text button like the no. */
  readonly confirmFilled: boolean;
  /** Called once per answer; closing the dialog any other way answers no. */
  readonly onAnswer: (yes: boolean) => void;
}

/** A yes-or-no question before a destructive action. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, title, message, cancelLabel, confirmLabel, confirmFilled, onAnswer } = props;
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {message !== undefined && (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions sx={{ padding: '8px 16px 16px', gap: '8px' }}>
        <Button variant="text" onClick={() => onAnswer(false)} sx={{ minHeight: 48 }}>
          {cancelLabel}
        </Button>
        <Button
          variant={confirmFilled ? 'contained' : 'text'}
          color="error"
          onClick={() => onAnswer(true)}
          // The theme paints text buttons in primary; the colour is set again so the yes stays red.
          sx={confirmFilled ? { minHeight: 48 } : { minHeight: 48, color: 'error.main' }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
