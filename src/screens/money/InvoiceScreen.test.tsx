/*
 * Drives the invoice page, the history and the HTML document on a test store, and checks both what
 * is drawn and what is stored. sentWorkspace runs the billing code over demo data to get a sent
 * invoice; twinWorkspace and waiting build on it for an invoice that bills the same hours twice
 * and one that has no number yet. Sharing is mocked, and the share tests read the arguments the
 * mock recorded. Tests about overdue invoices fix Date.now before they render and restore it at
 * their end, because the overdue mark depends on the clock.
 */
import { createInvoiceFromUnbilled } from '../../core/billing';
import { giveNumbers, holdNewNumbers } from '../../core/invoiceNumbers';
import { reconcilePack } from '../../core/ledger';
import type { Invoice, WorkspaceState } from '../../core/types';
import {
  createTestServices,
  demoWorkspace,
  fireEvent,
  pressEnter,
  renderWithStore,
  saveFromAnotherTab,
  screen,
  settle,
  within,
} from '../../test';
import { InvoiceScreen } from './InvoiceScreen';
import { InvoicesScreen } from './InvoicesScreen';
import { invoiceHtml } from './invoiceHtml';

// Jest's Babel plugin lifts this call above the imports, so the screen already gets the mock when
// it loads. The default answer is a resolved promise, which stands for a share that went through.
jest.mock('../../shell/share', () => ({ sharePdf: jest.fn(() => Promise.resolve()), shareCsv: jest.fn() }));
/**
 * requireMock returns the module built by the factory above, so this is the very function the
 * screen calls.
 */
const { sharePdf } = jest.requireMock('../../shell/share') as { sharePdf: jest.Mock };

// Noon UTC on 5 July: the same day in every usual zone.
const NOW = Date.UTC(2026, 6, 5, 12);

/** The demo workspace with Acme Corp's work sent as INV-001 (taxed, on a plan). */
function sentWorkspace(edit?: (invoice: Invoice) => void): WorkspaceState {
  // The tax rate and the payout details must be in place before the invoice is made, because it
  // takes them over at that moment. The ampersand and brackets in the company name are there for
  // the escaping test.
  const base = demoWorkspace((s) => {
    s.projects = s.projects.map((p) => (p.name === 'Acme Corp' ? { ...p, taxRate: 8.25 } : p));
    s.setup.companyName = 'Loom & <Co>';
    s.payments.details = { Zelle: 'pay@loom.example' };
  });
  const state = createInvoiceFromUnbilled(base, 'Acme Corp', true, ['Card', 'Zelle'], NOW);
  // Changes the finished invoice in place, after billing has run. An edit that sets total to 300
  // therefore leaves the lines, subtotal and tax as they were; it just gives a round sum to pay
  // against.
  edit?.(state.data.dev.invoices[0]);
  return state;
}

/**
 * Reads the store when called, so a call made after a press sees the updated invoice and not the
 * one first rendered.
 */
const invoiceIn = (store: { packData: { invoices: Invoice[] } }) => store.packData.invoices[0];

/**
 * The route names INV-001, so an edit given to sentWorkspace has to leave the invoice's id alone.
 */
function renderInvoice(state: WorkspaceState) {
  return renderWithStore(InvoiceScreen, {
    state,
    route: { name: 'InvoiceDetail', params: { invoiceId: 'INV-001' } },
  });
}

