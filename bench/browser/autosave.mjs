// The autosave of a firm-sized workspace: one edit on the board, then the longest task
// from just after the edit was drawn until the deferred save (800 ms later) has written
// the document, and how long that write held the thread in the store itself.
import { STATE_KEY, benchPage, boardReady, frames, longestTaskSince, median, pageNow, alternate } from './lib.mjs';

async function oneSave(browser, url, doc) {
  const { context, page, errors } = await benchPage(browser, { doc });
  try {
    await page.addInitScript((key) => {
      window.__saves = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (name, value) {
        const start = performance.now();
        setItem.call(this, name, value);
        if (name === key) window.__saves.push({ at: start, write: performance.now() - start, chars: value.length });
      };
    }, STATE_KEY);
    await page.goto(url);
    await boardReady(page);
    // Whatever the start-up saved is not this measure.
    await page.waitForTimeout(1200);
    const card = page
      .locator('[data-testid^="card-"]')
      .filter({ visible: true })
      .filter({ has: page.getByRole('button', { name: '☐ Mark done', exact: true }) })
      .first();
    const id = await card.getAttribute('data-testid');
    await card.getByRole('button', { name: '☐ Mark done', exact: true }).focus();
    const saves = await page.evaluate(() => window.__saves.length);
    await page.keyboard.press('Enter');
    await page
      .getByTestId(id)
      .filter({ visible: true })
      .getByRole('button', { name: '✓ Done · reopen', exact: true })
      .waitFor();
    await frames(page, 2);
    const since = await pageNow(page);
    await page.waitForFunction((count) => window.__saves.length > count, saves, { timeout: 30000, polling: 100 });
    await frames(page, 3);
    const longest = await longestTaskSince(page, since);
    const save = await page.evaluate(() => window.__saves.at(-1));
    if (save.at < since) throw new Error('the save ran before the edit was drawn');
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { longest, write: save.write, chars: save.chars };
  } finally {
    await context.close();
  }
}

export async function measureAutosave(browser, { url, doc }) {
  const runs = (await alternate(['save'], () => oneSave(browser, url, doc))).get('save');
  return {
    longest: median(runs.map((run) => run.longest)),
    write: median(runs.map((run) => run.write)),
    mb: runs[0].chars / 1e6,
  };
}
