import { createServer, type ViteDevServer } from 'vite';
import { startTestServer, type TestServerHandle } from '../test-server/server.ts';

export interface OwnBackend {
  readonly backend: TestServerHandle;
  /** Whether the backend offers the served build an optional release, whose sheet the home then shows. */
  readonly releaseOffered: boolean;
  readonly appUrl: string;
  close(): Promise<void>;
}

/** The build number the served applications are built with. */
const servedBuild = Number(process.env.VITE_QUORVANE_BUILD_NUMBER ?? '1');

/**
 * Whether the backend publishes a release that the served builds may skip: the patient home then offers its
 * sheet once per opening, and a test knows to close it instead of waiting to see whether it comes.
 */
export function offersOptionalRelease(backend: TestServerHandle, build = servedBuild): boolean {
  const newest = backend
    .records('app_releases')
    .sort((a, b) => Number(b.version_code ?? 0) - Number(a.version_code ?? 0))[0];
  if (!newest) return false;
  const minimum = Number(newest.min_supported_code ?? 0);
  if (minimum > 0 && build < minimum) return false;
  return build < Number(newest.version_code ?? 0);
}

/**
 * A sample backend and an application server of the file's own, for journeys that change what the server
 * publishes or make it go away while the page runs.
 */
export async function startOwnBackend(options: { blockingUpdate?: boolean } = {}): Promise<OwnBackend> {
  const backend = await startTestServer({ port: 0, seed: 'sample', blockingUpdate: options.blockingUpdate });
  const previous = process.env.VITE_QUORVANE_BASE_URL;
  process.env.VITE_QUORVANE_BASE_URL = backend.url;
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      configFile: 'vite.config.ts',
      server: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'error',
    });
    await vite.listen();
  } finally {
    process.env.VITE_QUORVANE_BASE_URL = previous;
  }
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not listen');
  return {
    backend,
    releaseOffered: offersOptionalRelease(backend),
    appUrl: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await vite.close();
      await backend.close();
    },
  };
}

/** The screens page on one route, with its JSON arguments. */
export function screenUrl(appUrl: string, route: string, args?: unknown): string {
  const query = new URLSearchParams({ route });
  if (args !== undefined) query.set('args', JSON.stringify(args));
  return `${appUrl}/screens.html?${query.toString()}`;
}
