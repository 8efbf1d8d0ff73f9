// The sums and rules behind the money screens, as pure functions of the store's
// values. Screens word and format what these return. Item values take the
// workspace's members; left out, they default to the list the store published.

import { openHoursOf } from './ledger';
import { activeMemberList, mergedBudgets, memberIn } from './model';
import { decimalDiff, decimalSum, diff2, percentOf, product2, round2, scaledHalfUp, sum2 } from '../base/numbers';
import { cleanTyped } from '../base/typed';
import type { Invoice, Member, NewExpense, PackData, Project, WorkItem } from './types';

/** good / warn / bad are the theme's status colours; muted is plain note grey. */
export type Tone = 'good' | 'warn' | 'bad' | 'muted';

/** The hourly rate an item is valued at: its current assignee's (0 when unassigned). */
export function rateOf(item: WorkItem, members: readonly Member[] = activeMemberList()): number {
  return memberIn(members, item.assigneeId).rate;
}

/** Distinct clients of the items, in the order they first occur (completed items included). */
export function clientsOf(items: readonly WorkItem[]): string[] {
  return [...new Set(items.map((item) => item.client))];
}

// ---- values of logged work ------------------------------------------------

/**
 * What an item's logged time is worth, to the cent: the billed part at what the
 * invoices billed for it, the rest at the current rate. An item billed before the
 * billed amount was recorded is valued whole at the current rate.
 */
export function loggedValueOf(item: WorkItem, members: readonly Member[] = activeMemberList()): number {
  return loggedValueAt(item, rateOf(item, members));
}

/** loggedValueOf at a given hourly rate; hours marked not billable are worth nothing. */
export function loggedValueAt(item: WorkItem, rate: number): number {
  if (typeof item.billedAmt !== 'number') return product2(decimalDiff(item.logged, item.unbillable ?? 0), rate);
  return sum2([item.billedAmt, product2(openHoursOf(item), rate)]);
}

/** Client → logged value over all its items, billed or not, in first-occurrence order; each item to the cent. */
export function loggedValueByClient(
  items: readonly WorkItem[],
  members: readonly Member[] = activeMemberList(),
): Map<string, number> {
  return new Map(itemFigures(items, members).loggedByClient);
}

/**
 * Unbilled hours and their value over the given items; neither sum is clamped.
 * Both add what the hour lines of the invoices will carry (hours and cents), so
 * the value equals the rows listed under it.
 */
export function unbilledTotals(
  items: readonly WorkItem[],
  members: readonly Member[] = activeMemberList(),
): { hours: number; value: number } {
  return itemFigures(items, members).unbilled;
}

/**
 * What an item's not yet billed time is worth at its assignee's rate, to the
 * cent and worked out as its invoice line will be: the hours to two decimals,
 * then hours × rate exactly on the decimal values (6.33 − 6 = 0.33 h at 95.50/h
 * is 31.515, billed 31.52).
 */
export function unbilledValueOf(item: WorkItem, members: readonly Member[] = activeMemberList()): number {
  return product2(openHoursOf(item), rateOf(item, members));
}

/** Items with any time logged, in stored order (fully billed ones included). */
export function loggedItems(items: readonly WorkItem[]): readonly WorkItem[] {
  return itemFigures(items).logged;
}

export type Billhound = {
  total: number;
  count: number;
  biggest?: { item: WorkItem; value: number };
};

/** The items whose logged time exceeds what was billed, each valued to the cent. */
export function billhound(items: readonly WorkItem[], members: readonly Member[] = activeMemberList()): Billhound {
  return itemFigures(items, members).billhound;
}

/** What the money screens show of a list of items, worked out together. */
export type ItemFigures = {
  /** The items with any time logged, in stored order. */
  logged: readonly WorkItem[];
  /** Unbilled hours and value over every item. */
  unbilled: { hours: number; value: number };
  /** The same over the logged items only. */
  loggedUnbilled: { hours: number; value: number };
  billhound: Billhound;
  /** Client → logged value, in first-occurrence order. */
  loggedByClient: ReadonlyMap<string, number>;
};

