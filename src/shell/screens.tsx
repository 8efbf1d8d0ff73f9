// The screens the gate and the navigators show besides the board. The phones load them
// with the app; the web build fetches each the first time it is drawn (screens.web.tsx).
import { warmFormatters } from '../i18n';

export { ItemDetailScreen } from '../screens/board/ItemDetailScreen';
export { DocsScreen } from '../screens/docs/DocsScreen';
export { HelpBubble } from '../screens/docs/HelpBubble';
export { BillingScreen } from '../screens/money/BillingScreen';
export { DashboardScreen } from '../screens/money/DashboardScreen';
export { InvoiceScreen } from '../screens/money/InvoiceScreen';
export { InvoicesScreen } from '../screens/money/InvoicesScreen';
export { LoginScreen } from '../screens/setup/LoginScreen';
export { MoreScreen } from '../screens/setup/MoreScreen';
export { SetupWizardScreen } from '../screens/setup/SetupWizardScreen';

/** The phones have every screen already; only the formatters' first use is taken ahead, once the tabs are up. */
export function prefetchScreens(): () => void {
  const id = setTimeout(warmFormatters, 500);
  return () => clearTimeout(id);
}
