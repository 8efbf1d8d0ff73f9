/**
 * The shell drawn for tests: provider, gate, tabs and header over fake services.
 *
 *   const { store } = renderShell({ state: demoWorkspace() });
 *   await tabsShown();
 *
 * It loads the navigators and through them every screen. A shell test stubs the tab screens out
 * (they are other suites' business) with jest.mock calls in the test file itself, where Jest
 * hoists them above the imports:
 *
 *   jest.mock('../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
 *
 * Kept out of the kit's index so a screen's test does not load the whole app.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppProvider } from '../shell/AppProvider';
import { Root } from '../shell/Root';
import { servicesFor, storeView, type StoreOptions } from './render';

/** The whole app over a demo session holding `state` (the demo workspace by default) or over `services`. */
export function renderShell(options: StoreOptions = {}) {
  const services = servicesFor(options);
  const { store, StoreProbe } = storeView();
  const view = render(
    <AppProvider services={services}>
      <StoreProbe />
      <Root />
    </AppProvider>,
  );
  return { ...view, store, services };
}

/** The tab view clears its transition state 32 ms after a tab is drawn; let that happen inside act. */
export const tabsSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

export async function tabsShown() {
  const tab = await screen.findByTestId('tab-board');
  await tabsSettled();
  return tab;
}
