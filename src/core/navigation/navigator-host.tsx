import { Suspense, createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { AppFormSkeleton } from '../feedback/app-form-skeleton';
import { AppPageTransition } from '../theme/app-page-transition';
import type { Navigator, StackEntry } from './navigator';
import { PageErrorBoundary } from './page-error-boundary';

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the enclosing `NavigatorHost`; using it outside one is a programming error. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a NavigatorHost');
  return navigator;
}

/** The route's screen: its code loads on first use, with the form skeleton meanwhile. */
function RouteScreen({ entry }: { entry: StackEntry }) {
  const { Screen } = entry.route;
  return <Screen args={entry.args} />;
}

function Page({
  entry,
  covered,
  root,
  navigator,
}: {
  entry: StackEntry;
  covered: boolean;
  root: boolean;
  navigator: Navigator;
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
        <PageErrorBoundary
          onRetry={() => entry.route.forgetFailedLoad()}
          onBack={root ? null : () => void navigator.pop()}
        >
          <Suspense fallback={<AppFormSkeleton />}>
            <RouteScreen entry={entry} />
          </Suspense>
        </PageErrorBoundary>
      </AppPageTransition>
    </div>
  );
}

/**
 * Shows the navigator's stack: every screen stays mounted so that a covered one keeps its state, and only the
 * top one (or the one playing its exit over it) can be seen and reached.
 */
export function NavigatorHost({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  const topLive = entries.findLastIndex((e) => !e.exiting);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', height: '100%', minHeight: '100dvh' }}>
        {entries.map((entry, index) => (
          <Page
            key={entry.key}
            entry={entry}
            covered={index < topLive}
            root={index === 0}
            navigator={navigator}
          />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

/** For tests and the catalogue: a context with a given navigator and no host. */
export function NavigatorScope({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}
