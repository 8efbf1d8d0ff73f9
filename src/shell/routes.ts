// The navigators' routes and the props each screen gets from them. Types only:
// the screens import it, and so does the navigator that renders the screens.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type BoardStackParamList = {
  BoardHome: undefined;
  ItemDetail: { itemId: number };
};

export type MoreStackParamList = {
  MoreHome: undefined;
  Docs: undefined;
};

export type InvoicesStackParamList = {
  InvoicesHome: undefined;
  /** A stored invoice of the active pack, by its number ("INV-004"). */
  InvoiceDetail: { invoiceId: string };
};

export type MainTabParamList = {
  BoardTab: NavigatorScreenParams<BoardStackParamList> | undefined;
  Dashboard: undefined;
  Billing: undefined;
  Invoices: NavigatorScreenParams<InvoicesStackParamList> | undefined;
  MoreTab: NavigatorScreenParams<MoreStackParamList> | undefined;
};

export type MainTabScreenProps<Name extends keyof MainTabParamList> = BottomTabScreenProps<MainTabParamList, Name>;

// A stack screen can also reach the other tabs, through the tab navigator around its stack.
export type BoardStackScreenProps<Name extends keyof BoardStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<BoardStackParamList, Name>,
  MainTabScreenProps<keyof MainTabParamList>
>;

export type MoreStackScreenProps<Name extends keyof MoreStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<MoreStackParamList, Name>,
  MainTabScreenProps<keyof MainTabParamList>
>;

export type InvoicesStackScreenProps<Name extends keyof InvoicesStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<InvoicesStackParamList, Name>,
  MainTabScreenProps<keyof MainTabParamList>
>;
