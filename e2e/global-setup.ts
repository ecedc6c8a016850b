import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let vite: ViteDevServer | undefined;

/** Serves the application once for every end-to-end file. */
export async function setup(project: TestProject) {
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
}
