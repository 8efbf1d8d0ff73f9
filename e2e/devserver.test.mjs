// The README's first command: `npm run web` serves the app from the development server, whose
// module loading differs from the export's (one bundle, lazy chunks built on request, no tree
// shaking, no inline requires, no entry split or compile hints). The journey goes from the sign-in
// to the demo board there, sees a source change reload the page, and fetches the phones'
// development bundles, which `npx expo start` serves from the same server.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { DEVICE_ENV, ROOT, launch, phonePage, shot, waitUntil } from './lib.mjs';

const JOURNEY = 'devserver';
// A cold development bundle is built on the first request: minutes on a slow machine.
const FIRST_BUILD_MS = 240_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

let server;
let serverLog = '';
let base;
let browser;

before(async () => {
  const port = await freePort();
  base = `http://localhost:${port}`;
  // CI=false: in CI mode the bundler does not watch files, and nothing would reload.
  server = spawn('npm', ['run', 'web', '--', '--port', String(port)], {
    cwd: ROOT,
    env: { ...process.env, ...DEVICE_ENV, CI: 'false', EXPO_OFFLINE: '1', BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const keep = (chunk) => (serverLog += chunk);
  server.stdout.on('data', keep);
  server.stderr.on('data', keep);
  await waitUntil(
    async () => {
      if (server.exitCode !== null) assert.fail(`the development server ended:\n${serverLog}`);
      const answer = await fetch(`${base}/status`).catch(() => null);
      return answer?.ok && (await answer.text()).includes('running');
    },
    'the development server answers',
    { timeout: 120_000, interval: 250 },
  );
  browser = await launch();
});

after(async () => {
  await browser?.close();
  if (server?.exitCode === null) {
    const ended = new Promise((done) => server.once('exit', done));
    process.kill(-server.pid, 'SIGTERM');
    await ended;
  }
});

/** Waits for `locator` to be drawn, failing at once when the page reports an error meanwhile. */
async function shownUnlessFailed(locator, errors, timeout = 60_000) {
  await waitUntil(
    async () => {
      if (errors.length > 0) assert.fail(`the page failed: ${errors.join('\n')}`);
      return locator.isVisible();
    },
    'the page draws what it should',
    { timeout, interval: 200 },
  );
}

/** The server's log lines that report a failure (its warnings about the closed network aside). */
const serverErrors = () =>
  serverLog.split('\n').filter((line) => /\bERROR\b|Error:|Requiring unknown module/.test(line));

test('npm run web: the sign-in, demo mode, the wizard and the demo board, with no page error', async () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ]) {
    const { context, page, errors } = await phonePage(browser, { viewport, locale: 'en-US' });
    const chunks = [];
    page.on('response', (response) => {
      const name = new URL(response.url()).pathname;
      if (name.endsWith('.bundle')) chunks.push(`${path.basename(name, '.bundle')} ${response.status()}`);
    });
    try {
      const step = (name) => shot(page, JOURNEY, `${viewport.width}-${name}`);
      await page.goto(base);
      const demo = page.getByRole('button', { name: 'Continue in demo mode', exact: true }).filter({ visible: true });
      await shownUnlessFailed(demo, errors, FIRST_BUILD_MS);
      await step('01-sign-in');
      await demo.click();
      await shownUnlessFailed(
        page.getByText('1 · You are the Admin', { exact: true }).filter({ visible: true }),
        errors,
      );
      await step('02-wizard');
      await page.getByText('Just exploring? Load the demo workspace instead').click();
      await shownUnlessFailed(page.getByTestId('card-3').filter({ visible: true }), errors);
      await step('03-board');
      // The chunks the start-up asks for before the first screen come from the server too.
      for (const early of ['repoCode', 'webGestureAttach']) assert.ok(chunks.includes(`${early} 200`), chunks.join());
      assert.ok(!chunks.some((chunk) => !chunk.endsWith(' 200')), chunks.join());
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  }
  assert.deepEqual(serverErrors(), []);
});

test('npm run web: a change to a source file reloads the page', async () => {
  const file = path.join(ROOT, 'src', 'i18n', 'translations.ts');
  const HINT = 'Press and hold a card to drag it to another column.';
  const CHANGED = 'Press and hold a card to move it.';
  const CHANGED_TEXT = /^Press and hold a card to move it\. \(\d+\)$/;
  const original = readFileSync(file, 'utf8');
  assert.ok(original.includes(`'${HINT}'`), 'the board hint is in the table');
  const { context, page, errors } = await phonePage(browser, { locale: 'en-US' });
  // What the server's reload channel said, for the message when the page does not follow.
  const heard = [];
  let lastHeard = Date.now();
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      heard.push(String(payload).slice(0, 120));
      lastHeard = Date.now();
    }),
  );
  try {
    await page.goto(base);
    const demo = page.getByRole('button', { name: 'Continue in demo mode', exact: true }).filter({ visible: true });
    await shownUnlessFailed(demo, errors, FIRST_BUILD_MS);
    await demo.click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();
    await page.getByText(HINT, { exact: true }).waitFor({ timeout: 60_000 });
    // The page registers each chunk it loaded with the reload channel; a change made while
    // those registrations are under way can go unheard.
    await waitUntil(() => Date.now() - lastHeard > 2000, 'the reload channel is quiet', { timeout: 30_000 });
    try {
      // The bundler's file watcher is set up in the background after the server answers: a
      // change made before it is ready goes unseen, so the change is made again (a new text
      // each time) until the page shows one.
      const changed = page.getByText(CHANGED_TEXT);
      for (let attempt = 1; !(await changed.isVisible()); attempt++) {
        if (attempt > 12) assert.fail(`the page never showed the change; heard:\n${heard.slice(-12).join('\n')}`);
        writeFileSync(file, original.replace(`'${HINT}'`, `'${CHANGED} (${attempt})'`));
        await changed.waitFor({ timeout: 10_000 }).catch(() => undefined);
      }
      await shot(page, JOURNEY, '04-after-change');
    } finally {
      writeFileSync(file, original);
    }
    await page.getByText(HINT, { exact: true }).waitFor({ timeout: 60_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('npx expo start: the iOS and Android development bundles build', async () => {
  for (const platform of ['ios', 'android']) {
    const answer = await fetch(`${base}/index.bundle?platform=${platform}&dev=true&minify=false`);
    const body = await answer.text();
    assert.equal(answer.status, 200, `${platform}: ${body.slice(0, 500)}`);
    assert.match(body.slice(0, 400), /__DEV__=true/, platform);
    assert.match(body, /__r\(0\);/, `${platform}: the bundle runs its entry`);
  }
  assert.deepEqual(serverErrors(), []);
});
