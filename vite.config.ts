import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The sqlite-wasm package ships its own worker and wasm file; pre-bundling breaks their relative URLs.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Screens load lazily: scan them all at start, so that opening one never makes the dev server find a new
    // dependency and reload the page.
    entries: ['*.html', 'e2e/pages/*.html', 'src/**/*.tsx', '!src/**/*.test.tsx', '!src/app/testing/**'],
  },
  worker: { format: 'es' },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  build: {
    target: 'es2022',
    // The application's files come with it, on the device: the browser fetches a lazily loaded chunk's imports as
    // it reads them, at no cost worth saving. The preload links Vite would add instead (one element per imported
    // chunk, dozens at start) took a noticeable share of the main thread before the first screen.
    modulePreload: false,
  },
});
