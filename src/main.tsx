import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadInterfaceFonts } from './core/theme/app-fonts';
import { buildTimeBaseUrl } from './core/api/backend-config';
import type { AppServices } from './core/services/app-services';
import { QuorvaneApp } from './app/quorvane-app';
import { doorChoiceRoute, firstRoute, patientHomeRoute } from './app/routes';
import { registerServiceWorker } from './app/register-service-worker';
import { screenLoaders } from './app/screen-loaders';

preloadInterfaceFonts();

let firstScreenDrawn: () => void = () => undefined;
const firstScreenShown = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

// Built once, also when the development build mounts the root twice. The services' code loads beside the
// skeleton's first frame; the saved login is read as soon as it is there.
let services: Promise<AppServices> | null = null;
const createServices = () =>
  (services ??= Promise.all([import('./app/web-platform'), import('./app/start-up')]).then(([web, start]) =>
    start.startUp(web.createWebPlatform(), { baseUrl: buildTimeBaseUrl(), firstScreenShown }),
  ));

// The likely first screen's code loads as soon as the saved login is known, beside the rest of start-up.
void createServices()
  .then((ready) => screenLoaders.preload(ready.pb.isLoggedIn ? patientHomeRoute : doorChoiceRoute))
  .catch(() => undefined);
// Keeping the files on the device fetches every one of them: it waits until the first screen is drawn.
void firstScreenShown.then(registerServiceWorker);
void screenLoaders.preload(firstRoute).catch(() => undefined);

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <QuorvaneApp
      createServices={createServices}
      firstRoute={firstRoute}
      screens={screenLoaders}
      onFirstScreen={firstScreenDrawn}
    />
  </StrictMode>,
);
