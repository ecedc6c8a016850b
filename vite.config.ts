import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The code without a view that the services container is built from: the platform's ports and adapters, the
// core services, the database, the backend client, the features' data layers and the start-up modules.
const SERVICES_CODE =
  /\/src\/(platform\/|core\/(util|db|api|background|notifications|services)\/|features\/[^/]+\/data\/|app\/(services|start-up|web-platform|background-task-env|background-tasks)\.ts$)/;
// The feature areas' services, which no first screen needs: they load after the door, beside the home. Apart
// from the few of their modules that the start page and the route table use: importing one of those from this
// group would load all of it before the door.
const LATER_SERVICES_CODE =
  /\/src\/(core\/services\/(later-services|patient-owned-keys)\.ts$|core\/(background|notifications)\/|app\/background-task(s|-env)\.ts$|features\/(?!update\/)[^/]+\/data\/)/;
const START_SHARED_CODE =
  /\/(next-session|session-blueprint|display-rule|reminder-math|device-identity)\.ts$/;
const isLaterServicesCode = (id: string) => LATER_SERVICES_CODE.test(id) && !START_SHARED_CODE.test(id);
// Left out: what loads later (the SQL layer with the first statement, the database worker's side), hooks that
// import React, and tests.
const NOT_SERVICES_CODE = /\/(testing|wasm)\/|\/(sql-builder|session-dialect|use-watch)\.ts$|\.test\.|\.tsx$/;

// The installed application: its files kept on the device by a worker of our own, and the manifest a phone
// installs it from. The page registers the worker itself; the worker never takes over a running session.
const installedApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/app',
  filename: 'service-worker.ts',
  injectRegister: false,
  registerType: 'prompt',
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png,ico,webmanifest}'],
    // The database's wasm file and the largest chunks must come along too.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  },
  manifest: {
    name: 'كورفان',
    short_name: 'كورفان',
    lang: 'ar',
    dir: 'rtl',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1E6FD9',
    background_color: '#F7F9FC',
    icons: [
      { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
});

// The sqlite-wasm package ships its own worker and wasm file; pre-bundling breaks their relative URLs.
export default defineConfig({
  plugins: [react(), installedApp],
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
            // The first screens' code in a few chunks, each with everything it imports that is not in an
            // earlier one: the root view and start page, then the door, then the patient home. Split by default
            // into dozens of small shared chunks, it cost the page a fetch, a compile and a link per file.
            {
              name: 'first-frame',
              priority: 8,
              test: /\/src\/app\/(quorvane-app|app-providers|bootstrap-screen|routes|screen-loaders)\.tsx?$/,
            },
            {
              name: 'door',
              priority: 7,
              test: /\/src\/features\/auth\/presentation\/door-choice-screen\.tsx$/,
            },
            {
              name: 'patient-home',
              priority: 6,
              test: /\/src\/features\/(home\/presentation\/patient-home-screen|sessions\/presentation\/sessions-home-tab|preliminary\/presentation\/preliminary-entry-card)\.tsx$/,
            },
            {
              // Each loads whole, at once: split by default into dozens of small shared chunks, each a module
              // the page fetched, compiled and linked on its own; as one chunk it costs a fraction of that.
              // What the start code shares with the later services stays in the services chunk, chosen first.
              name: 'later-services',
              priority: 9,
              test: (id: string) => isLaterServicesCode(id) && !NOT_SERVICES_CODE.test(id),
            },
            {
              // What start-up builds before the first screen.
              name: 'services',
              priority: 10,
              test: (id: string) =>
                SERVICES_CODE.test(id) && !isLaterServicesCode(id) && !NOT_SERVICES_CODE.test(id),
            },
          ],
        },
      },
    },
  },
});
