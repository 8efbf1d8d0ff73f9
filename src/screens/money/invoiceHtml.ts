// The invoice as a printable HTML document, for the PDF that goes to the client.
// Every text from the workspace is escaped: a title is never markup.
import { escapeHtml } from '../../base/html';
import { paidSoFar, planInstallments, subtotalOf } from '../../core/queries';
import type { Invoice, PaymentSettings, SetupInfo } from '../../core/types';
import { fmtIn } from '../../i18n';
import { rateLabel, standingLabel } from './labels';

/**
 * Holds what the invoice record does not supply by itself. The caller works out overdueDays
 * beforehand, as nothing here reads the clock.
 */
export type InvoiceHtmlContext = {
  setup: SetupInfo;
  /** The client's billing currency, if it has one. */
  currency: string | undefined;
  /**
   * Supplies the terms for the footer and the details text, which is looked up by the method names
   * listed on the invoice.
   */
  payments: PaymentSettings;
  /** Whole days past due, when it is. */
  overdueDays?: number;
};

const e = escapeHtml;

/**
 * Builds the page in two stages: the optional parts become markup strings first, empty when they
 * don't apply, then one template joins them. Workspace text must pass through e() exactly once on
 * the way.
 */
export function invoiceHtml(invoice: Invoice, context: InvoiceHtmlContext): string {
  const { setup, currency, payments } = context;
  // Formats and escapes in one step, so its result goes into the markup as it is; a second e()
  // would double the entities.
  const money = (amount: number) => e(fmtIn(currency, amount));
  // An empty company name falls back too, which ?? would not do.
  const company = setup.companyName || 'Hourloom';
  // Null hours print a dash while 0 hours print "0"; a rate of 0 prints a dash like a missing one.
  const lines = invoice.lines
    .map(
      (line) => `<tr>
<td>${e(line.desc)}</td>
<td class="num">${line.hrs === null ? '—' : e(String(line.hrs))}</td>
<td class="num">${line.rate ? e(rateLabel(currency, line.rate)) : '—'}</td>
<td class="num">${money(line.amt)}</td>
</tr>`,
    )
    .join('\n');
  // Both the rate and the amount must be non-zero. Otherwise the subtotal and tax rows are left
  // out together and the footer goes straight to the total.
  const hasTax = !!invoice.taxRate && !!invoice.tax;
  const taxRows = hasTax
    ? `<tr><td colspan="3">Subtotal</td><td class="num">${money(subtotalOf(invoice))}</td></tr>
<tr><td colspan="3">Tax (${e(String(invoice.taxRate))}%)</td><td class="num">${money(invoice.tax ?? 0)}</td></tr>`
    : '';
  const methods = invoice.methods.length > 0 ? invoice.methods : [];
  // A method without details gets no bullet here, but its name still appears in the joined list
  // under "Payment methods".
  const details = methods
    .filter((method) => !!payments.details[method])
    .map((method) => `<li><b>${e(method)}:</b> ${e(payments.details[method])}</li>`)
    .join('');
  // The 3 in the heading is fixed text, while the rows come from planInstallments; a change to the
  // number of installments has to be made in both.
  const plan = invoice.plan
    ? `<h2>Payment plan: 3 monthly installments</h2><ol>${planInstallments(invoice)
        .map((row) => `<li>${money(row.amount)}${row.isPaid ? ' · paid' : ''}</li>`)
        .join('')}</ol>`
    : '';
  const paid = paidSoFar(invoice);
  // Dropping empty parts avoids a dangling separator: "Sent" with 5 days gives "Sent · Overdue ·
  // 5d", and with 0 or undefined just "Sent". Still raw text, escaped in the template.
  const status = [standingLabel(invoice, currency), context.overdueDays ? `Overdue · ${context.overdueDays}d` : '']
    .filter(Boolean)
    .join(' · ');
  // The styles are inline, so the page loads no other file. lines, taxRows, plan and details are
  // finished markup and go in unescaped; company and status are escaped here. Footer labels span 3
  // columns to keep their amounts under the fourth.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(`Invoice ${invoice.id}`)}</title>
<style>
@page { margin: 16mm; }
* { box-sizing: border-box; }
body { font-family: -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans CJK JP", sans-serif; color: #1b2333; font-size: 11pt; margin: 0; }
header { display: flex; justify-content: space-between; gap: 24px; border-bottom: 2px solid #14213d; padding-bottom: 10px; }
h1 { font-size: 20pt; margin: 0 0 4px; color: #14213d; }
h2 { font-size: 11pt; margin: 18px 0 6px; }
.muted { color: #5b6475; }
.right { text-align: right; }
table { width: 100%; border-collapse: collapse; margin-top: 18px; }
th { text-align: left; font-size: 9pt; text-transform: uppercase; letter-spacing: .04em; color: #5b6475; border-bottom: 1px solid #d5d9e0; padding: 6px 4px; }
td { padding: 6px 4px; vertical-align: top; border-bottom: 1px solid #eef0f3; word-break: break-word; }
.num { text-align: right; white-space: nowrap; width: 1%; }
tr { page-break-inside: avoid; }
tfoot td { border-bottom: none; }
.total td { font-size: 14pt; font-weight: 700; border-top: 2px solid #14213d; }
ul, ol { margin: 4px 0; padding-left: 18px; }
footer { margin-top: 18px; font-size: 9.5pt; }
</style></head>
<body>
<header>
<div><h1>${e(company)}</h1>${setup.businessType ? `<div class="muted">${e(setup.businessType)}</div>` : ''}</div>
<div class="right"><h1>INVOICE ${e(invoice.id)}</h1>
<div>${e(invoice.date)}${invoice.due ? ` · due ${e(invoice.due)}` : ''}</div>
<div class="muted">${e(status)}</div></div>
</header>
<h2>Bill to</h2><div>${e(invoice.client)}</div>
<table>
<thead><tr><th>Description</th><th class="num">Hours</th><th class="num">Rate</th><th class="num">Amount</th></tr></thead>
<tbody>
${lines}
</tbody>
<tfoot>
${taxRows}
<tr class="total"><td colspan="3">Total due</td><td class="num">${money(invoice.total)}</td></tr>
${paid > 0 && invoice.status !== 'Paid' ? `<tr><td colspan="3">Paid so far</td><td class="num">${money(paid)}</td></tr>` : ''}
</tfoot>
</table>
${plan}
<h2>Payment methods</h2>
<div>${methods.length > 0 ? e(methods.join(', ')) : 'Any method'}</div>
${details ? `<ul>${details}</ul>` : ''}
<footer class="muted">Terms: ${e(payments.terms)}.${currency ? ` Billed in ${e(currency)}.` : ''}</footer>
</body></html>`;
}
