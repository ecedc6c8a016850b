// The custom route modules, one per area. Add a module file beside this one and list it here.
import type { RouteModule } from './route-types';

export const routeModules: readonly RouteModule[] = [];
