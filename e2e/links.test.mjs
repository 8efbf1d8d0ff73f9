// The web build as a web app: each screen has its own address, the browser's Back
// and Forward walk the app's history, a reload stays put, a deep link opens its
// screen once the sign-in and the wizard are done, and an unknown path shows the board.
// Also the texts that point to places, shot at 320 and 390 wide.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phonePage, sharedBrowser, shot, untilOpaque, waitForStored } from './lib.mjs';

const JOURNEY = 'links';
const BEFORE_PAGE = 'data:text/html,<title>before</title><p>a page before the app</p>';

const shared = sharedBrowser();

function helpers(page) {
  const visibleText = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
  const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const path = () => new URL(page.url()).pathname;
  const atPath = (wanted) => page.waitForURL((url) => url.pathname === wanted);
  /** Waits until the tab with this test id is the selected one. */
  const selected = (id) =>
    page.waitForFunction((tid) => document.querySelector(`[data-testid="${tid}"]`)?.ariaSelected === 'true', id);
  /** The headers' titles on screen: one, the screen's own. */
  const headerTitles = () =>
    page
      .locator('[role="heading"][aria-level="1"]')
      .filter({ visible: true })
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
  return { visibleText, button, path, atPath, selected, headerTitles };
}

test('addresses, Back and Forward, reload, deep link after the gate, unknown paths', async () => {
  const { context, page, errors } = await phonePage(shared.browser, { locale: 'en-US' });
  const { visibleText, button, path, atPath, selected, headerTitles } = helpers(page);
  try {
    // Signed out, a deep link first asks for the sign-in, then the wizard, then opens its item.
    await page.goto(BEFORE_PAGE);
    await page.goto(`${shared.url}board/item/3`);
    await button('Continue in demo mode').click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();
    await page
      .getByText(/^Migrate auth to OAuth2/)
      .filter({ visible: true })
      .first()
      .waitFor();
    assert.equal(path(), '/board/item/3');
    // The item's header alone: the board's (the tab's own) stays hidden under it.
    assert.deepEqual(await headerTitles(), ['Issue']);
    await shot(page, JOURNEY, '01-deep-linked-item');

    // The board is under the deep-linked item.
    // The header's back is a real link to the board's address.
    const back = page.getByRole('link', { name: 'Sprint Board, back' }).filter({ visible: true });
    assert.equal(await back.getAttribute('href'), '/board');
    await back.click();
    await atPath('/board');
    await selected('tab-board');
    assert.deepEqual(await headerTitles(), ['Sprint Board']);

    // Each tab and stack screen has its own address.
    for (const [id, wanted] of [
      ['tab-dashboard', '/dashboard'],
      ['tab-billing', '/billing'],
      ['tab-invoices', '/invoices'],
      ['tab-setup', '/setup'],
    ]) {
      await page.getByTestId(id).click();
      await atPath(wanted);
      await selected(id);
    }
    await button('Receipt & Expense Scan').click();
    await atPath('/setup/scan');
    await visibleText('Tap to use the sample files').waitFor();

    // Back walks the app's own history, Forward comes back.
    await page.goBack();
    await atPath('/setup');
    await page.goBack();
    await atPath('/invoices');
    await selected('tab-invoices');
    await page.goBack();
    await atPath('/billing');
    await selected('tab-billing');
    await page.goForward();
    await atPath('/invoices');
    await selected('tab-invoices');

    // A reload stays on the screen.
    await page.reload();
    await selected('tab-invoices');
    assert.equal(path(), '/invoices');
    await shot(page, JOURNEY, '02-reloaded-invoices');

    // An item opened from the board gets its address; a reload keeps it.
    await page.getByTestId('tab-board').click();
    await atPath('/board');
    await page.getByTestId('card-5').click();
    await atPath('/board/item/5');
    await page.reload();
    await atPath('/board/item/5');
    assert.equal(await page.getByTestId('card-5').filter({ visible: true }).count(), 0, 'the item is in front');

    // Unknown paths and the site root show the board.
    for (const unknown of ['MoreTab', 'Docs', 'board/item/abc/more', '']) {
      await page.goto(`${shared.url}${unknown}`);
      await atPath('/board');
      await selected('tab-board');
    }
    // An item id that names no item says so on the item screen.
    await page.goto(`${shared.url}board/item/999`);
    await visibleText('This item no longer exists.').waitFor();
    await shot(page, JOURNEY, '03-unknown-item');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("the browser's Back leaves the app from the first screen", async () => {
  const { context, page, errors } = await phonePage(shared.browser);
  const { button, atPath, selected } = helpers(page);
  try {
    await page.goto(shared.url);
    await button('Continue in demo mode').click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();
    await atPath('/board');
    await waitForStored(page, (doc) => doc.setup?.done === true, 'the finished setup');

    for (const first of ['dashboard', 'setup/scan', 'board']) {
      await page.goto(BEFORE_PAGE);
      await page.goto(`${shared.url}${first}`);
      await atPath(`/${first}`);
      await page.goBack();
      await page.waitForURL((url) => url.protocol === 'data:');
    }
    // ...and after moving about, as many Backs as steps taken.
    await page.goto(`${shared.url}board`);
    await selected('tab-board');
    await page.getByTestId('tab-dashboard').click();
    await atPath('/dashboard');
    await page.getByTestId('tab-setup').click();
    await atPath('/setup');
    await page.goBack();
    await atPath('/dashboard');
    await page.goBack();
    await atPath('/board');
    await page.goBack();
    await page.waitForURL((url) => url.protocol === 'data:');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

for (const width of [320, 390]) {
  test(`texts that point to places, at ${width} wide`, async () => {
    const { context, page, errors } = await phonePage(shared.browser, {
      viewport: { width, height: 740 },
      locale: 'en-US',
    });
    const { visibleText, button, atPath } = helpers(page);
    const name = (step) => `${width}-${step}`;
    try {
      await page.goto(shared.url);
      await page.getByText(/runs fully offline with data saved on this device/).waitFor();
      assert.doesNotMatch(await page.locator('body').innerText(), /Firebase|apiKey/);
      await shot(page, JOURNEY, name('10-sign-in'));

      await button('Continue in demo mode').click();
      await page.getByText(/^Defaults to \$100\/h/).waitFor();
      await shot(page, JOURNEY, name('11-wizard-rate'));
      await button('Next').click();
      await page.getByText('Skip this step', { exact: true }).click();
      await page.getByRole('radio', { name: 'Law Firm' }).click();
      for (let step = 0; step < 2; step += 1) await page.getByText('Skip this step', { exact: true }).click();
      await button('Finish setup').click();
      await atPath('/board');

      // The wizard's "Law Firm" lights Setup's "Law firm".
      await page.getByTestId('tab-setup').click();
      // The chip's drawing sits inside its full-size tap box.
      const chipColour = (label) =>
        button(label).evaluate((node) => getComputedStyle(node.firstElementChild).backgroundColor);
      await button('Law firm').scrollIntoViewIfNeeded();
      const [lit, ...others] = await Promise.all(
        ['Law firm', 'Software / IT', 'General contractor', 'General business'].map(chipColour),
      );
      assert.ok(
        others.every((colour) => colour === others[0] && colour !== lit),
        'only "Law firm" is lit',
      );
      assert.equal(await button('Law firm').getAttribute('aria-selected'), 'true');
      assert.equal(await button('Software / IT').getAttribute('aria-selected'), 'false');
      await shot(page, JOURNEY, name('12-business-type'));

      // Euros, then the general pack's scan.
      await button('EUR €').click();
      await page.getByRole('radio', { name: 'General' }).click();
      await waitForStored(
        page,
        (doc) => doc.pack === 'general' && doc.currency === 'EUR',
        'euros and the general pack',
      );
      await page.goto(`${shared.url}setup/scan`);
      await page.getByText(/^No official forms in the General pack — /).waitFor();
      await shot(page, JOURNEY, name('13-scan-upload'));
      await page.getByRole('checkbox', { name: 'Client consent to AI processing recorded' }).click();
      await button('Tap to use the sample files').click();
      await visibleText('€63.90').waitFor();
      await shot(page, JOURNEY, name('14-scan-review'));
      await button('Confirm & create expenses').click();
      await visibleText('Client lunch').waitFor();
      for (const note of [
        'Jul 10, 2026 · Office supplies · Internal',
        'Jun 30, 2026 · Software · Internal',
        'Jul 08, 2026 · Meals · Acme Corp',
      ])
        await visibleText(note).waitFor();
      assert.doesNotMatch(await page.getByTestId('docs-screen').innerText(), /\$/);
      await shot(page, JOURNEY, name('15-scan-result'));

      // The profile panel's rate in euros.
      await page.getByTestId('profile-button').filter({ visible: true }).click();
      await visibleText('€100/h').waitFor();
      await untilOpaque(visibleText('€100/h')); // the panel fades in
      await shot(page, JOURNEY, name('16-profile'));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
