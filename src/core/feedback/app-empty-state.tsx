import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface AppEmptyStateProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /** A screen's own control under the texts, such as its retry button. */
  action?: ReactNode;
}

/** The centred panel for an empty list or, with the outlined error icon, a failed load. */
export function AppEmptyState({ icon: Icon, title, subtitle, action }: AppEmptyStateProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="app-empty-state"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: '24px' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            backgroundColor: theme.scheme?.primaryContainer ?? primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 34, color: primary }} />
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ marginTop: '16px' }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ marginTop: '4px', color: 'text.secondary' }}>
          {subtitle}
        </Typography>
        {action && <Box sx={{ marginTop: '16px', alignSelf: 'stretch' }}>{action}</Box>}
      </Box>
    </Box>
  );
}
