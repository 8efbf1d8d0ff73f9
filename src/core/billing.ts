// Time tracking and invoicing: the only place where hours become money. Each
// operation returns the next workspace without touching the input (the same
// object when nothing changes); the queries only read.

import { fmtDate } from '../i18n';
import { PAYMENT_METHODS, activeMemberList } from './model';
import { insertAt, withPackData } from './ops';
import { owedOn, rateOf, unbilledClients, unbilledValueOf } from './queries';
import { add2, diff2, nextId, product2, round2, sum2 } from '../base/numbers';
import type {
  EntryRemoval,
  Expense,
  ExpenseChanges,
  ExpenseRemoval,
  Invoice,
  InvoiceLine,
  InvoicePayment,
  InvoiceReview,
  Member,
  NewExpense,
  PackData,
  Project,
  RunningTimer,
  Terms,
  TimeEntry,
  TimeSource,
  WorkItem,
  WorkspaceState,
} from './types';

const TERMS_DAYS: Readonly<Record<string, number>> = Object.freeze({
  'Due on receipt': 0,
  'Net 15': 15,
  'Net 30': 30,
} satisfies Record<Terms, number>);

function termsDays(terms: string | undefined): number {
  return terms !== undefined && Object.prototype.hasOwnProperty.call(TERMS_DAYS, terms) ? TERMS_DAYS[terms] : 30;
}

