import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { AppFormSkeleton } from '../core/feedback/app-form-skeleton';
import { Navigator } from '../core/navigation/navigator';
import { browserHistory } from '../core/navigation/navigator-history';
import type { RouteDef } from '../core/navigation/route';
import type { AppServices } from '../core/services/app-services';
import { AppThemeProvider } from '../core/theme/app-theme-provider';
import { AppProviders } from './app-providers';
import { createAppQueryClient } from './query-client';

interface Ready {
  readonly services: AppServices;
  readonly navigator: Navigator;
  readonly queryClient: QueryClient;
}

export interface QuorvaneAppProps {
  /** Builds the services container; start-up runs it once, before the first screen. */
  readonly createServices: () => Promise<AppServices>;
  // The root's arguments are checked by the route table's types where the root is chosen.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly firstRoute: RouteDef<any, unknown>;
  readonly firstArgs?: unknown;
}

/** The root view: the form skeleton until the services exist, then the navigator on the first route. */
export function QuorvaneApp({ createServices, firstRoute, firstArgs }: QuorvaneAppProps) {
  const [ready, setReady] = useState<Ready | null>(null);
  useEffect(() => {
    let alive = true;
    // The first screen's code loads beside the services, so that it shows without the skeleton in between.
    const firstScreen = firstRoute.preload().catch(() => undefined);
    void Promise.all([createServices(), firstScreen]).then(([services]) => {
      if (!alive) return;
      const navigator = new Navigator(browserHistory(window));
      void navigator.replaceAll(firstRoute, firstArgs);
      setReady({ services, navigator, queryClient: createAppQueryClient() });
    });
    return () => {
      alive = false;
    };
  }, [createServices, firstRoute, firstArgs]);

  if (!ready) {
    return (
      <AppThemeProvider>
        <AppFormSkeleton />
      </AppThemeProvider>
    );
  }
  return (
    <AppProviders services={ready.services} queryClient={ready.queryClient} navigator={ready.navigator} />
  );
}
