// How the money screens word the figures the core works out.
import type { PaymentRefusal } from '../../core/billing';
import type { MoneyByCurrency } from '../../core/currency';
import { paidSoFar, paymentStanding } from '../../core/queries';
import type { Invoice, ReminderSettings } from '../../core/types';
import { fmtIn, fmtTotals } from '../../i18n';
import type { ChipVariant } from '../../shell/ui';

/**
 * A tile's total kept by currency: a tile has room for one amount, so the first (the
 * workspace's) is its figure and the others go under it, "+ €504.69 · ¥1,142".
 */
export function tileTotals(
  totals: MoneyByCurrency,
  workspaceCurrency: string,
): { value: string; others: string | undefined } {
  const [lead, ...rest] = totals;
  return {
    value: fmtTotals(lead ? [lead] : [], workspaceCurrency),
    others: rest.length > 0 ? `+ ${fmtTotals(rest, workspaceCurrency)}` : undefined,
  };
}

/** "client" for exactly one, "clients" otherwise (0 clients, 2 clients). */
export function plural(word: string, count: number): string {
  return count === 1 ? word : `${word}s`;
}

export function deadlineText(days: number | undefined): string | undefined {
  if (days === undefined) return undefined;
  if (days < 0) return `${-days}d overdue`;
  return days === 0 ? 'due today' : `in ${days}d`;
}

export function reminderChannels(reminders: ReminderSettings): string {
  const on = [reminders.email && 'email', reminders.sms && 'SMS', reminders.voice && 'voice'].filter(
    (channel): channel is string => typeof channel === 'string',
  );
  return on.length > 0 ? on.join(' + ') : 'no channel selected';
}

export function createAllLabel(readyCount: number, clientWord: string): string {
  if (readyCount === 0) return 'Create all invoices';
  return `Create all invoices (${readyCount} ${plural(clientWord.toLowerCase(), readyCount)})`;
}

/**
 * "$120/h", "$95.50/h": whole rates drop their cents. Only a ".00" that ends the
 * number goes: where "." groups thousands (1.000,00) the first ".00" is digits.
 */
export function rateLabel(code: string | undefined, rate: number): string {
  return `${fmtIn(code, rate).replace(/\.00(?!\d)/, '')}/h`;
}

/** The status chip of a stored invoice: "Paid · Zelle", "Part paid · $40.00 of $100.00", "Sent". */
export function standingLabel(invoice: Invoice, code: string | undefined): string {
  const standing = paymentStanding(invoice);
  if (standing === 'Paid') return invoice.paidVia ? `Paid · ${invoice.paidVia}` : 'Paid';
  if (standing === 'Part paid')
    return `Part paid · ${fmtIn(code, paidSoFar(invoice))} of ${fmtIn(code, invoice.total)}`;
  return standing;
}

/**
 * The chip that tells an invoice's standing on the screens: a "Needs review" one says
 * which invoice already bills its hours, a void one reads quietly.
 */
export function invoiceChip(invoice: Invoice, code: string | undefined): { label: string; variant: ChipVariant } {
  if (invoice.status === 'Void') return { label: 'Void', variant: 'gray' };
  if (invoice.awaitsNumber === true) return { label: 'Sends when online', variant: 'gray' };
  if (invoice.review !== undefined) {
    return { label: `Needs review — bills hours already on ${invoice.review}`, variant: 'red' };
  }
  return { label: standingLabel(invoice, code), variant: paymentStanding(invoice) === 'Paid' ? 'green' : 'gold' };
}

/** Its number, or what it is while it waits for one (its draft id means nothing to a reader). */
export function invoiceTitle(invoice: Pick<Invoice, 'id' | 'awaitsNumber'>): string {
  return invoice.awaitsNumber === true ? 'New invoice' : invoice.id;
}

export function overdueLabel(days: number): string {
  return `Overdue · ${days}d`;
}

/** Why a payment was refused, in the invoice's currency. */
export function refusalText(refusal: PaymentRefusal, owed: number, code: string | undefined): string {
  switch (refusal) {
    case 'over':
      return `That is more than the ${fmtIn(code, owed)} still owed.`;
    case 'no-amount':
      return 'Enter an amount above 0.';
    case 'paid':
      return 'This invoice is already paid.';
    case 'not-sent':
      return 'Only a sent invoice can take a payment.';
  }
}
