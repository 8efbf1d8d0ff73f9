import { StyleSheet, View } from 'react-native';

import { NotificationBell } from './NotificationBell';
import { ProfileButton } from './ProfileButton';
import { SaveStatus } from './SaveStatus';
import { TimerBadge } from './TimerBadge';

export function HeaderRight() {
  return (
    <View style={styles.row}>
      <SaveStatus />
      <TimerBadge />
      <NotificationBell />
      <ProfileButton />
    </View>
  );
}

const styles = StyleSheet.create({
  // The buttons' boxes are wider than their drawings, so they sit closer together and to the edge.
  row: { flexDirection: 'row', alignItems: 'center', gap: 0, marginRight: 4 },
});
