import Box from '@mui/material/Box';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/theme/app-fonts';
import { buildTimeBaseUrl } from '../core/api/backend-config';
import { route, type RouteDef, type ScreenProps } from '../core/navigation/route';
import { ScreenLoaders } from '../core/navigation/screen-loaders';
import type { AppServices } from '../core/services/app-services';
import { QuorvaneApp } from '../app/quorvane-app';
import { firstRoute, preliminaryCardRoute } from '../app/routes';
import { screenLoaders, screenLoads } from '../app/screen-loaders';
import { createAppServices } from '../app/services';
import { createWebPlatform } from '../app/web-platform';

// A development page for screenshots and end-to-end tests of single screens: the application's real services
// in the browser, with the screen named by ?route= (and its JSON ?args=) as the root of the stack.

type AnyRoute = RouteDef<unknown, unknown>;

/** Views that another screen hosts (the home's tabs, the hub's entertainment page), opened alone here. */
const HOSTED_VIEW = /^\/(home\/|session-v3-hub\/entertainment$)/;

function routeNamed(name: string): AnyRoute | null {
  return Object.hasOwn(screenLoads, name) ? route<unknown, unknown>(name) : null;
}

/**
 * The screens, with a hosted view opened alone given the full height of the page, as its host gives it; every
 * other route, the screens it pushes included, is drawn as in the application.
 */
function galleryScreens(opened: AnyRoute): ScreenLoaders {
  if (!HOSTED_VIEW.test(opened.name)) return screenLoaders;
  const view = screenLoaders.screen(opened);
  // The sessions tab places the preliminary card inside its own 16 px margin.
  const inset = opened.name === preliminaryCardRoute.name ? '16px' : 0;
  function FullHeight({ args }: ScreenProps<unknown>) {
    return (
      <Box sx={{ height: '100dvh', overflowY: 'auto', padding: inset, boxSizing: 'border-box' }}>
        <view.Screen args={args} />
      </Box>
    );
  }
  return new ScreenLoaders({ [opened.name]: () => view.preload().then(() => FullHeight) }, screenLoaders);
}

interface ScreensGallery {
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
const name = params.get('route') ?? firstRoute.name;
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
      <QuorvaneApp
        createServices={createServices}
        firstRoute={chosen}
        firstArgs={args}
        screens={galleryScreens(chosen)}
      />
    </StrictMode>,
  );
}
