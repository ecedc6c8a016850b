import { act, render, type RenderResult } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { StrictMode, type ReactNode } from 'react';
import { Navigator } from '../../core/navigation/navigator';
import { browserHistory, type NavigatorHistory } from '../../core/navigation/navigator-history';
import type { RouteDef } from '../../core/navigation/route';
import { ScreenLoaders, type ScreenLoad } from '../../core/navigation/screen-loaders';
import type { AppServices } from '../../core/services/app-services';
import type { Brightness } from '../../core/theme/brightness';
import { AppProviders } from '../app-providers';
import { createAppQueryClient } from '../query-client';
import { screenLoaders } from '../screen-loaders';

interface RenderAppOptions<A> {
  readonly services: AppServices;
  /** The first screen, as the root of the stack. */
  readonly route?: RouteDef<A, unknown>;
  readonly args?: A;
  /** A test's own screens by route name, beside the application's. */
  readonly screens?: { readonly [name: string]: ScreenLoad };
  /** The browser's history by default, so that its back action pops as in the application. */
  readonly history?: NavigatorHistory;
  readonly brightness?: Brightness;
  /** Shown beside the stack, inside every provider (a probe component, say). */
  readonly children?: ReactNode;
}

export interface RenderedApp extends RenderResult {
  readonly navigator: Navigator;
  readonly queryClient: QueryClient;
}

/**
 * Mounts the application's providers on real services, with `route` as the root screen when given, under
 * `StrictMode` as the development build does: each screen mounts twice, and its first reads must not double.
 */
export async function renderApp<A>(options: RenderAppOptions<A>): Promise<RenderedApp> {
  const navigator = new Navigator(options.history ?? browserHistory(window));
  const queryClient = createAppQueryClient();
  const screens = options.screens ? new ScreenLoaders(options.screens, screenLoaders) : screenLoaders;
  if (options.route) void navigator.replaceAll(options.route, options.args as A);
  let result!: RenderResult;
  await act(async () => {
    result = render(
      <StrictMode>
        <AppProviders
          services={options.services}
          queryClient={queryClient}
          navigator={navigator}
          screens={screens}
          brightness={options.brightness ?? 'light'}
        >
          {options.children}
        </AppProviders>
      </StrictMode>,
    );
  });
  return Object.assign(result, { navigator, queryClient });
}

/**
 * The browser's back action, settled once the navigator has handled it: its listener was added first, so this
 * one runs after it. There must be an earlier history entry, or the browser moves nowhere and this never ends.
 */
export async function pressBrowserBack(): Promise<void> {
  const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.back();
  await act(() => handled);
}
