import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Where Debian's chromium (or CHROMIUM_PATH) is, or null when it is not installed. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** Finds Debian's chromium (or CHROMIUM_PATH); the tests never download a browser. */
export function chromiumPath() {
  return findChromium() ?? '/usr/bin/chromium';
}

/** The one line that tells a new user how to get the browser the tests run in. */
export const chromiumMissing =
  'Chromium not found: install it with `sudo apt-get install chromium` (or set CHROMIUM_PATH to a Chromium binary).';

/** Flags that keep chromium quiet on a machine with no outside network. */
export function chromiumArgs() {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}
