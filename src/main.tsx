import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/app-fonts';
import { buildTimeBaseUrl } from './core/api/backend-config';
import { QuorvaneApp } from './app/quorvane-app';
import { firstRoute } from './app/routes';
import { createAppServices } from './app/services';
import { createWebPlatform } from './app/web-platform';

// Built once, also when the development build mounts the root twice.
let services: ReturnType<typeof createAppServices> | null = null;
const createServices = () =>
  (services ??= createAppServices(createWebPlatform(), { baseUrl: buildTimeBaseUrl() }));

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <QuorvaneApp createServices={createServices} firstRoute={firstRoute} />
  </StrictMode>,
);
