// The app starts on its splash and reaches the store's ready state with a
// clean browser console.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, phonePage, serveDist, shot } from './lib.mjs';

test('splash, then the ready gate, with no console error', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { page, errors } = await phonePage(browser);
    // The splash may last a few milliseconds only, so note it from inside the page.
    await page.addInitScript(() => {
      const seen = () => {
        if (document.querySelector('[data-testid="splash"]')) window.__sawSplash = true;
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => window.__sawSplash === true, null, { timeout: 20000 });
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="splash"]') && document.body.innerText.trim().length > 0,
      null,
      {
        timeout: 20000,
      },
    );
    await shot(page, 'smoke', '01-ready');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
