// The ledger: time entries and expenses are the facts of work, invoices the documents
// that bill them. An item's logged, billed and billed-amount figures are worked out from
// its entries and the invoices that name them, never kept as counters of their own: two
// devices that log or bill apart then agree on every figure once their records merge.
// The figures are still written on the items, so an earlier version reading the
// document shows the right numbers.

import { diff2, product2, sum2 } from '../base/numbers';
import type { Expense, Invoice, InvoiceLine, PackData, TimeEntry, WorkItem, WorkspaceState } from './types';

/** An item's hours an invoice would still bill: logged, less billed and less those marked not billable. */
export function openHoursOf(item: Pick<WorkItem, 'logged' | 'billed' | 'unbillable'>): number {
  return diff2(diff2(item.logged, item.billed), item.unbillable ?? 0);
}

/** Whether the invoice bills anything: a void one bills nothing, whatever its lines name. */
export function isCountingInvoice(invoice: Pick<Invoice, 'status'>): boolean {
  return invoice.status !== 'Void';
}

/**
 * The counting invoices by number. Two of one number (both had left the app before their
 * devices met) are told apart by when they were issued: the first issued holds the number
 * for the work both name, whatever the order of the list.
 */
export function countingInvoices(invoices: readonly Invoice[]): Map<string, Invoice> {
  const byId = new Map<string, Invoice>();
  for (const invoice of invoices) {
    if (!isCountingInvoice(invoice)) continue;
    const held = byId.get(invoice.id);
    if (held === undefined || issuedBefore(invoice, held)) byId.set(invoice.id, invoice);
  }
  return byId;
}

// The entries each invoice's lines name; invoices never change, so each is read once.
const namedEntries = new WeakMap<Invoice, Set<number>>();
function entriesNamedBy(invoice: Invoice): Set<number> {
  let named = namedEntries.get(invoice);
  if (!named) {
    named = new Set();
    for (const line of invoice.lines) for (const id of line.entryIds ?? []) named.add(id);
    namedEntries.set(invoice, named);
  }
  return named;
}

/** Whether the entry is billed: on a counting invoice, or billed by an earlier version's invoice. */
export function isBilledEntryOf(entry: TimeEntry, counting: ReadonlyMap<string, Invoice>): boolean {
  if (entry.billedEarlier === true) return true;
  return entry.invoiceId !== undefined && counting.has(entry.invoiceId);
}

/** Whether the expense is billed: on a counting invoice, or marked billed by an earlier version. */
export function isBilledExpenseOf(expense: Expense, counting: ReadonlyMap<string, Invoice>): boolean {
  if (expense.invoiceId !== undefined) return counting.has(expense.invoiceId);
  return expense.billed;
}

/** Whether an entry can still reach an invoice: billable (the default) and not billed. */
export function isOpenEntry(entry: TimeEntry, counting: ReadonlyMap<string, Invoice>): boolean {
  return entry.billable !== false && !isBilledEntryOf(entry, counting);
}

/**
 * What an hour line of `invoice` still bills: the whole line while every entry it names
 * is on this invoice, else the hours of those that still are at the line's rate. A line
 * of an earlier version (no entries named) bills what it says.
 */
export function countedLineAmount(
  invoice: Invoice,
  line: InvoiceLine,
  entriesById: ReadonlyMap<number, TimeEntry>,
  holder?: Invoice,
): number {
  if (line.entryIds === undefined) return line.amt;
  // Another invoice of this number holds it: the work that one names counts there only.
  const heldElsewhere = holder !== undefined && holder !== invoice ? entriesNamedBy(holder) : undefined;
  const kept: number[] = [];
  for (const id of line.entryIds) {
    const entry = entriesById.get(id);
    if (entry && entry.invoiceId === invoice.id && !heldElsewhere?.has(id)) kept.push(entry.hours);
  }
  if (kept.length === line.entryIds.length) return line.amt;
  return product2(sum2(kept), line.rate ?? 0);
}

