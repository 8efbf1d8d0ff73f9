// The road of one piece of work: a timer on the board becomes unbilled value,
// an expense joins it, both go out on one invoice with a payment plan, the
// invoice is paid, and all of it is still there after a reload.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, phonePage, serveDist, shot, untilRedrawn, untilStill, waitForStored, waitUntil } from './lib.mjs';

/**
 * Passed to shot with each step name in both tests, which is why the second test's pictures carry
 * on from 12 rather than starting again at 01.
 */
const JOURNEY = 'money';

/** "$1,046.00" → 104600 cents, so totals are compared to the cent without float noise. */
function cents(text) {
  // Two decimals are required, so "$45.5" or an amount without cents fails the assert instead of
  // being misread. The minus may stand before or after the currency sign, since the match can
  // begin at either place.
  const match = /(-?)[^\d-]*([\d,]+)\.(\d{2})/.exec(text);
  assert.ok(match, `no amount in ${JSON.stringify(text)}`);
  const value = Number(match[2].replace(/,/g, '')) * 100 + Number(match[3]);
  return match[1] === '-' ? -value : value;
}

test('board timer to paid invoice, kept across a reload', async () => {
  const server = await serveDist();
  const browser = await launch();
  try {
    // The helpers below expect amounts written the en-US way, with a comma for thousands and a
    // point before the cents. The errors list belongs to this page and is compared once, at the
    // end, so it spans the reload too.
    const { page, errors } = await phonePage(browser, { locale: 'en-US' });
    // Screens already visited stay mounted, so the same text can exist in several of them; the
    // visible filter picks the current one. Locators are looked up again at each use, so one made
    // here or later still works after switching tabs and back.
    const visibleText = (text, root = page) => root.getByText(text, { exact: true }).filter({ visible: true });
    const button = (name, root = page) => root.getByRole('button', { name, exact: true }).filter({ visible: true });
    const tab = (id) => page.getByTestId(id);
    const byId = (id) => page.getByTestId(id).filter({ visible: true });
    // Every tab visited keeps its header mounted; the badge that counts is the one on screen.
    const onScreenBadge = async () => {
      // Being visible is not enough here, because a badge in another tab's header can be laid out
      // beyond the 390-point screen. Only one whose box fits the width and starts in the top 120
      // points is returned, otherwise null.
      for (const badge of await page.getByTestId('timer-badge').all()) {
        const box = await badge.boundingBox();
        if (box && box.x >= 0 && box.x + box.width <= 390 && box.y >= 0 && box.y < 120) return badge;
      }
      return null;
    };

    await page.goto(server.url);
    await button('Continue in demo mode').click();
    await page.getByText('Just exploring? Load the demo workspace instead').click();

    // Billing before any timer: Acme Corp's unbilled value, item by item.
    await tab('tab-billing').click();
    await visibleText('Time entries by work item').waitFor();
    const before = cents(await byId('time-1-unbilled').innerText());
    // 4.5 h at 120 an hour is $540.00, the base that the timer's value is added to below.
    assert.equal(before, 54000);

    // Board: time an Acme Corp item and stop it from the header badge.
    await tab('tab-board').click();
    const card = byId('card-1');
    await card.getByText('Payment webhook retries failing').waitFor();
    await button('▶ Time', card).click();
    await byId('timer-badge').first().waitFor();
    const badge = await waitUntil(onScreenBadge, 'a timer badge shows in the header on screen');
    // Shown once the clock has moved on from 00:00:00.
    await untilRedrawn(badge, 'the timer badge ticks');
    await shot(page, JOURNEY, '01-timer-running');
    await badge.click();
    // Left without the visible filter on purpose: this passes only when no header holds a badge
    // any more, not when one is merely out of sight.
    await page.getByTestId('timer-badge').first().waitFor({ state: 'detached' });
    await shot(page, JOURNEY, '02-timer-stopped');

    // Time & Billing: the stopped timer logged its minimum 0.1 h at Maya's 120 an hour.
    await tab('tab-billing').click();
    await visibleText('Time entries by work item').waitFor();
    await byId('time-1').getByText('logged 4.6h').waitFor();
    // 0.1 h × 120 is $12.00, so 54000 becomes 55200 cents.
    assert.equal(cents(await byId('time-1-unbilled').innerText()), before + 1200);
    let acmeUnbilled = 0;
    // The two attribute tests select ids such as "time-1-unbilled" and leave out both the row
    // "time-1" and "timer-badge".
    for (const row of await page
      .locator('[data-testid^="time-"][data-testid$="-unbilled"]')
      .filter({ visible: true })
      .all()) {
      // "time-1-unbilled" splits into "time", "1" and "unbilled". The middle part leads to the
      // whole row, whose text names the client, so other clients' amounts stay out of the sum.
      const id = (await row.getAttribute('data-testid')).split('-')[1];
      if ((await byId(`time-${id}`).innerText()).includes('Acme Corp ·')) acmeUnbilled += cents(await row.innerText());
    }
    // The timed item accounts for 55200 of this, and Acme Corp's other work for the remaining
    // 49400.
    assert.equal(acmeUnbilled, 104600);
    await shot(page, JOURNEY, '03-billing-after-timer');

    // An expense for Acme Corp, from the keyboard: Enter moves from the description to the amount, which adds.
    await button('Acme Corp').click();
    await page.getByPlaceholder('Description (e.g. Lumber — Home Depot)').fill('Lumber');
    await page.getByPlaceholder('Description (e.g. Lumber — Home Depot)').press('Enter');
    // The keyboard calls that follow type into whatever has focus, so the focus is checked before
    // any digit is sent.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Expense amount');
    await page.keyboard.type('45.5');
    await page.keyboard.press('Enter');
    await visibleText('Unbilled expenses').waitFor();
    const expense = byId('expense-1');
    await visibleText('Lumber', expense).waitFor();
    // Typed as "45.5" and shown with both decimals. The field being empty again, checked next,
    // shows that the entry was taken.
    assert.equal(await visibleText('$45.50', expense).count(), 1);
    assert.equal(await page.getByPlaceholder('Amount').inputValue(), '');
    await expense.scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '04-expense-added');

    // Invoices: Acme Corp's preview, on a plan, sent.
    await tab('tab-invoices').click();
    // The label carries only the unbilled time, 104600 cents. The $45.50 expense is not in it,
    // though it does join the invoice total.
    await button('Acme Corp — $1,046.00').click();
    const preview = byId('invoice-preview');
    await visibleText('INVOICE INV-001', preview).waitFor();
    for (const line of ['Payment webhook retries failing', 'Build client billing dashboard', 'Expense — Lumber']) {
      await visibleText(line, preview).waitFor();
    }
    await preview.getByRole('switch', { name: 'Payment plan: 3 monthly installments' }).click();
    // Only the form of the instalment is checked, not its figure: $1,091.50 does not divide evenly
    // by three.
    await preview.getByText(/^3 × \$[\d,]+\.\d{2} \/ month$/).waitFor();
    const lineAmounts = [];
    // The total's id ends in "-total", so it is not picked up here and cannot be counted as one of
    // its own lines.
    for (const amount of await preview.locator('[data-testid$="-amount"]').all())
      lineAmounts.push(cents(await amount.innerText()));
    const total = cents(await preview.getByTestId('invoice-total').innerText());
    assert.equal(lineAmounts.length, 3);
    assert.equal(
      total,
      lineAmounts.reduce((sum, amount) => sum + amount, 0),
    );
    // 104600 for time plus 4550 for the expense gives 109150 cents. With the sum above, this ties
    // the invoice both to its own lines and to the billing screen.
    assert.equal(total, acmeUnbilled + 4550);
    // Read before sending, because the preview goes away then. The same text is looked for later
    // in the history, on the dashboard and after the reload.
    const totalText = await preview.getByTestId('invoice-total').innerText();
    await shot(page, JOURNEY, '05-preview');
    await button('Send invoice', preview).click();
    await preview.waitFor({ state: 'detached' });

    const invoice = byId('invoice-INV-001');
    await visibleText('INV-001 · Acme Corp', invoice).waitFor();
    await visibleText('Sent', invoice).waitFor();
    await visibleText('Plan · 3x', invoice).waitFor();
    await visibleText(totalText, invoice).waitFor();
    // Sending has used up the client's unbilled work, so the same button now reads zero and cannot
    // start a second invoice.
    assert.equal(await button('Acme Corp — $0.00').isDisabled(), true);
    await invoice.scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '06-invoice-sent');

    // Dashboard: the sent invoice is outstanding.
    await tab('tab-dashboard').click();
    // Steps up from the heading to its parent, so that the total and the count are looked for
    // beside this heading and not elsewhere on the dashboard.
    const outstanding = visibleText('OUTSTANDING INVOICES').locator('..');
    await visibleText(totalText, outstanding).waitFor();
    await visibleText('1 awaiting payment', outstanding).waitFor();
    await shot(page, JOURNEY, '07-dashboard-outstanding');
    await visibleText('How Hourloom works').scrollIntoViewIfNeeded();
    await shot(page, JOURNEY, '07b-dashboard-bottom');

    // Paid by Zelle.
    await tab('tab-invoices').click();
    await button('Mark paid', invoice).click();
    await visibleText('Paid via…', invoice).waitFor();
    await shot(page, JOURNEY, '08-paid-via');
    await button('Zelle', invoice).click();
    await visibleText('Paid · Zelle', invoice).waitFor();
    assert.equal(await button('Mark paid', invoice).count(), 0);
    await shot(page, JOURNEY, '09-paid');

    // Let the debounced save land, then start over from the stored workspace.
    await waitForStored(
      page,
      (doc) =>
        doc.data.dev.invoices.some(
          (saved) => saved.id === 'INV-001' && saved.status === 'Paid' && saved.paidVia === 'Zelle',
        ),
      'INV-001 paid by Zelle',
    );
    await page.reload();
    await tab('tab-invoices').click();
    const reloaded = byId('invoice-INV-001');
    await visibleText('INV-001 · Acme Corp', reloaded).waitFor();
    await visibleText('Paid · Zelle', reloaded).waitFor();
    await visibleText('Plan · 3x', reloaded).waitFor();
    await visibleText(totalText, reloaded).waitFor();
    await shot(page, JOURNEY, '10-reloaded-invoices');
    await tab('tab-billing').click();
    // The same 4.6 hours that read "logged" before the invoice now read "billed". Waiting for this
    // row first also matters for the next check: a count of zero does not wait, and would pass on
    // a screen not yet drawn.
    await byId('time-1').getByText('billed 4.6h').waitFor();
    assert.equal(await visibleText('Unbilled expenses').count(), 0);
    await tab('tab-dashboard').click();
    await visibleText('0 awaiting payment', visibleText('OUTSTANDING INVOICES').locator('..')).waitFor();
    await shot(page, JOURNEY, '11-reloaded-dashboard');

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});

