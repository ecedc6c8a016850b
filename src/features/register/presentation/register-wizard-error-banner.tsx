/*
 * Draws one message beside an info icon in a rounded box, with the alert role so that assistive
 * technology announces it. It keeps no state and has no dismiss control: the parent decides when
 * it appears by mounting it.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../core/theme/color';

/** A message of a failed step or submission, in the error colours, across the width. */
export function RegisterWizardErrorBanner({ message }: { message: string }) {
  const theme = useTheme();
  // The theme may carry no scheme, so the colours fall back to the MUI error palette. This one
  // paints the icon and, at 0.18 opacity, the border.
  const error = theme.scheme?.error ?? theme.palette.error.main;
  const container = theme.scheme?.errorContainer ?? error;
  const onContainer = theme.scheme?.onErrorContainer ?? theme.palette.error.contrastText;
  return (
    <Box
      role="alert"
      data-testid="register-wizard-error-banner"
      sx={{
        marginInline: '16px',
        marginTop: '16px',
        padding: '16px',
        borderRadius: '12px',
        backgroundColor: container,
        border: `1px solid ${withOpacity(error, 0.18)}`,
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
      }}
    >
      <InfoOutlined aria-hidden sx={{ color: error, flexShrink: 0 }} />
      <Typography variant="bodySmall" sx={{ color: onContainer, minWidth: 0, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}
