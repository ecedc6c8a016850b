import { spawn } from 'node:child_process';
import { preview, type PreviewServer } from 'vite';

/** Where the screens gallery is built beside the application, so that both share one origin and its storage. */
export const GALLERY_BASE = '/gallery/';

export interface BuildOptions {
  /** The backend's origin, fixed into the bundle. */
  readonly baseUrl: string;
  readonly outDir: string;
  /** Also builds the screens gallery under GALLERY_BASE (its login helper sets up a logged-in user). */
  readonly gallery?: boolean;
}

// The build runs in a child process of its own: a build inside a test runner would take the runner's
// NODE_ENV and ship React's development build.
const buildScript = `
import { build } from 'vite';
const [outDir, gallery] = process.argv.slice(1);
const quiet = { logLevel: 'warn', build: { chunkSizeWarningLimit: 100_000 } };
await build({ ...quiet, configFile: 'vite.config.ts', build: { ...quiet.build, outDir, emptyOutDir: true } });
if (gallery === 'gallery') {
  await build({
    ...quiet,
    configFile: 'vite.config.ts',
    base: '${GALLERY_BASE}',
    build: {
      ...quiet.build,
      outDir: outDir + '${GALLERY_BASE}',
      emptyOutDir: true,
      rolldownOptions: { input: 'screens.html' },
    },
  });
}
`;

/** Builds the production bundle into `outDir`; rejects with the build's output when it fails. */
export function buildApp({ baseUrl, outDir, gallery = false }: BuildOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', buildScript, outDir, gallery ? 'gallery' : ''],
      {
        env: { ...process.env, NODE_ENV: 'production', VITE_QUORVANE_BASE_URL: baseUrl },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${code}):\n${output}`)),
    );
  });
}

export interface PreviewHandle {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built bundle with `vite preview` (the configuration's headers included) on a free port. */
export async function previewApp(outDir: string): Promise<PreviewHandle> {
  const server: PreviewServer = await preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
    logLevel: 'error',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('vite preview did not listen');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
