// The fixed sample data of the simulated document scan: nothing is uploaded or
// read, every pack walks through these same documents and values.
import type { NewExpense, PackKey } from '../../core/types';
import { fmt$ } from '../../i18n';

export type ScanDoc = { readonly id: string; readonly name: string; readonly kind: string };
export type ExtractedField = {
  readonly f: string;
  readonly v: string;
  readonly amt?: number;
  readonly c: number;
  readonly src: string;
};
/** One row of the result card: what the bookkeeping entry will say. */
export type EntryRow = { readonly vendor: string; readonly note: string; readonly amount: string };

const DEBTOR = 'Renata Okafor';
/** The sample debtor's surname names the matter the filled form is attached to. */
export const MATTER = 'Okafor';

function frozen<T>(table: Record<PackKey, readonly T[]>): Readonly<Record<PackKey, readonly T[]>> {
  for (const rows of Object.values(table)) {
    rows.forEach((row) => Object.freeze(row));
    Object.freeze(rows);
  }
  return Object.freeze(table);
}

export const SCAN_DOCS = frozen<ScanDoc>({
  legal: [
    { id: 'w2', kind: 'W-2', name: 'R_Okafor_W-2_2025.pdf' },
    { id: 'pay', kind: 'Pay stubs', name: 'R_Okafor_paystubs_Jan-Jun.pdf' },
    { id: 'bank', kind: 'Bank statement', name: 'Harbor_Bank_stmt_••••4821.pdf' },
  ],
  dev: [
    { id: 'r1', kind: 'Receipt', name: 'AWS invoice — June.pdf' },
    { id: 'r2', kind: 'Receipt', name: 'GitHub Team receipt.pdf' },
    { id: 'r3', kind: 'Receipt', name: 'Flight SFO→SEA (client visit).pdf' },
  ],
  trade: [
    { id: 't1', kind: 'Receipt', name: 'Home Depot — lumber & fasteners.pdf' },
    { id: 't2', kind: 'Receipt', name: 'Ferguson — plumbing fixtures.pdf' },
    { id: 't3', kind: 'Receipt', name: 'Equipment rental — excavator (2 days).pdf' },
  ],
  general: [
    { id: 'g1', kind: 'Receipt', name: 'Office supplies — Staples.pdf' },
    { id: 'g2', kind: 'Receipt', name: 'Software subscription — June.pdf' },
    { id: 'g3', kind: 'Receipt', name: 'Client lunch receipt.pdf' },
  ],
});

/** `{amt}` in a value stands for `amt` in the workspace currency (see `fieldValue`). */
export const EXTRACT = frozen<ExtractedField>({
  legal: [
    { f: 'Debtor name', v: DEBTOR, c: 99, src: 'W-2, box e' },
    { f: 'Employer', v: 'Pacific Foods LLC', c: 98, src: 'W-2, box c' },
    { f: 'Gross monthly income', v: '{amt}', amt: 4310, c: 96, src: 'Pay stubs (6-mo avg)' },
    { f: 'Payroll deductions / mo', v: '{amt}', amt: 612.4, c: 93, src: 'Pay stubs' },
    { f: 'Fed. income tax withheld (yr)', v: '{amt}', amt: 5204, c: 97, src: 'W-2, box 2' },
    { f: 'Avg. monthly bank balance', v: '{amt}', amt: 1238.55, c: 88, src: 'Bank stmt, p.1' },
    { f: 'Secondary income source', v: 'Rideshare — {amt}/mo', amt: 410, c: 64, src: 'Bank stmt, deposits' },
  ],
  dev: [
    { f: 'Vendor', v: 'Amazon Web Services', c: 99, src: 'Invoice header' },
    { f: 'Amount', v: '{amt}', amt: 214.37, c: 98, src: 'Total line' },
    { f: 'Date', v: 'Jun 30, 2026', c: 97, src: 'Invoice date' },
    { f: 'Category', v: 'Cloud hosting', c: 91, src: 'AI classification' },
    { f: 'Billable to client', v: 'Acme Corp (project match)', c: 72, src: 'AI project match' },
  ],
  trade: [
    { f: 'Vendor', v: 'Home Depot #4821', c: 99, src: 'Receipt header' },
    { f: 'Amount', v: '{amt}', amt: 487.12, c: 98, src: 'Total line' },
    { f: 'Date', v: 'Jul 14, 2026', c: 97, src: 'Receipt date' },
    { f: 'Category', v: 'Materials — framing', c: 90, src: 'AI classification' },
    { f: 'Billable to job', v: 'Kitchen remodel (job match)', c: 74, src: 'AI job match' },
  ],
  general: [
    { f: 'Vendor', v: 'Staples', c: 99, src: 'Receipt header' },
    { f: 'Amount', v: '{amt}', amt: 63.9, c: 98, src: 'Total line' },
    { f: 'Date', v: 'Jul 10, 2026', c: 97, src: 'Receipt date' },
    { f: 'Category', v: 'Office supplies', c: 92, src: 'AI classification' },
    { f: 'Billable to client', v: 'Internal (overhead)', c: 80, src: 'AI match' },
  ],
});

