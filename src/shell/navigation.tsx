// The tab bar, the three screen stacks and the one header style they share.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DefaultTheme, getFocusedRouteNameFromRoute, type Theme } from '@react-navigation/native';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { t } from '../i18n';
import { BoardScreen } from '../screens/board/BoardScreen';
import { useAppSelector } from './AppProvider';
import { frozenWhenBlurred } from './freeze';
import { HeaderRight } from './HeaderRight';
import { TabBar } from './TabBar';
import {
  BillingScreen,
  DashboardScreen,
  DocsScreen,
  InvoiceScreen,
  InvoicesScreen,
  ItemDetailScreen,
  MoreScreen,
  prefetchScreens,
} from './screens';
import type { BoardStackParamList, InvoicesStackParamList, MainTabParamList, MoreStackParamList } from './routes';
import { MIN_TARGET, colors } from './ui';

// On the web the library's own font list names other families than the app's text, and a
// browser that resolves them apart loads two families' faces before the first frame. There
// the headers and tabs take the app's font; the phones' system font is already the same one.
const WEB_FONT = 'System';
const webFonts: Theme['fonts'] = {
  regular: { fontFamily: WEB_FONT, fontWeight: '400' },
  medium: { fontFamily: WEB_FONT, fontWeight: '500' },
  bold: { fontFamily: WEB_FONT, fontWeight: '600' },
  heavy: { fontFamily: WEB_FONT, fontWeight: '700' },
};

export const navTheme: Theme = {
  ...DefaultTheme,
  fonts: Platform.OS === 'web' ? webFonts : DefaultTheme.fonts,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    background: colors.bg,
    card: colors.white,
    border: colors.border,
    text: colors.ink,
  },
};

/** The header every tab and stack screen shares. */
export const headerOptions = {
  headerStyle: { backgroundColor: colors.navy },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: '700' as const, color: colors.white },
  headerRight: () => <HeaderRight />,
};

type StackHeaderProps = { navigation: { goBack: () => void } };

/**
 * A stack's header. On the web the back button is the stock one in a full-size
 * tap box (its own is 30 × 30 there); the phones keep their system back button.
 */
function stackOptions({ navigation }: StackHeaderProps) {
  if (Platform.OS !== 'web') return headerOptions;
  return {
    ...headerOptions,
    headerLeft: ({ canGoBack, ...props }: HeaderBackButtonProps & { canGoBack?: boolean }) =>
      canGoBack ? <HeaderBackButton {...props} onPress={navigation.goBack} style={styles.back} /> : null,
  };
}

const TAB_GLYPHS: Record<keyof MainTabParamList, string> = {
  BoardTab: '☰',
  Dashboard: '▦',
  Billing: '◔',
  Invoices: '▤',
  MoreTab: '⚙',
};

