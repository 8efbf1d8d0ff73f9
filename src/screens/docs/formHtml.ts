// The filled form as a printable document, for "Export PDF".
import { escapeHtml as e } from '../../base/html';
import { FORM_ROWS, formValue } from './scanSamples';

/**
 * Turns each FORM_ROWS entry into a table row, in order, inside a page that carries its own
 * styles. Label, source and value are escaped one by one, and a new field must be too. A row
 * without `src`, such as "Employer", gets no second line under its label.
 */
export function formHtml(): string {
  const rows = FORM_ROWS.map(
    (row) =>
      `<tr><td>${e(row.label)}${row.src ? `<div class="src">${e(row.src)}</div>` : ''}</td><td class="num">${e(formValue(row))}</td></tr>`,
  ).join('\n');
  // `rows` goes in unescaped because it is already markup.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Schedule I: Your Income</title>
<style>
@page { margin: 16mm; }
body { font-family: Georgia, "Times New Roman", serif; color: #1b2333; font-size: 11pt; margin: 0; }
h1 { font-size: 18pt; margin: 4px 0; }
.small { font-size: 9pt; color: #5b6475; }
table { width: 100%; border-collapse: collapse; margin-top: 14px; }
td { padding: 6px 4px; border-bottom: 1px solid #d5d9e0; vertical-align: top; }
.num { text-align: right; white-space: nowrap; }
.src { font-size: 9pt; color: #5b6475; }
</style></head><body>
<div class="small">Official Form 106I</div>
<h1>Schedule I: Your Income</h1>
<div class="small">United States Bankruptcy Court — prototype preview (not a legal document)</div>
<table>${rows}</table>
</body></html>`;
}
