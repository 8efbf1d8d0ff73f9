// What every browser bench shares: a phone-sized page with the CPU slowed 4× (a
// mid-range phone), a workspace written into the device store before the app
// starts, long tasks recorded from the first script on, and small statistics.
import { DEMO_SESSION_KEY, PHONE, STATE_KEY } from '../../e2e/lib.mjs';

export { DEMO_SESSION_KEY, STATE_KEY };
/** The root key of the device layout of records; its other keys begin with this name. */
export const ROOT_KEY = 'tallyfold-workspace';

export const THROTTLE = 4;

/** How many runs of each side a row takes the median of (BENCH_RUNS overrides). */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Runs `measure(side)` for each side in turn, `RUNS` rounds, so drift (a warm cache, a busy machine) hits both alike. */
export async function alternate(sides, measure) {
  const results = new Map(sides.map((side) => [side, []]));
  for (let round = 0; round < RUNS; round++) {
    for (const side of sides) results.get(side).push(await measure(side));
  }
  return results;
}

/**
 * A throttled phone page. With `doc`, the device store holds that workspace in a demo
 * session when the app first starts; later reloads keep whatever the app saved since.
 */
export async function benchPage(browser, { doc } = {}) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'en-US' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  if (doc) {
    await page.addInitScript(
      ({ keys, text }) => {
        // Seeded once: a reload finds the saved workspace (moved over to the layout by then).
        if (localStorage.getItem(keys.state) === null && localStorage.getItem(keys.root) === null) {
          localStorage.setItem(keys.state, text);
          localStorage.setItem(keys.demo, '1');
        }
      },
      { keys: { state: STATE_KEY, demo: DEMO_SESSION_KEY, root: ROOT_KEY }, text: JSON.stringify(doc) },
    );
  }
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

/** Chromium's own counters: Nodes, JSHeapUsedSize, TaskDuration (seconds of main-thread work so far), … */
export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

/** The longest task (ms) that started at or after `since` (page time), or 0 when none passed 50 ms. */
export async function longestTaskSince(page, since) {
  return page.evaluate(
    (from) => Math.max(0, ...window.__longTasks.filter((task) => task.start >= from).map((task) => task.duration)),
    since,
  );
}

export const pageNow = (page) => page.evaluate(() => performance.now());

/** Resolves after the page has drawn `count` more frames. */
export const frames = (page, count = 2) =>
  page.evaluate(
    (left) =>
      new Promise((done) => {
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );

/** Waits until the board shows its first card. */
export async function boardReady(page) {
  await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 120000 });
  await frames(page, 3);
}

/**
 * Presses "☐ Mark done" on the first visible card that has one (by key: on a busy page a
 * tap on the button also opens the item) and waits until the card shows it done. Returns
 * what `beforePress` gave, run once the button has the focus.
 */
export async function pressMarkDone(page, beforePress = async () => undefined) {
  const card = page
    .locator('[data-testid^="card-"]')
    .filter({ visible: true })
    .filter({ has: page.getByRole('button', { name: '☐ Mark done', exact: true }) })
    .first();
  const id = await card.getAttribute('data-testid');
  await card.getByRole('button', { name: '☐ Mark done', exact: true }).focus();
  const before = await beforePress();
  await page.keyboard.press('Enter');
  await page
    .getByTestId(id)
    .filter({ visible: true })
    .getByRole('button', { name: '✓ Done · reopen', exact: true })
    .waitFor();
  return before;
}
