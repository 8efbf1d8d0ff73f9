// The bell's list of what waits: the phones load it with the header; the web build fetches
// it once the header is up (headerPanels.web.tsx).
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Invoice } from '../core';
import { MIN_TARGET, Overlay, colors, headerPanel } from './ui';

/**
 * The counts and lists arrive ready-made; the panel computes nothing from invoices itself.
 */
export type BellPanelProps = {
  visible: boolean;
  /**
   * At zero the first row stays, with a sentence saying nothing waits, so the panel is never
   * blank.
   */
  awaiting: number;
  /**
   * Drawn in the order given. Invoice ids serve as React keys, so they must be unique; an empty
   * list leaves just the first row.
   */
  overdue: readonly { invoice: Invoice; days: number }[];
  /**
   * Called both by a press on the backdrop and by the overlay's own close request.
   */
  onClose: () => void;
  onDashboard: () => void;
  onInvoice: (invoiceId: string) => void;
};

/**
 * Keeps no state: a press on a row goes to that row's handler alone, not to the backdrop behind
 * it, so a caller that wants the panel gone after onDashboard or onInvoice must set `visible` to
 * false itself.
 */
export function BellPanel({ visible, awaiting, overdue, onClose, onDashboard, onInvoice }: BellPanelProps) {
  return (
    <Overlay visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close notifications">
        <View style={styles.sheet} testID="notifications">
          <Pressable onPress={onDashboard} accessibilityRole="button" style={styles.row}>
            <Text style={styles.rowText}>
              {awaiting > 0 ? `${awaiting} waiting for you to accept` : 'Nothing waiting for you to accept'}
            </Text>
          </Pressable>
          {overdue.map(({ invoice, days }) => (
            <Pressable
              key={invoice.id}
              onPress={() => onInvoice(invoice.id)}
              accessibilityRole="button"
              style={[styles.row, styles.ruled]}
            >
              <Text style={styles.rowText}>{`${invoice.id} · ${invoice.client}`}</Text>
              <Text style={styles.overdue}>{`Overdue · ${days}d`}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    ...headerPanel,
    borderRadius: 12,
    paddingVertical: 4,
  },
  row: { paddingHorizontal: 14, paddingVertical: 10, gap: 2, minHeight: MIN_TARGET, justifyContent: 'center' },
  ruled: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowText: { fontSize: 13.5, color: colors.ink },
  overdue: { fontSize: 12, fontWeight: '700', color: colors.bad },
});