/** Whether an expense line still bills its expense (one of an earlier version always does). */
function countsExpenseLine(invoice: Invoice, line: InvoiceLine, expensesById: ReadonlyMap<number, Expense>): boolean {
  if (line.expenseId === undefined) return true;
  return expensesById.get(line.expenseId)?.invoiceId === invoice.id;
}

/**
 * The invoice's total as it counts now: its issued total, unless some of its lines bill
 * work another invoice bills (made on a device apart): those lines leave the total, tax
 * and all, so every billed hour counts once.
 */
function countedTotalWith(
  invoice: Invoice,
  entriesById: ReadonlyMap<number, TimeEntry>,
  expensesById: ReadonlyMap<number, Expense>,
  holder?: Invoice,
): number {
  if (!isCountingInvoice(invoice)) return 0;
  let whole = true;
  const amounts = invoice.lines.map((line) => {
    if (line.expenseId !== undefined) {
      const counts = countsExpenseLine(invoice, line, expensesById);
      if (!counts) whole = false;
      return counts ? line.amt : 0;
    }
    const amount = countedLineAmount(invoice, line, entriesById, holder);
    if (amount !== line.amt) whole = false;
    return amount;
  });
  if (whole) return invoice.total;
  const subtotal = sum2(amounts);
  const tax = product2(subtotal, invoice.taxRate ?? 0, 100);
  return sum2([subtotal, tax]);
}

/**
 * The invoices with `counted` set where their counted total is not their issued one. With
 * `touched`, only invoices billing those items (or any expense) are worked out again.
 */
function withCountedTotals(pack: PackData, touched?: ReadonlySet<number>): Invoice[] {
  const named = pack.invoices.some((invoice) =>
    invoice.lines.some((line) => line.entryIds !== undefined || line.expenseId !== undefined),
  );
  if (!named && !pack.invoices.some((invoice) => invoice.counted !== undefined)) return pack.invoices;
  const entriesById = new Map(pack.timeEntries.map((entry) => [entry.id, entry]));
  const expensesById = new Map(pack.expenses.map((expense) => [expense.id, expense]));
  const counting = countingInvoices(pack.invoices);
  const concerns = (invoice: Invoice) =>
    touched === undefined ||
    invoice.lines.some(
      (line) => line.expenseId !== undefined || (line.itemId !== undefined ? touched.has(line.itemId) : true),
    );
  let changed = false;
  const invoices: Invoice[] = [];
  for (let at = 0; at < pack.invoices.length; at++) {
    const invoice = pack.invoices[at];
    if (!concerns(invoice)) {
      invoices.push(invoice);
      continue;
    }
    const total = isCountingInvoice(invoice)
      ? countedTotalWith(invoice, entriesById, expensesById, counting.get(invoice.id))
      : invoice.total;
    // An amount that overflows (damaged lines near the largest double) counts as issued.
    const counted = total === invoice.total || !Number.isFinite(total) ? undefined : total;
    if (counted === invoice.counted) {
      invoices.push(invoice);
      continue;
    }
    changed = true;
    const { counted: _was, ...rest } = invoice;
    invoices.push(counted === undefined ? rest : { ...rest, counted });
  }
  return changed ? invoices : pack.invoices;
}

type ItemFacts = { logged: number; billed: number; billedAmt: number | undefined; unbillable: number };

type FactKind = 'logged' | 'billed' | 'amount' | 'unbillable';

/**
 * Each item's logged and billed hours and billed amount, as its entries and the invoices
 * give them: added up in whole cents in one pass, or exactly (a value with more decimals).
 */
