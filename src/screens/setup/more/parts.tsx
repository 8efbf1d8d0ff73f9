// Small pieces every Setup card is built from.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CURRENCIES, type CurrencyCode } from '../../../i18n';
import { Card, MIN_TARGET, Note, Switch, colors } from '../../../shell/ui';

/** The currency chips of the workspace and of each project, in the table's order. */
export const CURRENCY_CODES = Object.keys(CURRENCIES) as CurrencyCode[];

export function SetupCard({
  title,
  note,
  children,
  style,
}: {
  title?: string;
  note?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Card style={[styles.card, style]}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {note ? <Note style={styles.note}>{note}</Note> : null}
      {children}
    </Card>
  );
}

/** Every switch of the Setup tab: gold track when on. */
export function Toggle({
  value,
  onValueChange,
  label,
}: {
  value: boolean;
  onValueChange: (on: boolean) => void;
  label: string;
}) {
  return <Switch value={value} onValueChange={onValueChange} label={label} onColor={colors.gold} />;
}

/** A title (and an optional note under it) with a switch at the right. */
export function SwitchRow({
  title,
  note,
  value,
  onValueChange,
}: {
  title: string;
  note?: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{title}</Text>
        {note ? <Note>{note}</Note> : null}
      </View>
      <Toggle value={value} onValueChange={onValueChange} label={title} />
    </View>
  );
}

export function Rule() {
  return <View style={styles.rule} />;
}

export const partStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  grow: { flex: 1 },
  gapTop: { marginTop: 10 },
  narrow: { width: 76, flexGrow: 0 },
  bold: { fontWeight: '700', color: colors.ink },
  // The ✕ (and ✎) keep their small drawing inside a full-size tap box.
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  remove: { fontSize: 15, fontWeight: '700', color: colors.bad },
  // The panel that opens under a row to edit it.
  editor: {
    marginTop: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12 },
  title: { fontSize: 15, fontWeight: '700', color: colors.ink },
  note: { marginTop: 3, marginBottom: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 2 },
  grow: { flex: 1 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: colors.ink },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
});
