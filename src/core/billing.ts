// Time tracking and invoicing: the only place where hours become money. Each
// operation returns the next workspace without touching the input (the same
// object when nothing changes); the queries only read.

import { fmtDate, minorUnits } from '../i18n';
import { PAYMENT_METHODS, activeMemberList } from './model';
import { insertAt, withPackData } from './ops';
import {
  openHoursOf,
  countingInvoices,
  highestInvoiceNumber,
  highestIssued,
  invoiceIdOf,
  invoiceNumberOf,
  isBilledEntryOf,
  isOpenEntry,
  migrateLedger,
  reconcilePack,
} from './ledger';
import { clientCurrency } from './currencyOf';
import { countedTotal, owedOn, rateOf, unbilledClients } from './queries';
import { add2, diff2, nextId, product2, round2, roundMoney, sum2 } from '../base/numbers';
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
  return item.client === client && openHoursOf(item) > 0;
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
  // Counters an earlier version kept become entries first, so the new hours add to the facts.
  const pack = settled(activePack(s), s.members);
  const item = pack.items.find((candidate) => candidate.id === itemId);
  const entry: TimeEntry = {
    id: nextId(pack.timeEntries),
    itemId,
    hours: round2(hours),
    date: new Date(now).toISOString(),
    source,
  };
  // Whose work it is and what it is worth, as they stand now: a later rate change or
  // reassignment does not re-price it.
  if (item) {
    entry.memberId = item.assigneeId;
    entry.rate = rateInForce(s, item.assigneeId, item.client);
    entry.currency = clientCurrency(s, item.client);
  }
  // The entry's own hours: adding the unrounded ones lets logged drift from the sum of the entries.
  const items = pack.items.some((item) => item.id === itemId)
    ? pack.items.map((item) => (item.id === itemId ? { ...item, logged: add2(item.logged, entry.hours) } : item))
    : pack.items;
  return withPackData(s, { ...pack, items, timeEntries: [...pack.timeEntries, entry] });
}

