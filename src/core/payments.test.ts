// First: what follows must load with the clock in the Pacific zone.
import { PACIFIC_EVENING as evening } from '../test/pacificZone';
import { invoice, withInvoices } from '../test/fixtures';
import * as billing from './billing';
import * as queries from './queries';
import type { Invoice, WorkspaceState } from './types';

// Due the day before the Pacific evening, and payable two ways.
const sent = (fields: Partial<Invoice> = {}): Invoice =>
  invoice({ due: 'Jul 26, 2026', methods: ['Card', 'Zelle'], ...fields });

/**
 * The `!` only silences the type check: an id missing from the dev data gives undefined, and the
 * test fails later, where the result is read. Pass the newest state, since a recorded payment
 * shows only in the state that `recordPayment` returned.
 */
const invoiceOf = (s: WorkspaceState, id = 'INV-001') => s.data.dev.invoices.find((invoice) => invoice.id === id)!;

describe('overdue on the local calendar day', () => {
  it('runs in the Pacific zone', () => {
    // `getDate` reads the local zone. At this instant UTC is already on the 28th, so without the
    // Pacific zone the "due today" row below would count as one day overdue.
    expect(new Date(evening).getDate()).toBe(27);
  });

  // `now` is the evening of Jul 27, so Jun 27 lies 30 days back and Jul 20 lies 7. The empty text
  // and "soon" match neither date pattern, so no day count is worked out for them.
  it.each([
    ['due yesterday', 'Jul 26, 2026', 1],
    ['due today (already tomorrow in UTC)', 'Jul 27, 2026', undefined],
    ['due tomorrow', 'Jul 28, 2026', undefined],
    ['due a month ago', 'Jun 27, 2026', 30],
    ['a due date as YYYY-MM-DD', '2026-07-20', 7],
    ['no due date', '', undefined],
    ['an unreadable due date', 'soon', undefined],
  ])('%s → %p', (_case, due, days) => {
    expect(queries.overdueDays(sent({ due }), evening)).toBe(days);
  });

  // The rows fail different checks in `isOutstanding`: the first by its status, the second while
  // still "Sent", because 100 − 100 leaves nothing owed.
  it.each([
    ['paid', sent({ status: 'Paid' })],
    ['paid in full by payments', sent({ payments: [{ amount: 100, method: 'Card', date: '' }] })],
  ])('an invoice %s is never overdue', (_case, invoice) => {
    expect(queries.overdueDays(invoice, evening)).toBeUndefined();
  });

  it('a part-paid invoice past its due date is overdue, and the outstanding sum counts only what is owed', () => {
    const invoices = [
      sent({ payments: [{ amount: 40, method: 'Card', date: '' }] }),
      sent({ id: 'INV-002', due: 'Jul 27, 2026', total: 50 }),
      sent({ id: 'INV-003', status: 'Paid', total: 999 }),
    ];
    // 100 − 40 = 60 plus 50 makes 110, and the 999 is left out as paid. INV-002 is due on the
    // evening's own day, so it is counted but not overdue.
    expect(queries.outstandingInvoices(invoices, evening)).toEqual({ total: 110, count: 2, overdue: 1 });
    expect(queries.overdueInvoices(invoices, evening).map((row) => [row.invoice.id, row.days])).toEqual([
      ['INV-001', 1],
    ]);
  });
});

