// Runs the test server as a child process (the same command as `npm run test-server`), for tests that need
// it outside their own process. Faults and seeds are only at hand with the in-process server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ChildServerOptions {
  port?: number;
  dataDir?: string;
  seed?: 'sample' | 'empty';
  /** How long to wait for the server to listen. */
  startTimeoutMs?: number;
}

export interface ChildServerHandle {
  url: string;
  port: number;
  dataDir: string;
  pid: number;
  close(): Promise<void>;
}

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));

export function spawnTestServer(options: ChildServerOptions = {}): Promise<ChildServerHandle> {
  // Only a directory made here is deleted by `close`; one passed in by the caller stays.
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvane-child-server-'));
  // Port 0 lets the system choose a free port, so the real one is known only from the address the
  // child prints.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      mainFile,
      '--port',
      String(options.port ?? 0),
      '--seed',
      options.seed ?? 'empty',
      '--data',
      dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Registered right after the spawn, so `close` can await it at any time, even long after the
  // child has ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    // A child ended by a signal keeps a null `exitCode` and has `signalCode` set, so both must be
    // null for it to count as running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    // The directory goes only after the exit, when the child can no longer write into it.
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`test server did not start: ${output}`));
    }, options.startTimeoutMs ?? 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      const url = m[1]!;
      resolve({ url, port: Number(new URL(url).port), dataDir, pid: child.pid!, close });
    };
    child.stdout.on('data', onData);
    // Kept for the error messages; reading it also stops a full pipe from blocking the child.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // After a successful start or a timeout the promise is already settled, so this reject then
    // changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test server exited with ${code}: ${output}`));
    });
  });
}
