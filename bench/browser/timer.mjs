// A running timer on the item screen: main-thread time per second with the timer
// running against none, windows taken in turn on one page, and how many clocks
// ticked where nobody can see them.
import { RUNS, benchPage, median, metrics } from './lib.mjs';

const WINDOW_MS = 3000;
// Starting or stopping the timer saves the workspace a little later; each side's window
// opens once that save is over, so neither side counts it.
const SETTLE_MS = 1000;

/** Main-thread milliseconds per second over the next WINDOW_MS. */
async function busyPerSecond(page, cdp) {
  const start = await metrics(cdp);
  const startedAt = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const end = await metrics(cdp);
  return ((end.TaskDuration - start.TaskDuration) * 1000) / ((Date.now() - startedAt) / 1000);
}

/**
 * Starts noting which elements change their text; the answer counts the clocks among them,
 * and the clocks whose digits are moved by running animations, by where they are.
 */
const watchClocks = (page) =>
  page.evaluate(() => {
    const changed = new Set();
    const observer = new MutationObserver((records) => {
      for (const record of records)
        changed.add(record.target instanceof Element ? record.target : record.target.parentElement);
    });
    observer.observe(document.body, { childList: true, characterData: true, subtree: true });
    window.__clocks = () => {
      observer.disconnect();
      const drawn = [...changed].filter((node) => node && /^\s*\d+:\d\d:\d\d/.test(node.textContent));
      const moved = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .map((animation) => animation.effect?.target?.closest('[role="timer"]'))
        .filter(Boolean);
      const clocks = [...new Set([...drawn, ...moved])];
      const shown = clocks.filter((node) => {
        const box = node.getBoundingClientRect();
        const onScreen = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0;
        return onScreen && box.left < innerWidth && node.checkVisibility({ visibilityProperty: true });
      });
      return { shown: shown.length, hidden: clocks.length - shown.length };
    };
  });

export async function measureTimer(browser, { url, doc }) {
  const { context, page, cdp } = await benchPage(browser, { doc });
  const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  try {
    await page.goto(new URL('board/item/1', url).href);
    await button('Start timer').waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);
    const idle = [];
    const running = [];
    let clocks = null;
    for (let round = 0; round < RUNS; round++) {
      idle.push(await busyPerSecond(page, cdp));
      await button('Start timer').click();
      await button('Stop & log').waitFor();
      await page.waitForTimeout(SETTLE_MS);
      if (!clocks) await watchClocks(page);
      running.push(await busyPerSecond(page, cdp));
      if (!clocks) clocks = await page.evaluate(() => window.__clocks());
      await button('Stop & log').click();
      await button('Start timer').waitFor();
      await page.waitForTimeout(SETTLE_MS);
    }
    return { idle: median(idle), running: median(running), clocks };
  } finally {
    await context.close();
  }
}
