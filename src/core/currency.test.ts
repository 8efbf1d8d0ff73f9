/*
 * Checks that money is summed per currency and never across currencies. One small book of projects
 * decides the currency of each client, and the tests build on it in steps: first the code chosen
 * for a client or invoice, then the two ways of adding amounts, then the figures the money screens
 * show. Expected lists are in a fixed order, the workspace currency first and the rest by first
 * appearance, so a change of order fails as surely as a wrong sum.
 */
import type { BudgetRow } from './queries';
import type { Invoice, Member, Project, WorkItem } from './types';
import {
  addIn,
  billhoundByCurrency,
  budgetTotalsByCurrency,
  clientCurrency,
  invoiceCurrency,
  loggedValueByCurrency,
  outstandingByCurrency,
  totalsIn,
  unbilledByCurrency,
  type CurrencyBook,
} from './currency';

const project = (id: number, name: string, currency?: string): Project => ({ id, name, status: 'active', currency });

// A dollar workspace with a euro client, a yen client and one whose stored code is no currency.
const book: CurrencyBook = {
  currency: 'USD',
  projects: [
    project(1, 'Acme', 'USD'),
    project(2, 'Berlin GmbH', 'EUR'),
    project(3, 'Kyoto', 'JPY'),
    project(4, 'Odd', 'XYZ'),
    // A second project of a name: the first one decides.
    project(5, 'Berlin GmbH', 'GBP'),
  ],
};

/**
 * The single member bills 100 an hour and is the assignee of each item below, so hours turn into
 * money by moving the decimal point two places.
 */
const members: Member[] = [{ id: 1, name: 'Maya', initials: 'MA', rate: 100 }];

/**
 * Open hours are logged less billed; leaving billed out makes all the logged hours open.
 */
const item = (id: number, client: string, logged: number, billed = 0): WorkItem => ({
  id,
  title: `Item ${id}`,
  type: 'Task',
  col: 1,
  assigneeId: 1,
  client,
  estimate: 0,
  logged,
  billed,
});

/**
 * By default an invoice is sent, unpaid and has no currency of its own, so its client decides
 * unless a case sets one.
 */
const invoice = (fields: Partial<Invoice>): Invoice => ({
  id: 'INV-001',
  client: 'Acme',
  lines: [],
  subtotal: 100,
  total: 100,
  status: 'Sent',
  date: 'Jul 01, 2026',
  due: 'Jul 31, 2026',
  methods: [],
  ...fields,
});

describe('clientCurrency', () => {
  // The last two names exist on every plain object, so a lookup by object key would find something
  // that is no currency code. They must fall back like any unknown client.
  it.each([
    ['Berlin GmbH', 'EUR'],
    ['Kyoto', 'JPY'],
    ['Acme', 'USD'],
    ['Odd', 'USD'], // an unknown code bills in the workspace's
    ['Nobody', 'USD'], // no project of that name
    ['kyoto', 'USD'], // names match exactly
    ['__proto__', 'USD'],
    ['toString', 'USD'],
  ])('%p bills in %p', (client, code) => {
    expect(clientCurrency(book, client)).toBe(code);
  });

  it("falls back to the workspace's own currency, whatever it is", () => {
    // The fallback follows the book and is not fixed to dollars; the next case has no projects at
    // all.
    expect(clientCurrency({ ...book, currency: 'JPY' }, 'Nobody')).toBe('JPY');
    expect(clientCurrency({ currency: 'EUR', projects: [] }, 'Acme')).toBe('EUR');
  });
});

describe('invoiceCurrency', () => {
  // The order of choice is the invoice's own code if it is a known currency, then its client's,
  // then the workspace's.
  it.each([
    ['its own code', { client: 'Kyoto', currency: 'EUR' }, 'EUR'],
    ['no code: its client', { client: 'Kyoto' }, 'JPY'],
    ['an unknown code: its client', { client: 'Kyoto', currency: 'XYZ' }, 'JPY'],
    ['a code like an object key: its client', { client: 'Berlin GmbH', currency: '__proto__' }, 'EUR'],
    ['no code, no project', { client: 'Nobody' }, 'USD'],
    ['no code, a client named __proto__', { client: '__proto__' }, 'USD'],
  ])('%s', (_name, fields, code) => {
    expect(invoiceCurrency(book, invoice(fields))).toBe(code);
  });
});

