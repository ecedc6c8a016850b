import {
  Suspense,
  createContext,
  memo,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppFormSkeleton } from '../feedback/app-form-skeleton';
import { AppPageTransition } from '../theme/app-page-transition';
import type { Navigator, StackEntry } from './navigator';
import { PageErrorBoundary } from './page-error-boundary';
import { ScreenLoadersContext, useScreenLoaders, type ScreenLoaders } from './screen-loaders';

const NavigatorContext = createContext<Navigator | null>(null);
const PageKeyContext = createContext<number | null>(null);

/** The navigator of the enclosing `NavigatorHost`; using it outside one is a programming error. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a NavigatorHost');
  return navigator;
}

/** The stack key of the page this is drawn in, or null outside the pages. */
function usePageKey(): number | null {
  return useContext(PageKeyContext);
}

/**
 * Whether the page this is drawn in is, at the moment of asking, the top page that stays: a page that is leaving or
 * covered must not pop the one beneath. Outside the pages there is no page to compare, and the answer is true.
 */
export function useIsTopPage(): () => boolean {
  const navigator = useNavigator();
  const page = usePageKey();
  return useCallback(
    () => page === null || navigator.entries.findLast((e) => !e.exiting)?.key === page,
    [navigator, page],
  );
}

/**
 * The route's screen: its code loads on first use, with the form skeleton meanwhile. Drawn again only when its
 * arguments change, so that covering, uncovering or leaving does not redraw it.
 */
const RouteScreen = memo(function RouteScreen({ route, args }: Pick<StackEntry, 'route' | 'args'>) {
  const { Screen } = useScreenLoaders().screen(route);
  return <Screen args={args} />;
});

// A page is drawn again only when its own entry, its being covered or its being the root changes.
const Page = memo(function Page({
  entry,
  covered,
  root,
  navigator,
  screens,
}: {
  entry: StackEntry;
  covered: boolean;
  root: boolean;
  navigator: Navigator;
  screens: ScreenLoaders;
}) {
  return (
    <div
      data-route={entry.route.name}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      style={{ position: 'absolute', inset: 0, visibility: covered ? 'hidden' : 'visible', overflow: 'auto' }}
    >
      <AppPageTransition
        entrance={entry.entrance}
        exiting={entry.exiting}
        onExited={() => navigator.exited(entry.key)}
      >
        <PageKeyContext.Provider value={entry.key}>
          <PageErrorBoundary
            onRetry={() => screens.forgetFailedLoads()}
            onBack={root ? null : () => void navigator.pop()}
          >
            <Suspense fallback={<AppFormSkeleton />}>
              <RouteScreen route={entry.route} args={entry.args} />
            </Suspense>
          </PageErrorBoundary>
        </PageKeyContext.Provider>
      </AppPageTransition>
    </div>
  );
});

/**
 * Shows the navigator's stack: every screen stays mounted so that a covered one keeps its state, and only the
 * top one (or the one playing its exit over it) can be seen and reached. `screens` holds the code of every
 * route, for the pages and for the routes drawn inline.
 */
export function NavigatorHost({
  navigator,
  screens,
  children,
}: {
  navigator: Navigator;
  screens: ScreenLoaders;
  children?: ReactNode;
}) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  const topLive = entries.findLastIndex((e) => !e.exiting);
  return (
    <NavigatorContext.Provider value={navigator}>
      <ScreenLoadersContext.Provider value={screens}>
        <div style={{ position: 'relative', height: '100%', minHeight: '100dvh' }}>
          {entries.map((entry, index) => (
            <Page
              key={entry.key}
              entry={entry}
              covered={index < topLive}
              root={index === 0}
              navigator={navigator}
              screens={screens}
            />
          ))}
        </div>
        {children}
      </ScreenLoadersContext.Provider>
    </NavigatorContext.Provider>
  );
}
