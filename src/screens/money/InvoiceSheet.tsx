import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subtotalOf } from '../../core/queries';
import type { Invoice } from '../../core/types';
import { fmtIn } from '../../i18n';
import { Note, colors } from '../../shell/ui';
import { rateLabel } from './labels';

type Props = {
  invoice: Invoice;
  /** The client's billing currency, if it has one. */
  code: string | undefined;
  companyName: string;
  /** Prefix of the rows' test ids: the preview and a stored invoice can be on screen together. */
  testIDPrefix: string;
};

/** The head, lines and totals of an invoice: the part the preview and a sent invoice share. */
export function InvoiceSheet({ invoice, code, companyName, testIDPrefix }: Props) {
  const money = (amount: number) => fmtIn(code, amount);
  const hasTax = !!invoice.taxRate && !!invoice.tax;
  const rows = invoice.lines.map((line) => ({
    line,
    rate: line.rate ? rateLabel(code, line.rate) : '—',
    amount: money(line.amt),
  }));
  // Every row shares the column widths, so they follow the widest figure (HK$27,076.67)
  // instead of breaking it over two lines; the description gives way.
  const rateWidth = columnWidth(
    rows.map((row) => row.rate),
    RATE_MIN,
  );
  const amtWidth = columnWidth(
    rows.map((row) => row.amount),
    AMOUNT_MIN,
  );
  // Where the figures leave the description too little room (a phone at 320, wide rates),
  // each description takes its own line above its figures instead of being cut short.
  const [tableWidth, setTableWidth] = useState(0);
  const figuresWidth = HOURS_WIDTH + rateWidth + amtWidth + 3 * CELL_GAP;
  const stacked = tableWidth > 0 && tableWidth - figuresWidth < DESC_MIN;
  return (
    <>
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text style={styles.invoiceId}>
            {invoice.awaitsNumber === true ? 'INVOICE · number once online' : `INVOICE ${invoice.id}`}
          </Text>
          <Note>{`${companyName || 'Hourloom'} · ${invoice.date}${invoice.due ? ` · due ${invoice.due}` : ''}`}</Note>
        </View>
        <View style={styles.billTo}>
          <Note>Bill to</Note>
          <Text style={[styles.client, styles.right]}>{invoice.client}</Text>
        </View>
      </View>

      <View onLayout={(event) => setTableWidth(event.nativeEvent.layout.width)}>
        <View style={[styles.tableRow, styles.tableHead]}>
          <Text style={[styles.th, styles.descCol]}>Description</Text>
          <View style={styles.figures}>
            <Text style={[styles.th, styles.numCol]}>Hours</Text>
            <Text style={[styles.th, styles.rateCol, { width: rateWidth }]}>Rate</Text>
            <Text style={[styles.th, styles.amtCol, { width: amtWidth }]}>Amount</Text>
          </View>
        </View>
        {rows.map(({ line, rate, amount }, i) => (
          <View key={i} style={[styles.tableRow, stacked && styles.stackedRow]} testID={`${testIDPrefix}-line-${i}`}>
            <Text style={[styles.td, stacked ? styles.descStacked : styles.descCol]} numberOfLines={2}>
              {line.desc}
            </Text>
            <View style={[styles.figures, stacked && styles.figuresStacked]}>
              <Text style={[styles.td, styles.numCol]}>{line.hrs === null ? '—' : String(line.hrs)}</Text>
              <Text style={[styles.td, styles.rateCol, { width: rateWidth }]}>{rate}</Text>
              <Text style={[styles.td, styles.amtCol, { width: amtWidth }]} testID={`${testIDPrefix}-line-${i}-amount`}>
                {amount}
              </Text>
            </View>
          </View>
        ))}
      </View>

      {hasTax ? (
        <>
          <View style={styles.sumRow}>
            <Text style={styles.sumLabel}>Subtotal</Text>
            <Text style={styles.sumValue}>{money(subtotalOf(invoice))}</Text>
          </View>
          <View style={styles.sumRow}>
            <Text style={styles.sumLabel}>{`Tax (${invoice.taxRate}%)`}</Text>
            <Text style={styles.sumValue}>{money(invoice.tax ?? 0)}</Text>
          </View>
        </>
      ) : null}
      <View style={styles.sumRow}>
        <Text style={styles.totalLabel}>Total due</Text>
        <Text style={styles.total} testID={`${testIDPrefix}-total`}>
          {money(invoice.total)}
        </Text>
      </View>
    </>
  );
}

const RATE_MIN = 62;
const AMOUNT_MIN = 76;
const HOURS_WIDTH = 42;
const CELL_GAP = 6;
// Narrower than this, a description reads as a word or two and an ellipsis.
const DESC_MIN = 120;
/** A little over the widest glyph of the table's 12.5 pt figures. */
const CHAR_WIDTH = 7.4;

/** Width of a number column: room for its longest text, never below the column's usual width. */
function columnWidth(texts: readonly string[], min: number): number {
  const longest = texts.reduce((most, text) => Math.max(most, text.length), 0);
  return Math.max(min, Math.ceil(longest * CHAR_WIDTH));
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', gap: 10 },
  invoiceId: { fontSize: 15, fontWeight: '800', color: colors.navy },
  // At most half the head: a long client name wraps instead of squeezing the invoice number.
  billTo: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '50%' },
  right: { textAlign: 'right' },
  client: { fontSize: 13.5, fontWeight: '600', color: colors.ink },
  tableRow: { flexDirection: 'row', alignItems: 'flex-start', gap: CELL_GAP, paddingVertical: 5 },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch', gap: 2 },
  figures: { flexDirection: 'row', gap: CELL_GAP },
  figuresStacked: { alignSelf: 'flex-end' },
  descStacked: { minWidth: 0 },
  tableHead: { borderBottomWidth: 1, borderBottomColor: colors.border },
  th: { fontSize: 11, fontWeight: '700', color: colors.ink3, fontVariant: ['small-caps'], letterSpacing: 0.4 },
  td: { fontSize: 12.5, color: colors.ink },
  descCol: { flex: 1, minWidth: 0 },
  numCol: { width: HOURS_WIDTH, textAlign: 'right' },
  rateCol: { textAlign: 'right' },
  amtCol: { textAlign: 'right' },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  sumLabel: { fontSize: 12.5, color: colors.ink2 },
  sumValue: { fontSize: 12.5, color: colors.ink },
  totalLabel: { fontSize: 14, fontWeight: '700', color: colors.ink },
  total: { fontSize: 22, fontWeight: '800', color: colors.ink },
});
