import { AppThemeProvider } from './core/theme/app-theme-provider';
import { AppOverlayProvider } from './core/feedback/app-overlay';
import { systemClock } from './platform/clock/system';

export function App() {
  return (
    <AppThemeProvider>
      <AppOverlayProvider clock={systemClock}>
        <main>
          <h1>Quorvane</h1>
        </main>
      </AppOverlayProvider>
    </AppThemeProvider>
  );
}
