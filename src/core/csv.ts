// The spreadsheet exports: RFC 4180 text, UTF-8 with a byte-order mark so that
// spreadsheet programs read accents and CJK right. Amounts are plain decimals with
// "." and their currency code in a column of its own, whatever the device's locale.

import { plainDecimal } from '../base/numbers';
import { minorUnits } from '../i18n';
import { memberIn } from './model';
import { entriesWithBilling } from './billing';
import { clientCurrency, invoiceCurrency } from './currencyOf';
import { paidSoFar, paymentStanding, subtotalOf } from './queries';
import type { Member, PackData, Project } from './types';

export type CsvCell = string | number | boolean | null | undefined;

const BOM = '\uFEFF';
// A field holding any of these must be quoted; a quote inside is doubled.
const NEEDS_QUOTES = /[",\r\n]/;

/** One field: numbers as plain decimals, yes/no for flags, empty for none. */
function field(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'boolean') return cell ? 'yes' : 'no';
  const text = typeof cell === 'number' ? plainDecimal(cell) : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the byte-order mark, then each row on a CRLF-ended line. */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return BOM + rows.map((row) => row.map(field).join(',') + '\r\n').join('');
}

export const TIME_ENTRY_COLUMNS = ['Date', 'Item', 'Client', 'Assignee', 'Hours', 'Source', 'Billed'];
export const EXPENSE_COLUMNS = ['Description', 'Client', 'Amount', 'Currency', 'Billed'];
export const INVOICE_COLUMNS = [
  'Number',
  'Client',
  'Date',
  'Due',
  'Subtotal',
  'Tax',
  'Total',
  'Currency',
  'Status',
  'Paid via',
  'Paid so far',
  // Last, so files read by column position keep their columns: the invoice whose hours this one bills again.
  'Needs review of',
];

type Workspace = { packData: PackData; members: readonly Member[]; projects: readonly Project[]; currency: string };

// An amount with its currency's decimals: 3500 for yen, 3500.00 for dollars.
const amountIn = (code: string, amount: number) => plainDecimal(amount, minorUnits(code));

/** The device's own calendar day of a stored instant, as YYYY-MM-DD; the text itself when it is no instant. */
function localDay(instant: string): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return instant;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Every time entry of the pack, in stored order, dated by the device's calendar day
 * (an evening entry in the Americas is already the next day in UTC). An entry of an item no longer on the
 * pack keeps its row with the item left blank, and counts as not billed.
 */
export function timeEntriesCsv(w: Workspace): string {
  const { items, timeEntries, invoices } = w.packData;
  const billed = new Set(
    items.flatMap((item) =>
      entriesWithBilling(item, timeEntries, invoices)
        .filter((row) => row.isBilled)
        .map((row) => row.entry),
    ),
  );
  const rows = timeEntries.map((entry) => {
    const item = items.find((candidate) => candidate.id === entry.itemId);
    return [
      localDay(entry.date),
      item?.title,
      item?.client,
      item ? memberIn(w.members, item.assigneeId).name : undefined,
      entry.hours,
      entry.source,
      billed.has(entry),
    ];
  });
  return toCsv([TIME_ENTRY_COLUMNS, ...rows]);
}

export function expensesCsv(w: Workspace): string {
  const rows = w.packData.expenses.map((e) => {
    const code = clientCurrency(w, e.client);
    return [e.desc, e.client, amountIn(code, e.amt), code, e.billed];
  });
  return toCsv([EXPENSE_COLUMNS, ...rows]);
}

export function invoicesCsv(w: Workspace): string {
  // One waiting for its number has not gone out: its draft id is no number to export.
  const rows = w.packData.invoices
    .filter((invoice) => invoice.awaitsNumber !== true)
    .map((invoice) => {
      const code = invoiceCurrency(w, invoice);
      return [
        invoice.id,
        invoice.client,
        invoice.date,
        invoice.due,
        amountIn(code, subtotalOf(invoice)),
        amountIn(code, invoice.tax ?? 0),
        amountIn(code, invoice.total),
        code,
        paymentStanding(invoice),
        invoice.paidVia,
        amountIn(code, paidSoFar(invoice)),
        invoice.review,
      ];
    });
  return toCsv([INVOICE_COLUMNS, ...rows]);
}
