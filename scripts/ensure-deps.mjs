// Lets `npm run dev` and `npm test` be the first command typed in a fresh clone: the locked packages are
// installed first whenever node_modules is missing or older than package-lock.json.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Why the installed packages are out of date, or null when they match the lock file. */
export function staleDependencies(dir = root) {
  const lock = join(dir, 'package-lock.json');
  const modules = join(dir, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  // npm writes this file on every install; the folder's own time moves with any package added by hand.
  const installed = join(modules, '.package-lock.json');
  const installedAt = statSync(existsSync(installed) ? installed : modules).mtimeMs;
  if (existsSync(lock) && statSync(lock).mtimeMs > installedAt)
    return 'package-lock.json is newer than node_modules';
  return null;
}

/** How often a line tells that the install still runs, in ms: npm itself stays quiet until it ends. */
const PROGRESS_EVERY_MS = 15_000;

/** Runs `npm ci` when the packages are out of date, saying now and then that it still runs; stops on failure. */
export async function ensureDependencies(dir = root) {
  const reason = staleDependencies(dir);
  if (reason === null) return;
  console.log(`${reason}: running npm ci (a first install takes a few minutes)`);
  const started = Date.now();
  const ticker = setInterval(
    () => console.log(`  npm ci is still installing (${Math.round((Date.now() - started) / 1000)} s)`),
    PROGRESS_EVERY_MS,
  );
  const status = await new Promise((resolve) => {
    const run = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    run.once('error', () => resolve(1));
    run.once('exit', (code) => resolve(code ?? 1));
  }).finally(() => clearInterval(ticker));
  if (status !== 0) {
    console.error('npm ci failed; fix the error above and run the command again.');
    process.exit(status);
  }
  console.log(`npm ci finished in ${Math.round((Date.now() - started) / 1000)} s`);
}
