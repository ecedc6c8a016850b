import { Suspense, type ReactNode } from 'react';
import { AppFormSkeleton } from '../feedback/app-form-skeleton';
import type { RouteDef } from './route';
import { useScreenLoaders } from './screen-loaders';

interface RouteViewProps<Args> {
  readonly route: RouteDef<Args, unknown>;
  readonly args: Args;
  /** Shown while the screen's code loads. */
  readonly fallback?: ReactNode;
}

/**
 * A registered screen drawn inline, inside another screen (a home's tab, a hub's page), rather than as a page of
 * the stack: the host places another area's screen by its route, never by importing it.
 */
export function RouteView<Args>({ route, args, fallback = <AppFormSkeleton /> }: RouteViewProps<Args>) {
  const { Screen } = useScreenLoaders().screen(route);
  return (
    <div data-view={route.name} style={{ display: 'contents' }}>
      <Suspense fallback={fallback}>
        <Screen args={args} />
      </Suspense>
    </div>
  );
}
