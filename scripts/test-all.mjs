// Runs every check and test of the project, then prints one closing line that sums the test runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { chromiumMissing, findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

await ensureDependencies();
// Checked before the steps below, so a missing browser ends the run at once.
if (findChromium() === null) {
  console.error(chromiumMissing);
  process.exit(1);
}

const results = '.vitest-results.json';
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['layering', 'npx', ['depcruise', 'src', 'test-server', '--config', '.dependency-cruiser.cjs']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
];

let failedChecks = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  // A command that cannot start has a null status and counts as failed too. The loop goes on, so
  // one run shows all failing checks.
  const run = spawnSync(cmd, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.log(`== ${name} failed`);
    failedChecks += 1;
  }
}

console.log('\n== tests');
// Removes an earlier run's report; otherwise its numbers could be counted if vitest ends without
// writing one.
rmSync(results, { force: true });
const vitest = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}`],
  { stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
);

let passed = 0;
let failed = 0;
if (existsSync(results)) {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  // A file that fails to load counts as a failure even though it ran no test.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} else {
  // No report means the test run itself broke, which counts as one failure.
  failed += 1;
}
// Vitest can exit non-zero without a failed test, for instance on an unhandled error; the closing
// line must not then say 0 failed.
if (vitest.status !== 0 && failed === 0) failed += 1;
// Added last, so failed checks cannot hide the case above. Two failed checks and one failed test
// print "3 failed".
failed += failedChecks;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && vitest.status === 0 ? 0 : 1);