function itemFacts(
  pack: PackData,
  counting: ReadonlyMap<string, Invoice>,
  touched?: ReadonlySet<number>,
): Map<number, ItemFacts> {
  const cents = new Map<number, Record<FactKind, number>>();
  const amounted = new Set<number>();
  const inCents = walkFacts(pack, counting, touched, (kind, itemId, value) => {
    const whole = centsOf(value);
    if (whole === undefined) return false;
    let of = cents.get(itemId);
    if (!of) cents.set(itemId, (of = { logged: 0, billed: 0, amount: 0, unbillable: 0 }));
    of[kind] += whole;
    if (kind === 'amount') amounted.add(itemId);
    return true;
  });
  const facts = new Map<number, ItemFacts>();
  if (inCents) {
    for (const [itemId, of] of cents) {
      // Absent while nothing is billed, as on an item never invoiced.
      const billedAmt = of.billed > 0 || amounted.has(itemId) ? of.amount / 100 : undefined;
      facts.set(itemId, {
        logged: of.logged / 100,
        billed: of.billed / 100,
        billedAmt,
        unbillable: of.unbillable / 100,
      });
    }
    return facts;
  }
  const lists = new Map<number, Record<FactKind, number[]>>();
  walkFacts(pack, counting, touched, (kind, itemId, value) => {
    let of = lists.get(itemId);
    if (!of) lists.set(itemId, (of = { logged: [], billed: [], amount: [], unbillable: [] }));
    of[kind].push(value);
    return true;
  });
  for (const [itemId, of] of lists) {
    const billed = sum2(of.billed);
    const billedAmt = billed > 0 || of.amount.length > 0 ? sum2(of.amount) : undefined;
    facts.set(itemId, { logged: sum2(of.logged), billed, billedAmt, unbillable: sum2(of.unbillable) });
  }
  return facts;
}

/** Hands each fact of the entries and the counting invoices' lines to `add`; stops when it answers false. */
function walkFacts(
  pack: PackData,
  counting: ReadonlyMap<string, Invoice>,
  touched: ReadonlySet<number> | undefined,
  add: (kind: FactKind, itemId: number, value: number) => boolean,
): boolean {
  for (const entry of pack.timeEntries) {
    if (!add('logged', entry.itemId, entry.hours)) return false;
    if (!isBilledEntryOf(entry, counting)) {
      if (entry.billable === false && !add('unbillable', entry.itemId, entry.hours)) return false;
      continue;
    }
    if (!add('billed', entry.itemId, entry.hours)) return false;
    if (entry.billedEarlier === true && typeof entry.billedValue === 'number') {
      if (!add('amount', entry.itemId, entry.billedValue)) return false;
    }
  }
  if (counting.size === 0) return true;
  const entriesById = new Map(pack.timeEntries.map((entry) => [entry.id, entry]));
  for (const invoice of pack.invoices) {
    if (!isCountingInvoice(invoice)) continue;
    const holder = counting.get(invoice.id);
    for (const line of invoice.lines) {
      if (line.itemId === undefined || line.entryIds === undefined) continue;
      if (touched !== undefined && !touched.has(line.itemId)) continue;
      if (!add('amount', line.itemId, countedLineAmount(invoice, line, entriesById, holder))) return false;
    }
  }
  return true;
}

// Whole cents of a value in cents; undefined for one with more decimals (the exact path decides those).
function centsOf(value: number): number | undefined {
  const cents = Math.round(value * 100);
  return cents / 100 === value ? cents : undefined;
}

// The verdict of the last check of each entry list, with the lists it was made with: the
// lists are never changed in place, so the same lists give the same verdict (a document
// read again after its repair shares them).
const settledCache = new WeakMap<readonly TimeEntry[], { pack: PackData; settled: boolean }>();

/**
 * Whether every figure reconcilePack works out already holds, checked in one pass in whole
 * cents: what every load of a document of this version finds, so it costs little.
 */
export function isSettledPack(pack: PackData): boolean {
  const cached = settledCache.get(pack.timeEntries);
  const was = cached?.pack;
  if (was && was.items === pack.items && was.invoices === pack.invoices && was.expenses === pack.expenses) {
    return cached.settled;
  }
  const settled = checkSettled(pack);
  settledCache.set(pack.timeEntries, { pack, settled });
  return settled;
}

const { round } = Math;

