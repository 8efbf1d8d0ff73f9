// Builds the web export once and runs every browser journey in e2e/*.test.mjs
// with node's test runner, one file at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { DEVICE_ENV, DIST, ROOT, SHOTS, findChromium } from './lib.mjs';

/**
 * Environment values are strings, so CI set to "false" would count as true by itself; the second
 * test makes it mean a local run, where a missing browser skips instead of failing.
 */
const isCI = Boolean(process.env.CI) && process.env.CI !== 'false';
if (!findChromium()) {
  if (isCI) {
    console.error('e2e: no Chromium found; in CI the browser tests must run (apt-get install -y chromium).');
    process.exit(1);
  }
  console.log("e2e: SKIPPED — no Chromium found on this machine (install Debian's chromium or set CHROMIUM_PATH).");
  process.exit(0);
}

/**
 * Runs one command to its end and stops the whole script on failure. A child killed by a signal or
 * never started has a null status, which becomes exit code 1.
 */
function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.E2E_SKIP_EXPORT) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], DEVICE_ENV);
}

/**
 * Each argument is a substring of a file name: "saves" picks saves.test.mjs, and no arguments
 * picks them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(path.join(ROOT, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .map((name) => path.join('e2e', name));
console.log(`e2e: screenshots go to ${SHOTS}`);
run(process.execPath, ['--test', '--test-concurrency=1', ...files], { E2E_DIST: DIST });
