import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/app-fonts';
import { App } from './app';

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