/** A field's value as shown, its amount in the workspace currency. */
export function fieldValue(field: ExtractedField): string {
  return field.amt === undefined ? field.v : field.v.replace('{amt}', fmt$(field.amt));
}

/**
 * What the scan reads off each sample receipt of a receipt pack, one per document of
 * SCAN_DOCS and in its order; the first is the receipt the review step shows.
 */
type Receipt = {
  readonly vendor: string;
  readonly date: string;
  readonly category: string;
  readonly expense: NewExpense;
};

const RECEIPTS = frozen<Receipt>({
  dev: [
    {
      vendor: 'Amazon Web Services',
      date: 'Jun 30, 2026',
      category: 'Cloud hosting',
      expense: { desc: 'AWS June', client: 'Acme Corp', amt: 214.37 },
    },
    {
      vendor: 'GitHub',
      date: 'Jul 01, 2026',
      category: 'Software',
      expense: { desc: 'GitHub Team', client: 'Acme Corp', amt: 52.8 },
    },
    {
      vendor: 'United Airlines',
      date: 'Jun 22, 2026',
      category: 'Travel',
      expense: { desc: 'Flight SFO→SEA', client: 'TechFlow', amt: 318.4 },
    },
  ],
  legal: [],
  trade: [
    {
      vendor: 'Home Depot #4821',
      date: 'Jul 14, 2026',
      category: 'Materials — framing',
      expense: { desc: 'Lumber & fasteners', client: 'Kitchen remodel', amt: 487.12 },
    },
    {
      vendor: 'Ferguson',
      date: 'Jul 15, 2026',
      category: 'Materials — plumbing',
      expense: { desc: 'Plumbing fixtures', client: 'Kitchen remodel', amt: 312.5 },
    },
    {
      vendor: 'Equipment rental',
      date: 'Jul 16, 2026',
      category: 'Equipment rental',
      expense: { desc: 'Excavator rental', client: 'Backyard grade', amt: 640 },
    },
  ],
  general: [
    {
      vendor: 'Staples',
      date: 'Jul 10, 2026',
      category: 'Office supplies',
      expense: { desc: 'Office supplies', client: 'Internal', amt: 63.9 },
    },
    {
      vendor: 'Software subscription',
      date: 'Jun 30, 2026',
      category: 'Software',
      expense: { desc: 'Software subscription', client: 'Internal', amt: 29 },
    },
    {
      vendor: 'Client lunch',
      date: 'Jul 08, 2026',
      category: 'Meals',
      expense: { desc: 'Client lunch', client: 'Acme Corp', amt: 84.6 },
    },
  ],
});

/** The expenses the confirmation books: one per receipt read. */
export const SCAN_EXPENSES = frozen<NewExpense>({
  dev: RECEIPTS.dev.map((receipt) => receipt.expense),
  legal: [],
  trade: RECEIPTS.trade.map((receipt) => receipt.expense),
  general: RECEIPTS.general.map((receipt) => receipt.expense),
});

export type FormRow = { readonly label: string; readonly value: string | number; readonly src?: string };

/** The legal result: the filled income schedule; a number is an amount in the workspace currency. */
export const FORM_ROWS: readonly FormRow[] = Object.freeze(
  [
    { label: 'Debtor 1 name', value: DEBTOR },
    { label: 'Employer', value: 'Pacific Foods LLC' },
    { label: '2. Gross monthly wages/salary', value: 4310, src: '← pay stubs, 6-mo avg' },
    { label: '5. Payroll deductions (monthly)', value: 612.4, src: '← pay stubs' },
    { label: '8a. Other income: rideshare', value: 410, src: '← bank deposits (64% conf — review)' },
    // 4,310.00 − 612.40 + 410.00
    { label: '10. Combined monthly income', value: 4107.6, src: 'calculated' },
  ].map((row) => Object.freeze(row)),
);

export function formValue(row: FormRow): string {
  return typeof row.value === 'number' ? fmt$(row.value) : row.value;
}

/**
 * The result rows of a receipt pack, one per expense the confirmation adds, so what is
 * shown is what is booked: each with its read vendor, date and category.
 */
export function entryRows(pack: PackKey): readonly EntryRow[] {
  return RECEIPTS[pack].map(({ vendor, date, category, expense }) => ({
    vendor,
    note: [date, category, expense.client].join(' · '),
    amount: fmt$(expense.amt),
  }));
}
