// A damaged document in device mode: the app decodes and repairs it, keeps the
// stored text as a copy, and Setup → Data restores that copy; a text that cannot
// be read at all still leaves two ways out (save a copy, start fresh).
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { phonePage, seedDeviceStore, sharedBrowser, shot, storedWorkspace, waitForStored } from './lib.mjs';

const JOURNEY = 'backup';
const BACKUP_KEY = 'tallyfold-state-backup';

// Saved as the JSON text of its JSON, with a switch and hours written as texts.
const WORKSPACE = {
  pack: 'dev',
  setup: { done: 'true', companyName: 'Harbor Studio', businessType: '' },
  members: [{ id: 1, name: 'Robin Vale', initials: 'RV', rate: 120, role: 'admin' }],
  data: {
    dev: {
      items: [
        {
          id: 1,
          title: 'Fix login redirect',
          type: 'Bug',
          col: 1,
          assigneeId: 1,
          client: 'Acme',
          estimate: '3',
          logged: '12',
          billed: 0,
        },
      ],
    },
  },
};
const DAMAGED = JSON.stringify(JSON.stringify(WORKSPACE));

const shared = sharedBrowser();

/** A page whose device store holds `stored` (and the demo session) before the app first runs. */
async function pageWithStored(stored) {
  const opened = await phonePage(shared.browser, { locale: 'en-US', acceptDownloads: true });
  await seedDeviceStore(opened.page, stored);
  return opened;
}

const stored = (page, key) => page.evaluate((name) => localStorage.getItem(name), key);

test('a doubly encoded document opens repaired, and its kept copy is restored from Setup → Data', async () => {
  const { context, page, errors } = await pageWithStored(DAMAGED);
  const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  try {
    await page.goto(shared.url);
    // setup.done "true" is read as done: the tabs, not the wizard; "12" hours read as 12.
    await page.getByText('Fix login redirect', { exact: true }).filter({ visible: true }).waitFor();
    await shot(page, JOURNEY, '01-board-repaired');
    const kept = JSON.parse(await stored(page, BACKUP_KEY));
    assert.equal(kept.text, DAMAGED, 'the stored text is kept whole');
    await waitForStored(page, (doc) => doc.setup?.done === true, 'the repaired workspace');
    assert.equal((await storedWorkspace(page)).data.dev.items[0].logged, 12);

    await page.getByTestId('tab-setup').click();
    const offer = page.getByRole('button', { name: /^Restore the copy from / }).filter({ visible: true });
    await offer.scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '02-data-card-offer-390');
    await page.setViewportSize({ width: 320, height: 700 });
    await offer.scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '03-data-card-offer-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // Clearing the work, then restoring the copy brings the item back.
    await button('Clear all data').click();
    await page.getByPlaceholder('Type CLEAR to confirm').filter({ visible: true }).fill('CLEAR');
    await button('Permanently clear all data').click();
    await page.getByTestId('tab-board').click();
    await page
      .getByText('Fix login redirect', { exact: true })
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
    await page.getByTestId('tab-setup').click();
    await offer.click();
    await page
      .getByText(/The current one is kept as a copy first/)
      .filter({ visible: true })
      .waitFor();
    await shot(page, JOURNEY, '04-restore-confirm');
    await button('Confirm restore').click();
    await page.waitForFunction(
      ([key, original]) => JSON.parse(localStorage.getItem(key) ?? '{}').text !== original,
      [BACKUP_KEY, DAMAGED],
    );
    const before = JSON.parse(JSON.parse(await stored(page, BACKUP_KEY)).text);
    assert.deepEqual(before.data.dev.items, [], 'the cleared workspace was kept as a copy first');

    await page.getByTestId('tab-board').click();
    await page.getByText('Fix login redirect', { exact: true }).filter({ visible: true }).waitFor();
    // The restored workspace was saved: a reload opens it.
    await waitForStored(page, (doc) => doc.data.dev.items.length === 1, 'the restored workspace');
    await page.reload();
    await page.getByText('Fix login redirect', { exact: true }).filter({ visible: true }).waitFor();
    await shot(page, JOURNEY, '05-restored-after-reload');

    // Dismissed, the offer stays away after a reload.
    await page.getByTestId('tab-setup').click();
    await button('Dismiss the copy').click();
    await offer.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('tab-setup').click();
    await page.getByText('Load demo data', { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(await offer.count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a document that cannot be read: save a copy of the data, then start fresh', async () => {
  const unreadable = '{"pack": "dev", "data": ';
  const { context, page, errors } = await pageWithStored(unreadable);
  const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  try {
    await page.goto(shared.url);
    await page.getByText("Couldn't load your workspace", { exact: true }).waitFor();
    await shot(page, JOURNEY, '06-load-failed-390');

    const [download] = await Promise.all([page.waitForEvent('download'), button('Save a copy of the data').click()]);
    assert.match(download.suggestedFilename(), /^hourloom-data-\d{4}-\d\d-\d\d\.json$/);
    assert.equal(await readFile(await download.path(), 'utf8'), unreadable);
    await page.getByText('A copy of the data was saved.', { exact: true }).waitFor();

    await button('Start fresh').click();
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, JOURNEY, '07-start-fresh-confirm-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await button('Confirm start fresh').click();
    await page.getByText('Set up your workspace').waitFor();
    await shot(page, JOURNEY, '08-wizard');
    assert.equal(JSON.parse(await stored(page, BACKUP_KEY)).text, unreadable);
    // Page errors only: the failed parse is not logged, and nothing else may go wrong.
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
