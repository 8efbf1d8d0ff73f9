// Two tabs of one browser in device mode invoice one client at the same moment, each
// before it has heard of the other's invoice: the later one is put to review on both tabs
// (only the work both bill leaves its total), the money counts once, and voiding the
// reviewed one as its note offers loses no billed hour. At 390 and 320 points wide.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import {
  launch,
  logHours,
  openDemoWorkspace,
  openInvoicePreview,
  phonePage,
  serveDist,
  shot,
  underHelp,
  waitForStored,
} from './lib.mjs';

const JOURNEY = 'tabs-invoice';
const ACME_ITEMS = [
  ['card-1', 'Payment webhook retries failing'],
  ['card-2', 'Build client billing dashboard'],
];

test('two tabs invoice one client at once: one counts, the other goes to review, and Void loses nothing', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { context, page: a, errors } = await phonePage(browser, { locale: 'en-US' });
    const ui = (page) => ({
      button: (name, root = page) => root.getByRole('button', { name, exact: true }).filter({ visible: true }),
      byId: (id) => page.getByTestId(id).filter({ visible: true }),
      text: (text, root = page) => root.getByText(text, { exact: true }).filter({ visible: true }),
    });
    await a.goto(server.url);
    await openDemoWorkspace(a);
    await ui(a).byId('card-1').waitFor();
    await waitForStored(a, (doc) => doc.data?.dev?.items?.length === 6, 'the demo workspace');
    const b = await context.newPage();
    b.on('pageerror', (err) => errors.push(String(err)));
    await b.goto(server.url);
    await ui(b).byId('card-1').waitFor();

    // Each tab logs its own hours on an Acme Corp item.
    await logHours(a, ...ACME_ITEMS[0], '0.25');
    await logHours(b, ...ACME_ITEMS[1], '0.1');
    const logged = (doc) => doc.data.dev.timeEntries.filter((entry) => !entry.carried).length === 2;
    await waitForStored(a, logged, 'both tabs’ hours');

    // Both open Acme Corp's preview once each shows the other's hours, then send at once.
    const previews = [];
    let shown;
    for (const page of [a, b]) {
      await ui(page).byId('tab-invoices').click();
      const acme = page.getByRole('button', { name: /^Acme Corp — / }).filter({ visible: true });
      await acme.waitFor();
      shown ??= await acme.innerText();
      // The same figure in both: each tab has heard of the other's hours.
      await page
        .getByRole('button', { name: shown.replace(/\s+/g, ' ').trim(), exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 10000 });
      previews.push(await openInvoicePreview(page, 'Acme Corp'));
    }
    for (const preview of previews) {
      const send = preview.getByRole('button', { name: 'Send invoice', exact: true });
      assert.equal(await send.isEnabled(), true);
    }
    // B sends right after A's invoice is made, well inside the time a tab waits before it
    // saves: neither tab has heard of the other's invoice when it sends its own.
    const press = (page) =>
      page.evaluate(() =>
        document.querySelector('[data-testid="invoice-preview"] [aria-label="Send invoice"]').click(),
      );
    await press(a);
    await previews[0].waitFor({ state: 'detached' });
    await press(b);

    const settled = await waitForStored(
      a,
      (doc) => doc.data.dev.invoices.length === 2 && doc.data.dev.invoices.some((invoice) => invoice.review),
      'two invoices, one under review',
    );
    const reviewed = settled.data.dev.invoices.find((invoice) => invoice.review);
    const counting = settled.data.dev.invoices.find((invoice) => !invoice.review);
    assert.notEqual(reviewed.id, counting.id, 'the two invoices keep their own numbers');
    assert.equal(reviewed.review, counting.id);
    assert.equal(reviewed.counted, 0, 'everything the later invoice bills is on the first');
    for (const page of [a, b]) {
      await ui(page).text(`Needs review — bills hours already on ${counting.id}`).waitFor({ timeout: 10000 });
      await ui(page).byId(`invoice-${counting.id}`).waitFor();
      await page
        .getByRole('button', { name: /^Acme Corp — \$0\.00$/ })
        .filter({ visible: true })
        .waitFor();
    }
    await shot(a, JOURNEY, '01-tab-a-one-under-review-390');
    await b.setViewportSize({ width: 320, height: 640 });
    assert.deepEqual(await underHelp(b), []);
    await shot(b, JOURNEY, '02-tab-b-one-under-review-320');

    // Outstanding counts the work once, on both tabs.
    const money = (amount) => amount.toLocaleString('en-US', { style: 'currency', currency: 'USD' });
    const outstandingIs = async (page, amount) => {
      await ui(page).byId('tab-dashboard').click();
      const tile = ui(page).text('OUTSTANDING INVOICES').locator('..');
      await ui(page).text(money(amount), tile).waitFor({ timeout: 10000 });
    };
    for (const page of [a, b]) await outstandingIs(page, counting.total);

    // Tab B voids the reviewed invoice as its note offers: no billed hour comes loose.
    await b.goto(`${server.url}invoices/${reviewed.id}`);
    await ui(b).button('Void').click();
    await ui(b).button(`Void ${reviewed.id}`).click();
    await ui(b).text('Void — it owes nothing.').waitFor();
    await shot(b, JOURNEY, '03-tab-b-voided-320');
    const voided = await waitForStored(
      a,
      (doc) => doc.data.dev.invoices.find((invoice) => invoice.id === reviewed.id)?.status === 'Void',
      'the voided invoice',
    );
    assert.ok(
      voided.data.dev.timeEntries.filter((entry) => !entry.carried).every((entry) => entry.invoiceId === counting.id),
      'both tabs’ hours stay on the counting invoice',
    );
    for (const page of [a, b]) {
      await ui(page).byId('tab-invoices').click();
      await page
        .getByRole('button', { name: /^Acme Corp — \$0\.00$/ })
        .filter({ visible: true })
        .waitFor();
      await outstandingIs(page, counting.total);
    }
    await a.reload();
    await outstandingIs(a, counting.total);
    await shot(a, JOURNEY, '04-tab-a-after-reload-390');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
