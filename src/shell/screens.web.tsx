// On the web every screen but the board is its own chunk, fetched the first time it is
// drawn: the page starts on the board, and its start-up should not wait for the code
// (and the style sheets) of screens it may never open. The phones load them all with
// the app (screens.tsx).
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FORMATTER_WARMUPS } from '../i18n';
import { afterPaint } from './afterPaint';
import { chunk } from './chunk';
import { whenIdle } from './whenIdle';
import { colors } from './ui';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  gate: { flex: 1, backgroundColor: colors.navy },
});

// Each screen's fetch, by name: the prefetch asks for the tabs' first.
const loaders = new Map<string, () => Promise<unknown>>();
const PREFETCH_ORDER = ['Dashboard', 'Billing', 'Invoices', 'InvoiceDetail', 'ItemDetail', 'More', 'Docs'];

/**
 * Until its chunk is in, the screen's place shows `fallback`: its bare background. With
 * `afterFirstPaint`, a first draw that has no chunk yet asks for it only once that frame is on
 * screen (inserting the script would hold it).
 */
function onDemand<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <View style={styles.screen} />,
  { afterFirstPaint = false } = {},
): ComponentType<P> {
  const { fetch, loaded, Lazy } = chunk(load);
  loaders.set(name, fetch);
  function OnDemand(props: P) {
    // Chosen at the first draw and kept: switching later would mount the screen anew and lose its drafts.
    const [Screen] = useState(loaded);
    const [waiting, setWaiting] = useState(() => afterFirstPaint && !Screen);
    useEffect(() => (waiting ? afterPaint(() => setWaiting(false)) : undefined), [waiting]);
    if (Screen) return <Screen {...props} />;
    if (waiting) return fallback;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

/**
 * Fetches the other screens' chunks one by one in idle time once the app is up, so a tab's
 * first open draws at once instead of waiting for its code; the start-up stays as lean.
 */
export function prefetchScreens(): () => void {
  let stopped = false;
  let cancel = () => {};
  const steps = [
    // The first money on screen should not wait for the engine's number data either: a step
    // each, so each fits between two frames.
    ...FORMATTER_WARMUPS.map((warm) => async () => warm()),
    ...PREFETCH_ORDER.map((name) => loaders.get(name)),
  ];
  const next = (index: number): void => {
    const step = steps[index];
    if (stopped || !step) return;
    const run = () => {
      void step()
        .catch(() => undefined)
        .then(() => next(index + 1));
    };
    // The first step, the engine's locale tables, is one call too long for any frame: it runs
    // in the task right after the first frame, before a hand can reach a button, not in
    // idle time a moment later, when taps come.
    cancel = index === 0 ? afterPaint(run) : whenIdle(run, { timeout: 3000, fallbackMs: 200 });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

export const ItemDetailScreen = onDemand('ItemDetail', () =>
  import('../screens/board/ItemDetailScreen').then((module) => module.ItemDetailScreen),
);
export const DocsScreen = onDemand('Docs', () =>
  import('../screens/docs/DocsScreen').then((module) => module.DocsScreen),
);
// A floating button: nothing stands in for it while it loads, and the first frame need not wait for it.
export const HelpBubble = onDemand(
  'HelpBubble',
  () => import('../screens/docs/HelpBubble').then((module) => module.HelpBubble),
  null,
  { afterFirstPaint: true },
);
export const BillingScreen = onDemand('Billing', () =>
  import('../screens/money/moneyScreens').then((module) => module.BillingScreen),
);
export const DashboardScreen = onDemand('Dashboard', () =>
  import('../screens/money/moneyScreens').then((module) => module.DashboardScreen),
);
export const InvoiceScreen = onDemand('InvoiceDetail', () =>
  import('../screens/money/moneyScreens').then((module) => module.InvoiceScreen),
);
export const InvoicesScreen = onDemand('Invoices', () =>
  import('../screens/money/moneyScreens').then((module) => module.InvoicesScreen),
);
export const LoginScreen = onDemand(
  'Login',
  () => import('../screens/setup/LoginScreen').then((module) => module.LoginScreen),
  <View style={styles.gate} />,
);
export const MoreScreen = onDemand('More', () =>
  import('../screens/setup/MoreScreen').then((module) => module.MoreScreen),
);
export const SetupWizardScreen = onDemand(
  'SetupWizard',
  () => import('../screens/setup/SetupWizardScreen').then((module) => module.SetupWizardScreen),
  <View style={styles.gate} />,
);