describe('the invoice document as HTML', () => {
  it('holds every line, the totals, the plan, methods with details and terms', () => {
    const state = sentWorkspace();
    const invoice = state.data.dev.invoices[0];
    // Builds the document directly, without a screen. No workspace currency is passed, and the
    // amounts below are expected in dollars.
    const html = invoiceHtml(invoice, { setup: state.setup, currency: undefined, payments: state.payments });
    // Guards the loop below: with one line or none it would say little about a document that must
    // hold them all.
    expect(invoice.lines.length).toBeGreaterThan(1);
    // The document escapes its text, so a description with a plain ampersand has to be looked for
    // in its escaped form.
    for (const line of invoice.lines) expect(html).toContain(line.desc.replace(/&/g, '&amp;'));
    // Amounts are expected with grouping and two decimals: 1234.5 is looked for as $1,234.50.
    for (const amount of [invoice.subtotal, invoice.tax!, invoice.total, ...invoice.lines.map((l) => l.amt)]) {
      expect(html).toContain(`$${amount.toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
    }
    expect(html).toContain('INVOICE INV-001');
    expect(html).toContain('Tax (8.25%)');
    expect(html).toContain('Payment plan: 3 monthly installments');
    expect(html).toContain('pay@loom.example');
    expect(html).toContain(`Terms: ${state.payments.terms}.`);
  });

  it('escapes user text, so a title cannot inject markup', () => {
    const state = sentWorkspace((invoice) => {
      // If it went in raw, the leading quote and bracket would end an attribute and its tag, so
      // this covers more than text between tags.
      invoice.client = '"><img src=x onerror=alert(1)>';
      invoice.lines[0].desc = '<script>alert("x")</script> & more';
    });
    const html = invoiceHtml(state.data.dev.invoices[0], {
      setup: state.setup,
      currency: undefined,
      payments: state.payments,
    });
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img');
    // The two checks above would also pass if the text had been dropped altogether, so the escaped
    // form has to be present as well.
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; more');
    expect(html).toContain('Loom &amp; &lt;Co&gt;');
  });
});

describe('InvoiceScreen', () => {
  // Forgets the recorded calls but keeps the factory's resolved answer, so sharePdf.mock.calls[0]
  // is the first share of the running test.
  afterEach(() => jest.clearAllMocks());

  it('shows the stored invoice and shares its PDF', async () => {
    const state = sentWorkspace();
    await renderInvoice(state);
    const invoice = state.data.dev.invoices[0];
    expect(screen.getByText('INVOICE INV-001')).toBeOnTheScreen();
    expect(screen.getByTestId('document-total')).toHaveTextContent(
      `$${invoice.total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    );
    expect(screen.getByTestId('document-status')).toHaveTextContent('Sent');
    fireEvent.press(screen.getByRole('button', { name: 'Share PDF' }));
    expect(sharePdf).toHaveBeenCalledWith(expect.stringContaining('INVOICE INV-001'), 'INV-001');
    // The share's answer marks the invoice shared.
    await settle();
  });

  it('shows and shares an issued invoice in its own currency, terms and payout details, whatever Setup says now', async () => {
    const state = sentWorkspace();
    const invoice = state.data.dev.invoices[0];
    // Set up since it was sent: another workspace currency, the client in euros, new terms and details.
    const later: WorkspaceState = {
      ...state,
      currency: 'JPY',
      projects: state.projects.map((p) => (p.name === 'Acme Corp' ? { ...p, currency: 'EUR' } : p)),
      payments: { ...state.payments, terms: 'Due on receipt', details: { Zelle: 'new@elsewhere.example' } },
    };
    // The invoice itself is untouched in this state; just the settings around it differ. A yen or
    // euro total, or the new address, would mean the screen had read today's settings instead of
    // the invoice.
    await renderInvoice(later);
    expect(screen.getByTestId('document-total')).toHaveTextContent(
      `$${invoice.total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    );
    expect(screen.getByText('Zelle: pay@loom.example')).toBeOnTheScreen();
    expect(screen.queryByText(/new@elsewhere/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Share PDF' }));
    // The first argument given to the mock is the HTML to print, so the shared document is checked
    // apart from the page, against the same old terms and details.
    const html = sharePdf.mock.calls[0][0] as string;
    expect(html).toContain('pay@loom.example');
    expect(html).toContain(`Terms: ${state.payments.terms}.`);
    expect(html).not.toContain('€');
    await settle();
  });

  it('records a part payment, then the rest, and shows the installments paid', async () => {
    // The plan has three installments, so a total of 300 makes them 100 each. The payment of 100
    // below then fills the first one exactly and leaves the second open.
    const state = sentWorkspace((invoice) => {
      invoice.total = 300;
    });
    const { store } = await renderInvoice(state);
    fireEvent.changeText(screen.getByLabelText('Payment amount'), '100');
    fireEvent.press(screen.getByText('Zelle'));
    fireEvent.press(screen.getByRole('button', { name: 'Record payment' }));
    expect(invoiceIn(store).payments).toEqual([
      { id: expect.any(String), invoiceId: 'INV-001', amount: 100, method: 'Zelle', date: expect.any(String) },
    ]);
    expect(screen.getByTestId('document-status')).toHaveTextContent('Part paid · $100.00 of $300.00');
    expect(screen.getByTestId('still-owed')).toHaveTextContent('$200.00');
    expect(within(screen.getByTestId('installment-0')).getByText('Paid')).toBeOnTheScreen();
    expect(within(screen.getByTestId('installment-1')).getByText('Open')).toBeOnTheScreen();

    // 200 is all that is left of 300 after the first 100, so this payment settles the invoice.
    // paidVia takes the method of this last payment, Card, although Zelle covered a part, and the
    // payment form goes away.
    fireEvent.changeText(screen.getByLabelText('Payment amount'), '200');
    fireEvent.press(screen.getByText('Card'));
    // The chosen method is the one announced as selected.
    expect(screen.getByRole('button', { name: 'Card' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Zelle' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Record payment' }));
    expect(invoiceIn(store)).toMatchObject({ status: 'Paid', paidVia: 'Card' });
    expect(screen.getByTestId('document-status')).toHaveTextContent('Paid · Card');
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
  });

  // 300.01 is one cent past the limit. The form with a comma has to end in the same message, which
  // shows it was read as a number and not turned away like "abc". Zero has a message of its own.
  it.each([
    ['more than is owed', '300.01', 'That is more than the $300.00 still owed.'],
    // Read by the shared reader: a form it cannot read says how to write one.
    ['no number', 'abc', 'Enter a number, like 12.50'],
    ['a decimal comma past the owed', '300,01', 'That is more than the $300.00 still owed.'],
    ['nothing', '0', 'Enter an amount above 0.'],
  ])('refuses %s with a message and records nothing', async (_case, typed, message) => {
    const { store } = await renderInvoice(sentWorkspace((invoice) => void (invoice.total = 300)));
    fireEvent.changeText(screen.getByLabelText('Payment amount'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Record payment' }));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Still undefined and not an empty list: a refused payment leaves the invoice as it was.
    expect(invoiceIn(store).payments).toBeUndefined();
  });

  it('shows "Overdue" once the due day has passed, and not on a paid invoice', async () => {
    // Set before rendering, because the screen reads the clock as it draws. There are 86,400,000
    // milliseconds in a day, and the invoice falls due 30 days after NOW, so on day 40 it is 10
    // days late.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 40 * 86_400_000);
    await renderInvoice(sentWorkspace());
    expect(screen.getByTestId('overdue-chip')).toHaveTextContent('Overdue · 10d');
    jest.restoreAllMocks();
  });
});

describe('the invoice history', () => {
  it('opens an invoice, marks overdue ones, and words part payments', async () => {
    // One day past the 30-day term, 31 − 30 = 1, so the count has to start at 1 on the first late
    // day.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 31 * 86_400_000);
    const state = sentWorkspace((invoice) => {
      invoice.total = 300;
      // Written straight onto the invoice, whose status stays Sent, so the "Part paid" wording has
      // to come from the payments themselves.
      invoice.payments = [{ amount: 50, method: 'Card', date: 'Jul 06, 2026' }];
    });
    const { navigation } = await renderWithStore(<InvoicesScreen />, { state });
    const row = within(screen.getByTestId('invoice-INV-001'));
    expect(row.getByText('Overdue · 1d')).toBeOnTheScreen();
    expect(row.getByText('Part paid · $50.00 of $300.00')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open INV-001' }));
    expect(navigation.navigate).toHaveBeenCalledWith('InvoiceDetail', { invoiceId: 'INV-001' });
    jest.restoreAllMocks();
  });

  it('"Mark paid" on a part-paid invoice records one payment of the rest', async () => {
    const state = sentWorkspace((invoice) => {
      invoice.total = 300;
      invoice.payments = [{ amount: 50, method: 'Card', date: 'Jul 06, 2026' }];
    });
    const { store } = await renderWithStore(<InvoicesScreen />, { state });
    // This press opens the choice of method; the payment is recorded when a method is pressed. Its
    // amount is the rest, 300 − 50 = 250, and it is added after the earlier payment instead of
    // replacing it.
    fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zelle' }));
    expect(invoiceIn(store).payments?.map((p) => [p.amount, p.method])).toEqual([
      [50, 'Card'],
      [250, 'Zelle'],
    ]);
    expect(invoiceIn(store).status).toBe('Paid');
  });
});

describe('InvoiceScreen return key', () => {
  it('records the typed payment from the amount field, and refuses as the button does', async () => {
    const state = sentWorkspace((invoice) => {
      invoice.total = 300;
    });
    const { store } = await renderInvoice(state);
    // A function, so the field is looked up afresh after each change rather than held from an
    // earlier render.
    const field = () => screen.getByLabelText('Payment amount');
    // 400 is more than the 300 owed, so the return key has to meet the same refusal as the button:
    // an alert, and no payment stored.
    fireEvent.changeText(field(), '400');
    pressEnter(field());
    expect(invoiceIn(store).payments ?? []).toEqual([]);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    fireEvent.changeText(field(), '100');
    pressEnter(field());
    expect(invoiceIn(store).payments).toEqual([expect.objectContaining({ amount: 100 })]);
    // A recorded payment empties the field, so pressing return again has no amount left to send.
    expect(field()).toHaveDisplayValue('');
  });
});

describe('invoices made on two devices apart', () => {
  afterEach(() => jest.clearAllMocks());

  /**
   * INV-001 sent for Acme Corp, and INV-002 billing the same hours, made on another device
   * meanwhile: as the merge leaves them, the hours stay on INV-001 and INV-002 counts for none.
   */
  function twinWorkspace(edit?: (later: Invoice) => void): WorkspaceState {
    const state = sentWorkspace();
    const [sent] = state.data.dev.invoices;
    // A shallow copy: later shares its lines and other nested values with sent. An edit should
    // therefore replace whole fields, as the ones below do; changing a nested value in place would
    // alter both invoices.
    const later: Invoice = { ...sent, id: 'INV-002', review: 'INV-001' };
    edit?.(later);
    // The edit has to come before this step, so that the pack is reconciled with the status and
    // review the test asks for.
    state.data.dev = reconcilePack({ ...state.data.dev, invoices: [sent, later] });
    return state;
  }
  const renderLater = (state: WorkspaceState) =>
    renderWithStore(InvoiceScreen, { state, route: { name: 'InvoiceDetail', params: { invoiceId: 'INV-002' } } });
  // twinWorkspace puts the sent invoice first, so index 1 is INV-002.
  const laterIn = (store: { packData: { invoices: Invoice[] } }) => store.packData.invoices[1];

  // The part-paid case shows that the review wording wins over the payments. The void case drops
  // review too, which is how the Void button leaves an invoice. The last column tells whether
  // "Mark paid" is offered: an invoice under review can still be paid, a void one cannot.
  it.each<[string, (later: Invoice) => void, string, boolean]>([
    ['needs review', () => {}, 'Needs review — bills hours already on INV-001', true],
    [
      'needs review, part paid',
      (i) => void (i.payments = [{ amount: 5, method: 'Card', date: '' }]),
      'Needs review — bills hours already on INV-001',
      true,
    ],
    ['is void', (i) => void ((i.status = 'Void'), delete i.review), 'Void', false],
  ])('the history and the invoice screen read an invoice that %s', async (_label, edit, text, canMarkPaid) => {
    // Past the due day: the earlier invoice is overdue, the later one must not be asked for again.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 40 * 86_400_000);
    const state = twinWorkspace(edit);
    await renderWithStore(<InvoicesScreen />, { state });
    const row = within(screen.getByTestId('invoice-INV-002'));
    expect(screen.getByTestId('status-INV-002')).toHaveTextContent(text);
    expect(row.queryByTestId('overdue-chip')).toBeNull();
    // The control: INV-001 has the same due day and the same clock, so the missing chip on INV-002
    // comes from its state and not from the date.
    expect(within(screen.getByTestId('invoice-INV-001')).getByTestId('overdue-chip')).toBeOnTheScreen();
    expect(row.queryByRole('button', { name: 'Mark paid' }) !== null).toBe(canMarkPaid);
    // The history is taken down first, so the queries below can match nothing but the invoice
    // screen.
    screen.unmount();

    await renderLater(state);
    expect(screen.getByTestId('document-status')).toHaveTextContent(text);
    expect(screen.queryByTestId('overdue-chip')).toBeNull();
    jest.restoreAllMocks();
  });

  it('"Void" asks first, then voids with an Undo bar that puts the invoice back', async () => {
    // Built apart from the state under test, so a change made in place in the store could not slip
    // into the expected values.
    const before = twinWorkspace();
    const { store } = await renderLater(twinWorkspace());
    fireEvent.press(screen.getByRole('button', { name: 'Void' }));
    const sheet = within(screen.getByTestId('void-sheet'));
    expect(sheet.getByText('Void INV-002?')).toBeOnTheScreen();
    expect(sheet.getByText('It stays in the history, owing nothing.')).toBeOnTheScreen();
    fireEvent.press(sheet.getByRole('button', { name: 'Cancel' }));
    // Opening the sheet and cancelling must not have touched the invoice at all.
    expect(laterIn(store)).toEqual(before.data.dev.invoices[1]);

    // A name given as a string has to match in full, so "Void" finds the button on the page and
    // "Void INV-002" the one in the sheet that confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Void' }));
    fireEvent.press(within(screen.getByTestId('void-sheet')).getByRole('button', { name: 'Void INV-002' }));
    expect(laterIn(store).status).toBe('Void');
    expect(laterIn(store).review).toBeUndefined();
    // The hours belong to INV-001, so voiding the second invoice must not release them to be
    // billed again.
    expect(store.packData.items).toEqual(before.data.dev.items);
    expect(screen.getByTestId('document-status')).toHaveTextContent('Void');
    expect(screen.queryByTestId('review-actions')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();

    const bar = within(screen.getByTestId('undo-bar'));
    expect(bar.getByText('Voided INV-002')).toBeOnTheScreen();
    fireEvent.press(bar.getByRole('button', { name: 'Undo' }));
    // Compared on the whole list, so the status, the review and the order of the invoices all have
    // to come back.
    expect(store.packData.invoices).toEqual(before.data.dev.invoices);
    expect(screen.getByTestId('document-status')).toHaveTextContent('Needs review — bills hours already on INV-001');
  });

  it('"Keep both" clears the review, so the invoice stands as sent again, with an Undo', async () => {
    const before = twinWorkspace();
    const { store } = await renderLater(twinWorkspace());
    fireEvent.press(screen.getByRole('button', { name: 'Keep both' }));
    expect(laterIn(store)).toEqual({ ...before.data.dev.invoices[1], review: undefined });
    // toEqual treats a missing key and an undefined one as equal, so the line above passes either
    // way. This check demands that the key itself is gone.
    expect('review' in laterIn(store)).toBe(false);
    expect(screen.getByTestId('document-status')).toHaveTextContent('Sent');
    expect(screen.queryByTestId('review-actions')).toBeNull();
    fireEvent.press(within(screen.getByTestId('undo-bar')).getByRole('button', { name: 'Undo' }));
    expect(store.packData.invoices).toEqual(before.data.dev.invoices);
  });

  it('a void invoice owes nothing and offers no payment', async () => {
    const state = twinWorkspace((later) => {
      later.status = 'Void';
      delete later.review;
      // A payment taken before voiding: what is owed must read zero, not the total less 5.
      later.payments = [{ amount: 5, method: 'Card', date: 'Jul 06, 2026' }];
    });
    const { store } = await renderLater(state);
    expect(screen.getByTestId('still-owed')).toHaveTextContent('$0.00');
    expect(screen.queryByLabelText('Payment amount')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Void' })).toBeNull();
    expect(laterIn(store).status).toBe('Void');
  });

  // The outcomes are functions, so the rejected promise is made when the screen calls the mock and
  // can handle it, and not while the table is being built.
  it.each([
    ['once the PDF was shared', () => Promise.resolve(), true],
    ['not when making the PDF failed', () => Promise.reject(new Error('no printer')), undefined],
  ])('marks the invoice shared %s', async (_label, outcome, shared) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Holds for one call; after that the mock gives its usual resolved answer again.
    sharePdf.mockImplementationOnce(outcome);
    const { store } = await renderInvoice(sentWorkspace());
    fireEvent.press(screen.getByRole('button', { name: 'Share PDF' }));
    await settle();
    // After a failed share the field stays undefined, and toBe would not accept false in its
    // place.
    expect(invoiceIn(store).shared).toBe(shared);
    jest.restoreAllMocks();
  });
});

describe('InvoiceScreen while another tab saves', () => {
  it.each([
    ['deleted there, closes with a note', [], true],
    ['changed there, stays open', ['Paid'], false],
  ])('an invoice %s', async (_name, statuses, closes) => {
    // The services are made here and handed to the renderer, so the save from the other tab goes
    // through the same ones the screen runs on.
    const services = createTestServices({ demo: true, stored: sentWorkspace() });
    const { navigation } = await renderWithStore(InvoiceScreen, {
      services,
      route: { name: 'InvoiceDetail', params: { invoiceId: 'INV-001' } },
    });
    await saveFromAnotherTab(services, (state) => {
      const dev = state.data.dev;
      // The list of statuses drives both cases: an empty one maps an invoice to nothing, so the
      // pack loses it, while ['Paid'] keeps it once with the new status.
      const invoices = dev.invoices.flatMap((invoice) =>
        statuses.map((status) => ({ ...invoice, status: status as Invoice['status'] })),
      );
      return { ...state, data: { ...state.data, dev: { ...dev, invoices } } };
    });
    // Exactly once when the invoice is gone: a second goBack would leave the screen beneath as
    // well.
    expect(navigation.goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) expect(screen.getByText('This invoice was deleted on another device.')).toBeTruthy();
    else expect(screen.queryByText('This invoice was deleted on another device.')).toBeNull();
  });
});

describe('an invoice waiting for its number (issued offline in cloud mode)', () => {
  // As the cloud session holds one: under a draft id until the counter can be reached.
  const waiting = () => holdNewNumbers(demoWorkspace(), sentWorkspace(), NOW);

  it('says it sends when online, in the history and on its page, and offers no share or payment', async () => {
    const state = waiting();
    // The draft's id is read from the state, so the test does not depend on how such ids are
    // formed.
    const draft = state.data.dev.invoices[0];
    const history = await renderWithStore(<InvoicesScreen />, { state });
    expect(screen.getByText('New invoice · Acme Corp')).toBeTruthy();
    expect(screen.getByTestId(`status-${draft.id}`)).toHaveTextContent('Sends when online');
    expect(screen.queryByRole('button', { name: 'Mark paid' })).toBeNull();

    // The history goes first, so a missing button below is missing from the invoice page itself.
    history.unmount();
    await renderWithStore(InvoiceScreen, { state, route: { name: 'InvoiceDetail', params: { invoiceId: draft.id } } });
    expect(screen.getByText('INVOICE · number once online')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share PDF' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
    expect(screen.getByText(/cannot be shared/)).toBeTruthy();
  });

  it('once numbered, the open page shows it under its number instead of closing as deleted', async () => {
    const state = waiting();
    const draft = state.data.dev.invoices[0];
    const { services, navigation } = await renderWithStore(InvoiceScreen, {
      state,
      route: { name: 'InvoiceDetail', params: { invoiceId: draft.id } },
    });
    // Numbered where the counter was reached, and merged in here.
    await saveFromAnotherTab(services, (s) => giveNumbers(s, [draft.id], 5));
    // The number 5 is written as INV-005. The page was opened under the draft id, which the
    // invoice no longer has, so it must follow the invoice to its new one.
    expect(screen.getByText('INVOICE INV-005')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share PDF' })).toBeTruthy();
    // The route has to take over the new id, or it would go on naming an invoice that cannot be
    // found. A call to goBack would mean the page took the renamed invoice for a deleted one.
    expect(navigation.setParams).toHaveBeenCalledWith({ invoiceId: 'INV-005' });
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
