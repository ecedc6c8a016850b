// The custom route modules, one per area. Add a module file beside this one and list it here.
import type { RouteModule } from './route-types';
import { bindingRoutes } from './binding';
import { consentRoutes } from './consent';
import { contentRoutes } from './content';
import { grantRoutes } from './grants';
import { registrationRoutes } from './registration';
import { sessionDeviceRoutes } from './session-device';
import { sessionPresenceRoutes } from './session-presence';

export const routeModules: readonly RouteModule[] = [
  sessionPresenceRoutes,
  registrationRoutes,
  bindingRoutes,
  consentRoutes,
  contentRoutes,
  sessionDeviceRoutes,
  grantRoutes,
];
