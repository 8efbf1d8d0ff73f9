// An invoice made on another device while apart that bills hours an earlier invoice
// already bills: its screen says so, "Void" asks first and can be undone, and the
// history reads its standing — at 390 and 320 points wide.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  phonePage,
  seedDeviceStore,
  sharedBrowser,
  shot,
  smallTargets,
  underHelp,
  untilOpaque,
  waitForStored,
} from './lib.mjs';

const JOURNEY = 'review';

const line = { desc: 'Payment webhook retries · 4h', hrs: 4, rate: 120, amt: 480 };
const invoice = (id, extra = {}) => ({
  id,
  client: 'Acme Corp',
  lines: [line],
  subtotal: 480,
  total: 480,
  status: 'Sent',
  date: 'Dec 01, 2026',
  due: 'Dec 31, 2026',
  methods: ['Card'],
  ...extra,
});
const WORKSPACE = {
  pack: 'dev',
  setup: { done: true, companyName: 'Harbor Studio', businessType: '' },
  members: [{ id: 1, name: 'Robin Vale', initials: 'RV', rate: 120, role: 'admin' }],
  data: {
    dev: {
      items: [
        {
          id: 1,
          title: 'Payment webhook retries',
          type: 'Bug',
          col: 1,
          assigneeId: 1,
          client: 'Acme Corp',
          estimate: 6,
          logged: 4,
          billed: 4,
        },
      ],
      invoices: [invoice('INV-001'), invoice('INV-002', { review: 'INV-001' })],
    },
  },
};

const shared = sharedBrowser();

test('a needs-review invoice: the note, Void asked first and undone, the history', async () => {
  const { context, page, errors } = await phonePage(shared.browser, { locale: 'en-US' });
  const button = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const visibleText = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
  try {
    await seedDeviceStore(page, JSON.stringify(WORKSPACE));
    await page.goto(`${shared.url}invoices/INV-002`);
    await visibleText('Needs review — bills hours already on INV-001').first().waitFor();
    await shot(page, JOURNEY, '01-needs-review-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, JOURNEY, '02-needs-review-320');
    // Void and Keep both are taps a finger must hit, and nothing to press hides under the help button.
    assert.deepEqual(await smallTargets(page), []);
    assert.deepEqual(await underHelp(page), []);

    await button('Void').click();
    await visibleText('Void INV-002?').waitFor();
    // The sheet fades in: shot once it is whole.
    await untilOpaque(visibleText('Void INV-002?'));
    await shot(page, JOURNEY, '03-void-asks-320');
    await button('Void INV-002').click();
    await visibleText('Void — it owes nothing.').waitFor();
    await untilOpaque(button('Undo'));
    await waitForStored(page, (doc) => doc.data.dev.invoices[1].status === 'Void', 'the voided invoice');
    await shot(page, JOURNEY, '04-voided-320');
    await button('Undo').click();
    await waitForStored(page, (doc) => doc.data.dev.invoices[1].review === 'INV-001', 'the invoice back under review');
    await visibleText('Needs review — bills hours already on INV-001').first().waitFor();

    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('tab-invoices').click();
    await visibleText('Invoice history').waitFor();
    await shot(page, JOURNEY, '05-history-390');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
