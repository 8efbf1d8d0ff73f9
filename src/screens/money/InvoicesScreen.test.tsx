/*
 * Drives the invoices screen through what a user sees and presses, from creating invoices in bulk
 * to preview, sending, payment, long lists and mixed currencies. Each case prepares a workspace
 * state, changes it before rendering and passes it to `renderInvoices`; the checks then read the
 * screen and, where the stored result matters, the store that comes back. State builders sit
 * beside the cases that use them, and amounts are compared as formatted text, so rounding and
 * currency signs are tested too.
 */
import type { WorkspaceState } from '../../core/types';
import { createInvoiceFromUnbilled } from '../../core/billing';
import {
  act,
  demoWorkspace,
  fireEvent,
  renderWithStore,
  screen,
  scrollToEnd,
  threeCurrencies,
  within,
} from '../../test';
import { InvoicesScreen } from './InvoicesScreen';

const renderInvoices = (state: WorkspaceState) => renderWithStore(<InvoicesScreen />, { state });

/**
 * A string name must match the whole label, so a button found as `Acme Corp — $1,034.00` also
 * proves its amount, and `Create all invoices` does not match the label that carries a count.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const planSwitch = () => screen.getByRole('switch', { name: 'Payment plan: 3 monthly installments' });
/**
 * Limits queries to one invoice's row, since texts such as `Sent` or `Mark paid` can stand in
 * several rows.
 */
const row = (id: string) => within(screen.getByTestId(`invoice-${id}`));

/** The demo workspace with every item billed, so each case adds only what it needs. */
function allBilled(): WorkspaceState {
  const state = demoWorkspace();
  // Billed hours equal to logged hours leave nothing to invoice, whatever figures the demo items
  // hold.
  state.data.dev.items = state.data.dev.items.map((item) => ({ ...item, billed: item.logged }));
  return state;
}

