// Numbers read as typed: "1,5" h logs an hour and a half, "12x" is refused under
// the field with the text kept, and a "12,50" expense goes out on the invoice as $12.50.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openDemoWorkspace, phonePage, serveDist, shot, untilStill, waitForStored, waitUntil } from './lib.mjs';

const JOURNEY = 'numbers';

/** "$1,046.00" → 104600 cents, so totals are compared to the cent without float noise. */
function cents(text) {
  const match = /[^\d]*([\d,]+)\.(\d{2})/.exec(text);
  assert.ok(match, `no amount in ${JSON.stringify(text)}`);
  return Number(match[1].replace(/,/g, '')) * 100 + Number(match[2]);
}

test('numbers: "1,5" h logs 1.5 h, "12x" is refused, a "12,50" expense bills $12.50', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    // A device that writes "1,234.5": a lone comma before one or two digits is still a decimal mark.
    const { page, errors } = await phonePage(browser, { locale: 'en-US' });
    const byId = (id) => page.getByTestId(id).filter({ visible: true });
    const button = (name, root = page) => root.getByRole('button', { name, exact: true }).filter({ visible: true });
    const visibleText = (text, root = page) => root.getByText(text, { exact: true }).filter({ visible: true });
    // Mid-screen, clear of the help bubble floating over the bottom corner.
    const toMiddle = async (locator) => {
      await locator.evaluate((node) => node.scrollIntoView({ block: 'center' }));
      await untilStill(locator);
    };
    const item1 = (doc) => doc.data.dev.items.find((item) => item.id === 1);

    await page.goto(server.url);
    await openDemoWorkspace(page);
    await byId('card-1').getByText('Payment webhook retries failing', { exact: true }).click();

    // "1,5" on the item screen: 4.5 h logged becomes 6.0 h, one manual entry of 1.5 h.
    const hours = page.getByPlaceholder('e.g. 1.5').filter({ visible: true });
    await page
      .getByText(/^Logged 4\.5h /)
      .filter({ visible: true })
      .waitFor();
    await hours.fill('1,5');
    await button('Log').click();
    await waitUntil(async () => (await hours.inputValue()) === '', '1,5 h logged');
    await page
      .getByText(/^Logged 6\.0h /)
      .filter({ visible: true })
      .waitFor();
    // The demo's hours are entries carried over from before entries were kept; the new one follows.
    const logged = await waitForStored(
      page,
      (doc) => doc.data.dev.timeEntries.filter((entry) => !entry.carried).length === 1,
      'one entry',
    );
    assert.equal(item1(logged).logged, 6);
    assert.deepEqual(
      logged.data.dev.timeEntries
        .filter((entry) => !entry.carried)
        .map(({ itemId, hours, source }) => ({ itemId, hours, source })),
      [{ itemId: 1, hours: 1.5, source: 'manual' }],
    );

    // "12x": refused under the field in the bad colour, the text kept, nothing logged.
    await hours.fill('12x');
    await button('Log').click();
    const refusal = visibleText('Enter hours, like 1.5');
    await refusal.waitFor();
    assert.equal(await hours.inputValue(), '12x');
    assert.equal(await refusal.evaluate((node) => getComputedStyle(node).color), 'rgb(227, 73, 72)');
    const [fieldBox, refusalBox] = [await hours.boundingBox(), await refusal.boundingBox()];
    assert.ok(refusalBox.y >= fieldBox.y + fieldBox.height, 'the message sits under the field');
    assert.equal(
      await page
        .getByText(/^Logged 6\.0h /)
        .filter({ visible: true })
        .count(),
      1,
    );
    await toMiddle(hours);
    await shot(page, JOURNEY, '01-refused-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await toMiddle(hours);
    await shot(page, JOURNEY, '02-refused-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // Acme Corp's invoice before the expense, to compare its total with.
    await page.getByTestId('tab-invoices').click();
    await button(/^Acme Corp — /).click();
    const preview = byId('invoice-preview');
    await visibleText('Bill to', preview).waitFor();
    const totalBefore = cents(await preview.getByTestId('invoice-total').innerText());

    // Billing: "12,50" for Cable, shown and stored as 12.50.
    await page.getByTestId('tab-billing').click();
    await visibleText('Time entries by work item').waitFor();
    await button('Acme Corp').click();
    await page.getByPlaceholder('Description (e.g. Lumber — Home Depot)').fill('Cable');
    await page.getByPlaceholder('Amount').fill('12,50');
    await button('Add').click();
    const expense = byId('expense-1');
    await visibleText('Cable', expense).waitFor();
    assert.equal(await visibleText('$12.50', expense).count(), 1);
    assert.equal(await page.getByPlaceholder('Amount').inputValue(), '');
    const stored = await waitForStored(page, (doc) => doc.data.dev.expenses.length === 1, 'the Cable expense');
    assert.deepEqual(
      [stored.data.dev.expenses[0].desc, stored.data.dev.expenses[0].amt, stored.data.dev.expenses[0].client],
      ['Cable', 12.5, 'Acme Corp'],
    );
    // Saved after the refusal: "12x" logged nothing.
    assert.equal(item1(stored).logged, 6);
    assert.equal(stored.data.dev.timeEntries.filter((entry) => !entry.carried).length, 1);

    // Invoices: the expense line reads $12.50 and the total grew by exactly that.
    await page.getByTestId('tab-invoices').click();
    if ((await byId('invoice-preview').count()) === 0) await button(/^Acme Corp — /).click();
    const line = preview.locator('[data-testid^="invoice-line-"]').filter({ hasText: 'Expense — Cable' });
    await line.waitFor();
    assert.equal(await line.locator('[data-testid$="-amount"]').innerText(), '$12.50');
    const totalText = await preview.getByTestId('invoice-total').innerText();
    assert.equal(cents(totalText), totalBefore + 1250);
    const lineAmounts = [];
    for (const amount of await preview.locator('[data-testid$="-amount"]').all())
      lineAmounts.push(cents(await amount.innerText()));
    assert.equal(
      lineAmounts.reduce((sum, amount) => sum + amount, 0),
      cents(totalText),
    );
    await toMiddle(line);
    await shot(page, JOURNEY, '03-invoice-line-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await toMiddle(line);
    await shot(page, JOURNEY, '04-invoice-line-320');

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