describe('part payments', () => {
  it('part payments that sum to the total make the invoice paid, via the last method', () => {
    let s = withInvoices(sent({ total: 100.1 }));
    s = billing.recordPayment(s, 'INV-001', 33.37, 'Card', evening);
    expect(queries.paymentStanding(invoiceOf(s))).toBe('Part paid');
    s = billing.recordPayment(s, 'INV-001', 33.36, 'ACH', evening);
    // 33.37 + 33.36 = 66.73, and 100.10 − 66.73 = 33.37. `toBe` allows no float remainder, so the
    // last payment can match the debt exactly.
    expect(queries.owedOn(invoiceOf(s))).toBe(33.37);
    s = billing.recordPayment(s, 'INV-001', 33.37, 'Zelle', evening);
    expect(invoiceOf(s)).toMatchObject({ status: 'Paid', paidVia: 'Zelle' });
    expect(invoiceOf(s).payments).toEqual([
      { id: expect.any(String), invoiceId: 'INV-001', amount: 33.37, method: 'Card', date: 'Jul 27, 2026' },
      { id: expect.any(String), invoiceId: 'INV-001', amount: 33.36, method: 'ACH', date: 'Jul 27, 2026' },
      { id: expect.any(String), invoiceId: 'INV-001', amount: 33.37, method: 'Zelle', date: 'Jul 27, 2026' },
    ]);
    // Each its own id, so copies of the invoice merge their payments without losing one.
    expect(new Set(invoiceOf(s).payments!.map((payment) => payment.id)).size).toBe(3);
    // Once the status is "Paid", `paidSoFar` returns the counted total without adding up the
    // payments, so this 0 follows from the status.
    expect(queries.owedOn(invoiceOf(s))).toBe(0);
  });

  it.each([
    ['more than is owed', 100.01, 'over'],
    ['more than the rest after a part payment', 60.01, 'over'],
    ['nothing', 0, 'no-amount'],
    ['less than a cent', 0.004, 'no-amount'],
    ['no number', undefined, 'no-amount'],
  ])('refuses %s and changes nothing', (_case, amount, refusal) => {
    // The amount 60.01 also selects the row that starts with 40 paid. Change it here and in the
    // table together: without the earlier payment, 60.01 is within the 100 owed.
    const payments = amount === 60.01 ? [{ amount: 40, method: 'Card', date: '' }] : undefined;
    const s = withInvoices(sent(payments ? { payments } : {}));
    expect(billing.paymentRefusal(invoiceOf(s), amount)).toBe(refusal);
    // `toBe` compares identity: a refused payment must hand back the same state object, not an
    // equal copy.
    expect(billing.recordPayment(s, 'INV-001', amount ?? NaN, 'Card', evening)).toBe(s);
  });

  it('accepts exactly what is owed, to the cent', () => {
    const s = withInvoices(sent({ payments: [{ amount: 40, method: 'Card', date: '' }] }));
    expect(billing.paymentRefusal(invoiceOf(s), 60)).toBeUndefined();
    expect(invoiceOf(billing.recordPayment(s, 'INV-001', 60, 'Card', evening)).status).toBe('Paid');
  });

  it('refuses payments on a paid invoice, also one paid before payments were recorded', () => {
    const s = withInvoices(sent({ status: 'Paid', paidVia: 'Check' }));
    // Nothing is owed here, so 1 would also be too much; "paid" must take precedence over "over".
    expect(billing.paymentRefusal(invoiceOf(s), 1)).toBe('paid');
    expect(billing.recordPayment(s, 'INV-001', 1, 'Card', evening)).toBe(s);
    expect(queries.paidSoFar(invoiceOf(s))).toBe(100);
  });

  it('"Mark paid" records one payment of the rest', () => {
    let s = withInvoices(sent({ payments: [{ amount: 40, method: 'Card', date: 'Jul 20, 2026' }] }));
    s = billing.markInvoicePaid(s, 'INV-001', 'Zelle', evening);
    expect(invoiceOf(s)).toMatchObject({ status: 'Paid', paidVia: 'Zelle' });
    // The earlier payment keeps its own date and gains no id; only the new one, 100 − 40 = 60,
    // gets an id and the evening's date.
    expect(invoiceOf(s).payments).toEqual([
      { amount: 40, method: 'Card', date: 'Jul 20, 2026' },
      { id: expect.any(String), invoiceId: 'INV-001', amount: 60, method: 'Zelle', date: 'Jul 27, 2026' },
    ]);
    // Marking it again, or by another method, adds no payment.
    const again = billing.markInvoicePaid(s, 'INV-001', 'ACH', evening);
    expect(invoiceOf(again).payments).toHaveLength(2);
  });

  it('a plan shows which installments the payments cover', () => {
    const plan = (paid: number) =>
      queries.planInstallments(sent({ plan: true, payments: [{ amount: paid, method: 'Card', date: '' }] }));
    // A third of 100 is 33.33, so the last installment takes 100 − 66.66 = 33.34. The running sums
    // to reach are 33.33, 66.66 and 100.
    expect(plan(33.33).map((row) => [row.amount, row.isPaid])).toEqual([
      [33.33, true],
      [33.33, false],
      [33.34, false],
    ]);
    // 66.65 is one cent short of 66.66, so the second installment stays open; a partly covered one
    // does not count as paid.
    expect(plan(66.65).map((row) => row.isPaid)).toEqual([true, false, false]);
    expect(plan(100).map((row) => row.isPaid)).toEqual([true, true, true]);
  });
});
