import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppSkeletonFrame } from '../core/feedback/app-skeleton-frame';
import { whenIdleAfterPaint } from '../core/util/after-paint';
import { Navigator } from '../core/navigation/navigator';
import { browserHistory } from '../core/navigation/navigator-history';
import type { RouteDef } from '../core/navigation/route';
import type { ScreenLoaders } from '../core/navigation/screen-loaders';
import type { AppServices } from '../core/services/app-services';
import { AppThemeProvider } from '../core/theme/app-theme-provider';
import { AppServiceProviders } from './app-providers';
import { createAppQueryClient } from './query-client';

interface Ready {
  readonly services: AppServices;
  readonly navigator: Navigator;
  readonly queryClient: QueryClient;
}

interface QuorvaneAppProps {
  /** Builds the services container; start-up runs it once, before the first screen. */
  readonly createServices: () => Promise<AppServices>;
  // The root's arguments are checked by the route table's types where the root is chosen.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly firstRoute: RouteDef<any, unknown>;
  readonly firstArgs?: unknown;
  /** The code of every route, the first one's loaded beside the services. */
  readonly screens: ScreenLoaders;
  /** Told once, after the first screen other than the first route has been drawn. */
  readonly onFirstScreen?: () => void;
}

/** Tells `onFirstScreen` once the screen that replaced the first route has been drawn. */
function FirstScreenSignal({
  navigator,
  firstRouteName,
  onFirstScreen,
}: {
  navigator: Navigator;
  firstRouteName: string;
  onFirstScreen: () => void;
}) {
  const current = useSyncExternalStore(navigator.subscribe, () => navigator.currentName);
  const placed = current !== null && current !== firstRouteName;
  const told = useRef(false);
  useEffect(() => {
    if (!placed || told.current) return;
    return whenIdleAfterPaint(() => {
      told.current = true;
      onFirstScreen();
    });
  }, [placed, onFirstScreen]);
  return null;
}

/** The root view: the form skeleton until the services exist, then the navigator on the first route. */
export function QuorvaneApp({
  createServices,
  firstRoute,
  firstArgs,
  screens,
  onFirstScreen,
}: QuorvaneAppProps) {
  const [ready, setReady] = useState<Ready | null>(null);
  useEffect(() => {
    let alive = true;
    // The first screen's code loads beside the services, so that it shows without the skeleton in between.
    const firstScreen = screens.preload(firstRoute).catch(() => undefined);
    void Promise.all([createServices(), firstScreen]).then(([services]) => {
      if (!alive) return;
      const navigator = new Navigator(browserHistory(window));
      void navigator.replaceAll(firstRoute, firstArgs, { entrance: false });
      setReady({ services, navigator, queryClient: createAppQueryClient() });
    });
    return () => {
      alive = false;
    };
  }, [createServices, firstRoute, firstArgs, screens]);

  // One theme root for the skeleton and the screens after it, so that the theme is built once.
  return (
    <AppThemeProvider>
      {ready ? (
        <>
          <AppServiceProviders
            services={ready.services}
            queryClient={ready.queryClient}
            navigator={ready.navigator}
            screens={screens}
          />
          {onFirstScreen && (
            <FirstScreenSignal
              navigator={ready.navigator}
              firstRouteName={firstRoute.name}
              onFirstScreen={onFirstScreen}
            />
          )}
        </>
      ) : (
        <AppSkeletonFrame />
      )}
    </AppThemeProvider>
  );
}
