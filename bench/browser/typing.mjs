// Typing into the new-item title against a plain <input> added to the same page,
// in turn: main-thread time per key, each field's keys typed at a steady pace. The
// plain input goes inside the open dialog: the modal keeps focus within itself, and
// an input outside it would get none of the keys.
import { RUNS, benchPage, boardReady, median, metrics } from './lib.mjs';

const TEXT = 'Quarterly report';

async function perKey(page, cdp, field) {
  await field.fill('');
  await field.focus();
  await page.waitForTimeout(300);
  const start = await metrics(cdp);
  await page.keyboard.type(TEXT, { delay: 60 });
  await page.waitForTimeout(300);
  const end = await metrics(cdp);
  // A key that went elsewhere would make either side look cheap.
  const typed = await field.inputValue();
  if (typed !== TEXT) throw new Error(`typed ${JSON.stringify(TEXT)}, the field holds ${JSON.stringify(typed)}`);
  return ((end.TaskDuration - start.TaskDuration) * 1000) / TEXT.length;
}

export async function measureTyping(browser, { url, doc }) {
  const { context, page, cdp } = await benchPage(browser, { doc });
  try {
    await page.goto(url);
    await boardReady(page);
    await page.getByRole('button', { name: '+ New', exact: true }).filter({ visible: true }).click();
    const title = page.getByPlaceholder('Issue title');
    await title.waitFor();
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'bench-plain';
      input.style.cssText = 'position:fixed;top:0;left:0;width:200px;z-index:100000';
      [...document.querySelectorAll('[aria-modal="true"]')].at(-1).appendChild(input);
    });
    const plain = page.locator('#bench-plain');
    const app = [];
    const bare = [];
    for (let round = 0; round < RUNS; round++) {
      bare.push(await perKey(page, cdp, plain));
      app.push(await perKey(page, cdp, title));
    }
    return { app: median(app), plain: median(bare) };
  } finally {
    await context.close();
  }
}
