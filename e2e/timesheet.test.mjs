// Taking slips back: a time entry deleted and undone on the item screen, a member
// removed and undone in Setup, and "Load demo data" asking before it replaces anything.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openDemoWorkspace, phonePage, serveDist, shot, untilStill, waitForStored, waitUntil } from './lib.mjs';

const JOURNEY = 'timesheet';

test('timesheet: delete an entry and undo, remove a member and undo, demo data asks first', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { page, errors } = await phonePage(browser, { locale: 'en-US' });
    const byId = (id) => page.getByTestId(id).filter({ visible: true });
    const button = (name, root = page) => root.getByRole('button', { name, exact: true }).filter({ visible: true });
    const item1 = (doc) => doc.data.dev.items.find((item) => item.id === 1);

    await page.goto(server.url);
    await openDemoWorkspace(page);
    await byId('card-1').getByText('Payment webhook retries failing', { exact: true }).click();

    // Two manual entries on "Payment webhook retries failing" (4.5 h logged before).
    const hours = page.getByPlaceholder('e.g. 1.5').filter({ visible: true });
    for (const typed of ['1.5', '2']) {
      await hours.fill(typed);
      await button('Log').click();
      await waitUntil(async () => (await hours.inputValue()) === '', `${typed} h logged`);
    }
    // The demo's own hours are entries carried over from before entries were kept.
    const logged = (doc) => doc.data.dev.timeEntries.filter((entry) => !entry.carried);
    const before = await waitForStored(page, (doc) => logged(doc).length === 2, 'two entries');
    const first = `entry-${logged(before)[0].id}`;
    assert.equal(item1(before).logged, 8);
    const entries = byId(first).locator('..');
    await entries.scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '01-entries-390');

    // Delete the 1.5 h entry: gone, logged down by as much, and the bar offers Undo.
    await button(/^Delete entry of 1\.5h on /).click();
    const bar = byId('undo-bar');
    await bar.getByText('Deleted 1.5h', { exact: true }).waitFor();
    assert.equal(await bar.getAttribute('role'), 'alert');
    assert.equal(await byId(first).count(), 0);
    await untilStill(bar);
    await shot(page, JOURNEY, '02-deleted-bar-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await untilStill(bar);
    await shot(page, JOURNEY, '03-deleted-bar-320');

    // Undo reached by the keyboard: the stored workspace is as it was before the delete.
    await bar.getByRole('button', { name: 'Undo' }).focus();
    await page.keyboard.press('Enter');
    await byId(first).waitFor();
    await waitForStored(
      page,
      (doc) => JSON.stringify(doc.data.dev) === JSON.stringify(before.data.dev),
      'the entry back in its place',
    );
    await byId(first).scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '04-entries-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // Remove Leo in Setup, then Undo: the team is Maya, Leo, Ana again.
    await byId('tab-setup').click();
    await button('Remove Leo').click();
    await byId('undo-bar').getByText('Removed Leo', { exact: true }).waitFor();
    assert.equal(await button('Remove Leo').count(), 0);
    await shot(page, JOURNEY, '05-removed-leo');
    await button('Undo').click();
    await button('Remove Leo').waitFor();
    await waitForStored(
      page,
      (doc) => doc.members.map((m) => m.name).join() === 'Maya,Leo,Ana',
      'Leo back between Maya and Ana',
    );

    // "Load demo data" asks first; Cancel keeps the entries, the replacement drops them.
    await button('Load demo data').click();
    const sheet = byId('demo-sheet');
    await sheet.getByText('Replace this workspace with the demo data?', { exact: true }).waitFor();
    await sheet
      .getByText(
        'Your team, projects, items, time and invoices will be replaced. Invoice numbers start again from INV-001.',
        { exact: true },
      )
      .waitFor();
    await untilStill(sheet);
    await shot(page, JOURNEY, '06-demo-asks');
    await button('Cancel', sheet).click();
    await sheet.waitFor({ state: 'detached' }).catch(() => sheet.waitFor({ state: 'hidden' }));
    const kept = await waitForStored(page, (doc) => logged(doc).length === 2, 'the entries kept');
    assert.equal(item1(kept).logged, 8);

    await button('Load demo data').click();
    await button('Replace with demo data').click();
    await byId('undo-bar').getByText('Loaded the demo data', { exact: true }).waitFor();
    // The demo's hours, all carried over from before entries were kept.
    await waitForStored(page, (doc) => doc.data.dev.timeEntries.every((entry) => entry.carried), 'the demo data');
    await shot(page, JOURNEY, '07-demo-loaded');

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
