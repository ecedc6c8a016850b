import { AppThemeProvider } from './core/theme/app-theme-provider';
import { AppOverlayProvider } from './core/feedback/app-overlay';

export function App() {
  return (
    <AppThemeProvider>
      <AppOverlayProvider>
        <main>
          <h1>Quorvane</h1>
        </main>
      </AppOverlayProvider>
    </AppThemeProvider>
  );
}
