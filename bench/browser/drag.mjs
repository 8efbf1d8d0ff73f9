// A card dragged from the first column over the second in 60 pointer moves, at 300
// and at 1,000 items: the 95th percentile of the time between animation frames
// while it moves.
import { alternate, benchPage, boardReady, median, percentile } from './lib.mjs';

const MOVES = 60;

async function dragOnce(browser, url, doc) {
  const { context, page } = await benchPage(browser, { doc });
  try {
    await page.goto(url);
    await boardReady(page);
    const card = page.getByTestId('column-0').locator('[data-testid^="card-"]').filter({ visible: true }).first();
    const id = await card.getAttribute('data-testid');
    const box = await card.boundingBox();
    const target = await page.getByTestId('column-1').filter({ visible: true }).boundingBox();
    const from = { x: box.x + 40, y: box.y + 12 };
    const to = { x: target.x + 60, y: from.y + 30 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.getByTestId('drag-ghost').filter({ visible: true }).waitFor();
    await page.evaluate(() => {
      window.__frameGaps = [];
      let last = performance.now();
      const step = (now) => {
        window.__frameGaps.push(now - last);
        last = now;
        if (!window.__stopFrames) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    for (let move = 1; move <= MOVES; move++) {
      const at = move / MOVES;
      await page.mouse.move(from.x + (to.x - from.x) * at, from.y + (to.y - from.y) * at);
    }
    const gaps = await page.evaluate(() => {
      window.__stopFrames = true;
      return window.__frameGaps.slice(1);
    });
    await page.mouse.up();
    await page.getByTestId('drag-ghost').waitFor({ state: 'detached' });
    // A drag that did not carry the card over the second column measured nothing.
    await page.getByTestId('column-1').getByTestId(id).waitFor();
    return percentile(gaps, 95);
  } finally {
    await context.close();
  }
}

export async function measureDrag(browser, { url, docs }) {
  const runs = await alternate(Object.keys(docs), (size) => dragOnce(browser, url, docs[size]));
  return Object.fromEntries([...runs].map(([size, values]) => [size, median(values)]));
}
