// `npm run bench`: every bench/*.bench.ts(x) through Jest, one after another, each
// printing its figures, then the browser benches (bench/browser/), which print the
// speed table with each row's goal, then the cloud rows against the emulators. Exits non-zero when a bench fails or a row misses.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/lib.mjs';
import { buildExports } from './browser/build.mjs';
import { runBrowserBenches } from './browser/run.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isCI = Boolean(process.env.CI) && process.env.CI !== 'false';

// Built first, so the bundle bench reads the same export the browser benches load.
buildExports();

const jest = spawnSync(
  'npx',
  ['jest', '-c', 'bench/jest.config.js', '--runInBand', '--verbose=false', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);

let missed = 0;
if (findChromium()) {
  missed = await runBrowserBenches();
  console.log(missed ? `\nbench: ${missed} row(s) missed their goal` : '\nbench: every row met its goal');
} else {
  console.log("bench: browser benches SKIPPED — no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  if (isCI) missed = 1;
}
// The cloud rows, against the emulators (skipped with a word where they cannot run), unless
// BENCH_ONLY names groups without `cloud`: they start the emulators, on fixed ports.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
if (only.length === 0 || only.includes('cloud')) {
  const cloud = spawnSync('bash', ['scripts/cloud-bench.sh'], { cwd: root, stdio: 'inherit' });
  if (cloud.status !== 0) missed += 1;
}
process.exit(jest.status !== 0 ? (jest.status ?? 1) : missed > 0 ? 1 : 0);
