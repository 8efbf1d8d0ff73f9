// Money in the currency it is billed in. The app converts nothing, so amounts of two
// currencies are never added: every sum here is kept apart by currency.

import { add2, roundMoney, sum2 } from '../base/numbers';
import { minorUnits } from '../i18n';
import { clientCurrency, invoiceCurrency, type CurrencyBook } from './currencyOf';
import { activeMemberList } from './model';
import {
  barPcts,
  budgetTotals,
  isOutstanding,
  loggedValueByClient,
  owedOn,
  unbilledValueOf,
  type BudgetRow,
} from './queries';
import type { Invoice, Member, WorkItem } from './types';

export type { CurrencyBook } from './currencyOf';
export { clientCurrency, invoiceCurrency, projectCurrency } from './currencyOf';

export type CurrencyAmount = { readonly currency: string; readonly amount: number };

/**
 * Amounts kept apart by currency, one entry each: the workspace currency first, then
 * the others in the order they first appeared.
 */
export type MoneyByCurrency = readonly CurrencyAmount[];

// Each client's currency looked up once: a firm's thousands of items name a few clients.
function currencyLookup(book: CurrencyBook): (client: string) => string {
  const known = new Map<string, string>();
  return (client) => {
    let code = known.get(client);
    if (code === undefined) {
      code = clientCurrency(book, client);
      known.set(client, code);
    }
    return code;
  };
}

// Each amount is first rounded to its currency's minor units, so a total equals the
// figures shown above it (two rows of ¥0.4 show ¥0 each and add up to ¥0).
const asBilled = (currency: string, amount: number) => roundMoney(amount, minorUnits(currency));

/** totals plus one amount, worked out exactly; a currency new to them goes last, the workspace's first. */
export function addIn(
  totals: MoneyByCurrency,
  workspaceCurrency: string,
  currency: string,
  amount: number,
): MoneyByCurrency {
  const billed = asBilled(currency, amount);
  if (totals.some((total) => total.currency === currency)) {
    return totals.map((total) =>
      total.currency === currency ? { currency, amount: add2(total.amount, billed) } : total,
    );
  }
  const entry = { currency, amount: billed };
  return currency === workspaceCurrency ? [entry, ...totals] : [...totals, entry];
}

/** The amounts added up by currency, in MoneyByCurrency's order. */
export function totalsIn(workspaceCurrency: string, amounts: Iterable<CurrencyAmount>): MoneyByCurrency {
  const lists = new Map<string, number[]>();
  for (const { currency, amount } of amounts) {
    const list = lists.get(currency);
    if (list) list.push(asBilled(currency, amount));
    else lists.set(currency, [asBilled(currency, amount)]);
  }
  return inOrder(workspaceCurrency, lists).map(([currency, list]) => ({ currency, amount: sum2(list) }));
}

// The workspace currency first, the others as they first appeared (the sort keeps their order).
function inOrder<T>(workspaceCurrency: string, groups: ReadonlyMap<string, T>): [string, T][] {
  return [...groups].sort(([a], [b]) => Number(b === workspaceCurrency) - Number(a === workspaceCurrency));
}

// ---- the money screens' figures, by currency -------------------------------------

type ItemTotals = { unbilled: MoneyByCurrency; billhound: MoneyByCurrency };

// The last totals of each item list, with what they were worked out from: the Billing
// and Dashboard screens redraw on every change and read the same list.
const itemTotalsCache = new WeakMap<
  readonly WorkItem[],
  { members: readonly Member[]; book: CurrencyBook; totals: ItemTotals }
>();

function itemTotals(book: CurrencyBook, items: readonly WorkItem[], members: readonly Member[]): ItemTotals {
  const cached = itemTotalsCache.get(items);
  if (
    cached &&
    cached.members === members &&
    cached.book.projects === book.projects &&
    cached.book.currency === book.currency
  ) {
    return cached.totals;
  }
  const currencyOf = currencyLookup(book);
  const unbilled: CurrencyAmount[] = [];
  const found: CurrencyAmount[] = [];
  for (const item of items) {
    const value = { currency: currencyOf(item.client), amount: unbilledValueOf(item, members) };
    unbilled.push(value);
    if (item.logged > item.billed + (item.unbillable ?? 0)) found.push(value);
  }
  const totals = { unbilled: totalsIn(book.currency, unbilled), billhound: totalsIn(book.currency, found) };
  itemTotalsCache.set(items, { members, book: { projects: book.projects, currency: book.currency }, totals });
  return totals;
}

/** The unbilled value of the items by their clients' currencies, each item as its invoice line will bill it. */
export function unbilledByCurrency(
  book: CurrencyBook,
  items: readonly WorkItem[],
  members: readonly Member[] = activeMemberList(),
): MoneyByCurrency {
  return itemTotals(book, items, members).unbilled;
}

/** What the Billhound found (the items with more logged than billed), by their clients' currencies. */
export function billhoundByCurrency(
  book: CurrencyBook,
  items: readonly WorkItem[],
  members: readonly Member[] = activeMemberList(),
): MoneyByCurrency {
  return itemTotals(book, items, members).billhound;
}

/** What is still owed on the outstanding invoices, by the currency each bills in. */
export function outstandingByCurrency(book: CurrencyBook, invoices: readonly Invoice[]): MoneyByCurrency {
  return totalsIn(
    book.currency,
    invoices
      .filter(isOutstanding)
      .map((invoice) => ({ currency: invoiceCurrency(book, invoice), amount: owedOn(invoice) })),
  );
}

export type BudgetTotalsIn = ReturnType<typeof budgetTotals> & { currency: string };

/** The budget rows added up per client currency, in MoneyByCurrency's order; none for no rows. */
export function budgetTotalsByCurrency(book: CurrencyBook, rows: readonly BudgetRow[]): BudgetTotalsIn[] {
  const currencyOf = currencyLookup(book);
  const groups = new Map<string, BudgetRow[]>();
  for (const row of rows) {
    const currency = currencyOf(row.client);
    // Rounded as each row shows its figures, so the totals add up what is on screen.
    const shown = { ...row, planned: asBilled(currency, row.planned), used: asBilled(currency, row.used) };
    const group = groups.get(currency);
    if (group) group.push(shown);
    else groups.set(currency, [shown]);
  }
  return inOrder(book.currency, groups).map(([currency, group]) => ({ currency, ...budgetTotals(group) }));
}

export type LoggedValueGroup = {
  currency: string;
  /** Clients in first-occurrence order; each bar a share of the largest value of its own currency. */
  rows: { client: string; value: number; pct: number }[];
};

/** Logged value by client, one group per currency: bars of two currencies are never drawn to one scale. */
export function loggedValueByCurrency(
  book: CurrencyBook,
  items: readonly WorkItem[],
  members: readonly Member[] = activeMemberList(),
): LoggedValueGroup[] {
  const currencyOf = currencyLookup(book);
  const groups = new Map<string, { client: string; value: number }[]>();
  for (const [client, value] of loggedValueByClient(items, members)) {
    const currency = currencyOf(client);
    const group = groups.get(currency);
    if (group) group.push({ client, value });
    else groups.set(currency, [{ client, value }]);
  }
  return inOrder(book.currency, groups).map(([currency, rows]) => {
    const pcts = barPcts(rows.map((row) => row.value));
    return { currency, rows: rows.map((row, i) => ({ ...row, pct: pcts[i] })) };
  });
}
