import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { AppOverlayProvider } from '../core/feedback/app-overlay';
import type { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/navigator-host';
import type { ScreenLoaders } from '../core/navigation/screen-loaders';
import { AppServicesScope } from '../core/services/app-services-scope';
import type { AppServices } from '../core/services/app-services';
import type { Brightness } from '../core/theme/brightness';
import { AppThemeProvider } from '../core/theme/app-theme-provider';
import { UiModeController } from '../core/ui_mode/ui-mode-controller';
import { UiModeScope } from '../core/ui_mode/ui-mode-scope';

interface AppProvidersProps {
  readonly services: AppServices;
  readonly queryClient: QueryClient;
  readonly navigator: Navigator;
  /** The code of every route the navigator can show. */
  readonly screens: ScreenLoaders;
  /** A fixed brightness instead of the device's setting (screenshots, tests). */
  readonly brightness?: Brightness;
  readonly children?: ReactNode;
}

/** Everything a screen stands on, the same in the application and in tests: theme, toasts, services, reads. */
export function AppProviders({ brightness, ...rest }: AppProvidersProps) {
  return (
    <AppThemeProvider brightness={brightness}>
      <AppServiceProviders {...rest} />
    </AppThemeProvider>
  );
}

/** What a screen stands on inside a theme root that is already there: toasts, services, reads, navigation. */
export function AppServiceProviders({
  services,
  queryClient,
  navigator,
  screens,
  children,
}: Omit<AppProvidersProps, 'brightness'>) {
  // The helpful-UI mode starts on; the first-screen decision loads the stored preference.
  const [uiMode] = useState(() => new UiModeController(services.api));
  // Nothing read for one patient is shown to the next login or the next patient.
  useEffect(() => services.onPatientForgotten(() => queryClient.clear()), [services, queryClient]);
  return (
    <AppServicesScope services={services}>
      <UiModeScope controller={uiMode}>
        <QueryClientProvider client={queryClient}>
          <AppOverlayProvider clock={services.platform.clock}>
            <NavigatorHost navigator={navigator} screens={screens}>
              {children}
            </NavigatorHost>
          </AppOverlayProvider>
        </QueryClientProvider>
      </UiModeScope>
    </AppServicesScope>
  );
}
