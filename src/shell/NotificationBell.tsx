import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { overdueInvoices, viewerMember, type Invoice, type Member, type WorkItem } from '../core';
import { shallowEqual, useAppSelector } from './AppProvider';
import type { MainTabParamList } from './routes';
import { BellPanel } from './headerPanels';
import { MIN_TARGET, colors } from './ui';
import { useFocusedNow } from './useNow';

/** Items waiting for this member to accept them; column position plays no part. */
export function awaitingAcceptance(items: readonly WorkItem[], viewer: Member): number {
  return items.filter((item) => item.assigneeId === viewer.id && item.assignStatus === 'assigned' && !item.completed)
    .length;
}

export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** Overdue invoices are notifications only for viewers who may see money. */
export function bellOverdue(invoices: readonly Invoice[], canSeeBilling: boolean, now: number) {
  return canSeeBilling ? overdueInvoices(invoices, now) : [];
}

export function NotificationBell() {
  const now = useFocusedNow();
  // The counts and overdue rows, not the items: a change to other items leaves the bell as it is.
  const { awaiting, overdue } = useAppSelector((app) => {
    const viewer = viewerMember(app.members, app.activeViewerId);
    return {
      awaiting: viewer ? awaitingAcceptance(app.packData.items, viewer) : undefined,
      overdue: bellOverdue(app.packData.invoices, app.viewerCanSeeBilling, now),
    };
  }, sameBell);
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  const [isOpen, setOpen] = useState(false);
  if (awaiting === undefined) return null;
  const badge = badgeText(awaiting + overdue.length);
  // The bell lives in headers of nested stacks; the tab navigator above them owns the tabs.
  const openDashboard = () => {
    setOpen(false);
    navigation.navigate('Dashboard');
  };
  const openInvoice = (invoiceId: string) => {
    setOpen(false);
    navigation.navigate('Invoices', { screen: 'InvoiceDetail', params: { invoiceId } });
  };
  return (
    <>
      <Pressable
        // With nothing overdue the bell leads straight to the dashboard, as it always has.
        onPress={() => (overdue.length > 0 ? setOpen(true) : openDashboard())}
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        testID="notification-bell"
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      >
        {/* The glyph and its badge keep their small drawing inside the full-size tap box. */}
        <View style={styles.drawing}>
          <Text style={styles.glyph}>🔔</Text>
          {badge ? (
            <View style={styles.badge} testID="notification-count">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      <BellPanel
        visible={isOpen}
        awaiting={awaiting}
        overdue={overdue}
        onClose={() => setOpen(false)}
        onDashboard={openDashboard}
        onInvoice={openInvoice}
      />
    </>
  );
}

type BellSelection = { awaiting: number | undefined; overdue: { invoice: Invoice; days: number }[] };

function sameBell(a: BellSelection, b: BellSelection): boolean {
  return (
    a.awaiting === b.awaiting &&
    a.overdue.length === b.overdue.length &&
    a.overdue.every((row, i) => shallowEqual(row, b.overdue[i]))
  );
}

const styles = StyleSheet.create({
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  drawing: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  glyph: { fontSize: 17 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -3,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.bad,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
});
