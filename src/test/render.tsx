// Mounts components over a real store (the app's provider and session controller) with fake
// services, as the app's gate would: the component appears once the workspace is loaded.
import { NavigationProvider } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import {
  createElement,
  isValidElement,
  useLayoutEffect,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { normalizeState } from '../core/normalize';
import { LocalRepo } from '../core/repo';
import type { AppBundle, WorkspaceState } from '../core/types';
import { AppProvider, useApp } from '../shell/AppProvider';
import { NoticeHost } from '../shell/NoticeHost';
import { createTestServices, type TestServices } from './fakeServices';
import { demoWorkspace } from './fixtures';
import { fakeNavigation, type FakeNavigation } from './navigation';

export type StoreOptions = {
  /** The stored workspace of a demo session (the demo workspace when neither this nor `services` is given). */
  state?: WorkspaceState;
  /** Services of your own (cloud accounts, failing storage, a signed-out device); excludes `state`. */
  services?: TestServices;
};

export type RenderWithStoreOptions = StoreOptions & {
  /** The screen's route (name and params), for `useRoute()` and, when a screen component is given, its `route` prop. */
  route?: { name?: string; params?: object };
  /** For `useNavigation()` and a screen component's `navigation` prop; a fresh fake when absent. */
  navigation?: FakeNavigation;
  /**
   * true (the default): draw the component only once a user's workspace is loaded, and wait for that.
   * false: draw it at once (the sign-in screen), and wait only for the services' first answers.
   */
  gate?: boolean;
};

/**
 * The store as the component sees it: always the latest published bundle, so `store.members`
 * read after an event shows its result; operations (`store.setPack('trade')`) act on the store.
 */
export type StoreView = AppBundle;

export function servicesFor({ state, services }: StoreOptions): TestServices {
  if (state && services)
    throw new Error('renderWithStore: give the workspace as `state` or inside `services`, not both');
  return services ?? createTestServices({ stored: state ?? demoWorkspace(), demo: true });
}

/** A live view of the store's bundle and the probe that feeds it (drawn inside the provider). */
export function storeView(): { store: StoreView; StoreProbe: ComponentType } {
  let latest: AppBundle | null = null;
  const current = (): AppBundle => {
    if (!latest) throw new Error('the store has not been drawn yet');
    return latest;
  };
  function StoreProbe() {
    const bundle = useApp();
    useLayoutEffect(() => {
      latest = bundle;
    });
    return null;
  }
  const store = new Proxy({} as AppBundle, {
    get: (_target, key) => Reflect.get(current(), key),
    has: (_target, key) => Reflect.has(current(), key),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
  return { store, StoreProbe };
}

function WhenLoaded({ gate, children }: { gate: boolean; children: ReactNode }) {
  const { user, hydrated } = useApp();
  return !gate || (user && hydrated) ? (
    <View testID="store-ready" style={styles.fill}>
      {children}
    </View>
  ) : null;
}

/**
 * Draws `ui` over a store holding `state` (a demo session) or over the given services, and
 * resolves once it is on the screen.
 *
 *   const { store, services } = await renderWithStore(<BillingScreen />, { state: demoWorkspace(edit) });
 *   const { navigation } = await renderWithStore(MoreScreen, { route: { name: 'More' } });
 *
 * `ui` is an element, or a screen component, which is then drawn with `navigation` and `route` props.
 * `rerender(ui)` swaps the drawn element under the same store (`rerender(<></>)` closes a screen).
 */
export async function renderWithStore(ui: ReactElement | ComponentType<never>, options: RenderWithStoreOptions = {}) {
  const services = servicesFor(options);
  const navigation = options.navigation ?? fakeNavigation();
  const route = { key: 'test-route', name: options.route?.name ?? 'Test', params: options.route?.params };
  const gate = options.gate ?? true;
  const { store, StoreProbe } = storeView();
  const element = isValidElement(ui)
    ? ui
    : createElement(ui as ComponentType<{ navigation: FakeNavigation; route: typeof route }>, { navigation, route });

  const tree = (content: ReactElement) => (
    <GestureHandlerRootView style={styles.fill}>
      <AppProvider services={services}>
        <StoreProbe />
        <NavigationProvider route={route} navigation={navigation as never}>
          <WhenLoaded gate={gate}>
            <NoticeHost>{content}</NoticeHost>
          </WhenLoaded>
        </NavigationProvider>
      </AppProvider>
    </GestureHandlerRootView>
  );
  const view = render(tree(element));
  await screen.findByTestId('store-ready');
  if (!gate) await settle();
  return { ...view, rerender: (next: ReactElement) => view.rerender(tree(next)), store, services, navigation };
}

/** Lets the fake services answer what is pending (auth notification, storage reads, loads). */
export const settle = () => act(async () => {});

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Another tab of the browser saves the workspace changed by `change` (device mode): the
 * store under the drawn screen hears of it as it would of a real tab, and merges it.
 */
export async function saveFromAnotherTab(services: TestServices, change: (state: WorkspaceState) => WorkspaceState) {
  const tab = createTestServices({ tabOf: services });
  // That tab's own repository, as the other tab's store would save.
  const repo = new LocalRepo(tab.kv);
  const loaded = await repo.loadState('');
  const state = loaded.kind === 'doc' ? loaded.state : normalizeState(undefined);
  await act(async () => {
    await repo.saveState('', change(state));
    // The storage event comes a moment later, then the store is read again.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}
