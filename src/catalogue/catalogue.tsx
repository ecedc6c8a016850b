import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/theme/app-fonts';
import { AppOverlayProvider } from '../core/feedback/app-overlay';
import { AppThemeProvider } from '../core/theme/app-theme-provider';
import { systemClock } from '../platform/clock/system';
import { CatalogueBoard } from './catalogue-board';

// A page for the end-to-end tests only: every shared component in every state, for one theme chosen by ?theme=.
const params = new URLSearchParams(location.search);
const brightness = params.get('theme') === 'dark' ? 'dark' : 'light';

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
