/*
 * Shows a form's failure text in an alert box, which screen readers announce.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

/** A form's failure message: an info icon and the text on the error-container colours. */
export function ErrorNotice({ text }: { text: string }) {
  // The theme must carry a `scheme`: there is no fallback here, so reading its colours would throw
  // without one.
  const { scheme } = useTheme();
  // `minWidth: 0` with `overflowWrap` lets a long unbroken word wrap inside the flex row.
  return (
    <Box
      role="alert"
      data-testid="error-notice"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        padding: '12px',
        borderRadius: '12px',
        backgroundColor: scheme.errorContainer,
        color: scheme.onErrorContainer,
      }}
    >
      <InfoOutlined aria-hidden sx={{ color: scheme.error, flexShrink: 0 }} />
      <Typography variant="bodyMedium" sx={{ color: 'inherit', minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}
