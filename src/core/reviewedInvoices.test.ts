// Invoices made on two devices apart: one that bills hours another already bills is
// marked for review, and can be voided or kept; invoices that left the app are marked shared.
import {
  createAllInvoices,
  invoiceReview,
  keepInvoice,
  markInvoicePaid,
  markInvoicesShared,
  nextInvoiceId,
  paymentRefusal,
  recordPayment,
  restoreInvoice,
  voidInvoice,
} from './billing';
import { countsInTotals, outstandingInvoices, overdueInvoices, owedOn, paymentStanding } from './queries';
import { invoice, withInvoices } from '../test/fixtures';
import type { Invoice, WorkspaceState } from './types';

/**
 * A fixed present keeps the overdue results the same on any day the tests run. The fixture's plain
 * sent invoice is already overdue at this moment.
 */
const NOW = Date.UTC(2026, 6, 28, 12);

/**
 * One payment of 40, which leaves 60 owed on an invoice of 100.
 */
const part = [{ amount: 40, method: 'Card', date: 'Jul 12, 2026' }];

/**
 * Reduces each item to its id, logged and billed hours, so a test can compare them before and
 * after an invoice is settled.
 */
const hoursOf = (s: WorkspaceState) => s.data.dev.items.map((item) => [item.id, item.logged, item.billed]);

// Each beside a plain sent invoice of 100, so the table also shows what the others add.
describe.each<[string, Partial<Invoice>, boolean, number]>([
  ['sent', {}, true, 100],
  ['part paid', { payments: part }, true, 60],
  ['paid', { status: 'Paid' }, true, 0],
  ['void', { status: 'Void' }, false, 0],
  ['void with payments', { status: 'Void', payments: part }, false, 0],
  // Needs review: it counts for the lines no other invoice bills (`counted` when not its whole total).
  ['sent, needs review', { review: 'INV-001' }, true, 100],
  ['sent, needs review, part billed elsewhere', { review: 'INV-001', counted: 30 }, true, 30],
  ['part paid, needs review', { review: 'INV-001', payments: part, counted: 70 }, true, 30],
  ['needs review, wholly billed elsewhere', { review: 'INV-001', counted: 0 }, true, 0],
  ['paid, needs review', { status: 'Paid', review: 'INV-001' }, true, 0],
])('an invoice %s', (_label, fields, counts, owedInTotals) => {
  const other = invoice({ id: 'INV-002', ...fields });
  // The plain INV-001 contributes 100, one open and one overdue invoice to each row; anything
  // beyond that comes from `other`.
  const invoices = [invoice(), other];

  it(`${counts ? 'counts' : 'does not count'} in the totals`, () => {
    expect(countsInTotals(other)).toBe(counts);
  });

  it('adds to outstanding and overdue only what it owes when it counts', () => {
    // `counted` replaces the total before payments come off: with 70 counted and 40 paid, 30 is
    // owed. That row expects a total of 130, two open invoices and one overdue.
    const isOpen = owedInTotals > 0;
    // One waiting for review is owed but not chased as overdue until it is settled.
    const isChased = isOpen && fields.review === undefined;
    expect(outstandingInvoices(invoices, NOW)).toEqual({
      total: 100 + owedInTotals,
      count: isOpen ? 2 : 1,
      overdue: isChased ? 2 : 1,
    });
    // The list must agree with the `overdue` number above, so an invoice under review is missing
    // from both.
    expect(overdueInvoices(invoices, NOW).map((row) => row.invoice.id)).toEqual(
      isChased ? ['INV-001', 'INV-002'] : ['INV-001'],
    );
  });
});

describe('a void invoice', () => {
  it('stands as "Void", owes nothing and takes no payment', () => {
    // The 40 already paid stays on the invoice, yet it stands as "Void" and not as part paid.
    const s = withInvoices(invoice({ status: 'Void', payments: part }));
    const [voided] = s.data.dev.invoices;
    expect(paymentStanding(voided)).toBe('Void');
    expect(owedOn(voided)).toBe(0);
    expect(paymentRefusal(voided, 10)).toBe('not-sent');
    // `toBe` asks for the very same state object: a refused payment must not even produce an equal
    // copy.
    expect(recordPayment(s, 'INV-001', 10, 'Card', NOW)).toBe(s);
    expect(markInvoicePaid(s, 'INV-001', 'Card', NOW)).toBe(s);
  });

  it('keeps its number in use: the next invoice never takes it again', () => {
    const s = withInvoices(invoice(), invoice({ id: 'INV-002', status: 'Void' }));
    expect(nextInvoiceId(s.data.dev.invoices)).toBe('INV-003');
    // New invoices are added after the two existing ones, so the slice leaves those just made. The
    // length check below gives a clear failure if there are none.
    const made = createAllInvoices(s, NOW).data.dev.invoices.slice(2);
    expect(made.length).toBeGreaterThan(0);
    expect(made[0].id).toBe('INV-003');
  });
});