// The last figures of each item list, with the members they were valued at. The core
// gives a changed list a new identity and keeps an unchanged one, so every screen
// reading the same workspace shares one pass over its items.
const figuresCache = new WeakMap<readonly WorkItem[], { members: readonly Member[]; figures: ItemFigures }>();

/**
 * One pass over the items for all the money figures above; the result is shared,
 * read it and do not change it. Every sum adds values already in cents, so summing
 * them at the end gives what adding them one by one would.
 */
export function itemFigures(items: readonly WorkItem[], members: readonly Member[] = activeMemberList()): ItemFigures {
  const cached = figuresCache.get(items);
  if (cached && cached.members === members) return cached.figures;
  const logged: WorkItem[] = [];
  const hours: number[] = [];
  const values: number[] = [];
  const loggedHours: number[] = [];
  const loggedValues: number[] = [];
  const found: number[] = [];
  let biggest: Billhound['biggest'];
  const byClient = new Map<string, number[]>();
  for (const item of items) {
    const open = openHoursOf(item);
    const value = unbilledValueOf(item, members);
    hours.push(open);
    values.push(value);
    if (item.logged > 0) {
      logged.push(item);
      loggedHours.push(open);
      loggedValues.push(value);
    }
    if (item.logged > item.billed + (item.unbillable ?? 0)) {
      found.push(value);
      // Strictly greater: the first in stored order wins a tie.
      if (!biggest || value > biggest.value) biggest = { item, value };
    }
    const client = byClient.get(item.client);
    if (client) client.push(loggedValueOf(item, members));
    else byClient.set(item.client, [loggedValueOf(item, members)]);
  }
  const figures: ItemFigures = {
    logged,
    unbilled: { hours: sum2(hours), value: sum2(values) },
    loggedUnbilled: { hours: sum2(loggedHours), value: sum2(loggedValues) },
    billhound: { total: sum2(found), count: found.length, biggest },
    loggedByClient: new Map([...byClient].map(([client, list]) => [client, sum2(list)])),
  };
  figuresCache.set(items, { members, figures });
  return figures;
}

/**
 * Whether the invoice's money counts in the sums over invoices (outstanding, any total to
 * come). A void one owes nothing. A "Needs review" one counts for the lines no other
 * invoice bills (`counted`), so every billed hour counts once.
 */
export function countsInTotals(invoice: Pick<Invoice, 'status' | 'review'>): boolean {
  return invoice.status !== 'Void';
}

/** What the invoice counts for: its total, less any lines another invoice bills. */
export function countedTotal(invoice: Pick<Invoice, 'status' | 'total' | 'counted'>): number {
  if (invoice.status === 'Void') return 0;
  return invoice.counted ?? invoice.total;
}

/** What the invoice's recorded payments add up to; a "Paid" invoice counts as paid in full, payments or not. */
export function paidSoFar(invoice: Pick<Invoice, 'status' | 'total' | 'payments' | 'counted'>): number {
  if (invoice.status === 'Paid') return countedTotal(invoice);
  return sum2((invoice.payments ?? []).map((payment) => payment.amount));
}

/** What is still owed on the invoice, never below 0; nothing on a void one. */
export function owedOn(invoice: Pick<Invoice, 'status' | 'total' | 'payments' | 'counted'>): number {
  if (invoice.status === 'Void') return 0;
  return Math.max(diff2(countedTotal(invoice), paidSoFar(invoice)), 0);
}

/** How the invoice stands, for its chip and the exports. */
export type PaymentStanding = 'Draft' | 'Sent' | 'Part paid' | 'Paid' | 'Void';

export function paymentStanding(invoice: Pick<Invoice, 'status' | 'total' | 'payments'>): PaymentStanding {
  if (invoice.status !== 'Sent') return invoice.status;
  return paidSoFar(invoice) > 0 ? 'Part paid' : 'Sent';
}

/**
 * Whole days a sent, not fully paid invoice is past its due date, counted in the
 * device's own calendar days; undefined when it is not overdue (due today is not),
 * its due text cannot be read, or it does not count in the totals (a reminder for
 * a "Needs review" one would ask for the same hours twice).
 */
