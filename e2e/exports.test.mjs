// An invoice leaves the app: sent, opened from the history, printed as its own
// document, the time entries exported as CSV, then overdue, paid in part and in full.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { launch, phonePage, serveDist, shot, waitUntil } from './lib.mjs';

const JOURNEY = 'exports';
const START = new Date('2026-07-05T17:00:00Z');
const DAY = 86_400_000;

test('send, open, print, export, overdue, part payment and the rest', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    const { page, errors } = await phonePage(browser, {
      locale: 'en-US',
      timezoneId: 'America/Los_Angeles',
      acceptDownloads: true,
    });
    // Reads what a frame would print instead of opening the dialog: the app prints the
    // invoice from a frame of its own, so the page's own print is never what is asked for.
    await page.addInitScript(() => {
      window.__printed = [];
      window.__pagePrints = 0;
      window.print = () => void (window.__pagePrints += 1);
      const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        get() {
          const view = own.get.call(this);
          if (view && !view.__stubbed) {
            view.__stubbed = true;
            view.print = () => window.__printed.push(view.document.documentElement.outerHTML);
          }
          return view;
        },
      });
    });
    await page.clock.install({ time: START });
    const visibleText = (text, root = page) => root.getByText(text, { exact: true }).filter({ visible: true });
    const button = (name, root = page) => root.getByRole('button', { name, exact: true }).filter({ visible: true });
    const byId = (id) => page.getByTestId(id).filter({ visible: true });

    await page.goto(server.url);
    await button('Continue in demo mode').click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();

    // A timed entry on an Acme Corp item, so the invoice bills a logged entry.
    await page.getByTestId('tab-board').click();
    const card = byId('card-1');
    await button('▶ Time', card).click();
    const badge = page.getByTestId('timer-badge').filter({ visible: true }).first();
    await badge.waitFor();
    await badge.click();
    await page.getByTestId('timer-badge').first().waitFor({ state: 'detached' });

    // Send Acme Corp's invoice and open it from the history.
    await page.getByTestId('tab-invoices').click();
    await page
      .getByRole('button', { name: /^Acme Corp — / })
      .filter({ visible: true })
      .click();
    const preview = byId('invoice-preview');
    const lines = [];
    for (const row of await preview.locator('[data-testid^="invoice-line-"]:not([data-testid$="-amount"])').all())
      lines.push((await row.innerText()).split('\n')[0]);
    const totalText = await preview.getByTestId('invoice-total').innerText();
    await button('Send invoice', preview).click();
    await preview.waitFor({ state: 'detached' });
    await button('Open INV-001').click();
    const doc = byId('invoice-document');
    await visibleText('INVOICE INV-001', doc).waitFor();
    await visibleText(totalText, doc).first().waitFor();
    for (const size of [390, 320]) {
      await page.setViewportSize({ width: size, height: 844 });
      await shot(page, JOURNEY, `01-invoice-${size}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // "Share PDF" prints the invoice's own document, and not the page.
    await button('Share PDF', doc).click();
    const printed = await waitUntil(() => page.evaluate(() => window.__printed[0]), 'the invoice frame prints');
    assert.match(printed, /INVOICE INV-001/);
    assert.ok(printed.includes(totalText), `the printed document holds the total ${totalText}`);
    for (const line of lines) assert.ok(printed.includes(line.replace(/&/g, '&amp;')), `printed line ${line}`);
    assert.equal(await page.evaluate(() => window.__pagePrints), 0);
    await waitUntil(() => page.evaluate(() => document.querySelectorAll('iframe').length === 1), 'one print frame');

    // The time entries download as a CSV with a byte-order mark and a header row.
    await page.getByTestId('tab-setup').click();
    const exportButton = button('Export time entries (CSV)');
    await exportButton.scrollIntoViewIfNeeded();
    const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    assert.equal(download.suggestedFilename(), 'time-entries-dev.csv');
    const bytes = readFileSync(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const csv = bytes.toString('utf8').slice(1).split('\r\n');
    assert.equal(csv[0], 'Date,Item,Client,Assignee,Hours,Source,Billed');
    assert.ok(csv.length > 2, 'the demo entries are listed');
    assert.ok(
      csv.some((row) => row.endsWith(',yes')),
      'the invoiced entries are billed',
    );

    // Forty days on, the invoice is overdue in the history and on its document.
    await page.clock.setSystemTime(new Date(START.getTime() + 40 * DAY));
    // The tab comes back on the invoice it was left on; a second tap goes up to the history.
    await page.getByTestId('tab-invoices').click();
    await visibleText('Overdue · 10d', byId('invoice-document')).waitFor();
    await page.getByTestId('tab-invoices').click();
    await visibleText('Overdue · 10d', byId('invoice-INV-001')).waitFor();
    await shot(page, JOURNEY, '02-history-overdue');
    await button('Open INV-001').click();
    await visibleText('Overdue · 10d', byId('invoice-document')).waitFor();

    // A part payment, then the rest.
    const amount = page.getByLabel('Payment amount').filter({ visible: true });
    await amount.fill('100');
    await button('Record payment').click();
    await byId('document-status').getByText(`Part paid · $100.00 of ${totalText}`).waitFor();
    const owed = await byId('still-owed').innerText();
    await amount.fill('999999');
    await button('Record payment').click();
    await visibleText(`That is more than the ${owed} still owed.`).waitFor();
    await amount.fill(owed.replace(/[$,]/g, ''));
    await button('Record payment').click();
    await byId('document-status').getByText('Paid · Card').waitFor();
    assert.equal(await byId('overdue-chip').count(), 0);
    for (const size of [390, 320]) {
      await page.setViewportSize({ width: size, height: 844 });
      await shot(page, JOURNEY, `03-paid-${size}`);
    }
    // The journey's own init script is refused in the print frame: it runs no script at all.
    const sandboxed = /^Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed/;
    assert.deepEqual(
      errors.filter((error) => !sandboxed.test(error)),
      [],
    );
  } finally {
    await browser.close();
    await server.close();
  }
});
