// Quick start: the test backend with its sample data, and the application's dev server pointed at it.
import { spawn } from 'node:child_process';

const backendPort = process.env.QUORVANE_TEST_SERVER_PORT ?? '8090';
const appPort = process.env.QUORVANE_APP_PORT ?? '5173';
const backendUrl = `http://127.0.0.1:${backendPort}`;

// Each child leads its own process group so that stopping reaches everything it started.
const start = (bin, args, env = process.env) =>
  spawn(`node_modules/.bin/${bin}`, args, { stdio: 'inherit', detached: true, env });

const children = [
  start('tsx', ['test-server/main.ts', '--port', backendPort, '--seed', 'sample']),
  start('vite', ['--host', '127.0.0.1', '--port', appPort, '--strictPort', ...process.argv.slice(2)], {
    ...process.env,
    VITE_QUORVANE_BASE_URL: backendUrl,
  }),
];

console.log(`\nQuorvane: open http://127.0.0.1:${appPort}/ (backend ${backendUrl})\n`);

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
