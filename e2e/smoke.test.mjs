// The app starts on the screen its session opens on, with a clean browser console: on a
// device the store answers within a frame or two, so no splash is drawn before it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, phonePage, serveDist, shot } from './lib.mjs';

test('a fresh device opens on the sign-in, with no splash before it and no console error', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { page, errors } = await phonePage(browser);
    // The first thing the root draws with text in it (or the splash, which has none), noted from inside the page.
    await page.addInitScript(() => {
      const seen = () => {
        if (window.__firstDrawn !== undefined) return;
        if (document.querySelector('[data-testid="splash"]')) window.__firstDrawn = 'splash';
        else if (document.getElementById('root')?.innerText.trim())
          window.__firstDrawn = document.getElementById('root').innerText;
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Continue in demo mode', exact: true }).waitFor({ timeout: 20000 });
    const first = await page.evaluate(() => window.__firstDrawn);
    assert.notEqual(first, 'splash');
    assert.match(first, /Continue in demo mode/);
    await shot(page, 'smoke', '01-ready');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
