/*
 * Renders one Arabic heading as the page's main content, inside the theme and overlay providers.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppThemeProvider } from './core/theme/app-theme-provider';
import { AppOverlayProvider } from './core/feedback/app-overlay';

/**
 * The headlineMedium variant is not one of MUI's stock variants, so the heading depends on the
 * theme around it.
 */
export function App() {
  return (
    <AppThemeProvider>
      <AppOverlayProvider>
        <Box component="main" sx={{ padding: '16px' }}>
          <Typography variant="headlineMedium" component="h1">
            كورفان
          </Typography>
        </Box>
      </AppOverlayProvider>
    </AppThemeProvider>
  );
}