/** A member's hourly rate for a client: the client's rate card where it sets one, else the member's own. */
export function rateInForce(s: Pick<WorkspaceState, 'members' | 'projects'>, memberId: number, client: string): number {
  const card = s.projects.find((project) => project.name === client)?.rates;
  const special = card && Object.prototype.hasOwnProperty.call(card, String(memberId)) ? card[memberId] : undefined;
  if (typeof special === 'number' && Number.isFinite(special) && special >= 0) return special;
  return s.members.find((member) => member.id === memberId)?.rate ?? 0;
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
 * The item's entries in their stored order, each marked billed when it is on a counting
 * invoice (or was billed by an earlier version's). The timesheet and the exports both
 * mark entries by this rule. Without the invoices, an entry naming any invoice counts.
 */
export function entriesWithBilling(
  item: WorkItem,
  entries: readonly TimeEntry[],
  invoices?: readonly Invoice[],
): EntryBilling[] {
  const counting = invoices ? countingInvoices(invoices) : undefined;
  return entries
    .filter((entry) => entry.itemId === item.id)
    .map((entry) => ({
      entry,
      isBilled: counting
        ? isBilledEntryOf(entry, counting)
        : entry.billedEarlier === true || entry.invoiceId !== undefined,
    }));
}

function isBilledEntry(pack: PackData, entry: TimeEntry): boolean {
  return isBilledEntryOf(entry, countingInvoices(pack.invoices));
}

/** Sets an unbilled entry's hours (two decimals, above 0); its item's logged follows. */
export function updateTimeEntry(s: WorkspaceState, entryId: number, hours: number): WorkspaceState {
  if (!Number.isFinite(hours) || !(round2(hours) > 0)) return s;
  const pack = settled(activePack(s), s.members);
  const entry = pack.timeEntries.find((candidate) => candidate.id === entryId);
  const next = round2(hours);
  if (!entry || entry.hours === next || isBilledEntry(pack, entry)) return s;
  const timeEntries = pack.timeEntries.map((candidate) =>
    candidate === entry ? { ...entry, hours: next } : candidate,
  );
  return withPackData(s, reconcilePack({ ...pack, timeEntries }));
}

/** Sets an unbilled entry's note (trimmed; blank removes it). */
export function updateEntryNote(s: WorkspaceState, entryId: number, note: string): WorkspaceState {
  const pack = settled(activePack(s), s.members);
  const entry = pack.timeEntries.find((candidate) => candidate.id === entryId);
  const text = note.trim();
  if (!entry || (entry.note ?? '') === text || isBilledEntry(pack, entry)) return s;
  const { note: _old, ...rest } = entry;
  const changed: TimeEntry = text === '' ? rest : { ...rest, note: text };
  return withPackData(s, {
    ...pack,
    timeEntries: pack.timeEntries.map((candidate) => (candidate === entry ? changed : candidate)),
  });
}

/** Marks an unbilled entry billable or not: a non-billable one counts as logged and never reaches an invoice. */
export function setEntryBillable(s: WorkspaceState, entryId: number, billable: boolean): WorkspaceState {
  const pack = settled(activePack(s), s.members);
  const entry = pack.timeEntries.find((candidate) => candidate.id === entryId);
  if (!entry || (entry.billable !== false) === billable || isBilledEntry(pack, entry)) return s;
  const { billable: _old, ...rest } = entry;
  const changed: TimeEntry = billable ? rest : { ...rest, billable: false };
  return withPackData(
    s,
    reconcilePack({
      ...pack,
      timeEntries: pack.timeEntries.map((candidate) => (candidate === entry ? changed : candidate)),
    }),
  );
}

/** What deleteTimeEntry would take away now; undefined for a billed or missing entry. */
export function timeEntryRemoval(s: WorkspaceState, entryId: number): EntryRemoval | undefined {
  const pack = settled(activePack(s), s.members);
  const index = pack.timeEntries.findIndex((candidate) => candidate.id === entryId);
  if (index < 0) return undefined;
  const entry = pack.timeEntries[index];
  if (isBilledEntry(pack, entry)) return undefined;
  return { pack: s.pack, entry, index, logged: entry.hours };
}

/** Removes an unbilled entry; its item's logged follows. */
export function deleteTimeEntry(s: WorkspaceState, entryId: number): WorkspaceState {
  const removal = timeEntryRemoval(s, entryId);
  if (!removal) return s;
  const pack = settled(activePack(s), s.members);
  return withPackData(
    s,
    reconcilePack({ ...pack, timeEntries: pack.timeEntries.filter((candidate) => candidate.id !== removal.entry.id) }),
  );
}

/**
 * Puts a deleted entry back in its place in the pack it was deleted from, and its hours
 * back on its item. An id taken since (by an entry logged meanwhile) gives it a new one:
 * nothing refers to entry ids, and the hours must not be lost.
 */
export function restoreTimeEntry(s: WorkspaceState, removal: EntryRemoval): WorkspaceState {
  const stored = s.data[removal.pack];
  if (!stored || stored.timeEntries.includes(removal.entry)) return s;
  const pack = settled(stored, s.members);
  const idTaken = pack.timeEntries.some((candidate) => candidate.id === removal.entry.id);
  const entry = idTaken ? { ...removal.entry, id: nextId(pack.timeEntries) } : removal.entry;
  const timeEntries = insertAt(pack.timeEntries, entry, removal.index);
  return { ...s, data: { ...s.data, [removal.pack]: reconcilePack({ ...pack, timeEntries }) } };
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

/**
 * The id of the next invoice in one list: the number after the highest "INV-n" in it, at
 * least three digits (the count of invoices would repeat a number after a gap).
 */
export function nextInvoiceId(invoices: readonly Invoice[]): string {
  return invoiceIdOf(highestInvoiceNumber([invoices]) + 1n);
}

/**
 * The next number the workspace issues: after the highest it ever issued (kept through
 * "Clear all data") and the highest any pack holds, so no number is handed out twice.
 */
export function nextInvoiceNumber(s: WorkspaceState): string {
  return invoiceIdOf(highestIssued(s) + 1n);
}

/** The workspace with its counter at the number just issued (never lowered). */
function withIssued(s: WorkspaceState, id: string): WorkspaceState {
  const number = Number(invoiceNumberOf(id));
  return number > (s.invoiceSeq ?? 0) ? { ...s, invoiceSeq: number } : s;
}

/** The tax percent of a client: its project's rate, matched by the exact name. */
export function taxRateFor(projects: readonly Project[], client: string): number | undefined {
  return projects.find((project) => project.name === client)?.taxRate;
}

/**
 * A pack whose items' figures the entries account for: hours an earlier version kept
 * only on the items become entries first (documents read from storage already are).
 */
function settled(pack: PackData, members: readonly Member[]): PackData {
  return migrateLedger(pack, { rateOf: (item) => rateOf(item, members) });
}

/** What the invoice of a client would bill now: its open entries per item and rate, its unbilled expenses. */
function billableLines(pack: PackData, client: string, members: readonly Member[], currency?: string): InvoiceLine[] {
  // Whole yen and won: an amount is rounded to its currency's minor units as it is billed.
  const places = currency === undefined ? 2 : minorUnits(currency);
  const counting = countingInvoices(pack.invoices);
  const byItem = new Map<number, TimeEntry[]>();
  for (const entry of pack.timeEntries) {
    if (!isOpenEntry(entry, counting)) continue;
    const list = byItem.get(entry.itemId);
    if (list) list.push(entry);
    else byItem.set(entry.itemId, [entry]);
  }
  const hourLines: InvoiceLine[] = [];
  for (const item of pack.items) {
    if (item.client !== client) continue;
    const open = byItem.get(item.id);
    if (!open) continue;
    // One line per rate: entries logged before and after a rate change bill at their own rates.
    const byRate = new Map<number, TimeEntry[]>();
    for (const entry of open) {
      const rate = typeof entry.rate === 'number' ? entry.rate : rateOf(item, members);
      const list = byRate.get(rate);
      if (list) list.push(entry);
      else byRate.set(rate, [entry]);
    }
    for (const [rate, entries] of byRate) {
      const hrs = sum2(entries.map((entry) => entry.hours));
      hourLines.push({
        desc: item.title,
        hrs,
        rate,
        amt: roundMoney(product2(hrs, rate), places),
        itemId: item.id,
        entryIds: entries.map((entry) => entry.id),
      });
    }
  }
  const expenseLines: InvoiceLine[] = pack.expenses
    .filter((expense) => isUnbilledExpense(expense, client))
    .map((expense) => ({
      desc: `Expense — ${expense.desc}`,
      hrs: null,
      rate: null,
      amt: roundMoney(expense.amt, places),
      expenseId: expense.id,
    }));
  return [...hourLines, ...expenseLines];
}

/**
 * The invoice a client would get now, with status "Draft"; changes nothing. The hours
 * are valued at the rates in force when they were logged (entries of earlier versions
 * at the rates of `members`: a workspace's own; the screens' list when left out).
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
  id?: string,
  currency?: string,
): Invoice {
  const lines = billableLines(settled(packData, members), client, members, currency);

  // Exact on the decimal amounts: 8.25 % of 90.00 is 7.425, taxed 7.43 (¥7 for yen).
  const subtotal = sum2(lines.map((line) => line.amt));
  const rate = typeof taxRate === 'number' && taxRate > 0 ? taxRate : 0;
  const tax = roundMoney(product2(subtotal, rate, 100), currency === undefined ? 2 : minorUnits(currency));
  const total = sum2([subtotal, tax]);

  // Key order is the stored document's.
  return {
    id: id ?? nextInvoiceId(packData.invoices),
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

function draftFor(
  s: WorkspaceState,
  pack: PackData,
  client: string,
  plan: boolean,
  methods: readonly string[],
  now: number,
): Invoice {
  const currency = clientCurrency(s, client);
  const draft = buildDraftInvoice(
    pack,
    client,
    plan,
    methods,
    s.payments.terms,
    taxRateFor(s.projects, client),
    now,
    s.members,
    nextInvoiceNumber(s),
    currency,
  );
  return { ...draft, currency };
}

export function previewInvoice(s: WorkspaceState, client: string, plan: boolean, now: number): Invoice {
  return draftFor(s, activePack(s), client, plan, s.payments.enabled, now);
}

/**
 * The invoice as issued: sent, with the terms and payout details in force now, so a later
 * change to Setup's settings leaves what it says as it was.
 */
function issued(s: WorkspaceState, draft: Invoice, now: number): Invoice {
  const details: Record<string, string> = {};
  for (const method of draft.methods) {
    const detail = s.payments.details[method];
    if (typeof detail === 'string' && detail !== '') details[method] = detail;
  }
  return { ...draft, status: 'Sent', issuedAt: now, terms: s.payments.terms, details };
}

/** The pack with the invoice's entries and expenses marked as on it, and every figure worked out again. */
function withInvoice(pack: PackData, invoice: Invoice): PackData {
  const entryIds = new Set<number>();
  const expenseIds = new Set<number>();
  for (const line of invoice.lines) {
    for (const id of line.entryIds ?? []) entryIds.add(id);
    if (line.expenseId !== undefined) expenseIds.add(line.expenseId);
  }
  const timeEntries =
    entryIds.size === 0
      ? pack.timeEntries
      : pack.timeEntries.map((entry) => (entryIds.has(entry.id) ? { ...entry, invoiceId: invoice.id } : entry));
  const expenses =
    expenseIds.size === 0
      ? pack.expenses
      : pack.expenses.map((expense) => (expenseIds.has(expense.id) ? { ...expense, invoiceId: invoice.id } : expense));
  return reconcilePack({ ...pack, timeEntries, expenses, invoices: [...pack.invoices, invoice] });
}

/** Appends the client's invoice and marks the work it bills as on it, in one new state. */
export function createInvoiceFromUnbilled(
  s: WorkspaceState,
  client: string,
  plan: boolean,
  methods: readonly string[],
  now: number,
): WorkspaceState {
  const pack = settled(activePack(s), s.members);
  const draft = draftFor(s, pack, client, plan, methods, now);
  // Nothing to bill (only non-billable hours, say): no invoice of nothing.
  if (draft.lines.length === 0) return s;
  const invoice = issued(s, draft, now);
  return withIssued(withPackData(s, withInvoice(pack, invoice)), invoice.id);
}

/** One invoice for each client with unbilled work, numbers consecutive, all in one new state. */
export function createAllInvoices(s: WorkspaceState, now: number): WorkspaceState {
  const clients = unbilledClients(activePack(s));
  if (clients.length === 0) return s;
  let next = s;
  for (const client of clients) next = createInvoiceFromUnbilled(next, client, false, s.payments.enabled, now);
  return next;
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
    // A void invoice owes nothing, one waiting for its number has not gone out: nothing to mark paid.
    if (invoice.id !== id || invoice.status === 'Void' || invoice.awaitsNumber === true) return invoice;
    if (invoice.status === 'Paid' && (!withVia || invoice.paidVia === method)) return invoice;
    changed = true;
    const rest = owedOn(invoice);
    const paid: Invoice =
      rest > 0
        ? {
            ...invoice,
            payments: [...(invoice.payments ?? []), paymentOf(invoice, rest, method ?? '', now)],
          }
        : invoice;
    return withVia ? { ...paid, status: 'Paid' as const, paidVia: method } : { ...paid, status: 'Paid' as const };
  });
  return changed ? withPackData(s, { ...pack, invoices }) : s;
}

// Its id: the instant and its place among the invoice's payments, so two payments made
// apart on copies of one invoice stay two when the copies merge.
function paymentOf(invoice: Invoice, amount: number, method: string, now: number): InvoicePayment {
  const index = invoice.payments?.length ?? 0;
  return { id: `${now.toString(36)}-${index}`, invoiceId: invoice.id, amount, method, date: fmtDate(now) };
}

/** Why a payment cannot be recorded: the screens word it. */
export type PaymentRefusal = 'paid' | 'not-sent' | 'no-amount' | 'over';

/** Why a payment of `amount` cannot be recorded on the invoice, or undefined when it can. */
export function paymentRefusal(invoice: Invoice, amount: number | undefined): PaymentRefusal | undefined {
  if (invoice.status === 'Paid') return 'paid';
  if (invoice.status !== 'Sent' || invoice.awaitsNumber === true) return 'not-sent';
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
  const payments = [...(invoice.payments ?? []), paymentOf(invoice, round2(amount), method, now)];
  const isSettled = sum2(payments.map((payment) => payment.amount)) >= countedTotal(invoice);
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
    // One waiting for its number cannot leave the app: its number is not its own yet.
    if (invoice.shared === true || invoice.awaitsNumber === true || !wanted.has(invoice.id)) return invoice;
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
  const pack = settled(activePack(s), s.members);
  const index = reviewIndex(pack, id);
  if (index < 0) return s;
  const { review: _settled, ...rest } = pack.invoices[index];
  const invoices = pack.invoices.map((invoice, i) => (i === index ? settle(rest) : invoice));
  // A void invoice bills nothing: the work it named is unbilled again.
  return withPackData(s, reconcilePack({ ...pack, invoices }));
}

/**
 * Voids a "Needs review" invoice: it stays in the history, owing nothing. Its payments
 * and the items' billed hours stay as they are: those hours were counted once already.
 */
export function voidInvoice(s: WorkspaceState, id: string): WorkspaceState {
  return settleReview(s, id, (invoice) => ({ ...invoice, status: 'Void' }));
}

/**
 * Keeps a "Needs review" invoice: the note goes. Its lines of work the other invoice bills
 * still count once, on that other invoice (its `counted` stays as the entries give it).
 */
export function keepInvoice(s: WorkspaceState, id: string): WorkspaceState {
  return settleReview(s, id, (invoice) => invoice);
}

/**
 * Puts an invoice back as it was before it was voided or kept: in its place when the
 * same number is still there, else on the first invoice of that number. An invoice
 * no longer there is not brought back.
 */
export function restoreInvoice(s: WorkspaceState, saved: InvoiceReview): WorkspaceState {
  const stored = s.data[saved.pack];
  if (!stored || stored.invoices.includes(saved.invoice)) return s;
  const pack = settled(stored, s.members);
  const { id } = saved.invoice;
  const index =
    pack.invoices[saved.index]?.id === id ? saved.index : pack.invoices.findIndex((invoice) => invoice.id === id);
  if (index < 0) return s;
  const invoices = pack.invoices.map((invoice, i) => (i === index ? saved.invoice : invoice));
  return { ...s, data: { ...s.data, [saved.pack]: reconcilePack({ ...pack, invoices }) } };
}

// ---- queries ---------------------------------------------------------------

/** Unbilled hours of the client as its invoice's hour lines will value them; expenses not included. */
export function unbilledValueFor(s: WorkspaceState, client: string): number {
  const lines = billableLines(settled(activePack(s), s.members), client, s.members);
  return sum2(lines.filter((line) => line.hrs !== null).map((line) => line.amt));
}

/** Whether the client has work an invoice would bill now: billable open hours or an unbilled expense. */
export function hasUnbilled(s: WorkspaceState, client: string): boolean {
  const pack = activePack(s);
  if (
    !pack.items.some((item) => isUnbilledItem(item, client)) &&
    !pack.expenses.some((e) => isUnbilledExpense(e, client))
  ) {
    return false;
  }
  return billableLines(settled(pack, s.members), client, s.members).length > 0;
}
