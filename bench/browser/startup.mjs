// Start-up: from the start of navigation to the frame that shows the board's first
// card (the demo workspace in the device store), against a blank Expo app's first
// text, loaded the same way in the same run.
import { alternate, benchPage, median } from './lib.mjs';

/** Page time of the first frame after `selector` matches something inside #root that has text. */
async function firstShown(browser, url, doc, selector) {
  const { context, page } = await benchPage(browser, { doc });
  try {
    await page.addInitScript((wanted) => {
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        const found = root && (wanted ? root.querySelector(wanted) : root);
        if (!found || !found.textContent.trim()) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.__shownAt = performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, selector);
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60000, polling: 100 });
    return await page.evaluate(() => window.__shownAt);
  } finally {
    await context.close();
  }
}

export async function measureStartup(browser, { appUrl, blankUrl, demo }) {
  const runs = await alternate(['app', 'blank'], (side) =>
    side === 'app'
      ? firstShown(browser, appUrl, demo, '[data-testid^="card-"]')
      : firstShown(browser, blankUrl, null, null),
  );
  return { app: median(runs.get('app')), blank: median(runs.get('blank')) };
}
