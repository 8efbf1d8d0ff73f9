// Invoice numbers handed out by a counter the whole workspace shares. Where one exists
// (the cloud), an invoice is issued under a draft id and waits for its number: two devices
// numbering from their own copies would issue the same one. The draft bills its work like
// any invoice (nothing can bill it twice meanwhile) but cannot be shared, exported or paid.

import { invoiceIdOf, invoiceNumberOf } from './ledger';
import type { Invoice, PackData, PackKey, WorkspaceState } from './types';

const DRAFT_PREFIX = 'DRAFT-';

export function isAwaitingNumber(invoice: Pick<Invoice, 'awaitsNumber'>): boolean {
  return invoice.awaitsNumber === true;
}

/** The invoices waiting for a number, oldest first: they take theirs in that order. */
export function awaitingNumbers(s: WorkspaceState): Invoice[] {
  const waiting: Invoice[] = [];
  for (const pack of Object.values(s.data)) {
    for (const invoice of pack.invoices) if (isAwaitingNumber(invoice)) waiting.push(invoice);
  }
  return waiting.sort((a, b) => (a.issuedAt ?? 0) - (b.issuedAt ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * `after` with the invoices it numbered that `before` did not hold put under draft ids,
 * awaiting their number; the workspace's own count stays where `before` had it.
 */
export function holdNewNumbers(before: WorkspaceState, after: WorkspaceState, now: number): WorkspaceState {
  if (after === before) return after;
  let data = after.data;
  let made = 0;
  for (const key of Object.keys(after.data) as PackKey[]) {
    const pack = after.data[key];
    const earlier = before.data[key];
    if (!pack || pack.invoices === earlier?.invoices) continue;
    const held = new Set((earlier?.invoices ?? []).map((invoice) => invoice.id));
    const renamed = new Map<string, string>();
    for (const invoice of pack.invoices) {
      if (held.has(invoice.id) || invoiceNumberOf(invoice.id) === 0n) continue;
      renamed.set(invoice.id, `${DRAFT_PREFIX}${now.toString(36)}-${made}`);
      made += 1;
    }
    if (renamed.size > 0) data = { ...data, [key]: renamedInvoices(pack, renamed, true) };
  }
  if (data === after.data) return after;
  const { invoiceSeq: _numbered, ...rest } = after;
  return { ...rest, data, ...(before.invoiceSeq !== undefined ? { invoiceSeq: before.invoiceSeq } : {}) };
}

/**
 * The drafts take the numbers from `first` on, in the order awaitingNumbers gives; those
 * no longer held (a "Clear all data" meanwhile) leave a gap, as numbers are never reused.
 */
export function giveNumbers(s: WorkspaceState, drafts: readonly string[], first: number): WorkspaceState {
  const numberOf = new Map(drafts.map((id, index) => [id, invoiceIdOf(BigInt(first + index))]));
  let data = s.data;
  for (const key of Object.keys(s.data) as PackKey[]) {
    const pack = s.data[key];
    const renamed = new Map<string, string>();
    for (const invoice of pack.invoices) {
      const id = numberOf.get(invoice.id);
      if (id !== undefined && isAwaitingNumber(invoice)) renamed.set(invoice.id, id);
    }
    if (renamed.size > 0) data = { ...data, [key]: renamedInvoices(pack, renamed, false) };
  }
  const last = first + drafts.length - 1;
  if (data === s.data && last <= (s.invoiceSeq ?? 0)) return s;
  return { ...s, data, invoiceSeq: Math.max(s.invoiceSeq ?? 0, last) };
}

/** The pack with invoices under new ids; the work, payments and reviews naming them follow. */
function renamedInvoices(pack: PackData, renamed: ReadonlyMap<string, string>, awaiting: boolean): PackData {
  const follow = <T extends { invoiceId?: string }>(record: T): T => {
    const to = record.invoiceId === undefined ? undefined : renamed.get(record.invoiceId);
    return to === undefined ? record : { ...record, invoiceId: to };
  };
  const invoices = pack.invoices.map((invoice) => {
    const id = renamed.get(invoice.id);
    const review = invoice.review === undefined ? undefined : renamed.get(invoice.review);
    if (id === undefined && review === undefined) return invoice;
    const next: Invoice = { ...invoice, ...(review !== undefined ? { review } : {}) };
    if (id === undefined) return next;
    next.id = id;
    if (invoice.payments) next.payments = invoice.payments.map((payment) => ({ ...payment, invoiceId: id }));
    if (awaiting) {
      next.awaitsNumber = true;
    } else {
      delete next.awaitsNumber;
      next.issuedAs = invoice.id;
    }
    return next;
  });
  const bills = (record: { invoiceId?: string }) => record.invoiceId !== undefined && renamed.has(record.invoiceId);
  return {
    ...pack,
    invoices,
    timeEntries: pack.timeEntries.some(bills) ? pack.timeEntries.map(follow) : pack.timeEntries,
    expenses: pack.expenses.some(bills) ? pack.expenses.map(follow) : pack.expenses,
  };
}
