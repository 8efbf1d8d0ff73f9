// One visit of the app at a firm's size: "Mark done" on the board, Dashboard and
// Billing opened for the first time, "Mark done" again with those two mounted, and
// what the page holds once every tab was visited.
import {
  alternate,
  benchPage,
  boardReady,
  frames,
  longestTaskSince,
  median,
  metrics,
  pageNow,
  pressMarkDone,
} from './lib.mjs';

/**
 * Presses "☐ Mark done" on the first card that has one and returns the longest task until
 * the card shows it done. The key press stands for the tap: on a busy page the card takes
 * a tap on its button for its own as well and opens the item, which is not this measure.
 */
async function markDone(page) {
  const since = await pressMarkDone(page, () => pageNow(page));
  // Whatever the change set off after the card redrew (the other mounted screens), short of the autosave.
  await page.waitForTimeout(500);
  return longestTaskSince(page, since);
}

/** Time (ms) from pressing a tab to the first frame after its screen's root is in the page. */
async function openTab(page, tab, screen) {
  const drawn = page.evaluate(
    (selector) =>
      new Promise((done) => {
        let pressedAt = null;
        addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), { capture: true, once: true });
        const look = () => {
          if (pressedAt !== null && document.querySelector(selector)) done(performance.now() - pressedAt);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    `[data-testid="${screen}"]`,
  );
  await page.getByTestId(tab).click();
  const ms = await drawn;
  await frames(page, 3);
  return ms;
}

async function visit(browser, url, doc) {
  const { context, page, cdp, errors } = await benchPage(browser, { doc });
  try {
    await page.goto(url);
    await boardReady(page);
    const before = await markDone(page);
    const dashboard = await openTab(page, 'tab-dashboard', 'dashboard');
    const billing = await openTab(page, 'tab-billing', 'billing');
    await page.getByTestId('tab-board').click();
    await boardReady(page);
    const after = await markDone(page);
    await page.getByTestId('tab-invoices').click();
    await page.getByTestId('tab-setup').click();
    await page.getByTestId('tab-board').click();
    await boardReady(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { Nodes, JSHeapUsedSize } = await metrics(cdp);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { before, after, dashboard, billing, nodes: Nodes, heapMB: JSHeapUsedSize / 2 ** 20 };
  } finally {
    await context.close();
  }
}

export async function measureTabs(browser, url, docs) {
  const runs = await alternate(Object.keys(docs), (size) => visit(browser, url, docs[size]));
  const pick = (size, key) => median(runs.get(size).map((run) => run[key]));
  const result = {};
  for (const size of runs.keys()) {
    result[size] = Object.fromEntries(
      ['before', 'after', 'dashboard', 'billing', 'nodes', 'heapMB'].map((key) => [key, pick(size, key)]),
    );
  }
  return result;
}