/** Where each item id sits in the list: by arithmetic when the ids run 1, 2, 3… in order (as the app numbers them), else a map. */
function itemIndex(items: readonly WorkItem[]): {
  dense: boolean;
  first: number;
  get: (id: number) => number | undefined;
} {
  const first = items.length > 0 ? items[0].id : 0;
  const count = items.length;
  let dense = true;
  for (let at = 0; at < count && dense; at++) dense = items[at].id === first + at;
  if (dense) {
    return { dense, first, get: (id) => (id >= first && id < first + count && id % 1 === 0 ? id - first : undefined) };
  }
  const map = new Map<number, number>();
  for (let at = 0; at < count; at++) map.set(items[at].id, at);
  return { dense, first, get: (id) => map.get(id) };
}

function checkSettled(pack: PackData): boolean {
  return settledCheck(pack, false) === true;
}

/**
 * The items whose figures alone disagree with their entries (a repaired counter, say), for a
 * settling that walks only those; undefined when more than items' figures is off (an entry's
 * hours, an invoice, an expense), and the whole pack must be worked out.
 */
export function unsettledItems(pack: PackData): ReadonlySet<number> | undefined {
  const cached = settledCache.get(pack.timeEntries);
  const was = cached?.pack;
  if (
    cached?.settled &&
    was!.items === pack.items &&
    was!.invoices === pack.invoices &&
    was!.expenses === pack.expenses
  ) {
    return new Set();
  }
  const verdict = settledCheck(pack, true);
  // The verdict isSettledPack gives, kept as it keeps its own.
  settledCache.set(pack.timeEntries, { pack, settled: verdict === true });
  return verdict === true ? new Set() : verdict === false ? undefined : verdict;
}

function settledCheck(pack: PackData, collect: boolean): true | false | Set<number> {
  const { items, timeEntries, invoices } = pack;
  const counting = countingInvoices(invoices);
  const indexOf = itemIndex(items);
  const logged = new Float64Array(items.length);
  const billed = new Float64Array(items.length);
  const amounts = new Float64Array(items.length);
  const hasAmount = new Uint8Array(items.length);
  const unbillable = new Float64Array(items.length);
  const { dense, first } = indexOf;
  const count = items.length;
  for (let k = 0; k < timeEntries.length; k++) {
    const entry = timeEntries[k];
    const hours = entry.hours;
    const cents = round(hours * 100);
    if (cents / 100 !== hours) return false;
    const id = entry.itemId;
    const at = dense ? (id >= first && id < first + count && id % 1 === 0 ? id - first : undefined) : indexOf.get(id);
    if (at === undefined) continue;
    logged[at] += cents;
    if (entry.billedEarlier !== true && (entry.invoiceId === undefined || !counting.has(entry.invoiceId))) {
      if (entry.billable === false) unbillable[at] += cents;
      continue;
    }
    billed[at] += cents;
    if (entry.billedEarlier === true && typeof entry.billedValue === 'number') {
      const value = round(entry.billedValue * 100);
      if (value / 100 !== entry.billedValue) return false;
      amounts[at] += value;
      hasAmount[at] = 1;
    }
  }
  let entriesById: Map<number, TimeEntry> | undefined;
  for (const invoice of invoices) {
    if (invoice.counted !== undefined) return false;
    if (!isCountingInvoice(invoice)) continue;
    // Two of one number: the slow path works out which holds the work.
    if (counting.get(invoice.id) !== invoice) return false;
    for (const line of invoice.lines) {
      if (line.entryIds === undefined || line.itemId === undefined) continue;
      entriesById ??= new Map(timeEntries.map((entry) => [entry.id, entry]));
      for (const id of line.entryIds) if (entriesById.get(id)?.invoiceId !== invoice.id) return false;
      const cents = round(line.amt * 100);
      const at = indexOf.get(line.itemId);
      if (cents / 100 !== line.amt) return false;
      if (at === undefined) continue;
      amounts[at] += cents;
      hasAmount[at] = 1;
    }
  }
  for (const expense of pack.expenses) if (isBilledExpenseOf(expense, counting) !== expense.billed) return false;
  let off: Set<number> | undefined;
  for (let at = 0; at < items.length; at++) {
    const item = items[at];
    if (isBeyondHours(item)) continue;
    if (itemAgrees(item, logged[at], billed[at], unbillable[at], hasAmount[at] === 1, amounts[at])) continue;
    if (!collect) return false;
    (off ??= new Set()).add(item.id);
  }
  return off ?? true;
}