describe('totals by currency', () => {
  it('keeps each currency apart, the workspace one first, the others as they came', () => {
    // Dollars come third in the input but must lead the result. Euros and yen keep the order in
    // which they first appeared.
    const totals = totalsIn('USD', [
      { currency: 'EUR', amount: 504.69 },
      { currency: 'JPY', amount: 1000 },
      { currency: 'USD', amount: 740 },
      { currency: 'EUR', amount: 0.1 },
      { currency: 'USD', amount: 0.2 },
      { currency: 'JPY', amount: 142 },
    ]);
    expect(totals).toEqual([
      { currency: 'USD', amount: 740.2 },
      { currency: 'EUR', amount: 504.79 },
      { currency: 'JPY', amount: 1142 },
    ]);
  });

  // Rounding comes before adding, and halves go away from zero: -0.5 and 2.5 yen become -1 and 3,
  // so 2. Half a cent twice gives 0.01 twice, so 0.02, and 0.1 plus 0.2 must be exactly 0.3,
  // without the usual floating-point tail.
  it.each([
    // Each amount as it is shown: two rows of ¥0.4 read ¥0 and add to ¥0, not ¥1.
    ['JPY', [0.4, 0.4], 0],
    ['JPY', [0.5, 0.5], 2],
    ['JPY', [-0.5, 2.5], 2],
    ['KRW', [1000.5, 1], 1002],
    ['EUR', [0.005, 0.005], 0.02],
    ['USD', [0.1, 0.2], 0.3],
  ])('%p of %p adds to %p', (currency, amounts, total) => {
    const summed = totalsIn(
      'USD',
      amounts.map((amount) => ({ currency, amount })),
    );
    // The same amounts are added one by one from an empty list and must match the batch result,
    // since both paths round each amount first.
    const added = amounts.reduce((sum, amount) => addIn(sum, 'USD', currency, amount), totalsIn('USD', []));
    // A total of zero keeps its entry; the currency is not dropped.
    expect(summed).toEqual([{ currency, amount: total }]);
    expect(added).toEqual(summed);
  });

  it('adds the workspace currency in front, a new one behind', () => {
    // Yen is new and goes behind euros, then dollars arrive last and still go to the front.
    let totals = addIn([], 'USD', 'EUR', 5);
    totals = addIn(totals, 'USD', 'JPY', 7);
    totals = addIn(totals, 'USD', 'USD', 1);
    expect(totals.map((total) => total.currency)).toEqual(['USD', 'EUR', 'JPY']);
  });

  it('has nothing for no amounts', () => {
    expect(totalsIn('USD', [])).toEqual([]);
  });
});

