import { spawn } from 'node:child_process';
import { preview, type PreviewServer } from 'vite';

export interface BuildOptions {
  /** The backend's origin, fixed into the bundle. */
  readonly baseUrl: string;
  readonly outDir: string;
}

// The build runs in a child process of its own: a build inside a test runner would take the runner's
// NODE_ENV and ship React's development build.
const buildScript = `
import { build } from 'vite';
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: process.argv[1], emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
});
`;

/** Builds the production bundle into `outDir`; rejects with the build's output when it fails. */
export function buildApp({ baseUrl, outDir }: BuildOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', buildScript, outDir], {
      env: { ...process.env, NODE_ENV: 'production', VITE_QUORVANE_BASE_URL: baseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
