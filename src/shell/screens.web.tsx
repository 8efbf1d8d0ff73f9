// On the web every screen but the board is its own chunk, fetched the first time it is
// drawn: the page starts on the board, and its start-up should not wait for the code
// (and the style sheets) of screens it may never open. The phones load them all with
// the app (screens.tsx).
import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './ui';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  gate: { flex: 1, backgroundColor: colors.navy },
});

/** Until its chunk is in, the screen's place shows `fallback`: its bare background. */
function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <View style={styles.screen} />,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  function OnDemand(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

export const ItemDetailScreen = onDemand(() =>
  import('../screens/board/ItemDetailScreen').then((module) => module.ItemDetailScreen),
);
export const DocsScreen = onDemand(() => import('../screens/docs/DocsScreen').then((module) => module.DocsScreen));
// A floating button: nothing stands in for it while it loads.
export const HelpBubble = onDemand(
  () => import('../screens/docs/HelpBubble').then((module) => module.HelpBubble),
  null,
);
export const BillingScreen = onDemand(() =>
  import('../screens/money/BillingScreen').then((module) => module.BillingScreen),
);
export const DashboardScreen = onDemand(() =>
  import('../screens/money/DashboardScreen').then((module) => module.DashboardScreen),
);
export const InvoiceScreen = onDemand(() =>
  import('../screens/money/invoiceScreens').then((module) => module.InvoiceScreen),
);
export const InvoicesScreen = onDemand(() =>
  import('../screens/money/invoiceScreens').then((module) => module.InvoicesScreen),
);
export const LoginScreen = onDemand(
  () => import('../screens/setup/LoginScreen').then((module) => module.LoginScreen),
  <View style={styles.gate} />,
);
export const MoreScreen = onDemand(() => import('../screens/setup/MoreScreen').then((module) => module.MoreScreen));
export const SetupWizardScreen = onDemand(
  () => import('../screens/setup/SetupWizardScreen').then((module) => module.SetupWizardScreen),
  <View style={styles.gate} />,
);