// An item's figures against its entries' sums, all in cents.
function itemAgrees(
  item: WorkItem,
  logged: number,
  billed: number,
  unbillable: number,
  hasAmount: boolean,
  amount: number,
): boolean {
  const loggedCents = round(item.logged * 100);
  const billedCents = round(item.billed * 100);
  if (loggedCents !== logged || loggedCents / 100 !== item.logged) return false;
  if (billedCents !== billed || billedCents / 100 !== item.billed) return false;
  if (unbillable === 0 ? item.unbillable !== undefined : round((item.unbillable ?? 0) * 100) !== unbillable) {
    return false;
  }
  if (billed === 0 && !hasAmount) return item.billedAmt === undefined;
  return item.billedAmt !== undefined && round(item.billedAmt * 100) === amount;
}

/**
 * The pack with every item's logged, billed and billedAmt worked out from the entries and
 * the invoices, and every expense's billed flag from the invoice it is on. Records whose
 * figures already agree are kept as they are (the same pack when all do).
 */
export function reconcilePack(pack: PackData, touched?: ReadonlySet<number>): PackData {
  const counting = countingInvoices(pack.invoices);
  // Given the items whose facts may have changed (the rest already agreed), only theirs are read.
  let entries = pack.timeEntries;
  if (touched !== undefined) {
    const own: TimeEntry[] = [];
    for (let at = 0; at < pack.timeEntries.length; at++) {
      if (touched.has(pack.timeEntries[at].itemId)) own.push(pack.timeEntries[at]);
    }
    entries = own;
  }
  const facts = itemFacts({ ...pack, timeEntries: entries }, counting, touched);
  // Index loops, not map: a list read from a damaged document may carry keys of its own
  // (a "constructor" among them) that map would trip over.
  let itemsChanged = false;
  const items: WorkItem[] = [];
  for (let at = 0; at < pack.items.length; at++) {
    const item = pack.items[at];
    if (touched !== undefined && !touched.has(item.id)) {
      items.push(item);
      continue;
    }
    const next = figuresOf(item, facts.get(item.id));
    if (next !== item) itemsChanged = true;
    items.push(next);
  }
  let expensesChanged = false;
  const expenses: Expense[] = [];
  for (let at = 0; at < pack.expenses.length; at++) {
    const expense = pack.expenses[at];
    const billed = isBilledExpenseOf(expense, counting);
    if (billed !== expense.billed) expensesChanged = true;
    expenses.push(billed === expense.billed ? expense : { ...expense, billed });
  }
  const next =
    itemsChanged || expensesChanged
      ? { ...pack, items: itemsChanged ? items : pack.items, expenses: expensesChanged ? expenses : pack.expenses }
      : pack;
  const invoices = withCountedTotals(next, touched);
  if (invoices !== next.invoices) return { ...next, invoices };
  return next;
}

/** Hours past any working life: a damaged number, kept as stored and left out of the working out. */
function isBeyondHours(item: WorkItem): boolean {
  return !(item.logged < MAX_CARRIED_HOURS && item.billed < MAX_CARRIED_HOURS);
}

