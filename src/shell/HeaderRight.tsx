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
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 10 },
});
