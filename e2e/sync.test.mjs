// Two tabs of one browser in device mode: each adds an item and both see both within a
// few seconds, a reload keeps both; a timer started in one tab runs in the other, which
// stops it; an item deleted in one tab while changed in the other comes back, and the
// notice saying so, at 320 and 390 points wide.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { STATE_KEY, launch, phonePage, serveDist, shot, storedWorkspace, waitForStored } from './lib.mjs';

const JOURNEY = 'sync';

test('sync: two tabs share one workspace without losing either one’s work', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { context, page: a, errors } = await phonePage(browser, { locale: 'en-US' });
    const button = (page, name, root = page) =>
      root.getByRole('button', { name, exact: true }).filter({ visible: true });
    const byId = (page, id) => page.getByTestId(id).filter({ visible: true });

    await a.goto(server.url);
    await button(a, 'Continue in demo mode').click();
    await a.getByText('Just exploring? Load the demo workspace instead').click();
    await byId(a, 'card-1').waitFor();
    await waitForStored(a, (doc) => doc.data?.dev?.items?.length === 6, 'the demo workspace');

    const b = await context.newPage();
    b.on('pageerror', (err) => errors.push(String(err)));
    await b.goto(server.url);
    await byId(b, 'card-1').waitFor();

    const addItem = async (page, title) => {
      await button(page, '+ New').click();
      await page.getByPlaceholder('Issue title').fill(title);
      await button(page, 'Create').click();
      await page.getByText('New Issue', { exact: true }).waitFor({ state: 'hidden' });
    };
    await addItem(a, 'Added in tab A');
    await addItem(b, 'Added in tab B');
    for (const page of [a, b]) {
      for (const title of ['Added in tab A', 'Added in tab B']) {
        await page.getByText(title, { exact: true }).first().waitFor({ timeout: 5000 });
      }
    }
    await shot(b, JOURNEY, '01-both-items-in-tab-b');
    const stored = await waitForStored(
      a,
      (doc) => doc.data.dev.items.filter((item) => item.title.startsWith('Added in tab')).length === 2,
      'both new items',
    );
    const ids = stored.data.dev.items.map((item) => item.id);
    assert.equal(new Set(ids).size, ids.length, 'the two new items have their own ids');
    for (const page of [a, b]) {
      await page.reload();
      for (const title of ['Added in tab A', 'Added in tab B']) {
        await page.getByText(title, { exact: true }).first().waitFor({ timeout: 5000 });
      }
    }

    // A timer started in tab A runs in tab B, which stops it.
    await button(a, '▶ Time', byId(a, 'card-1')).click();
    await byId(a, 'timer-badge').first().waitFor();
    const badgeB = byId(b, 'timer-badge').first();
    await badgeB.waitFor({ timeout: 5000 });
    await shot(b, JOURNEY, '02-timer-from-tab-a-in-tab-b');
    await badgeB.click();
    await badgeB.waitFor({ state: 'detached' });
    await a.getByTestId('timer-badge').first().waitFor({ state: 'detached', timeout: 5000 });
    const afterStop = await waitForStored(a, (doc) => doc.timer === undefined, 'no running timer');
    assert.ok(
      afterStop.data.dev.timeEntries.some((entry) => entry.itemId === 1 && entry.source === 'timer'),
      'the stop in tab B logged the time',
    );

    // Tab B moves an item on while tab A's copy, saved just then, no longer has it.
    for (const [width, itemId] of [
      [320, 3],
      [390, 4],
    ]) {
      await b.setViewportSize({ width, height: 844 });
      await b.bringToFront();
      await byId(b, `card-${itemId}`).getByText(/./).first().click();
      const move = b.getByRole('button', { name: /^Move to ▸/ }).filter({ visible: true });
      await move.waitFor();
      const title = (await storedWorkspace(b)).data.dev.items.find((item) => item.id === itemId).title;
      await move.click();
      // Saved as a tab of an earlier version still open would: the whole workspace under one key.
      const doc = await storedWorkspace(a);
      doc.data.dev.items = doc.data.dev.items.filter((item) => item.id !== itemId);
      await a.evaluate(([key, text]) => localStorage.setItem(key, text), [STATE_KEY, JSON.stringify(doc)]);
      const notice = b.getByText(`Restored “${title}”: it was deleted on another device but changed here.`);
      await notice.waitFor({ timeout: 5000 });
      await shot(b, JOURNEY, `0${width === 320 ? 3 : 4}-restored-notice-${width}`);
      await waitForStored(a, (doc) => doc.data.dev.items.some((item) => item.id === itemId), `item ${itemId} back`);
      await b.goBack().catch(() => undefined);
      await b.goto(server.url);
      await byId(b, 'card-1').waitFor();
    }

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