function figuresOf(item: WorkItem, of: ItemFacts | undefined): WorkItem {
  if (isBeyondHours(item)) return item;
  const logged = of?.logged ?? 0;
  const billed = of?.billed ?? 0;
  const billedAmt = of?.billedAmt !== undefined && Number.isFinite(of.billedAmt) ? of.billedAmt : undefined;
  const unbillable = of !== undefined && of.unbillable > 0 ? of.unbillable : undefined;
  if (
    item.logged === logged &&
    item.billed === billed &&
    item.billedAmt === billedAmt &&
    item.unbillable === unbillable
  ) {
    return item;
  }
  const next: WorkItem = { ...item, logged, billed };
  if (billedAmt === undefined) delete next.billedAmt;
  else next.billedAmt = billedAmt;
  if (unbillable === undefined) delete next.unbillable;
  else next.unbillable = unbillable;
  return next;
}

// ---- documents of earlier versions ------------------------------------------

/**
 * The date of the entries a migration makes. Fixed, not the clock's: two devices reading
 * one earlier document must make the very same entries, or merging their saves would
 * count the carried hours twice. The screens show such entries as carried over.
 */
export const CARRIED_OVER_DATE = '1970-01-01T00:00:00.000Z';

const MAX_CARRIED_HOURS = 1e9;

/** What reading a pack of an earlier version needs: the rate its billed hours were valued at. */
export type LedgerMigration = {
  /** The hourly rate of an item's assignee now. */
  rateOf: (item: WorkItem) => number;
};

/**
 * Hours an earlier version kept only as the item's counters become entries: the hours
 * logged beyond the entries become an opening entry (marked carried over), split into a
 * billed and an unbilled part, and billed hours beyond the billed entries mark entries
 * billed, oldest first (one partly billed is split in two). The billed amount such an
 * item recorded goes on its first billed entry, so its billed value is kept to the cent.
 * A pack whose entries already account for every counter is returned as it is, so a
 * document read twice migrates once.
 */
export function migrateLedger(pack: PackData, migration: LedgerMigration, only?: ReadonlySet<number>): PackData {
  if (isSettledPack(pack)) return pack;
  const counting = countingInvoices(pack.invoices);
  // Given the items whose figures alone disagree, only theirs are walked: every other item
  // already has entries for all its hours, and would get none.
  const walked = only === undefined ? pack.timeEntries : pack.timeEntries.filter((entry) => only.has(entry.itemId));
  const facts = itemFacts({ ...pack, timeEntries: walked }, counting, only);
  const byItem = new Map<number, TimeEntry[]>();
  for (const entry of walked) {
    const list = byItem.get(entry.itemId);
    if (list) list.push(entry);
    else byItem.set(entry.itemId, [entry]);
  }
  const freshId = idAllocator(pack.timeEntries);
  const added: TimeEntry[] = [];
  const replaced = new Map<TimeEntry, TimeEntry[]>();

  for (const item of pack.items) {
    if (only !== undefined && !only.has(item.id)) continue;
    // Exact sums of such numbers are not doubles: carried over, they would never settle.
    if (isBeyondHours(item)) continue;
    const own = byItem.get(item.id) ?? [];
    const tracked = sum2(own.map((entry) => entry.hours));
    const billedNow = sum2(own.filter((entry) => isBilledEntryOf(entry, counting)).map((entry) => entry.hours));
    const untracked = Math.max(0, diff2(item.logged, tracked));
    let toBill = Math.max(0, diff2(Math.min(item.billed, Math.max(item.logged, tracked)), billedNow));
    if (untracked === 0 && toBill === 0) continue;
    // The billed amount an earlier version recorded beyond what the entries account for already.
    const accounted = facts.get(item.id)?.billedAmt ?? 0;
    const billedValue =
      toBill > 0
        ? typeof item.billedAmt === 'number'
          ? Math.max(0, diff2(item.billedAmt, accounted))
          : product2(toBill, migration.rateOf(item))
        : 0;
    let valuePlaced = false;
    const billedPart = (hours: number, entry: Omit<TimeEntry, 'billedEarlier' | 'billedValue'>): TimeEntry => {
      const value = valuePlaced ? 0 : billedValue;
      valuePlaced = true;
      return { ...entry, hours, billedEarlier: true, billedValue: value };
    };
    const opening = (hours: number): Omit<TimeEntry, 'billedEarlier' | 'billedValue'> => ({
      id: freshId(),
      itemId: item.id,
      hours,
      date: CARRIED_OVER_DATE,
      source: 'manual',
      memberId: item.assigneeId,
      carried: true,
    });
    if (untracked > 0) {
      const billedHours = Math.min(untracked, toBill);
      if (billedHours > 0) added.push(billedPart(billedHours, opening(billedHours)));
      const rest = diff2(untracked, billedHours);
      if (rest > 0) added.push(opening(rest));
      toBill = diff2(toBill, billedHours);
    }
    if (toBill > 0) {
      const oldestFirst = own
        .filter((entry) => !isBilledEntryOf(entry, counting))
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
      for (const entry of oldestFirst) {
        if (!(toBill > 0)) break;
        if (entry.hours <= toBill) {
          replaced.set(entry, [billedPart(entry.hours, entry)]);
          toBill = diff2(toBill, entry.hours);
        } else {
          const rest: TimeEntry = { ...entry, id: freshId(), hours: diff2(entry.hours, toBill) };
          replaced.set(entry, [billedPart(toBill, entry), rest]);
          toBill = 0;
        }
      }
    }
  }
  if (added.length === 0 && replaced.size === 0) return pack;
  const timeEntries = [...added, ...pack.timeEntries.flatMap((entry) => replaced.get(entry) ?? [entry])];
  return reconcilePack({ ...pack, timeEntries });
}

