import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/app-fonts';
import { buildTimeBaseUrl } from './core/api/backend-config';
import { QuorvaneApp } from './app/quorvane-app';
import { firstRoute } from './app/routes';
import { createAppServices } from './app/services';
import { createWebPlatform } from './app/web-platform';
import { startBackgroundTasks } from './app/background-tasks';

// Built once, also when the development build mounts the root twice.
let services: ReturnType<typeof createAppServices> | null = null;
const createServices = () => {
  if (services) return services;
  const platform = createWebPlatform();
  const baseUrl = buildTimeBaseUrl();
  services = createAppServices(platform, { baseUrl });
  void startBackgroundTasks(platform, baseUrl);
  return services;
};

// The saved login (read from storage) and the first screen's code both start loading before the first render.
void createServices();
void firstRoute.preload().catch(() => undefined);

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <QuorvaneApp createServices={createServices} firstRoute={firstRoute} />
  </StrictMode>,
);
