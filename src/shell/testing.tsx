/**
 * The shell drawn for tests: provider, gate, tabs and header, with the tab screens stubbed out
 * (they are other suites' business).
 *
 *   renderShell(createTestServices({ demo: true, stored: demoState() }), <Probe />);
 *   await tabsShown();
 *
 * Jest hoists the mocks below above this module's own imports, so they hold as long as a test
 * reaches Root through this module and imports nothing that loads the screens before it.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AppServices } from '../core/services';
import { AppProvider } from './AppProvider';
import { Root } from './Root';

jest.mock('../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
jest.mock('../screens/board/ItemDetailScreen', () => ({ ItemDetailScreen: () => null }));
jest.mock('../screens/money/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../screens/setup/MoreScreen', () => ({ MoreScreen: () => null }));
jest.mock('../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

/** `probe` is drawn inside the provider, before the shell, to read the store. */
export function renderShell(services: AppServices, probe?: ReactNode) {
  return render(
    <AppProvider services={services}>
      {probe}
      <Root />
    </AppProvider>,
  );
}

/** The tab view clears its transition state 32 ms after a tab is drawn; let that happen inside act. */
export const tabsSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

export async function tabsShown() {
  const tab = await screen.findByTestId('tab-board');
  await tabsSettled();
  return tab;
}
