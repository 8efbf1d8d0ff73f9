// The autosave of a firm-sized workspace: one edit on the board, then the longest task
// from just after the edit was drawn until the deferred save (800 ms later) has written
// the document, and how long that save's writes held the thread in the store itself.
//
// The seeded document is in the single key of earlier versions, which the first save moves
// over to the layout of records: that save is made first (an edit of its own), so the
// measured one is a save on the layout, as every save after the first on a device is.
import {
  ROOT_KEY,
  STATE_KEY,
  benchPage,
  boardReady,
  frames,
  longestTaskSince,
  median,
  pageNow,
  alternate,
  pressMarkDone,
} from './lib.mjs';

/** Marks the first open card done; resolves once the save it leads to has written the root (the last write of a save). */
async function markOneDone(page) {
  const roots = await pressMarkDone(page, () => page.evaluate(() => window.__roots));
  await frames(page, 2);
  const since = await pageNow(page);
  await page.waitForFunction((count) => window.__roots > count, roots, { timeout: 30000, polling: 100 });
  await frames(page, 3);
  return since;
}

async function oneSave(browser, url, doc) {
  const { context, page, errors } = await benchPage(browser, { doc });
  try {
    await page.addInitScript(
      ({ root, legacy }) => {
        // Every write and removal of the workspace's keys (the layout's all begin with the root's name).
        window.__writes = [];
        window.__roots = 0;
        const ours = (name) => name === legacy || String(name).startsWith(root);
        const { setItem, removeItem } = Storage.prototype;
        Storage.prototype.setItem = function (name, value) {
          const start = performance.now();
          setItem.call(this, name, value);
          if (!ours(name)) return;
          window.__writes.push({ at: start, write: performance.now() - start, chars: value.length });
          if (name === root) window.__roots++;
        };
        Storage.prototype.removeItem = function (name) {
          const start = performance.now();
          removeItem.call(this, name);
          if (ours(name)) window.__writes.push({ at: start, write: performance.now() - start, chars: 0 });
        };
      },
      { root: ROOT_KEY, legacy: STATE_KEY },
    );
    await page.goto(url);
    await boardReady(page);
    // Whatever the start-up saved is not this measure, nor is the first save, which moves the document over.
    await page.waitForTimeout(1200);
    await markOneDone(page);
    await page.waitForTimeout(1200);
    const since = await markOneDone(page);
    const longest = await longestTaskSince(page, since);
    const writes = await page.evaluate((from) => window.__writes.filter((entry) => entry.at >= from), since);
    if (writes.length === 0) throw new Error('the save ran before the edit was drawn');
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      longest,
      write: writes.reduce((sum, entry) => sum + entry.write, 0),
      chars: writes.reduce((sum, entry) => sum + entry.chars, 0),
    };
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
