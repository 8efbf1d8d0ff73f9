// Shared harness of the browser journeys: serves the exported web build on
// 127.0.0.1 and drives Debian's Chromium through playwright-core.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(here, '..');
export const DIST = process.env.E2E_DIST || path.join(ROOT, 'dist');
export const SHOTS = process.env.E2E_SCREENSHOTS || path.join(ROOT, 'e2e', 'screenshots');
export const PHONE = { width: 390, height: 844 };

/**
 * The environment of a device-mode export: no backend settings reach the build, not even from a
 * developer's .env. The bundler's cache is keyed on the EXPO_PUBLIC_* values (metro.config.js),
 * so files transformed for a cloud build are not reused.
 */
export const DEVICE_ENV = {
  EXPO_NO_DOTENV: '1',
  ...Object.fromEntries(
    ['API_KEY', 'AUTH_DOMAIN', 'PROJECT_ID', 'STORAGE_BUCKET', 'MESSAGING_SENDER_ID', 'APP_ID', 'EMULATOR_HOST'].map(
      (name) => [`EXPO_PUBLIC_FIREBASE_${name}`, ''],
    ),
  ),
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Serves the single-page export; unknown paths get index.html so reloads of any route work. */
export function serveDist(dir = DIST) {
  const root = path.resolve(dir);
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Resolve inside the build folder only: a request can't climb out with "..".
    let file = path.resolve(root, '.' + urlPath);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}

export async function launch() {
  const { chromium } = await import('playwright-core');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or apt-get install chromium)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Serves the export and launches Chromium once for every test of the file that calls it,
 * closing both after them. The tests read `browser` and `url` (the app's address) from
 * what it returns once they run.
 */
export function sharedBrowser() {
  const shared = { browser: undefined, url: undefined };
  let server;
  before(async () => {
    server = await serveDist();
    shared.url = server.url;
    shared.browser = await launch();
  });
  after(async () => {
    await shared.browser?.close();
    await server?.close();
  });
  return shared;
}

/**
 * A phone-sized page that records console errors and page errors, so a journey
 * can assert that nothing went wrong in the browser.
 */
export async function phonePage(browser, options = {}) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return { context, page, errors };
}

/** Saves a numbered screenshot into SHOTS/<journey>/ and returns its path. */
export async function shot(page, journey, name) {
  const dir = path.join(SHOTS, journey);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Polls `check` (every 50 ms) until it answers truthy, and returns that answer; fails with `what` after `timeout` ms. */
export async function waitUntil(check, what, { timeout = 10000, interval = 50 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const answer = await check();
    if (answer) return answer;
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((done) => setTimeout(done, interval));
  }
}

/** From the sign-in screen of a fresh device: demo mode, with the demo workspace loaded. */
export async function openDemoWorkspace(page) {
  await page.getByRole('button', { name: 'Continue in demo mode', exact: true }).filter({ visible: true }).click();
  await page.getByText('Just exploring? Load the demo workspace instead').click();
}

/** The key the device-mode store keeps the workspace document under. */
export const STATE_KEY = 'tallyfold-state';
/** The key that marks a demo session signed in on this device. */
export const DEMO_SESSION_KEY = 'tallyfold-demo-session';

/**
 * Has the device store hold `text` under the workspace key, in a demo session, before the
 * app first runs. Only on the first load: a reload must find what the app saved.
 */
export async function seedDeviceStore(page, text) {
  await page.addInitScript(
    ({ keys, text: stored }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(keys.demo, '1');
      localStorage.setItem(keys.state, stored);
    },
    { keys: { state: STATE_KEY, demo: DEMO_SESSION_KEY }, text },
  );
}

/** The root key of the device layout of records (its other keys begin with this name). */
export const ROOT_KEY = 'tallyfold-workspace';

// In the page: the stored workspace as one document, from the single key of earlier
// versions when it is there, else from the layout of records (a journal newer than the
// root in place of what it replaces), assembled as the app assembles it.
function readStoredInPage({ single, rootKey }) {
  const text = localStorage.getItem(single);
  if (text) return JSON.parse(text);
  const rootText = localStorage.getItem(rootKey);
  if (!rootText) return null;
  let root = JSON.parse(rootText);
  const journal = JSON.parse(localStorage.getItem(`${rootKey}-journal`) ?? 'null');
  const fromJournal = journal && journal.revision > root.revision ? journal : null;
  if (fromJournal) root = fromJournal.root;
  const parts = {};
  const lists = {};
  const FIELDS = { items: 'items', entries: 'timeEntries', expenses: 'expenses', invoices: 'invoices' };
  for (const bucket of Object.keys(root.buckets)) {
    const stored = fromJournal?.buckets[bucket] ?? localStorage.getItem(`${rootKey}-${bucket}`);
    for (const line of (stored ?? '').split('\n')) {
      const space = line.indexOf(' ');
      if (space <= 0) continue;
      const path = decodeURIComponent(line.slice(0, space));
      const value = JSON.parse(line.slice(space + 1));
      const [collection, key] = [path.slice(0, path.indexOf('/')), path.slice(path.indexOf('/') + 1)];
      if (collection === 'parts') parts[key] = value;
      else {
        const name = FIELDS[collection] ? `${key.slice(0, key.indexOf('_'))}/${FIELDS[collection]}` : collection;
        (lists[name] ??= new Map()).set(key, value);
      }
    }
  }
  const order = parts.order ?? {};
  const byId = (a, b) =>
    typeof a.id === 'number' && typeof b.id === 'number' ? a.id - b.id : String(a.id) < String(b.id) ? -1 : 1;
  const listOf = (name) => {
    const found = lists[name] ?? new Map();
    const first = (order[name] ?? []).filter((key) => found.has(key));
    const rest = [...found.keys()].filter((key) => !first.includes(key)).map((key) => found.get(key));
    return [...first.map((key) => found.get(key)), ...rest.sort(byId)];
  };
  const doc = { ...parts.settings, colNames: parts.columns?.colNames, startCol: parts.columns?.startCol };
  if (root.timer !== undefined) doc.timer = JSON.parse(root.timer);
  doc.members = listOf('members');
  doc.projects = listOf('projects');
  const packs = new Set([
    ...Object.keys(parts)
      .filter((key) => key.startsWith('pack_'))
      .map((key) => key.slice(5)),
    ...Object.keys(lists)
      .filter((name) => name.includes('/'))
      .map((name) => name.split('/')[0]),
  ]);
  doc.data = {};
  for (const pack of packs) {
    const data = { ...parts[`pack_${pack}`] };
    for (const field of Object.values(FIELDS)) if (!(field in data)) data[field] = listOf(`${pack}/${field}`);
    doc.data[pack] = data;
  }
  return doc;
}

/** The workspace the page has stored, as one document (null when none), whichever way it is kept. */
export async function storedWorkspace(page) {
  return page.evaluate(readStoredInPage, { single: STATE_KEY, rootKey: ROOT_KEY });
}

/**
 * Waits for the workspace document the page has stored to satisfy `accept`, so a reload
 * that follows finds the change saved (the store saves 800 ms after the last change).
 */
export async function waitForStored(page, accept, what) {
  return waitUntil(async () => {
    const doc = await storedWorkspace(page);
    return doc && accept(doc) ? doc : null;
  }, `the stored workspace holds ${what}`);
}

/**
 * Waits until `locator` looks different from how it looks now: a clock that ticks. Its
 * picture, not its text: the web's clock moves its digits without changing its text.
 */
export async function untilRedrawn(locator, what, { timeout = 5000 } = {}) {
  const first = await locator.screenshot();
  return waitUntil(async () => !(await locator.screenshot()).equals(first), what, { timeout, interval: 200 });
}

/** Waits until `locator`'s box has stayed put for three animation frames (a sheet done sliding in). */
export async function untilStill(locator) {
  await locator.evaluate(
    (node) =>
      new Promise((done) => {
        let last = '';
        let still = 0;
        const step = () => {
          const box = node.getBoundingClientRect();
          const now = [box.x, box.y, box.width, box.height].join();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 2) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Waits until `locator` and everything around it are drawn at full opacity (a panel done fading in). */
export async function untilOpaque(locator) {
  const handle = await locator.elementHandle();
  await locator.page().waitForFunction((node) => {
    for (let at = node; at instanceof Element; at = at.parentElement) {
      if (Number(getComputedStyle(at).opacity) < 1) return false;
    }
    return true;
  }, handle);
  await handle.dispose();
}

/** The smallest tap target, in CSS pixels (one point each at a device scale of 1). */
export const MIN_TARGET = 44;

/** What a finger can tap or type into: the roles the journeys hold to the minimum size. */
const TARGET_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="textbox"]',
].join(',');

/**
 * The tap targets drawn on the page now that are smaller than `min` in either
 * direction, each as "role "name" w×h". Hidden screens (a tab left behind stays
 * in the page, covered) are told apart by what is drawn at the target's centre.
 */
export async function smallTargets(page, min = MIN_TARGET) {
  return page.evaluate(
    ({ selector, min }) => {
      const found = [];
      for (const node of document.querySelectorAll(selector)) {
        if (!node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (node.closest('[aria-hidden="true"]')) continue;
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Only what is on top where it is drawn (after scrolling it into view) counts.
        node.scrollIntoView({ block: 'center', inline: 'center' });
        const at = node.getBoundingClientRect();
        const x = Math.min(Math.max(at.x + at.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(at.y + at.height / 2, 0), innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        if (!top || !(node.contains(top) || top.contains(node))) continue;
        if (at.width + 0.5 >= min && at.height + 0.5 >= min) continue;
        const name =
          node.getAttribute('aria-label') || node.textContent?.trim() || node.getAttribute('placeholder') || '';
        const role = node.getAttribute('role') || node.tagName.toLowerCase();
        found.push(`${role} "${name.slice(0, 40)}" ${Math.round(at.width)}×${Math.round(at.height)}`);
      }
      return found;
    },
    { selector: TARGET_SELECTOR, min },
  );
}

/**
 * Scrolls every scrolling box of the page to its end and names what is then
 * still drawn under the floating help button (texts and tap targets).
 */
export async function underHelp(page) {
  return page.evaluate(async () => {
    const help = document.querySelector('[data-testid="help-bubble"]');
    if (!help) return [];
    // A list draws the rows that scrolling brought in a batch at a time, and each batch makes it
    // longer: its end is reached only once scrolling there brings nothing more in. Read before
    // that, the rows above the old end sit under the button.
    const frames = (count) =>
      new Promise((done) => {
        const step = (left) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      });
    let settled = 0;
    for (let round = 0; round < 200 && settled < 3; round++) {
      let moved = false;
      for (const node of document.querySelectorAll('*')) {
        const style = getComputedStyle(node);
        if (!/(auto|scroll)/.test(style.overflowY) || node.scrollHeight <= node.clientHeight + 1) continue;
        const end = node.scrollHeight - node.clientHeight;
        if (Math.abs(node.scrollTop - end) > 1) {
          node.scrollTop = end;
          moved = true;
        }
      }
      settled = moved ? 0 : settled + 1;
      await frames(2);
    }
    const fab = help.getBoundingClientRect();
    const covered = [];
    for (const node of document.querySelectorAll('body *')) {
      if (help.contains(node) || node.contains(help)) continue;
      const isText = node.childElementCount === 0 && node.textContent?.trim();
      const isTarget = node.matches('button,input,textarea,[role="button"],[role="switch"],[role="checkbox"]');
      if (!isText && !isTarget) continue;
      if (!node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const overlaps = box.x < fab.right && fab.x < box.right && box.y < fab.bottom && fab.y < box.bottom;
      if (!overlaps) continue;
      // Only what is really drawn there: a screen left behind under the current one is not.
      const hits = document
        .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        .filter((hit) => !help.contains(hit));
      const first = hits[0];
      if (!first || !(first === node || node.contains(first) || first.contains(node))) continue;
      covered.push(node.getAttribute('aria-label') || node.textContent.trim().slice(0, 40));
    }
    return covered;
  });
}

/**
 * The fixed labels drawn cut short (an ellipsis or a clamped last line): those of
 * segments, tabs and headings, where a cut word is a fault. Typed names in rows
 * may be cut by design. Only what is drawn on top counts (a tab left behind does not).
 */
export async function cutTexts(page) {
  return page.evaluate(() => {
    const cut = [];
    for (const node of document.querySelectorAll('body *')) {
      if (node.childElementCount > 0 || !node.textContent?.trim()) continue;
      if (!node.closest('[role="radio"],[role="tab"],[role="heading"],[data-testid^="tab-"]')) continue;
      if (!node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !(hit === node || node.contains(hit) || hit.contains(node))) continue;
      const style = getComputedStyle(node);
      const ellipsis = style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 0.5;
      const clamped = style.webkitLineClamp !== 'none' && node.scrollHeight > node.clientHeight + 0.5;
      if (ellipsis || clamped) cut.push(node.textContent.trim().slice(0, 40));
    }
    return cut;
  });
}

/** The board, with its first card on screen; the tab is pressed again while a sheet closes. */
export async function toBoard(page) {
  const card = page.getByTestId('card-1').filter({ visible: true });
  for (let tries = 0; tries < 5 && !(await card.isVisible()); tries += 1) {
    await page.getByTestId('tab-board').click();
    await card.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
  await card.waitFor();
}

/** Logs `hours` by hand on the item of `card` (opened by its `title`), then comes back to the board. */
export async function logHours(page, card, title, hours) {
  await toBoard(page);
  await page.getByTestId(card).filter({ visible: true }).getByText(title, { exact: true }).click();
  await page.getByPlaceholder('e.g. 1.5').filter({ visible: true }).fill(hours);
  await page.getByRole('button', { name: 'Log', exact: true }).filter({ visible: true }).click();
  await page.waitForFunction(() => !document.querySelector('input[placeholder="e.g. 1.5"]')?.value);
  await page.goBack();
  await toBoard(page);
}

/** Opens the invoice preview of `client` from the Invoices tab, where its button is; answers the preview. */
export async function openInvoicePreview(page, client) {
  await page.getByTestId('tab-invoices').click();
  await page
    .getByRole('button', { name: new RegExp(`^${client} — `) })
    .filter({ visible: true })
    .click();
  const preview = page.getByTestId('invoice-preview').filter({ visible: true });
  await preview.waitFor();
  return preview;
}