describe('InvoicesScreen create-all', () => {
  // Leaves Acme Corp as the only client with hours to bill.
  const techFlowBilled = () => {
    const state = demoWorkspace();
    state.data.dev.items = state.data.dev.items.map((item) =>
      item.client === 'TechFlow' ? { ...item, billed: item.logged } : item,
    );
    return state;
  };
  // The one unbilled item (2 hours logged, 0 billed) sits in the trade pack, where the label says
  // customer instead of client.
  const contractor = () => {
    const state = allBilled();
    state.pack = 'trade';
    state.data.trade.items = [
      {
        id: 1,
        title: 'Deck',
        type: 'Install',
        col: 1,
        assigneeId: 1,
        client: 'Bob',
        estimate: 4,
        logged: 2,
        billed: 0,
      },
    ];
    return state;
  };
  // Walk-in has no item at all, so it can reach the screen only through its expense.
  const walkInExpense = () => {
    const state = allBilled();
    state.data.dev.expenses = [{ id: 1, desc: 'Cable', client: 'Walk-in', amt: 20, billed: false }];
    return state;
  };
  // Acme Corp does have items, all of them billed, so the expense is the only thing that makes it
  // ready.
  const acmeExpense = () => {
    const state = allBilled();
    state.data.dev.expenses = [{ id: 1, desc: 'Cable', client: 'Acme Corp', amt: 20, billed: false }];
    return state;
  };

  // The table holds the builder functions, not their results, so each state is made inside its own
  // test. A client counts as ready through hours or through an expense; with none ready the label
  // drops its count and the button is disabled.
  it.each([
    ['two clients ready', 'Create all invoices (2 clients)', demoWorkspace, false],
    ['one client ready', 'Create all invoices (1 client)', techFlowBilled, false],
    ['a contractor customer', 'Create all invoices (1 customer)', contractor, false],
    ['nothing unbilled', 'Create all invoices', allBilled, true],
    ['an expense of a client without items', 'Create all invoices (1 client)', walkInExpense, false],
    ['an expense of a client with billed items', 'Create all invoices (1 client)', acmeExpense, false],
  ])('%s: %j', async (_case, label, make, isDisabled) => {
    await renderInvoices(make());
    if (isDisabled) expect(button(label)).toBeDisabled();
    else expect(button(label)).toBeEnabled();
  });

  it('keeps a client with nothing unbilled from being selected', async () => {
    await renderInvoices(techFlowBilled());
    expect(button('TechFlow — $0.00')).toBeDisabled();
    // A press on a disabled button reaches no handler, so no preview may open.
    fireEvent.press(button('TechFlow — $0.00'));
    expect(screen.queryByTestId('invoice-preview')).toBeNull();
  });

  it('lets an expense alone make a client ready, at $0.00 of work', async () => {
    await renderInvoices(acmeExpense());
    // The button counts work only: the $20 expense makes the client ready but does not show in its
    // amount.
    fireEvent.press(button('Acme Corp — $0.00'));
    const preview = within(screen.getByTestId('invoice-preview'));
    expect(preview.getByText('Expense — Cable')).toBeOnTheScreen();
    // The two dashes are the hours and the rate of the expense line, both null; the line's amount
    // is still shown.
    expect(preview.getAllByText('—')).toHaveLength(2);
  });

  it("offers a client with only an unbilled expense, after the items' clients, and previews its expense", async () => {
    await renderInvoices(walkInExpense());
    const labels = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel as string);
    // Clients with items come first even when they have nothing to bill; the expense-only client
    // follows them. The slice keeps the screen's other buttons out of the comparison.
    expect(labels.slice(0, 3)).toEqual(['Acme Corp — $0.00', 'TechFlow — $0.00', 'Walk-in — $0.00']);
    fireEvent.press(button('Walk-in — $0.00'));
    const preview = within(screen.getByTestId('invoice-preview'));
    expect(preview.getByText('Expense — Cable')).toBeOnTheScreen();
    // The same figure can stand as the line's amount and as the total, and `getByText` would fail
    // on two matches.
    expect(preview.getAllByText('$20.00').length).toBeGreaterThan(0);
  });

  it("makes as many invoices as its label counts, the expense-only client's holding its expense", async () => {
    const state = techFlowBilled();
    // Acme Corp is ready through its hours and Walk-in through this expense, which makes the two
    // clients in the label; TechFlow is fully billed and must get no invoice.
    state.data.dev.expenses = [{ id: 1, desc: 'Cable', client: 'Walk-in', amt: 20, billed: false }];
    const { store } = await renderInvoices(state);
    fireEvent.press(button('Create all invoices (2 clients)'));
    expect(row('INV-001').getByText('INV-001 · Acme Corp')).toBeOnTheScreen();
    expect(row('INV-002').getByText('INV-002 · Walk-in')).toBeOnTheScreen();
    expect(screen.queryByTestId('invoice-INV-003')).toBeNull();
    // Compares the whole list, so an extra line would fail as well. `expenseId` ties the line to
    // its expense, and the next check reads the link in the other direction.
    expect(store.packData.invoices.find((entry) => entry.client === 'Walk-in')?.lines).toEqual([
      { desc: 'Expense — Cable', hrs: null, rate: null, amt: 20, expenseId: 1 },
    ]);
    expect(store.packData.expenses[0]).toMatchObject({ invoiceId: 'INV-002', billed: true });
    // Billed, the client has nothing left and no items: its button goes.
    expect(screen.queryByRole('button', { name: /^Walk-in/ })).toBeNull();
    // Both clients were used up by the single press, so the count is gone from the label.
    expect(button('Create all invoices')).toBeDisabled();
  });

  it('invoices every ready client at once, with the QuickBooks chip on every row', async () => {
    const state = demoWorkspace();
    state.qbSync = true;
    await renderInvoices(state);
    fireEvent.press(button('Create all invoices (2 clients)'));
    // Numbers are handed out in the order of the clients' buttons.
    expect(row('INV-001').getByText('INV-001 · Acme Corp')).toBeOnTheScreen();
    expect(row('INV-002').getByText('INV-002 · TechFlow')).toBeOnTheScreen();
    expect(screen.getAllByText('→ QB')).toHaveLength(2);
    expect(button('Create all invoices')).toBeDisabled();
  });
});

