// Quick start: the test backend with its sample data, and the application's dev server pointed at it.
import { spawn } from 'node:child_process';

const backendPort = process.env.QUORVANE_TEST_SERVER_PORT ?? '8090';
const appPort = process.env.QUORVANE_APP_PORT ?? '5173';
const backendUrl = `http://127.0.0.1:${backendPort}`;

const children = [
  spawn('npx', ['tsx', 'test-server/main.ts', '--port', backendPort, '--seed', 'sample'], {
    stdio: 'inherit',
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_QUORVANE_BASE_URL: backendUrl },
  }),
];

console.log(`\nQuorvane: open http://127.0.0.1:${appPort}/ (backend ${backendUrl})\n`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
