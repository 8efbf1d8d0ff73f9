import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { viewerMember } from '../core';
import { shallowEqual, useAppSelector } from './AppProvider';
import { ProfilePanel } from './headerPanels';
import { MIN_TARGET, colors } from './ui';

/** The viewer's initials in the header; opens a small panel to edit the profile or sign out. */
export function ProfileButton() {
  const { members, activeViewerId, user } = useAppSelector(
    // The currency is selected so that the rate redraws in its sign when it changes.
    (app) => ({ members: app.members, activeViewerId: app.activeViewerId, user: app.user, currency: app.currency }),
    shallowEqual,
  );
  const [isOpen, setOpen] = useState(false);
  // The panel stays open while signing out; each opening starts the panel afresh.
  const [isSigningOut, setSigningOut] = useState(false);
  const [opening, setOpening] = useState(0);

  const viewer = viewerMember(members, activeViewerId);
  if (!viewer) return null;

  const openPanel = () => {
    setOpening((n) => n + 1);
    setOpen(true);
  };
  const closePanel = () => {
    if (!isSigningOut) setOpen(false);
  };
  return (
    <>
      <Pressable
        onPress={openPanel}
        accessibilityRole="button"
        accessibilityLabel={`Profile of ${viewer.name}`}
        testID="profile-button"
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      >
        <View style={styles.button}>
          <Text style={styles.buttonText}>{viewer.initials}</Text>
        </View>
      </Pressable>
      <ProfilePanel
        visible={isOpen}
        opening={opening}
        viewer={viewer}
        email={viewer.email ?? user?.email}
        onClose={closePanel}
        onBusyChange={setSigningOut}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // The small gold disc is drawn inside a full-size tap box.
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  buttonText: { color: colors.navy, fontWeight: '700', fontSize: 12 },
});