describe('InvoicesScreen preview, send and payment', () => {
  it('previews, sends with a plan and records the payment', async () => {
    await renderInvoices(demoWorkspace());
    // 4.5 h at $120 is $540.00 and 5.2 h at $95 is $494.00, which together make the $1,034.00 on
    // the button.
    fireEvent.press(button('Acme Corp — $1,034.00'));

    const preview = within(screen.getByTestId('invoice-preview'));
    expect(preview.getByText('INVOICE INV-001')).toBeOnTheScreen();
    // The dates depend on the day the test runs, so only their form is checked.
    expect(preview.getByText(/^Demo Workspace · \w{3} \d{2}, \d{4} · due \w{3} \d{2}, \d{4}$/)).toBeOnTheScreen();
    for (const text of [
      'Payment webhook retries failing',
      '4.5',
      '$120/h',
      '$540.00',
      '5.2',
      '$95/h',
      '$494.00',
      '$1,034.00',
    ]) {
      expect(preview.getByText(text)).toBeOnTheScreen();
    }
    expect(preview.getByText('Zelle: pay@demo-workspace.example')).toBeOnTheScreen();

    fireEvent.press(planSwitch());
    // 1,034 / 3 = 344.666…, rounded to the cent.
    expect(preview.getByText('3 × $344.67 / month')).toBeOnTheScreen();
    // Dropping a method drops its payment detail too, and its chip says it is no longer chosen.
    expect(preview.getByRole('button', { name: 'Check' })).toBeSelected();
    fireEvent.press(preview.getByRole('button', { name: 'Check' }));
    expect(preview.queryByText('Check: Payable to Demo Workspace LLC')).toBeNull();
    expect(preview.getByRole('button', { name: 'Check' })).not.toBeSelected();

    fireEvent.press(button('Send invoice'));
    expect(screen.queryByTestId('invoice-preview')).toBeNull();
    const sent = row('INV-001');
    expect(sent.getByText('INV-001 · Acme Corp')).toBeOnTheScreen();
    expect(sent.getByText('$1,034.00')).toBeOnTheScreen();
    expect(sent.getByText('Sent')).toBeOnTheScreen();
    expect(sent.getByText('Plan · 3x')).toBeOnTheScreen();
    expect(sent.getByText(/ · due /)).toBeOnTheScreen();
    // Sending billed the hours, so the client's button stays but has nothing left to offer.
    expect(button('Acme Corp — $0.00')).toBeDisabled();

    // Paying takes two presses: this one only opens the picker, and the method pressed there
    // settles the invoice.
    fireEvent.press(sent.getByRole('button', { name: 'Mark paid' }));
    expect(sent.getByText('Paid via…')).toBeOnTheScreen();
    // The picker offers the methods the invoice was sent with.
    expect(sent.queryByRole('button', { name: 'Check' })).toBeNull();
    // Venmo was not among the methods chosen in the preview, while Check was dropped by hand
    // above; the picker leaves out both.
    expect(sent.queryByRole('button', { name: 'Venmo' })).toBeNull();
    fireEvent.press(sent.getByRole('button', { name: 'Zelle' }));

    expect(sent.getByText('Paid · Zelle')).toBeOnTheScreen();
    expect(sent.queryByRole('button', { name: 'Mark paid' })).toBeNull();
    // A paid invoice no longer names a due date in its row.
    expect(sent.queryByText(/ · due /)).toBeNull();
  });

  it('shows a plan third of 100.00 as $33.33', async () => {
    const state = allBilled();
    // One member at a rate of 100 and one logged hour give a total of exactly $100.00, which does
    // not divide by three: 33.333… rounds down here, where the demo amount above rounds up.
    state.members = [{ id: 1, name: 'Maya', initials: 'MA', rate: 100, role: 'admin' }];
    state.data.dev.items = [
      { id: 1, title: 'Audit', type: 'Task', col: 1, assigneeId: 1, client: 'Solo', estimate: 1, logged: 1, billed: 0 },
    ];
    await renderInvoices(state);
    fireEvent.press(button('Solo — $100.00'));
    fireEvent.press(planSwitch());
    expect(screen.getByText('3 × $33.33 / month')).toBeOnTheScreen();
  });

  it('keeps the plan across a client switch and turns it off on cancel', async () => {
    await renderInvoices(demoWorkspace());
    fireEvent.press(button('Acme Corp — $1,034.00'));
    fireEvent.press(planSwitch());
    fireEvent.press(button('TechFlow — $224.00'));
    // The switch was turned on for Acme Corp and still applies: 224 / 3 = 74.666…, shown as
    // $74.67. Only Cancel turns it off.
    expect(screen.getByText('3 × $74.67 / month')).toBeOnTheScreen();
    fireEvent.press(button('Cancel'));
    fireEvent.press(button('TechFlow — $224.00'));
    expect(planSwitch()).not.toBeChecked();
  });

  it('bills a client in its own currency, with tax, and says so', async () => {
    const state = demoWorkspace();
    // The override is found by the project's name being equal to the client's name.
    state.projects = state.projects.map((project) =>
      project.name === 'Acme Corp' ? { ...project, currency: 'EUR', taxRate: 10 } : project,
    );
    await renderInvoices(state);
    // The client's button is in its currency too, as the invoice it makes.
    fireEvent.press(button('Acme Corp — €1,034.00'));
    const preview = within(screen.getByTestId('invoice-preview'));
    // The tax is 10% of €1,034.00, so €103.40, and the total becomes €1,137.40. The client's
    // button shows the sum before tax.
    for (const text of ['€540.00', '€120/h', 'Subtotal', '€1,034.00', 'Tax (10%)', '€103.40', '€1,137.40']) {
      expect(preview.getByText(text)).toBeOnTheScreen();
    }
    expect(
      preview.getByText('Billed in EUR (client override from Setup → Projects — amounts shown 1:1, no FX conversion).'),
    ).toBeOnTheScreen();

    fireEvent.press(button('Send invoice'));
    expect(row('INV-001').getByText('€1,137.40')).toBeOnTheScreen();
    // A client named like no project keeps the workspace currency.
    fireEvent.press(button('TechFlow — $224.00'));
    expect(within(screen.getByTestId('invoice-preview')).getAllByText('$224.00').length).toBeGreaterThan(0);
    expect(screen.queryByText(/^Billed in /)).toBeNull();
  });

  it('offers every method for an invoice sent with none', async () => {
    await renderInvoices(demoWorkspace());
    fireEvent.press(button('TechFlow — $224.00'));
    const preview = within(screen.getByTestId('invoice-preview'));
    // These four start out chosen, so pressing each one once leaves the invoice without any
    // method.
    for (const method of ['Card', 'ACH', 'Zelle', 'Check'])
      fireEvent.press(preview.getByRole('button', { name: method }));
    fireEvent.press(button('Send invoice'));

    fireEvent.press(row('INV-001').getByRole('button', { name: 'Mark paid' }));
    // With no method on the invoice the picker falls back to the full list, including Venmo and
    // PayPal, which were never chosen in the preview.
    for (const method of ['Card', 'ACH', 'Zelle', 'Venmo', 'PayPal', 'Check']) {
      expect(row('INV-001').getByRole('button', { name: method })).toBeOnTheScreen();
    }
    expect(row('INV-001').getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });

  it('will not send a preview whose client has nothing left to bill', async () => {
    // The preview outlives a pack switch made on the Setup tab.
    const { store } = await renderInvoices(demoWorkspace());
    fireEvent.press(button('Acme Corp — $1,034.00'));
    // Wrapped in `act` because the change comes from the store, not from a press, and the screen
    // must redraw before the checks.
    act(() => store.setPack('legal'));
    expect(within(screen.getByTestId('invoice-preview')).getByText('$0.00')).toBeOnTheScreen();
    expect(button('Send invoice')).toBeDisabled();
    // Pressed anyway, to show that the disabled button files nothing: the list below still has its
    // empty text.
    fireEvent.press(button('Send invoice'));
    expect(screen.getByText('No invoices yet — create one above.')).toBeOnTheScreen();
  });

  it('shows no amount to a viewer without billing rights', async () => {
    const state = demoWorkspace();
    state.activeViewerId = 2;
    await renderInvoices(state);
    expect(screen.getByTestId('invoices-hidden')).toBeOnTheScreen();
    // Searches the whole rendered tree, accessibility labels included, so an amount cannot hide in
    // a prop that is not visible text.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/\$/);
  });
});

describe('InvoicesScreen with a long history', () => {
  // One sent invoice of Acme's work, filed 120 times over under its own numbers.
  const longHistory = () => {
    // Made with the billing function directly instead of through the screen, so the copies start
    // from an invoice shaped like a real one.
    const state = createInvoiceFromUnbilled(demoWorkspace(), 'Acme Corp', false, ['Card'], Date.now());
    const [first] = state.data.dev.invoices;
    // The index starts at 0, so the ids run from INV-001 to INV-120. Apart from the id the copies
    // are the same.
    state.data.dev.invoices = Array.from({ length: 120 }, (_, i) => ({
      ...first,
      id: `INV-${String(i + 1).padStart(3, '0')}`,
    }));
    return state;
  };

  it('draws the first rows, and the last one once scrolled there, where it is paid as the first would be', async () => {
    const { store } = await renderInvoices(longHistory());
    expect(screen.getByTestId('invoice-INV-001')).toBeOnTheScreen();
    expect(screen.queryByTestId('invoice-INV-120')).toBeNull();
    // A loose bound: it shows that the list draws only part of its 120 rows without fixing how
    // many.
    expect(screen.queryAllByTestId(/^invoice-INV-/).length).toBeLessThan(30);

    await scrollToEnd('invoices', 'invoice-INV-120');
    fireEvent.press(row('INV-120').getByRole('button', { name: 'Mark paid' }));
    fireEvent.press(row('INV-120').getByRole('button', { name: 'Card' }));
    // Index 119 is INV-120. Its neighbour has the same content and must stay Sent, which shows
    // that the payment went to the right id.
    expect(store.packData.invoices[119].status).toBe('Paid');
    expect(store.packData.invoices[118].status).toBe('Sent');
    expect(row('INV-120').queryByRole('button', { name: 'Mark paid' })).toBeNull();
  });
});

describe('InvoicesScreen with clients in three currencies', () => {
  it("offers each client's unbilled work and lists each invoice in its own currency", async () => {
    const state = threeCurrencies();
    // Issued in dollars before Kyoto KK moved to yen: it stays in dollars.
    state.data.dev.invoices.push({ ...state.data.dev.invoices[2], id: 'INV-004', currency: 'USD', total: 10 });
    await renderInvoices(state);
    // Yen amounts carry no decimals, while dollars and euros carry two.
    for (const name of ['Acme Corp — $500.00', 'Berlin GmbH — €500.00', 'Kyoto KK — ¥5,107']) {
      expect(button(name)).toBeOnTheScreen();
    }
    expect(row('INV-001').getByText('$924.60')).toBeOnTheScreen();
    expect(row('INV-002').getByText('€654.13')).toBeOnTheScreen();
    expect(row('INV-002').getByText('Part paid · €149.44 of €654.13')).toBeOnTheScreen();
    expect(row('INV-003').getByText('¥1,142')).toBeOnTheScreen();
    // The copy has its own currency, which wins over the one its client uses now.
    expect(row('INV-004').getByText('$10.00')).toBeOnTheScreen();
  });

  it('previews a yen invoice in whole yen', async () => {
    await renderInvoices(threeCurrencies());
    fireEvent.press(button('Kyoto KK — ¥5,107'));
    const preview = within(screen.getByTestId('invoice-preview'));
    // The rate follows the currency as well, not just the amounts.
    expect(preview.getByText('¥100/h')).toBeOnTheScreen();
    expect(preview.getAllByText('¥5,107').length).toBeGreaterThan(0);
    expect(preview.getByText(/^Billed in JPY /)).toBeOnTheScreen();
  });
});
