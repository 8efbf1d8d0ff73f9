import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { viewerMember, type Member, type WorkItem } from '../core';
import { useAppSelector } from './AppProvider';
import type { MainTabParamList } from './routes';
import { MIN_TARGET, colors } from './ui';

/** Items waiting for this member to accept them; column position plays no part. */
export function awaitingAcceptance(items: readonly WorkItem[], viewer: Member): number {
  return items.filter((item) => item.assigneeId === viewer.id && item.assignStatus === 'assigned' && !item.completed)
    .length;
}

export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

export function NotificationBell() {
  // The count, not the items: a change to other items leaves the bell as it is.
  const badge = useAppSelector((app) => {
    const viewer = viewerMember(app.members, app.activeViewerId);
    return viewer ? badgeText(awaitingAcceptance(app.packData.items, viewer)) : undefined;
  });
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  if (badge === undefined) return null;
  return (
    <Pressable
      // The bell lives in headers of nested stacks; the tab navigator above them owns "Dashboard".
      onPress={() => navigation.navigate('Dashboard')}
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      testID="notification-bell"
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      {/* The glyph and its badge keep their small drawing inside the full-size tap box. */}
      <View style={styles.drawing}>
        <Text style={styles.glyph}>🔔</Text>
        {badge ? (
          <View style={styles.badge} testID="notification-count">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  drawing: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  glyph: { fontSize: 17 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -3,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.bad,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
});
