// Where each screen lives as a URL: the browser's address bar and history on the web,
// hourloom:// links on phones. The same paths serve both.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import type { MainTabParamList } from './routes';

export const URL_SCHEME = 'hourloom';

/** An id is digits only: "12" is item 12, while "0x10", "1e3" or "" name no item. */
export function parseItemId(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

export const LINKING_CONFIG: NonNullable<LinkingOptions<MainTabParamList>['config']> = {
  screens: {
    BoardTab: {
      path: 'board',
      // A deep-linked item still has the board under it to go back to.
      initialRouteName: 'BoardHome',
      screens: {
        BoardHome: '',
        ItemDetail: { path: 'item/:itemId', parse: { itemId: parseItemId } },
      },
    },
    Dashboard: 'dashboard',
    Billing: 'billing',
    Invoices: {
      path: 'invoices',
      // An invoice opened by its link still has the list under it to go back to.
      initialRouteName: 'InvoicesHome',
      screens: { InvoicesHome: '', InvoiceDetail: ':invoiceId' },
    },
    MoreTab: {
      path: 'setup',
      initialRouteName: 'MoreHome',
      screens: { MoreHome: '', Docs: 'scan' },
    },
  },
};

const MONEY_TABS: readonly string[] = ['Billing', 'Invoices'];

// One object for every call: the library keeps the patterns it builds from the options per object.
const PATH_OPTIONS = { screens: LINKING_CONFIG.screens };

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;

const BOARD_STATE: LinkState = { routes: [{ name: 'BoardTab', state: { routes: [{ name: 'BoardHome' }] } }] };

/**
 * The screens a path opens. A path that names no screen (an old "/MoreTab", a typo, the bare
 * site root) opens the board, and so does a money tab for a viewer who has none.
 */
export function stateForPath(path: string, canSeeBilling: boolean): LinkState {
  const state = getStateFromPath<MainTabParamList>(path, PATH_OPTIONS);
  const tab = state?.routes[state.index ?? state.routes.length - 1]?.name;
  if (!state || !tab || (!canSeeBilling && MONEY_TABS.includes(tab))) return BOARD_STATE;
  return state;
}

/**
 * The container's linking options for a viewer. `takeHeldUrl` hands over a link that came
 * while sign-in or the wizard filled the screen (phones only; the web reads the address bar),
 * so it still opens its screen once the tabs are there.
 */
export function linkingFor(
  canSeeBilling: boolean,
  takeHeldUrl: () => string | null = () => null,
): LinkingOptions<MainTabParamList> {
  return {
    prefixes: [`${URL_SCHEME}://`],
    config: LINKING_CONFIG,
    getStateFromPath: (path) => stateForPath(path, canSeeBilling),
    getInitialURL: async () => takeHeldUrl() ?? (await Linking.getInitialURL()),
  };
}

/** Keeps the last link that came while no navigator listened; taking it clears it. */
export function createLinkHolder() {
  let held: string | null = null;
  return {
    hold(url: string) {
      held = url;
    },
    take(): string | null {
      const url = held;
      held = null;
      return url;
    },
  };
}
