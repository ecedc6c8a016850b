import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { startTestServer, type TestServerHandle } from '../test-server/server.ts';
import { buildApp, previewApp, type PreviewHandle } from './built-app.ts';
import { offersOptionalRelease } from './content-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The production bundle served by `vite preview`, built against the same backend. */
    builtAppUrl: string;
    /** The test backend (sample data) that the served application talks to. */
    backendUrl: string;
    /** Whether that backend offers the served builds an optional release, whose sheet the home then shows. */
    releaseOffered: boolean;
  }
}

let vite: ViteDevServer | undefined;
let backend: TestServerHandle | undefined;
let built: PreviewHandle | undefined;
let outDir: string | undefined;

/** Serves the test backend, the application and its production build once for every end-to-end file. */
export async function setup(project: TestProject) {
  backend = await startTestServer({ port: 0, seed: 'sample' });
  // The application's backend address is fixed when Vite builds it.
  process.env.VITE_QUORVANE_BASE_URL = backend.url;
  project.provide('backendUrl', backend.url);
  project.provide('releaseOffered', offersOptionalRelease(backend));

  outDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-build-'));
  // Built while the dev server starts; a failure surfaces where it is awaited.
  const building = buildApp({ baseUrl: backend.url, outDir });
  building.catch(() => undefined);

  vite = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not listen');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);

  await building;
  built = await previewApp(outDir);
  project.provide('builtAppUrl', built.url);
}

export async function teardown() {
  await built?.close();
  await vite?.close();
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