describe('settling a "Needs review" invoice', () => {
  const earlier = invoice({ shared: true });
  // `review` names the invoice this one overlaps with, and the payment is there to show that
  // settling leaves payments alone.
  const later = invoice({ id: 'INV-002', review: 'INV-001', payments: part });

  // Its lines name no entries (an earlier version's), so no item's hours change.
  it('voiding sets "Void" and clears the review; payments and the hours stay', () => {
    const s = withInvoices(earlier, later);
    const next = voidInvoice(s, 'INV-002');
    expect(next.data.dev.invoices).toEqual([
      earlier,
      { ...invoice({ id: 'INV-002', payments: part }), status: 'Void' },
    ]);
    // `toEqual` treats a key set to undefined like a missing one, so this checks that the key
    // itself is gone.
    expect('review' in next.data.dev.invoices[1]).toBe(false);
    expect(hoursOf(next)).toEqual(hoursOf(s));
    // Voiding leaves the expenses list untouched, down to the same array.
    expect(next.data.dev.expenses).toBe(s.data.dev.expenses);
  });

  it('keeping clears the review, so it counts again', () => {
    const s = withInvoices(earlier, later);
    const next = keepInvoice(s, 'INV-002');
    expect(next.data.dev.invoices[1]).toEqual(invoice({ id: 'INV-002', payments: part }));
    // The earlier invoice owes 100 and the kept one 100 less its payment of 40, which makes 160.
    expect(outstandingInvoices(next.data.dev.invoices, NOW).total).toBe(160);
    expect(hoursOf(next)).toEqual(hoursOf(s));
  });

  it.each([
    ['voiding', voidInvoice],
    ['keeping', keepInvoice],
  ])('%s changes nothing on an invoice that is not marked for review', (_label, settle) => {
    // INV-002 exists but carries no mark, and INV-404 does not exist. Both give back the state
    // object that was passed in.
    const s = withInvoices(earlier, invoice({ id: 'INV-002' }));
    expect(settle(s, 'INV-002')).toBe(s);
    expect(settle(s, 'INV-404')).toBe(s);
    expect(invoiceReview(s, 'INV-002')).toBeUndefined();
  });

  it('acts on the marked one of two invoices sharing a number', () => {
    // Both left the app before the devices met, so both kept INV-001.
    const twin = invoice({ shared: true, review: 'INV-001', total: 80 });
    // With both numbered INV-001, a lookup by number alone would stop at the first. The marked
    // twin must become "Void" while the earlier invoice stays the same object.
    const s = withInvoices(earlier, twin);
    const next = voidInvoice(s, 'INV-001');
    expect(next.data.dev.invoices.map((entry) => entry.status)).toEqual(['Sent', 'Void']);
    expect(next.data.dev.invoices[0]).toBe(earlier);
  });

  it.each([
    ['voiding', voidInvoice],
    ['keeping', keepInvoice],
  ])('%s is undone by restoring what invoiceReview saved', (_label, settle) => {
    const s = withInvoices(earlier, later);
    // Taken before settling, because an invoice without the mark gives undefined. It holds the
    // pack, the position and the whole invoice, which is what the undo needs.
    const saved = invoiceReview(s, 'INV-002')!;
    expect(saved).toEqual({ pack: 'dev', index: 1, invoice: later });
    const undone = restoreInvoice(settle(s, 'INV-002'), saved);
    expect(undone.data.dev.invoices).toEqual([earlier, later]);
    // Once more changes nothing.
    expect(restoreInvoice(undone, saved)).toBe(undone);
  });

  it('restores by number when the invoice moved, and brings back none that is gone', () => {
    const s = withInvoices(earlier, later);
    const saved = invoiceReview(s, 'INV-002')!;
    const voided = voidInvoice(s, 'INV-002');
    // Drops the first invoice, so INV-002 now sits at index 0 while the saved position is still 1.
    // The restore has to find it by its number.
    const moved: WorkspaceState = {
      ...voided,
      data: { ...voided.data, dev: { ...voided.data.dev, invoices: [voided.data.dev.invoices[1]] } },
    };
    expect(restoreInvoice(moved, saved).data.dev.invoices).toEqual([later]);
    // Without INV-002 in the list there is nothing to restore onto, so the state comes back as it
    // was and the invoice is not added again.
    const gone = withInvoices(earlier);
    expect(restoreInvoice(gone, saved)).toBe(gone);
  });
});

describe('markInvoicesShared', () => {
  it('marks the invoices of those numbers in the active pack, and only those', () => {
    const s = withInvoices(invoice(), invoice({ id: 'INV-002' }), invoice({ id: 'INV-003' }));
    // The legal pack gets an invoice with the same number, INV-001, to show that a match outside
    // the active pack is left alone.
    s.data.legal.invoices = [invoice()];
    const next = markInvoicesShared(s, ['INV-001', 'INV-003']);
    expect(next.data.dev.invoices.map((entry) => entry.shared)).toEqual([true, undefined, true]);
    // Unmarked invoices and the other pack keep their identity; they are reused, not copied.
    expect(next.data.dev.invoices[1]).toBe(s.data.dev.invoices[1]);
    expect(next.data.legal).toBe(s.data.legal);
  });

  it.each([
    ['already shared', [invoice({ shared: true })], ['INV-001']],
    ['no such number', [invoice()], ['INV-009']],
    ['no numbers', [invoice()], []],
  ])('changes nothing for %s', (_label, invoices, ids) => {
    const s = withInvoices(...invoices);
    // With nothing to mark, the same state object comes back, also when the invoice was shared
    // before.
    expect(markInvoicesShared(s, ids)).toBe(s);
  });
});