// A stored workspace with a long client name, a wide currency and big figures:
// every money screen must stay inside the phone and keep each figure on one line.
test('long names and wide amounts stay inside the phone', async () => {
  const LONG = 'Wolfeschlegelsteinhausen International Holdings & Partners LLC';
  // The figures are chosen to land on half cents: 8.33 × 3,250.50 is 27,076.665 and 16.33 ×
  // 3,250.50 is 53,080.665. The project's name and the items' client must be the same text for its
  // HKD setting to apply to them.
  const stored = {
    pack: 'dev',
    currency: 'TWD',
    setup: { done: true, companyName: 'Demo Workspace', businessType: 'Software / IT' },
    members: [{ id: 1, name: 'Maya', initials: 'MA', rate: 3250.5, role: 'admin' }],
    projects: [{ id: 1, name: LONG, status: 'active', currency: 'HKD', taxRate: 13.5 }],
    data: {
      dev: {
        items: [
          {
            id: 1,
            title: 'Quarterly platform migration and data audit',
            type: 'Task',
            col: 1,
            assigneeId: 1,
            client: LONG,
            estimate: 20,
            logged: 8.33,
            billed: 0,
          },
          {
            id: 2,
            title: 'Security review',
            type: 'Task',
            col: 1,
            assigneeId: 1,
            client: LONG,
            estimate: 20,
            logged: 16.33,
            billed: 0,
          },
        ],
      },
    },
  };
  const server = await serveDist();
  const browser = await launch();
  try {
    const { page, errors } = await phonePage(browser, { locale: 'en-US' });
    const byId = (id) => page.getByTestId(id).filter({ visible: true });
    const width = page.viewportSize().width;
    // Checks the left and right edges only, as screens may scroll down. An element without a box
    // fails too, and the box is returned so callers can compare heights.
    const inside = async (locator, what) => {
      const box = await locator.boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= width, `${what} runs off the screen: ${JSON.stringify(box)}`);
      return box;
    };
    // Past the last line, the floating help button must not cover it.
    const clearOfHelp = async (screenId, lastText) => {
      // scrollHeight is more than scrollTop can reach, so the browser stops at the very end. The
      // test id has to sit on the element that scrolls.
      await byId(screenId).evaluate((node) => {
        node.scrollTop = node.scrollHeight;
      });
      const lastLine = page.getByText(lastText).filter({ visible: true });
      await untilStill(lastLine);
      const last = await lastLine.boundingBox();
      const help = await page.getByTestId('help-bubble').boundingBox();
      // Either is enough: the line ends above the button, or it ends to the left of it.
      assert.ok(
        last.y + last.height <= help.y || last.x + last.width <= help.x,
        `the help button covers "${lastText}"`,
      );
    };

    // Local storage belongs to an origin, so the page has to be open before it can be filled. The
    // reload afterwards makes the app start from what was put there.
    await page.goto(server.url);
    await page.evaluate((state) => {
      localStorage.setItem('tallyfold-state', JSON.stringify(state));
      localStorage.setItem('tallyfold-demo-session', '1');
    }, stored);
    await page.reload();

    await page.getByTestId('tab-invoices').click();
    // The client bills in its own currency, not the workspace's.
    const client = page.getByRole('button', { name: new RegExp(`^${LONG} — HK\\$`) }).filter({ visible: true });
    await inside(client, 'the client button');
    await client.click();
    const preview = byId('invoice-preview');
    await preview.waitFor();
    await shot(page, JOURNEY, '12-long-preview');
    const head = await inside(preview.getByText('INVOICE INV-001', { exact: true }), 'the invoice number');
    // 16.33 h × 3,250.50 = 53,080.665 bills 53,080.67: the half cent is rounded on the decimal amount.
    for (const text of ['INVOICE INV-001', 'HK$27,076.67', 'HK$53,080.67', 'HK$80,157.34']) {
      const box = await inside(preview.getByText(text, { exact: true }).first(), text);
      // The invoice number serves as the measure of one line. Half as much again leaves room for a
      // larger font, while a figure broken over two lines would exceed it.
      assert.ok(box.height < head.height * 1.5, `"${text}" breaks over lines`);
    }
    await inside(preview.getByText('HK$3,250.50/h', { exact: true }).first(), 'the rate');
    await clearOfHelp('invoices', 'No invoices yet — create one above.');

    await page.getByTestId('tab-billing').click();
    // The exact name matches the chip that holds the client alone, unlike the invoice button,
    // whose label goes on with an amount.
    await inside(page.getByRole('button', { name: LONG, exact: true }).filter({ visible: true }), 'the client chip');
    await clearOfHelp('billing', /^Rates are per member here/);
    await page.getByTestId('tab-dashboard').click();
    await clearOfHelp('dashboard', /^Track issues on the Sprint Board/);
    await shot(page, JOURNEY, '13-long-dashboard-end');

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
  }
});
