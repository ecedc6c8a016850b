import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/theme/app-fonts';
import { buildTimeBaseUrl } from '../core/api/backend-config';
import type { RouteDef } from '../core/navigation/route';
import type { AppServices } from '../core/services/app-services';
import { QuorvaneApp } from '../app/quorvane-app';
import * as routes from '../app/routes';
import * as tabPageRoutes from '../app/tab-page-routes';
import { createAppServices } from '../app/services';
import { createWebPlatform } from '../app/web-platform';

// A development page for screenshots and end-to-end tests of single screens: the application's real services
// in the browser, with the screen named by ?route= (and its JSON ?args=) as the root of the stack.

type AnyRoute = RouteDef<unknown, unknown>;

function routeNamed(name: string): AnyRoute | null {
  for (const value of [...Object.values(routes), ...Object.values(tabPageRoutes)]) {
    if (typeof value === 'object' && value !== null && 'Screen' in value && value.name === name)
      return value as AnyRoute;
  }
  return null;
}

export interface ScreensGallery {
  readonly services: AppServices;
  /** Logs in through the facade, as the login screen does. */
  login(username: string, password: string): Promise<void>;
}

declare global {
  interface Window {
    quorvaneGallery?: ScreensGallery;
  }
}

const params = new URLSearchParams(location.search);
const name = params.get('route') ?? routes.firstRoute.name;
const chosen = routeNamed(name);
const args: unknown = params.has('args') ? JSON.parse(params.get('args')!) : undefined;

let services: Promise<AppServices> | null = null;
const createServices = () =>
  (services ??= createAppServices(createWebPlatform(), { baseUrl: buildTimeBaseUrl() }).then((built) => {
    window.quorvaneGallery = {
      services: built,
      login: async (username, password) => {
        await built.api.login(username, password);
      },
    };
    return built;
  }));

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
if (!chosen) {
  container.textContent = `no route named ${name}`;
} else {
  createRoot(container).render(
    <StrictMode>
      <QuorvaneApp createServices={createServices} firstRoute={chosen} firstArgs={args} />
    </StrictMode>,
  );
}
