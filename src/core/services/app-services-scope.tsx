import { createContext, use, useContext, type ReactNode } from 'react';
import type { AppServices, StartServices } from './app-services';

const AppServicesContext = createContext<AppServices | null>(null);

/** Places the one services container in the view tree. */
export function AppServicesScope({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

function useScopeServices(hook: string): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error(`${hook} is used outside an AppServicesScope`);
  return services;
}

/**
 * The whole container of the enclosing scope; a screen outside one is a programming error. Until every member
 * is there, the caller suspends (its boundary shows the skeleton), so no screen meets a missing service.
 */
export function useAppServices(): AppServices {
  const services = useScopeServices('useAppServices');
  if (!services.isComplete) use(services.complete());
  return services;
}

/** What the first screens use, there from the start: never suspends. */
export function useStartServices(): StartServices {
  return useScopeServices('useStartServices');
}
