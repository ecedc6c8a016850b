import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useCallback, useRef, useState, type ReactNode } from 'react';

const snackBarLifetimeMs = 4000;

/**
 * A floating snack bar that reports a list action for 4 s. Returns the element, to be placed anywhere in the
 * screen, and the function that shows a message (a new message replaces the shown one and restarts its 4 s).
 * A tap elsewhere on the screen does not cut it short: it stays its full time.
 */
export function useSnackBar(): [ReactNode, (message: string) => void] {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const shown = useRef(0);
  const show = useCallback((text: string) => {
    shown.current += 1;
    setMessage({ text, key: shown.current });
  }, []);
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason !== 'clickaway') setMessage(null);
  };
  const element = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={snackBarLifetimeMs}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ insetInline: '16px', bottom: { xs: 24 } }}
    />
  );
  return [element, show];
}
