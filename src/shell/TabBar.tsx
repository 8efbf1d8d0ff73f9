// The bottom tab bar: the stock bar's look and semantics, drawn with a few plain views. The
// stock one builds some 200 components (two copies of each icon for a cross-fade, a badge,
// animated visibility), which the first frame of every start paid for.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { CommonActions, useLinkBuilder, useTheme } from '@react-navigation/native';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from './ui';

// iOS reads a tab's name to the large-content viewer, so its label keeps its size there.
const FIXED_LABEL_SIZE = Platform.OS === 'ios' ? false : undefined;

type TabBarLook = {
  height: number;
  activeColor: string;
  inactiveColor: string;
  labelStyle: React.ComponentProps<typeof Text>['style'];
  renderGlyph: (routeName: string, color: string) => React.ReactNode;
};

export function TabBar({
  state,
  descriptors,
  navigation,
  insets,
  height,
  activeColor,
  inactiveColor,
  labelStyle,
  renderGlyph,
}: BottomTabBarProps & TabBarLook) {
  const { buildHref } = useLinkBuilder();
  const { fonts } = useTheme();
  return (
    <View
      style={[
        styles.bar,
        {
          height: height + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      <View role="tablist" style={styles.row}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const { options } = descriptors[route.key];
          const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
          const color = focused ? activeColor : inactiveColor;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
              data: { behavior: { scrollToTop: focused, popToTop: focused } },
            });
            if (!focused && !event.defaultPrevented) {
              navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
            }
          };
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
          return (
            <View key={route.key} style={styles.item}>
              <PlatformPressable
                href={buildHref(route.name, route.params)}
                onPress={onPress}
                onLongPress={onLongPress}
                testID={options.tabBarButtonTestID}
                aria-label={options.tabBarAccessibilityLabel}
                accessibilityLargeContentTitle={label}
                accessibilityShowsLargeContentViewer
                role={Platform.OS === 'ios' ? 'button' : 'tab'}
                aria-selected={focused}
                android_ripple={{ borderless: true }}
                pressOpacity={1}
                style={styles.tab}
              >
                <View style={styles.glyphBox}>{renderGlyph(route.name, color)}</View>
                <Text
                  numberOfLines={1}
                  allowFontScaling={FIXED_LABEL_SIZE}
                  style={[styles.label, fonts.medium, { color }, labelStyle]}
                >
                  {label}
                </Text>
              </PlatformPressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopColor: colors.border,
    borderTopWidth: 1,
    // Android draws the bar's shadow from this, as it did for the stock bar.
    elevation: 8,
  },
  row: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    flexDirection: 'column',
    padding: 5,
    borderRadius: 10,
    borderCurve: 'continuous',
  },
  // The stock bar's icon box: 31 × 28 with the glyph centred in it.
  glyphBox: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', fontSize: 10 },
});