export function overdueDays(
  invoice: Pick<Invoice, 'status' | 'total' | 'payments' | 'due' | 'review' | 'awaitsNumber'>,
  now: number,
): number | undefined {
  if (invoice.review !== undefined || !isOutstanding(invoice)) return undefined;
  const due = storedDayMidnight(invoice.due);
  if (due === undefined) return undefined;
  const days = Math.round((localMidnight(now) - due) / DAY_MS);
  return days > 0 ? days : undefined;
}

/**
 * Sent, not fully paid and counted in the totals: an invoice "Outstanding invoices" adds
 * up. One waiting for its number has not gone out yet.
 */
export function isOutstanding(
  invoice: Pick<Invoice, 'status' | 'total' | 'payments' | 'review' | 'awaitsNumber'>,
): boolean {
  return invoice.status === 'Sent' && invoice.awaitsNumber !== true && countsInTotals(invoice) && owedOn(invoice) > 0;
}

/**
 * Invoices sent and not fully paid that count in the totals: how many, what is still
 * owed on them, and how many are overdue.
 */
export function outstandingInvoices(
  invoices: readonly Invoice[],
  now: number = Date.now(),
): { total: number; count: number; overdue: number } {
  const open = invoices.filter(isOutstanding);
  return {
    total: sum2(open.map(owedOn)),
    count: open.length,
    overdue: open.filter((invoice) => overdueDays(invoice, now) !== undefined).length,
  };
}

/** The sent invoices past their due date, in stored order. */
export function overdueInvoices(invoices: readonly Invoice[], now: number): { invoice: Invoice; days: number }[] {
  const rows: { invoice: Invoice; days: number }[] = [];
  for (const invoice of invoices) {
    const days = overdueDays(invoice, now);
    if (days !== undefined) rows.push({ invoice, days });
  }
  return rows;
}

/**
 * The three installments of a plan: a third each, the last taking the cent the thirds
 * leave over so they add up to the total. One is paid once the payments cover it and
 * every earlier one.
 */
export function planInstallments(
  invoice: Pick<Invoice, 'status' | 'total' | 'payments'>,
): { amount: number; isPaid: boolean }[] {
  const third = planInstallment(invoice);
  const amounts = [third, third, diff2(invoice.total, sum2([third, third]))];
  const paid = paidSoFar(invoice);
  let covered = 0;
  return amounts.map((amount) => {
    covered = sum2([covered, amount]);
    return { amount, isPaid: paid >= covered };
  });
}

// ---- budgets ---------------------------------------------------------------

export type BudgetRow = {
  client: string;
  planned: number;
  used: number;
  /** used ÷ planned × 100; 0 for a budget of 0. */
  pct: number;
  /** pct rounded to a whole number, halves up. */
  wholePct: number;
  /** planned − used; negative once overspent. */
  remaining: number;
  tone: Exclude<Tone, 'muted'>;
  isNearing: boolean;
};

export function budgetStatus(planned: number, used: number): Omit<BudgetRow, 'client'> {
  const pct = planned > 0 ? percentOf(used, planned) : 0;
  const tone = pct > 100 ? 'bad' : pct > 80 ? 'warn' : 'good';
  return {
    planned,
    used,
    pct,
    wholePct: Math.round(pct),
    remaining: diff2(planned, used),
    tone,
    isNearing: pct > 80 && pct <= 100,
  };
}

/** One row per budget client, in the merged map's order (a project's budget wins). */
export function budgetRows(
  projects: readonly Project[],
  pack: Pick<PackData, 'items' | 'budgets'>,
  members: readonly Member[] = activeMemberList(),
): BudgetRow[] {
  const logged = itemFigures(pack.items, members).loggedByClient;
  return Object.entries(mergedBudgets(projects, pack.budgets)).map(([client, planned]) => ({
    client,
    ...budgetStatus(planned, logged.get(client) ?? 0),
  }));
}

export function budgetTotals(rows: readonly BudgetRow[]): {
  planned: number;
  used: number;
  remaining: number;
  isOver: boolean;
} {
  let planned = 0;
  let used = 0;
  for (const row of rows) {
    planned = sum2([planned, row.planned]);
    used = sum2([used, row.used]);
  }
  return { planned, used, remaining: Math.max(diff2(planned, used), 0), isOver: used > planned };
}