// Drawing only: the tab button reads its label alone ("Board", not "☰ Board").
export function TabGlyph({ glyph, color }: { glyph: string; color: string }) {
  return (
    <Text
      style={[styles.glyph, { color }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {glyph}
    </Text>
  );
}

const tabGlyph = (route: string, color: string) => (
  <TabGlyph glyph={TAB_GLYPHS[route as keyof MainTabParamList]} color={color} />
);

/** The tab bar's height over the bottom safe-area inset. */
export const TAB_BAR_HEIGHT = 54;

/** Windows narrower than this get the smaller tab labels. */
const NARROW_WIDTH = 360;

// Every screen holds still while out of sight (a visited tab, the board under an
// item): a change redraws the focused screen only, and the others catch up when shown.
const Board = frozenWhenBlurred(BoardScreen);
const ItemDetail = frozenWhenBlurred(ItemDetailScreen);
const Dashboard = frozenWhenBlurred(DashboardScreen);
const Billing = frozenWhenBlurred(BillingScreen);
const Invoices = frozenWhenBlurred(InvoicesScreen);
const Invoice = frozenWhenBlurred(InvoiceScreen);
const More = frozenWhenBlurred(MoreScreen);
const Docs = frozenWhenBlurred(DocsScreen);

const Tabs = createBottomTabNavigator<MainTabParamList>();
const BoardStack = createNativeStackNavigator<BoardStackParamList>();
const MoreStack = createNativeStackNavigator<MoreStackParamList>();
const InvoicesStack = createNativeStackNavigator<InvoicesStackParamList>();

export function MainTabs() {
  // The selection also redraws on a language change, so labels follow the language and
  // the money tabs follow the viewer without resetting where the user is.
  const viewerCanSeeBilling = useAppSelector((app) => app.viewerCanSeeBilling);
  const boardTitle = useAppSelector((app) => app.packConfig.board);
  // Five labels share the width: on the narrowest phones a smaller size keeps the longest one whole.
  const isNarrow = useWindowDimensions().width < NARROW_WIDTH;
  // Once the tabs are up, the other screens' code comes in idle time (on the web; the phones have it).
  useEffect(() => prefetchScreens(), []);
  return (
    <Tabs.Navigator
      // Every tab visit is a step back, as pages are in a browser; its history mirrors this one.
      backBehavior="fullHistory"
      screenOptions={headerOptions}
      tabBar={(props) => (
        <TabBar
          {...props}
          // The stock 49 pt bar clips a 10.5 pt label under a glyph; the bar adds the inset as padding itself.
          height={TAB_BAR_HEIGHT}
          activeColor={colors.accent}
          inactiveColor={colors.ink3}
          labelStyle={[styles.tabLabel, isNarrow && styles.tabLabelNarrow]}
          renderGlyph={tabGlyph}
        />
      )}
    >
      <Tabs.Screen
        name="BoardTab"
        component={BoardStackNavigator}
        options={({ route }) => ({
          // On the web the board's header is the tab's, not its stack's: a navigator nested in a
          // tab first lays out at the window's size and its header, once measured, drew a second
          // time before the first frame. The item screen above the board keeps the stack's header.
          headerShown: Platform.OS === 'web' && (getFocusedRouteNameFromRoute(route) ?? 'BoardHome') === 'BoardHome',
          headerTitle: boardTitle,
          title: t('board'),
          tabBarAccessibilityLabel: t('board'),
          tabBarButtonTestID: 'tab-board',
        })}
      />
      <Tabs.Screen
        name="Dashboard"
        component={Dashboard}
        options={{
          title: t('dashboard'),
          tabBarAccessibilityLabel: t('dashboard'),
          tabBarButtonTestID: 'tab-dashboard',
        }}
      />
      {viewerCanSeeBilling ? (
        <>
          <Tabs.Screen
            name="Billing"
            component={Billing}
            options={{
              title: t('time_billing'),
              tabBarLabel: t('billing'),
              tabBarAccessibilityLabel: t('billing'),
              tabBarButtonTestID: 'tab-billing',
            }}
          />
          <Tabs.Screen
            name="Invoices"
            component={InvoicesStackNavigator}
            options={{
              headerShown: false,
              title: t('invoices'),
              tabBarAccessibilityLabel: t('invoices'),
              tabBarButtonTestID: 'tab-invoices',
            }}
          />
        </>
      ) : null}
      <Tabs.Screen
        name="MoreTab"
        component={MoreStackNavigator}
        options={{
          headerShown: false,
          title: t('setup'),
          tabBarAccessibilityLabel: t('setup'),
          tabBarButtonTestID: 'tab-setup',
        }}
      />
    </Tabs.Navigator>
  );
}

export function BoardStackNavigator() {
  const packConfig = useAppSelector((app) => app.packConfig);
  return (
    <BoardStack.Navigator screenOptions={stackOptions}>
      <BoardStack.Screen
        name="BoardHome"
        component={Board}
        // The title still names the page and the item screen's back link.
        options={{ title: packConfig.board, headerShown: Platform.OS !== 'web' }}
      />
      <BoardStack.Screen name="ItemDetail" component={ItemDetail} options={{ title: packConfig.item }} />
    </BoardStack.Navigator>
  );
}

export function InvoicesStackNavigator() {
  return (
    <InvoicesStack.Navigator screenOptions={stackOptions}>
      <InvoicesStack.Screen name="InvoicesHome" component={Invoices} options={{ title: t('invoices') }} />
      <InvoicesStack.Screen
        name="InvoiceDetail"
        component={Invoice}
        options={({ route }) => ({ title: route.params.invoiceId })}
      />
    </InvoicesStack.Navigator>
  );
}

export function MoreStackNavigator() {
  const packConfig = useAppSelector((app) => app.packConfig);
  const pack = useAppSelector((app) => app.pack);
  return (
    <MoreStack.Navigator screenOptions={stackOptions}>
      <MoreStack.Screen name="MoreHome" component={More} options={{ title: t('setup') }} />
      <MoreStack.Screen
        name="Docs"
        component={Docs}
        options={{
          title: packConfig.docsTitle,
          // The full name ("Receipt & Expense Scan") would run into the header's buttons on a
          // narrow phone; the screen's own heading shows it, and a screen reader still hears it.
          headerTitle: () => (
            <Text style={styles.headerTitle} numberOfLines={1} accessibilityLabel={packConfig.docsTitle}>
              {pack === 'legal' ? 'Document scan' : 'Receipt scan'}
            </Text>
          ),
        }}
      />
    </MoreStack.Navigator>
  );
}

const styles = StyleSheet.create({
  headerTitle: { fontSize: 17, fontWeight: '700', color: colors.white },
  back: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    marginVertical: 0,
    marginHorizontal: 4,
    justifyContent: 'center',
  },
  glyph: { fontSize: 18, lineHeight: 22 },
  // A fixed line height keeps CJK labels, whose glyphs sit lower, inside the bar.
  // Five tabs share a phone's width: the label may also use the tab's 5 pt side
  // padding (a single line is capped at 100 % of the padded width, hence 115 %),
  // which otherwise cut the longest one ("ダッシュボード") short.
  tabLabel: { fontSize: 10.5, lineHeight: 14, fontWeight: '600', marginHorizontal: -5, maxWidth: '115%' },
  tabLabelNarrow: { fontSize: 9.5, letterSpacing: -0.1 },
});