/**
 * New ids above every id of the list; past 2^53 adding one gives an id in use, so once
 * the largest leaves no room they are the lowest free ones from 1.
 */
function idAllocator(list: readonly { id: number }[]): () => number {
  const used = new Set<number>();
  let top = 0;
  for (const record of list) {
    used.add(record.id);
    if (Number.isSafeInteger(record.id) && record.id > top) top = record.id;
  }
  let lowest = 1;
  return () => {
    if (top < Number.MAX_SAFE_INTEGER) {
      top += 1;
      used.add(top);
      return top;
    }
    while (used.has(lowest)) lowest += 1;
    used.add(lowest);
    return lowest;
  };
}

// ---- invoice numbers --------------------------------------------------------

const INVOICE_NUMBER = /^INV-(\d+)$/;

/** The number of an "INV-n" id, 0 for any other id. BigInt, so a number past 2^53 still counts. */
export function invoiceNumberOf(id: unknown): bigint {
  const match = typeof id === 'string' ? INVOICE_NUMBER.exec(id) : null;
  return match === null ? 0n : BigInt(match[1]);
}

/** "INV-" and the number, at least three digits. */
export function invoiceIdOf(number: bigint): string {
  return `INV-${String(number).padStart(3, '0')}`;
}

/** The highest invoice number the lists hold. */
export function highestInvoiceNumber(lists: Iterable<readonly Invoice[]>): bigint {
  let highest = 0n;
  for (const list of lists) {
    for (const invoice of list) {
      const number = invoiceNumberOf(invoice.id);
      if (number > highest) highest = number;
    }
  }
  return highest;
}

/**
 * The highest invoice number the workspace ever issued: its counter (kept through "Clear all
 * data") or the highest any pack holds, whichever is more.
 */
export function highestIssued(s: Pick<WorkspaceState, 'data' | 'invoiceSeq'>): bigint {
  const issued = BigInt(Math.max(0, Math.floor(s.invoiceSeq ?? 0)));
  const held = highestInvoiceNumber(Object.values(s.data).map((pack) => pack.invoices));
  return issued > held ? issued : held;
}

/** The deterministic order of two invoices: the one issued first, then the lower number. */
export function issuedBefore(a: Invoice, b: Invoice): boolean {
  const at = a.issuedAt ?? 0;
  const bt = b.issuedAt ?? 0;
  if (at !== bt) return at < bt;
  const an = invoiceNumberOf(a.id);
  const bn = invoiceNumberOf(b.id);
  if (an !== bn) return an < bn;
  return a.id < b.id;
}