/** Clients spending more than 80 % of a positive budget; exactly 80 % is still healthy. */
export function budgetAlerts(
  projects: readonly Project[],
  pack: Pick<PackData, 'items' | 'budgets'>,
  members: readonly Member[] = activeMemberList(),
): string[] {
  return budgetRows(projects, pack, members)
    .filter((row) => row.tone !== 'good')
    .map((row) => row.client);
}

// ---- work in progress and people ------------------------------------------

export function progressCounts(items: readonly WorkItem[], colCount: number) {
  const last = colCount - 1;
  let inProgress = 0;
  let waiting = 0;
  for (const item of items) {
    if (item.completed) continue;
    if (item.col > 0 && item.col < last) inProgress += 1;
    else if (item.col === 0) waiting += 1;
  }
  return { inProgress, waiting, clients: clientsOf(items).length };
}

/** Whose work "Assigned to me" lists: the chosen viewer, else the first member, else id 1. */
export function meOf(members: readonly Member[], activeViewerId: number | undefined): number {
  return activeViewerId ?? members[0]?.id ?? 1;
}

/** My items not in the last column, those awaiting acceptance first, then by id. */
export function myItems(items: readonly WorkItem[], me: number, colCount: number): WorkItem[] {
  const last = colCount - 1;
  const awaiting = (item: WorkItem) => (item.assignStatus === 'assigned' ? 0 : 1);
  return items
    .filter((item) => item.assigneeId === me && item.col !== last)
    .sort((a, b) => awaiting(a) - awaiting(b) || a.id - b.id);
}

export type WorkloadRow = {
  member: Member;
  remaining: number;
  open: number;
  /** Bar width in percent of the busiest member, at least 3. */
  pct: number;
  isHeavy: boolean;
};

const HEAVY_HOURS = 24;

/** Planned hours still open per member, busiest first (a stable sort keeps list order on ties). */
export function workload(members: readonly Member[], items: readonly WorkItem[], colCount: number): WorkloadRow[] {
  const last = colCount - 1;
  const rows = members.map((member) => {
    const open = items.filter((item) => item.assigneeId === member.id && !item.completed && item.col !== last);
    const hours = decimalSum(open.map((item) => Math.max(decimalDiff(item.estimate, item.logged), 0)));
    // One decimal on the decimal sum, as fmtH shows it: 1.2 − 1.05 is 0.15 and gives 0.2.
    const remaining = Number(scaledHalfUp(hours, 10n)) / 10;
    return { member, remaining, open: open.length };
  });
  rows.sort((a, b) => b.remaining - a.remaining);
  const max = Math.max(1, ...rows.map((row) => row.remaining));
  return rows.map((row) => ({
    ...row,
    pct: Math.max(3, (row.remaining / max) * 100),
    isHeavy: row.remaining > HEAVY_HOURS,
  }));
}

/** Bar widths of a value list: share of the largest (at least 1), never below 3 %. */
export function barPcts(values: readonly number[]): number[] {
  const max = Math.max(1, ...values);
  return values.map((value) => Math.max(3, (value / max) * 100));
}

// ---- deadlines -------------------------------------------------------------

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight of the device's own calendar day: near midnight the UTC date is already another day. */
export function localMidnight(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Local midnight of a "YYYY-MM-DD" text; undefined for anything that is not a real date. */
export function dateMidnight(text: string): number | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(0);
  // setFullYear: the Date constructor reads years below 100 as 19xx.
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  // 2026-02-30 would roll over into March.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return undefined;
  return date.getTime();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SHOWN_DATE = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4})$/;

/**
 * Local midnight of a date as invoices store it ("Aug 11, 2026", as fmtDate writes
 * it) or of a "YYYY-MM-DD" text; undefined for anything else.
 */
export function storedDayMidnight(text: string): number | undefined {
  const match = SHOWN_DATE.exec(text.trim());
  if (!match) return dateMidnight(text.trim());
  const month = MONTHS.indexOf(match[1]);
  if (month < 0) return undefined;
  return dateMidnight(`${match[3]}-${String(month + 1).padStart(2, '0')}-${match[2].padStart(2, '0')}`);
}

