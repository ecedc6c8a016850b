import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The code without a view that the services container is built from: the platform's ports and adapters, the
// core services, the database, the backend client and every feature's data layer, and the start-up modules.
const SERVICES_CODE =
  /\/src\/(platform\/|core\/(util|db|api|background|notifications|services)\/|features\/[^/]+\/data\/|app\/(services|start-up|web-platform|background-task-env|background-tasks)\.ts$)/;
// Left out: what loads later (the SQL layer with the first statement, the database worker's side), hooks that
// import React, and tests.
const NOT_SERVICES_CODE = /\/(testing|wasm)\/|\/(sql-builder|session-dialect|use-watch)\.ts$|\.test\.|\.tsx$/;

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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // All of it loads at start. Split by default into dozens of small shared chunks, each a module
              // the page fetched, compiled and linked on its own; as one chunk it costs a fraction of that.
              name: 'services',
              test: (id: string) => SERVICES_CODE.test(id) && !NOT_SERVICES_CODE.test(id),
            },
          ],
        },
      },
    },
  },
});
