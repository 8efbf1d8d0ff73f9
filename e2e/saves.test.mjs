// Saves against a full device store: fill the browser's storage until it throws, make a
// change, see "Not saved", free the space, Retry, reload — the change is there. Also the
// status at 320 and 390 points wide.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { launch, openDemoWorkspace, phonePage, serveDist, shot } from './lib.mjs';

const JOURNEY = 'saves';

test('saves: full storage keeps the change, says so, and Retry saves it', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { page, errors } = await phonePage(browser, { locale: 'en-US' });
    const byId = (id) => page.getByTestId(id).filter({ visible: true });
    const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

    await page.goto(server.url);
    await openDemoWorkspace(page);
    await byId('profile-button').waitFor();
    // Loading the demo workspace starts a delayed save of its own. It has to land before the
    // storage is filled, or it would fail too and the status would not be about the profile edit.
    await page.waitForTimeout(1200);

    // Fill the origin's storage: big blocks first, then ever smaller, until not one character fits.
    const filled = await page.evaluate(() => {
      // Grows only after a successful write, so a key that failed at one size is tried again at
      // the next smaller one and the keys stay numbered without gaps.
      let count = 0;
      // Sizes go 1048576, 524288, … 2, 1; half of 1 floors to 0, which ends the loop. Stopping at
      // a larger size could leave room for the app's small save to succeed.
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        const block = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`filler-${count}`, block);
            count += 1;
          } catch {
            break;
          }
        }
      }
      return count;
    });
    assert.ok(filled > 0, 'the storage was filled');

    await byId('profile-button').click();
    await button('Edit profile').click();
    await page.getByLabel('Name', { exact: true }).filter({ visible: true }).fill('Quota Tester');
    await button('Save').click();
    // The click lands near the element's left edge, because Playwright's default is its centre.
    await page
      .getByLabel('Close profile')
      .first()
      .click({ position: { x: 5, y: 500 } });

    const status = byId('save-status');
    await status.waitFor({ timeout: 5000 });
    assert.equal(await status.getAttribute('aria-label'), 'Not saved — Retry');
    assert.match(await status.innerText(), /Not saved — Retry/);
    await shot(page, JOURNEY, '01-not-saved-390');

    await page.setViewportSize({ width: 320, height: 700 });
    await page.waitForTimeout(200);
    // The words are gone at this width, so the accessible name checked next is what still carries
    // the message and the way out.
    assert.equal((await status.innerText()).trim(), '!', 'an icon on a narrow screen');
    assert.equal(await status.getAttribute('aria-label'), 'Not saved — Retry');
    const statusBox = await status.boundingBox();
    const profileBox = await byId('profile-button').boundingBox();
    assert.ok(statusBox.x + statusBox.width <= profileBox.x, 'the icon stays left of the profile button');
    await shot(page, JOURNEY, '02-not-saved-320');

    await status.click();
    await page.getByText(/storage is full/).waitFor();
    // Past the panel's fade.
    await page.waitForTimeout(400);
    await shot(page, JOURNEY, '03-reason-320');

    await page.evaluate(() => {
      // Object.keys gives a fixed list, so removing entries inside the loop skips none. The prefix
      // check leaves the app's own stored data in place.
      for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await button('Retry').click();
    // The status disappears only after the retried save has gone through. Reloading before that
    // would drop the change, which until then lives only in the page's memory.
    await status.waitFor({ state: 'detached', timeout: 5000 });

    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    await byId('profile-button').waitFor();
    // "QT" comes from "Quota Tester", typed while the storage was full, so after a reload it can
    // only have been read back from the store.
    assert.equal((await byId('profile-button').innerText()).trim(), 'QT', 'the change survived the reload');
    assert.equal(await page.getByTestId('save-status').count(), 0, 'nothing shows while all is saved');
    await shot(page, JOURNEY, '04-after-reload');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
