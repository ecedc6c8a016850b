// Quick start: the test backend with its sample data, and the application's dev server pointed at it.
// Ports come from QUORVANE_TEST_SERVER_PORT (8090) and QUORVANE_APP_PORT (5173); `--reset` starts the sample
// data afresh; other arguments go to Vite.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureDependencies } from './ensure-deps.mjs';

await ensureDependencies();

const backendPort = process.env.QUORVANE_TEST_SERVER_PORT ?? '8090';
const appPort = process.env.QUORVANE_APP_PORT ?? '5173';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const reset = process.argv.includes('--reset');
const viteArgs = process.argv.slice(2).filter((arg) => arg !== '--reset');
const hostGiven = viteArgs.some((arg) => arg === '--host' || arg.startsWith('--host='));

/** Resolves to an error line when the port cannot be listened on, else to null. */
const portProblem = (port, variable) =>
  new Promise((resolve) => {
    if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
      resolve(`${variable}=${port} is not a port number.`);
      return;
    }
    const probe = createServer();
    probe.once('error', (error) =>
      resolve(
        error.code === 'EADDRINUSE'
          ? `Port ${port} is already in use: stop what uses it or set ${variable} to another port.`
          : `Port ${port} cannot be used (${error.code}): set ${variable} to another port.`,
      ),
    );
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(null)));
  });

for (const problem of await Promise.all([
  portProblem(backendPort, 'QUORVANE_TEST_SERVER_PORT'),
  portProblem(appPort, 'QUORVANE_APP_PORT'),
])) {
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
}

// Each child leads its own process group so that stopping reaches everything it started.
const start = (bin, args, env = process.env) =>
  spawn(`node_modules/.bin/${bin}`, args, { stdio: 'inherit', detached: true, env });

const children = [
  start('tsx', [
    'test-server/main.ts',
    '--port',
    backendPort,
    '--seed',
    'sample',
    ...(reset ? ['--reset'] : []),
  ]),
  start(
    'vite',
    [...(hostGiven ? [] : ['--host', '127.0.0.1']), '--port', appPort, '--strictPort', ...viteArgs],
    {
      ...process.env,
      VITE_QUORVANE_BASE_URL: backendUrl,
    },
  ),
];

const appUrl = `http://127.0.0.1:${appPort}`;
console.log(`\nQuorvane: open ${appUrl}/ (components: ${appUrl}/catalogue.html; backend ${backendUrl})\n`);

let stopping = false;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