// Calendar days in local time: adding days × 24 h would land a day off when a
// daylight-saving change falls inside the terms and the invoice is made near midnight.
function addDays(now: number, days: number): number {
  const date = new Date(now);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

function activePack(s: WorkspaceState): PackData {
  return s.data[s.pack];
}

function isUnbilledItem(item: WorkItem, client: string): boolean {
  return item.client === client && item.logged > item.billed;
}

function isUnbilledExpense(expense: Expense, client: string): boolean {
  return expense.client === client && !expense.billed;
}

// ---- time ------------------------------------------------------------------

export function logTime(
  s: WorkspaceState,
  itemId: number,
  hours: number,
  source: TimeSource,
  now: number,
): WorkspaceState {
  // NaN and Infinity would spread into every total; hours that round to 0.00 would
  // store an entry of no time.
  if (!(Number.isFinite(hours) && round2(hours) > 0)) return s;
  const pack = activePack(s);
  const entry = {
    id: nextId(pack.timeEntries),
    itemId,
    hours: round2(hours),
    date: new Date(now).toISOString(),
    source,
  };
  // The entry's own hours: adding the unrounded ones lets logged drift from the sum of the entries.
  const items = pack.items.some((item) => item.id === itemId)
    ? pack.items.map((item) => (item.id === itemId ? { ...item, logged: add2(item.logged, entry.hours) } : item))
    : pack.items;
  return withPackData(s, { ...pack, items, timeEntries: [...pack.timeEntries, entry] });
}

export function addManualHours(s: WorkspaceState, itemId: number, hours: number, now: number): WorkspaceState {
  return logTime(s, itemId, hours, 'manual', now);
}

/** Seconds since the timer started, as a fraction; never below 0 (a clock set back). */
export function elapsedSeconds(timer: RunningTimer, now: number): number {
  return Math.max(0, (now - timer.startedAt) / 1000);
}

/** The hours a stopped timer logs: at least 0.1, so a quick stop still counts. */
export function timerHours(timer: RunningTimer, now: number): number {
  // Seconds ÷ 3600 worked out exactly: 18 s is 0.005 h and logs 0.01.
  return Math.max(product2(elapsedSeconds(timer, now), 1, 3600), 0.1);
}

// ---- expenses --------------------------------------------------------------

export function addExpenses(s: WorkspaceState, list: readonly NewExpense[]): WorkspaceState {
  if (list.length === 0) return s;
  const pack = activePack(s);
  const first = nextId(pack.expenses);
  const added: Expense[] = list.map((record, i) => ({
    id: first + i,
    desc: record.desc,
    client: record.client,
    amt: record.amt,
    billed: false,
  }));
  return withPackData(s, { ...pack, expenses: [...pack.expenses, ...added] });
}

// ---- corrections -----------------------------------------------------------

/** One of an item's time entries and whether an invoice has covered it. */
export type EntryBilling = { entry: TimeEntry; isBilled: boolean };

/**
 * Hours an item has logged beyond its entries: logged before the log was kept (the
 * sample workspace, older documents). They count as older than every entry.
 */
export function untrackedHours(item: WorkItem, entries: readonly TimeEntry[]): number {
  const tracked = sum2(entries.filter((entry) => entry.itemId === item.id).map((entry) => entry.hours));
  return Math.max(0, diff2(item.logged, tracked));
}

/**
 * The item's entries in their stored order, each marked billed when it falls within the
 * item's billed hours taken oldest entry first (by date, then id; hours logged without
 * an entry count as the oldest). Billing is recorded per item, not per entry, so an
 * entry partly covered counts as billed: changing it would change what an invoice
 * already charged. The timesheet and the exports both mark entries by this rule.
 */
export function entriesWithBilling(item: WorkItem, entries: readonly TimeEntry[]): EntryBilling[] {
  const own = entries.filter((entry) => entry.itemId === item.id);
  const oldestFirst = [...own].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
  const billed = new Set<TimeEntry>();
  let before = untrackedHours(item, entries);
  for (const entry of oldestFirst) {
    if (!(before < item.billed)) break;
    billed.add(entry);
    before = add2(before, entry.hours);
  }
  return own.map((entry) => ({ entry, isBilled: billed.has(entry) }));
}

function isBilledEntry(pack: PackData, entry: TimeEntry): boolean {
  const item = pack.items.find((candidate) => candidate.id === entry.itemId);
  if (!item) return false;
  return entriesWithBilling(item, pack.timeEntries).some((row) => row.entry === entry && row.isBilled);
}

// Logged follows the entry's change but never drops below what was billed.
function withLogged(pack: PackData, itemId: number, change: number): WorkItem[] {
  return pack.items.map((item) =>
    item.id === itemId ? { ...item, logged: Math.max(item.billed, add2(item.logged, change)) } : item,
  );
}

/** Sets an unbilled entry's hours (two decimals, above 0); its item's logged changes by as much. */
export function updateTimeEntry(s: WorkspaceState, entryId: number, hours: number): WorkspaceState {
  if (!Number.isFinite(hours) || !(round2(hours) > 0)) return s;
  const pack = activePack(s);
  const entry = pack.timeEntries.find((candidate) => candidate.id === entryId);
  const next = round2(hours);
  if (!entry || entry.hours === next || isBilledEntry(pack, entry)) return s;
  const timeEntries = pack.timeEntries.map((candidate) =>
    candidate === entry ? { ...entry, hours: next } : candidate,
  );
  return withPackData(s, { ...pack, items: withLogged(pack, entry.itemId, diff2(next, entry.hours)), timeEntries });
}

/** What deleteTimeEntry would take away now; undefined for a billed or missing entry. */
export function timeEntryRemoval(s: WorkspaceState, entryId: number): EntryRemoval | undefined {
  const pack = activePack(s);
  const index = pack.timeEntries.findIndex((candidate) => candidate.id === entryId);
  if (index < 0) return undefined;
  const entry = pack.timeEntries[index];
  if (isBilledEntry(pack, entry)) return undefined;
  const item = pack.items.find((candidate) => candidate.id === entry.itemId);
  const logged = item ? diff2(item.logged, Math.max(item.billed, diff2(item.logged, entry.hours))) : 0;
  return { pack: s.pack, entry, index, logged };
}

/** Removes an unbilled entry and takes its hours off its item's logged, never below billed. */
export function deleteTimeEntry(s: WorkspaceState, entryId: number): WorkspaceState {
  const removal = timeEntryRemoval(s, entryId);
  if (!removal) return s;
  const pack = activePack(s);
  return withPackData(s, {
    ...pack,
    items: withLogged(pack, removal.entry.itemId, -removal.logged),
    timeEntries: pack.timeEntries.filter((candidate) => candidate !== removal.entry),
  });
}

/**
 * Puts a deleted entry back in its place in the pack it was deleted from, and its hours
 * back on its item. An id taken since (by an entry logged meanwhile) gives it a new one:
 * nothing refers to entry ids, and the hours must not be lost.
 */
export function restoreTimeEntry(s: WorkspaceState, removal: EntryRemoval): WorkspaceState {
  const pack = s.data[removal.pack];
  if (!pack || pack.timeEntries.includes(removal.entry)) return s;
  const idTaken = pack.timeEntries.some((candidate) => candidate.id === removal.entry.id);
  const entry = idTaken ? { ...removal.entry, id: nextId(pack.timeEntries) } : removal.entry;
  const items = pack.items.map((item) =>
    item.id === entry.itemId ? { ...item, logged: add2(item.logged, removal.logged) } : item,
  );
  const timeEntries = insertAt(pack.timeEntries, entry, removal.index);
  return { ...s, data: { ...s.data, [removal.pack]: { ...pack, items, timeEntries } } };
}

/** Edits an unbilled expense: a non-blank description (trimmed), an amount above 0 (to the cent). */
export function updateExpense(s: WorkspaceState, id: number, changes: ExpenseChanges): WorkspaceState {
  const pack = activePack(s);
  const expense = pack.expenses.find((candidate) => candidate.id === id);
  if (!expense || expense.billed) return s;
  const desc = typeof changes.desc === 'string' ? changes.desc.trim() : '';
  const amt = typeof changes.amt === 'number' && Number.isFinite(changes.amt) ? round2(changes.amt) : 0;
  const next = { ...expense, ...(desc ? { desc } : {}), ...(amt > 0 ? { amt } : {}) };
  if (next.desc === expense.desc && next.amt === expense.amt) return s;
  return withPackData(s, {
    ...pack,
    expenses: pack.expenses.map((candidate) => (candidate === expense ? next : candidate)),
  });
}

/** What deleteExpense would take away now; undefined for a billed or missing expense. */
export function expenseRemoval(s: WorkspaceState, id: number): ExpenseRemoval | undefined {
  const pack = activePack(s);
  const index = pack.expenses.findIndex((candidate) => candidate.id === id);
  if (index < 0 || pack.expenses[index].billed) return undefined;
  return { pack: s.pack, expense: pack.expenses[index], index };
}

/** Removes an unbilled expense; a billed one is on an invoice and stays. */
export function deleteExpense(s: WorkspaceState, id: number): WorkspaceState {
  const removal = expenseRemoval(s, id);
  if (!removal) return s;
  const pack = activePack(s);
  return withPackData(s, { ...pack, expenses: pack.expenses.filter((candidate) => candidate !== removal.expense) });
}

/** Puts a deleted expense back in its place; an id taken since gives it a new one. */
export function restoreExpense(s: WorkspaceState, removal: ExpenseRemoval): WorkspaceState {
  const pack = s.data[removal.pack];
  if (!pack || pack.expenses.includes(removal.expense)) return s;
  const idTaken = pack.expenses.some((candidate) => candidate.id === removal.expense.id);
  const expense = idTaken ? { ...removal.expense, id: nextId(pack.expenses) } : removal.expense;
  const expenses = insertAt(pack.expenses, expense, removal.index);
  return { ...s, data: { ...s.data, [removal.pack]: { ...pack, expenses } } };
}

// ---- invoices --------------------------------------------------------------

const INVOICE_NUMBER = /^INV-(\d+)$/;

/**
 * The id of the next invoice: the number after the highest "INV-n" in use, at
 * least three digits. The count of invoices would repeat a number after a gap
 * (INV-001, INV-003 → INV-003 again). Counted in BigInt so that a number past
 * 2^53 still gives a new one.
 */
export function nextInvoiceId(invoices: readonly Invoice[]): string {
  let highest = 0n;
  for (const invoice of invoices) {
    const match = typeof invoice.id === 'string' ? INVOICE_NUMBER.exec(invoice.id) : null;
    if (match === null) continue;
    const number = BigInt(match[1]);
    if (number > highest) highest = number;
  }
  return `INV-${String(highest + 1n).padStart(3, '0')}`;
}

/** The tax percent of a client: its project's rate, matched by the exact name. */
export function taxRateFor(projects: readonly Project[], client: string): number | undefined {
  return projects.find((project) => project.name === client)?.taxRate;
}

/**
 * The invoice a client would get now, with status "Draft"; changes nothing. The
 * hours are valued at the rates of `members` (a workspace's own; the screens' list
 * when left out).
 */
export function buildDraftInvoice(
  packData: PackData,
  client: string,
  plan: boolean,
  methods?: readonly string[],
  terms?: string,
  taxRate?: number,
  now: number = Date.now(),
  members: readonly Member[] = activeMemberList(),
): Invoice {
  const hourLines: InvoiceLine[] = [];
  for (const item of packData.items) {
    if (!isUnbilledItem(item, client)) continue;
    hourLines.push({
      desc: item.title,
      hrs: diff2(item.logged, item.billed),
      rate: rateOf(item, members),
      amt: unbilledValueOf(item, members),
    });
  }
  const expenseLines: InvoiceLine[] = packData.expenses
    .filter((expense) => isUnbilledExpense(expense, client))
    .map((expense) => ({ desc: `Expense — ${expense.desc}`, hrs: null, rate: null, amt: expense.amt }));
  const lines = [...hourLines, ...expenseLines];

  // Exact on the decimal amounts: 8.25 % of 90.00 is 7.425, taxed 7.43.
  const subtotal = sum2(lines.map((line) => line.amt));
  const rate = typeof taxRate === 'number' && taxRate > 0 ? taxRate : 0;
  const tax = product2(subtotal, rate, 100);
  const total = sum2([subtotal, tax]);

  // Key order is the stored document's.
  return {
    id: nextInvoiceId(packData.invoices),
    client,
    lines,
    subtotal,
    ...(rate > 0 ? { taxRate: rate, tax } : {}),
    total,
    status: 'Draft',
    date: fmtDate(now),
    due: fmtDate(addDays(now, termsDays(terms))),
    methods: methods ? [...methods] : [...PAYMENT_METHODS],
    ...(plan ? { plan: true as const } : {}),
  };
}

export function previewInvoice(s: WorkspaceState, client: string, plan: boolean, now: number): Invoice {
  return buildDraftInvoice(
    activePack(s),
    client,
    plan,
    s.payments.enabled,
    s.payments.terms,
    taxRateFor(s.projects, client),
    now,
    s.members,
  );
}

/**
 * What an item has been billed for once its unbilled hours go on an invoice:
 * the amount billed so far (its billed hours at the current rate when none was
 * recorded yet) plus the invoice line, so a later rate change or reassignment
 * leaves billed work at the value it was billed at.
 */
function billedAmountAfter(item: WorkItem, members: readonly Member[]): number {
  const before = typeof item.billedAmt === 'number' ? item.billedAmt : product2(item.billed, rateOf(item, members));
  return add2(before, unbilledValueOf(item, members));
}

// Marks every item and expense of the clients billed; only changed records are new.
function markBilled(pack: PackData, clients: ReadonlySet<string>, members: readonly Member[]): PackData {
  let itemsChanged = false;
  const items = pack.items.map((item) => {
    if (!clients.has(item.client) || item.billed === item.logged) return item;
    itemsChanged = true;
    // Only an item with an hour line on the invoice has billed anything more.
    if (!(item.logged > item.billed)) return { ...item, billed: item.logged };
    return { ...item, billed: item.logged, billedAmt: billedAmountAfter(item, members) };
  });
  let expensesChanged = false;
  const expenses = pack.expenses.map((expense) => {
    if (!clients.has(expense.client) || expense.billed) return expense;
    expensesChanged = true;
    return { ...expense, billed: true };
  });
  if (!itemsChanged && !expensesChanged) return pack;
  return {
    ...pack,
    items: itemsChanged ? items : pack.items,
    expenses: expensesChanged ? expenses : pack.expenses,
  };
}

/** Appends the client's invoice and marks its work billed, in one new state. */
export function createInvoiceFromUnbilled(
  s: WorkspaceState,
  client: string,
  plan: boolean,
  methods: readonly string[],
  now: number,
): WorkspaceState {
  const pack = activePack(s);
  const draft = buildDraftInvoice(
    pack,
    client,
    plan,
    methods,
    s.payments.terms,
    taxRateFor(s.projects, client),
    now,
    s.members,
  );
  const invoice: Invoice = { ...draft, status: 'Sent' };
  const billed = markBilled(pack, new Set([client]), s.members);
  return withPackData(s, { ...billed, invoices: [...pack.invoices, invoice] });
}

/** One invoice for each client with unbilled work, ids consecutive, all in one new state. */
export function createAllInvoices(s: WorkspaceState, now: number): WorkspaceState {
  const pack = activePack(s);
  const clients = new Set(unbilledClients(pack));
  if (clients.size === 0) return s;

  const invoices = [...pack.invoices];
  for (const client of clients) {
    // The growing list gives each draft the id after the one just made.
    const draft = buildDraftInvoice(
      { ...pack, invoices },
      client,
      false,
      s.payments.enabled,
      s.payments.terms,
      taxRateFor(s.projects, client),
      now,
      s.members,
    );
    invoices.push({ ...draft, status: 'Sent' });
  }
  return withPackData(s, { ...markBilled(pack, clients, s.members), invoices });
}

/**
 * Marks the invoice paid. An invoice not paid yet also gets one payment of what is
 * still owed, so its payments add up to its total; `now` dates that payment.
 */
export function markInvoicePaid(
  s: WorkspaceState,
  id: string,
  method?: string,
  now: number = Date.now(),
): WorkspaceState {
  const pack = activePack(s);
  const withVia = typeof method === 'string' && method !== '';
  let changed = false;
  const invoices = pack.invoices.map((invoice) => {
    // A void invoice owes nothing: there is nothing to mark paid.
    if (invoice.id !== id || invoice.status === 'Void') return invoice;
    if (invoice.status === 'Paid' && (!withVia || invoice.paidVia === method)) return invoice;
    changed = true;
    const rest = owedOn(invoice);
    const paid: Invoice =
      rest > 0 ? { ...invoice, payments: [...(invoice.payments ?? []), paymentOf(rest, method ?? '', now)] } : invoice;
    return withVia ? { ...paid, status: 'Paid' as const, paidVia: method } : { ...paid, status: 'Paid' as const };
  });
  return changed ? withPackData(s, { ...pack, invoices }) : s;
}

function paymentOf(amount: number, method: string, now: number): InvoicePayment {
  return { amount, method, date: fmtDate(now) };
}

/** Why a payment cannot be recorded: the screens word it. */
export type PaymentRefusal = 'paid' | 'not-sent' | 'no-amount' | 'over';

/** Why a payment of `amount` cannot be recorded on the invoice, or undefined when it can. */
export function paymentRefusal(invoice: Invoice, amount: number | undefined): PaymentRefusal | undefined {
  if (invoice.status === 'Paid') return 'paid';
  if (invoice.status !== 'Sent') return 'not-sent';
  // Cents only: 0.004 would record a payment of nothing.
  if (amount === undefined || !Number.isFinite(amount) || round2(amount) <= 0) return 'no-amount';
  return round2(amount) > owedOn(invoice) ? 'over' : undefined;
}

/**
 * Records a payment on a sent invoice; payments that reach the total make it "Paid",
 * via the last payment's method. A refused payment (see paymentRefusal) changes nothing.
 */
export function recordPayment(
  s: WorkspaceState,
  id: string,
  amount: number,
  method: string,
  now: number,
): WorkspaceState {
  const pack = activePack(s);
  const index = pack.invoices.findIndex((invoice) => invoice.id === id);
  if (index < 0) return s;
  const invoice = pack.invoices[index];
  if (paymentRefusal(invoice, amount) !== undefined) return s;
  const payments = [...(invoice.payments ?? []), paymentOf(round2(amount), method, now)];
  const isSettled = sum2(payments.map((payment) => payment.amount)) >= invoice.total;
  const next: Invoice = isSettled
    ? { ...invoice, payments, status: 'Paid', ...(method !== '' ? { paidVia: method } : {}) }
    : { ...invoice, payments };
  const invoices = pack.invoices.map((entry, i) => (i === index ? next : entry));
  return withPackData(s, { ...pack, invoices });
}

/**
 * Marks the invoices of those numbers as having left the app (a shared PDF, an export):
 * from then on their numbers never change. The same state when each already was.
 */
export function markInvoicesShared(s: WorkspaceState, ids: readonly string[]): WorkspaceState {
  const pack = activePack(s);
  const wanted = new Set(ids);
  let changed = false;
  const invoices = pack.invoices.map((invoice) => {
    if (invoice.shared === true || !wanted.has(invoice.id)) return invoice;
    changed = true;
    return { ...invoice, shared: true as const };
  });
  return changed ? withPackData(s, { ...pack, invoices }) : s;
}

// Numbers can repeat (two devices apart, both shared): the one marked for review is meant.
function reviewIndex(pack: PackData, id: string): number {
  return pack.invoices.findIndex((invoice) => invoice.id === id && invoice.review !== undefined);
}

/** The "Needs review" invoice of that number as it stands now, for the undo of voiding or keeping it. */
export function invoiceReview(s: WorkspaceState, id: string): InvoiceReview | undefined {
  const pack = activePack(s);
  const index = reviewIndex(pack, id);
  return index < 0 ? undefined : { pack: s.pack, index, invoice: pack.invoices[index] };
}

function settleReview(s: WorkspaceState, id: string, settle: (invoice: Invoice) => Invoice): WorkspaceState {
  const pack = activePack(s);
  const index = reviewIndex(pack, id);
  if (index < 0) return s;
  const { review: _settled, ...rest } = pack.invoices[index];
  const invoices = pack.invoices.map((invoice, i) => (i === index ? settle(rest) : invoice));
  return withPackData(s, { ...pack, invoices });
}

/**
 * Voids a "Needs review" invoice: it stays in the history, owing nothing. Its payments
 * and the items' billed hours stay as they are: those hours were counted once already.
 */
export function voidInvoice(s: WorkspaceState, id: string): WorkspaceState {
  return settleReview(s, id, (invoice) => ({ ...invoice, status: 'Void' }));
}

/** Keeps a "Needs review" invoice as a real one: it counts in the totals again. */
export function keepInvoice(s: WorkspaceState, id: string): WorkspaceState {
  return settleReview(s, id, (invoice) => invoice);
}

/**
 * Puts an invoice back as it was before it was voided or kept: in its place when the
 * same number is still there, else on the first invoice of that number. An invoice
 * no longer there is not brought back.
 */
export function restoreInvoice(s: WorkspaceState, saved: InvoiceReview): WorkspaceState {
  const pack = s.data[saved.pack];
  if (!pack || pack.invoices.includes(saved.invoice)) return s;
  const { id } = saved.invoice;
  const index =
    pack.invoices[saved.index]?.id === id ? saved.index : pack.invoices.findIndex((invoice) => invoice.id === id);
  if (index < 0) return s;
  const invoices = pack.invoices.map((invoice, i) => (i === index ? saved.invoice : invoice));
  return { ...s, data: { ...s.data, [saved.pack]: { ...pack, invoices } } };
}

// ---- queries ---------------------------------------------------------------

/** Unbilled hours of the client at each assignee's current rate, each item valued as its invoice line will be; expenses not included. */
export function unbilledValueFor(s: WorkspaceState, client: string): number {
  let sum = 0;
  for (const item of activePack(s).items) {
    if (isUnbilledItem(item, client)) sum = add2(sum, unbilledValueOf(item, s.members));
  }
  return sum;
}

export function hasUnbilled(s: WorkspaceState, client: string): boolean {
  const pack = activePack(s);
  return (
    pack.items.some((item) => isUnbilledItem(item, client)) ||
    pack.expenses.some((expense) => isUnbilledExpense(expense, client))
  );
}
