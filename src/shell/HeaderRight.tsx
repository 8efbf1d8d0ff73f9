import { StyleSheet, View } from 'react-native';

import { FrozenWhenBlurred } from './freeze';
import { NotificationBell } from './NotificationBell';
import { ProfileButton } from './ProfileButton';
import { SaveStatus } from './SaveStatus';
import { TimerBadge } from './TimerBadge';

export function HeaderRight() {
  // A header stays mounted behind a pushed screen and on a visited tab: there it
  // neither follows the store nor ticks with the timer's clock.
  return (
    <FrozenWhenBlurred>
      <View style={styles.row}>
        <SaveStatus />
        <TimerBadge />
        <NotificationBell />
        <ProfileButton />
      </View>
    </FrozenWhenBlurred>
  );
}

const styles = StyleSheet.create({
  // The buttons' boxes are wider than their drawings, so they sit closer together and to the edge.
  row: { flexDirection: 'row', alignItems: 'center', gap: 0, marginRight: 4 },
});
