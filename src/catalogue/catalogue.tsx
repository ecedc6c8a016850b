/*
 * Mounts the component catalogue into the page's `#root` element, with the theme outermost and the
 * overlay provider around the board, whose toast buttons need it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/theme/app-fonts';
import { AppOverlayProvider } from '../core/feedback/app-overlay';
import { AppThemeProvider } from '../core/theme/app-theme-provider';
import { systemClock } from '../platform/clock/system';
import { CatalogueBoard } from './catalogue-board';

// Every shared component in every state, in the device's light or dark setting; ?theme=light|dark overrides it.
const theme = new URLSearchParams(location.search).get('theme');
/**
 * Exact match only: `?theme=Dark` or a missing parameter gives undefined, which leaves the choice
 * to the device.
 */
const brightness = theme === 'dark' || theme === 'light' ? theme : undefined;

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <AppThemeProvider brightness={brightness}>
      <AppOverlayProvider clock={systemClock}>
        <CatalogueBoard />
      </AppOverlayProvider>
    </AppThemeProvider>
  </StrictMode>,
);