describe('the money figures by currency', () => {
  // At 100 an hour: Acme 7.4 h open, Berlin 12.3456 h (billed as 12.35 h), Kyoto 1,500 h.
  const items = [
    item(1, 'Kyoto', 1500),
    item(2, 'Acme', 7.4),
    item(3, 'Berlin GmbH', 12.3456),
    item(4, 'Acme', 2, 2),
    item(5, 'Nobody', 1),
  ];

  it('values unbilled work in each client currency, never across them', () => {
    // Dollars are 740 for Acme's 7.4 open hours plus 100 for the client without a project; the
    // fully billed item adds nothing. Berlin's hours are rounded to 12.35 before the rate applies,
    // giving 1235 and not 1234.56.
    expect(unbilledByCurrency(book, items, members)).toEqual([
      { currency: 'USD', amount: 840 },
      { currency: 'JPY', amount: 150000 },
      { currency: 'EUR', amount: 1235 },
    ]);
  });

  it('counts only the items with more logged than billed for the Billhound', () => {
    // The extra item has 1 hour logged against 3 billed, so it is left out and the yen total stays
    // at 150,000.
    const found = billhoundByCurrency(book, [...items, item(6, 'Kyoto', 1, 3)], members);
    expect(found).toEqual([
      { currency: 'USD', amount: 840 },
      { currency: 'JPY', amount: 150000 },
      { currency: 'EUR', amount: 1235 },
    ]);
  });

  it('works the totals out again when a client changes currency', () => {
    const before = unbilledByCurrency(book, items, members);
    // The new project goes in front because the first of a name decides. The items array is the
    // same one as before, so its cached totals may be reused only if the projects are also the
    // same; here they are a new array, and Kyoto's 150,000 joins Berlin's 1,235 in euros.
    const moved = { ...book, projects: [project(3, 'Kyoto', 'EUR'), ...book.projects] };
    expect(unbilledByCurrency(moved, items, members)).toEqual([
      { currency: 'USD', amount: 840 },
      { currency: 'EUR', amount: 151235 },
    ]);
    // Going back to the first book must not return the euro totals just cached for this item list.
    expect(unbilledByCurrency(book, items, members)).toEqual(before);
  });

  it('adds up what is owed on outstanding invoices in the currency each bills in', () => {
    // Berlin owes 654.13 less 149.44, which is 504.69. The paid and void invoices add nothing, nor
    // does the one under review with a counted amount of 0.
    const invoices = [
      invoice({ client: 'Berlin GmbH', total: 654.13, payments: [{ amount: 149.44, method: 'Card', date: '' }] }),
      invoice({ client: 'Kyoto', total: 1142.4 }),
      invoice({ client: 'Acme', total: 924.6 }),
      // Issued in dollars before Kyoto moved to yen.
      invoice({ client: 'Kyoto', currency: 'USD', total: 10 }),
      invoice({ client: 'Acme', total: 500, status: 'Paid' }),
      invoice({ client: 'Acme', total: 500, status: 'Void' }),
      invoice({ client: 'Acme', total: 500, review: 'INV-001', counted: 0 }),
    ];
    // Dollars are 924.60 from Acme plus the 10 issued to Kyoto in dollars, and 1142.4 yen is
    // rounded to 1142.
    expect(outstandingByCurrency(book, invoices)).toEqual([
      { currency: 'USD', amount: 934.6 },
      { currency: 'EUR', amount: 504.69 },
      { currency: 'JPY', amount: 1142 },
    ]);
  });

  it('adds budgets up per currency, rounding each as it is shown', () => {
    // Only the planned and used amounts matter to the totals expected here; the percentages and
    // tone merely complete the type.
    const row = (client: string, planned: number, used: number): BudgetRow => ({
      client,
      planned,
      used,
      pct: 0,
      wholePct: 0,
      remaining: planned - used,
      tone: 'good',
      isNearing: false,
    });
    const rows = [
      row('Kyoto', 150000, 5106.62),
      row('Acme', 740, 100),
      row('Berlin GmbH', 1234.56, 1300),
      row('Nobody', 100, 50),
      row('Kyoto', 1000, 0.4),
    ];
    // Yen used is 5107 plus 0, as 0.4 rounds away, which leaves 145,893 of 151,000. Berlin is over
    // its budget, so what remains stops at 0 instead of going negative and isOver carries the
    // news.
    expect(budgetTotalsByCurrency(book, rows)).toEqual([
      { currency: 'USD', planned: 840, used: 150, remaining: 690, isOver: false },
      { currency: 'JPY', planned: 151000, used: 5107, remaining: 145893, isOver: false },
      { currency: 'EUR', planned: 1234.56, used: 1300, remaining: 0, isOver: true },
    ]);
  });

  it('draws each currency to its own scale', () => {
    // Logged value includes hours already billed, so Acme counts 9.4 hours here against 7.4 in the
    // unbilled figures.
    const groups = loggedValueByCurrency(book, items, members);
    expect(groups.map((group) => group.currency)).toEqual(['USD', 'JPY', 'EUR']);
    // The yen client's 150,000 does not shrink the dollar bars.
    expect(groups[0].rows).toEqual([
      { client: 'Acme', value: 940, pct: 100 },
      { client: 'Nobody', value: 100, pct: (100 / 940) * 100 },
    ]);
    // As the only yen client, Kyoto is the largest of its group and fills its bar.
    expect(groups[1].rows).toEqual([{ client: 'Kyoto', value: 150000, pct: 100 }]);
  });
});
