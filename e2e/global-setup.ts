import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { startTestServer, type TestServerHandle } from '../test-server/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The test backend (sample data) that the served application talks to. */
    backendUrl: string;
  }
}

let vite: ViteDevServer | undefined;
let backend: TestServerHandle | undefined;

/** Serves the test backend and the application once for every end-to-end file. */
export async function setup(project: TestProject) {
  backend = await startTestServer({ port: 0, seed: 'sample' });
  // The application's backend address is fixed when Vite builds it.
  process.env.VITE_QUORVANE_BASE_URL = backend.url;
  project.provide('backendUrl', backend.url);

  vite = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not listen');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
}

export async function teardown() {
  await vite?.close();
  await backend?.close();
}
