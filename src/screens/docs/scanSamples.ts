// The fixed sample data of the simulated document scan: nothing is uploaded or
// read, every pack walks through these same documents and values.
import type { NewExpense, PackKey } from '../../core/types';

export type ScanDoc = { readonly id: string; readonly name: string; readonly kind: string };
export type ExtractedField = { readonly f: string; readonly v: string; readonly c: number; readonly src: string };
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

export const EXTRACT = frozen<ExtractedField>({
  legal: [
    { f: 'Debtor name', v: DEBTOR, c: 99, src: 'W-2, box e' },
    { f: 'Employer', v: 'Pacific Foods LLC', c: 98, src: 'W-2, box c' },
    { f: 'Gross monthly income', v: '$4,310.00', c: 96, src: 'Pay stubs (6-mo avg)' },
    { f: 'Payroll deductions / mo', v: '$612.40', c: 93, src: 'Pay stubs' },
    { f: 'Fed. income tax withheld (yr)', v: '$5,204.00', c: 97, src: 'W-2, box 2' },
    { f: 'Avg. monthly bank balance', v: '$1,238.55', c: 88, src: 'Bank stmt, p.1' },
    { f: 'Secondary income source', v: 'Rideshare — $410/mo', c: 64, src: 'Bank stmt, deposits' },
  ],
  dev: [
    { f: 'Vendor', v: 'Amazon Web Services', c: 99, src: 'Invoice header' },
    { f: 'Amount', v: '$214.37', c: 98, src: 'Total line' },
    { f: 'Date', v: 'Jun 30, 2026', c: 97, src: 'Invoice date' },
    { f: 'Category', v: 'Cloud hosting', c: 91, src: 'AI classification' },
    { f: 'Billable to client', v: 'Acme Corp (project match)', c: 72, src: 'AI project match' },
  ],
  trade: [
    { f: 'Vendor', v: 'Home Depot #4821', c: 99, src: 'Receipt header' },
    { f: 'Amount', v: '$487.12', c: 98, src: 'Total line' },
    { f: 'Date', v: 'Jul 14, 2026', c: 97, src: 'Receipt date' },
    { f: 'Category', v: 'Materials — framing', c: 90, src: 'AI classification' },
    { f: 'Billable to job', v: 'Kitchen remodel (job match)', c: 74, src: 'AI job match' },
  ],
  general: [
    { f: 'Vendor', v: 'Staples', c: 99, src: 'Receipt header' },
    { f: 'Amount', v: '$63.90', c: 98, src: 'Total line' },
    { f: 'Date', v: 'Jul 10, 2026', c: 97, src: 'Receipt date' },
    { f: 'Category', v: 'Office supplies', c: 92, src: 'AI classification' },
    { f: 'Billable to client', v: 'Internal (overhead)', c: 80, src: 'AI match' },
  ],
});

export const SCAN_EXPENSES = frozen<NewExpense>({
  dev: [
    { desc: 'AWS June', client: 'Acme Corp', amt: 214.37 },
    { desc: 'GitHub Team', client: 'Acme Corp', amt: 52.8 },
    { desc: 'Flight SFO→SEA', client: 'TechFlow', amt: 318.4 },
  ],
  legal: [],
  trade: [
    { desc: 'Lumber & fasteners', client: 'Kitchen remodel', amt: 487.12 },
    { desc: 'Plumbing fixtures', client: 'Kitchen remodel', amt: 312.5 },
    { desc: 'Excavator rental', client: 'Backyard grade', amt: 640 },
  ],
  general: [
    { desc: 'Office supplies', client: 'Internal', amt: 63.9 },
    { desc: 'Software subscription', client: 'Internal', amt: 29 },
  ],
});

/** The legal result: the filled income schedule, every value a fixed text. */
export const FORM_ROWS: readonly { readonly label: string; readonly value: string; readonly src?: string }[] =
  Object.freeze([
    { label: 'Debtor 1 name', value: DEBTOR },
    { label: 'Employer', value: 'Pacific Foods LLC' },
    { label: '2. Gross monthly wages/salary', value: '$4,310.00', src: '← pay stubs, 6-mo avg' },
    { label: '5. Payroll deductions (monthly)', value: '$612.40', src: '← pay stubs' },
    { label: '8a. Other income: rideshare', value: '$410.00', src: '← bank deposits (64% conf — review)' },
    // 4,310.00 − 612.40 + 410.00
    { label: '10. Combined monthly income', value: '$4,107.60', src: 'calculated' },
  ]);

const DEV_ROWS: readonly EntryRow[] = Object.freeze([
  { vendor: 'Amazon Web Services', note: 'Jun 30, 2026 · Cloud hosting · Acme Corp', amount: '$214.37' },
  { vendor: 'GitHub', note: 'Jul 01, 2026 · Software · Acme Corp', amount: '$52.80' },
  { vendor: 'United Airlines', note: 'Jun 22, 2026 · Travel · TechFlow', amount: '$318.40' },
]);

function extracted(pack: PackKey, field: string): string {
  return EXTRACT[pack].find((entry) => entry.f === field)?.v ?? '';
}

/**
 * The result rows of a receipt pack, one per expense the confirmation adds, so
 * what is shown is what is booked. Outside the software pack the first entry is
 * the receipt just reviewed and carries its read vendor, date and category.
 */
export function entryRows(pack: PackKey): readonly EntryRow[] {
  if (pack === 'dev') return DEV_ROWS;
  return SCAN_EXPENSES[pack].map((expense, index) => {
    const amount = `$${expense.amt.toFixed(2)}`;
    if (index > 0) return { vendor: expense.desc, note: expense.client, amount };
    const note = [extracted(pack, 'Date'), extracted(pack, 'Category'), expense.client].filter(Boolean).join(' · ');
    return { vendor: extracted(pack, 'Vendor') || expense.desc, note, amount };
  });
}