/** Whole days from today to the date, rounded so a daylight-saving day (23 or 25 h) still counts as one. */
export function daysUntil(deadline: string, now: number): number | undefined {
  const due = dateMidnight(deadline);
  if (due === undefined) return undefined;
  return Math.round((due - localMidnight(now)) / DAY_MS);
}

export type DeadlineRow = {
  project: Project;
  /** Absent when the deadline text is not a date. */
  days?: number;
  tone: Tone;
};

/** Active projects with a deadline, soonest text first; overdue ones stay listed. */
export function deadlineRows(projects: readonly Project[], now: number, daysBefore: number): DeadlineRow[] {
  return projects
    .filter((project) => project.status !== 'archived' && !!project.deadline)
    .sort((a, b) => compareText(a.deadline as string, b.deadline as string))
    .map((project) => {
      const days = daysUntil(project.deadline as string, now);
      if (days === undefined) return { project, tone: 'muted' as Tone };
      const tone: Tone = days < 0 ? 'bad' : days <= daysBefore ? 'warn' : 'muted';
      return { project, days, tone };
    });
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---- expenses and invoices -------------------------------------------------

/**
 * The clients with anything unbilled, hours or expenses, each once: those of the
 * items first, in item order, then those of the expenses. "Create all invoices"
 * makes one invoice for each, in this order.
 */
export function unbilledClients(pack: PackData): string[] {
  const clients = new Set<string>();
  for (const item of pack.items) if (item.logged > item.billed + (item.unbillable ?? 0)) clients.add(item.client);
  for (const expense of pack.expenses) if (!expense.billed) clients.add(expense.client);
  return [...clients];
}

/**
 * The clients the invoices screen offers: every item's client, then each client
 * that has only unbilled expenses, so an expense of a project without work items
 * can still be invoiced on its own.
 */
export function invoiceClients(pack: PackData): string[] {
  return [...new Set([...clientsOf(pack.items), ...unbilledClients(pack)])];
}

/** The clients an expense can go to: active projects, then the items' clients, each once. */
export function expenseClients(projects: readonly Project[], items: readonly WorkItem[]): string[] {
  const names = projects.filter((project) => project.status !== 'archived').map((project) => project.name);
  return [...new Set([...names, ...items.map((item) => item.client)])];
}

/**
 * The expense the form would add, from the amount the field read, or undefined
 * when it must be refused. The
 * amount is kept to the cent: an invoice line shows cents, and 7.999 stored
 * as typed would make the total differ from the lines printed above it.
 * The description is cleaned as a typed title: it heads an invoice line.
 */
export function readExpense(
  desc: string,
  amount: number | undefined,
  client: string | undefined,
): NewExpense | undefined {
  const text = cleanTyped(desc).trim();
  const amt = amount === undefined || !Number.isFinite(amount) ? undefined : round2(amount);
  // 0.004 rounds to nothing: no expense to bill.
  if (text === '' || amt === undefined || amt <= 0 || !client) return undefined;
  return { desc: text, client, amt };
}

/** A client's own billing currency: the first project of that exact name, else none. */
export function clientCurrency(projects: readonly Project[], client: string): string | undefined {
  return projects.find((project) => project.name === client)?.currency;
}

/** One of three plan installments: a third of the total to the cent, so the three can miss the total by a cent. */
export function planInstallment(invoice: Pick<Invoice, 'total'>): number {
  return product2(invoice.total, 1, 3);
}

/** Subtotal of an invoice, derived from the total for old records that lack one. */
export function subtotalOf(invoice: Pick<Invoice, 'subtotal' | 'total' | 'tax'>): number {
  return typeof invoice.subtotal === 'number' ? invoice.subtotal : diff2(invoice.total, invoice.tax ?? 0);
}

/** A method chip's tap: off when on, else appended at the end. */
export function toggleMethod(chosen: readonly string[], method: string): string[] {
  return chosen.includes(method) ? chosen.filter((m) => m !== method) : [...chosen, method];
}
