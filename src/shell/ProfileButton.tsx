import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_LENGTH, cleanTyped, roleLabel, viewerMember } from '../core';
import { currencySymbol } from '../i18n';
import { shallowEqual, useAppSelector, useOps } from './AppProvider';
import { SignOutFlow } from './SignOutFlow';
import { Button, MIN_TARGET, Note, Overlay, TextField, colors, fieldLabel } from './ui';

/** The viewer's initials in the header; opens a small panel to edit the profile or sign out. */
export function ProfileButton() {
  const { members, activeViewerId, user } = useAppSelector(
    // The currency is selected so that the rate redraws in its sign when it changes.
    (app) => ({ members: app.members, activeViewerId: app.activeViewerId, user: app.user, currency: app.currency }),
    shallowEqual,
  );
  const { updateMember } = useOps();
  const [isOpen, setOpen] = useState(false);
  const [isEditing, setEditing] = useState(false);
  const [nameDraft, setNameDraft] = useState('');
  const [titleDraft, setTitleDraft] = useState('');
  const titleRef = useRef<TextInput>(null);
  // The panel stays open while signing out; each opening starts the sign-out flow afresh.
  const [isSigningOut, setSigningOut] = useState(false);
  const [opening, setOpening] = useState(0);

  const viewer = viewerMember(members, activeViewerId);
  if (!viewer) return null;

  const openPanel = () => {
    setNameDraft(viewer.name);
    setTitleDraft(viewer.title ?? '');
    setEditing(false);
    setOpening((n) => n + 1);
    setOpen(true);
  };
  const closePanel = () => {
    if (!isSigningOut) setOpen(false);
  };
  const saveProfile = () => {
    // Only what was retyped is cleaned: a name left as stored stays exactly so.
    const typed = (draft: string, stored: string) => (draft === stored ? draft : cleanTyped(draft));
    updateMember(viewer.id, { name: typed(nameDraft, viewer.name), title: typed(titleDraft, viewer.title ?? '') });
    setEditing(false);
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
      <Overlay visible={isOpen} animationType="fade" onRequestClose={closePanel}>
        <Pressable
          style={styles.backdrop}
          onPress={closePanel}
          accessibilityLabel="Close profile"
          testID="profile-backdrop"
        >
          {/* Taps inside the sheet stay there instead of reaching the backdrop. */}
          <Pressable style={styles.sheet} onPress={() => {}} accessible={false} testID="profile-panel">
            <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
              <View style={styles.identity}>
                <View style={styles.bigAvatar}>
                  <Text style={styles.bigAvatarText}>{viewer.initials}</Text>
                </View>
                <View style={styles.identityText}>
                  {isEditing ? (
                    <TextField
                      label="Name"
                      labelHidden
                      value={nameDraft}
                      onChangeText={setNameDraft}
                      maxLength={MAX_LENGTH.name}
                      style={[styles.input, styles.nameInput]}
                      placeholder="Name"
                      returnKeyType="next"
                      submitBehavior="submit"
                      onSubmitEditing={() => titleRef.current?.focus()}
                    />
                  ) : (
                    <Text style={styles.name}>{viewer.name}</Text>
                  )}
                  <Text style={styles.role}>{roleLabel(viewer.role)}</Text>
                </View>
              </View>

              <Text style={styles.label}>Job title / description</Text>
              {isEditing ? (
                <TextField
                  label="Job title / description"
                  labelHidden
                  value={titleDraft}
                  onChangeText={setTitleDraft}
                  maxLength={MAX_LENGTH.name}
                  ref={titleRef}
                  style={styles.input}
                  placeholder="e.g. Managing partner"
                  returnKeyType="done"
                  onSubmitEditing={saveProfile}
                />
              ) : (
                <Text style={styles.value}>{viewer.title ?? '—'}</Text>
              )}

              <Text style={styles.label}>Email</Text>
              <Text style={styles.value}>{viewer.email ?? user?.email ?? '—'}</Text>

              <Text style={styles.label}>Rate</Text>
              <Text style={styles.value}>{`${currencySymbol()}${viewer.rate}/h`}</Text>

              <View style={styles.actions}>
                {isEditing ? (
                  <>
                    <Button label="Save" small onPress={saveProfile} />
                    <Button label="Cancel" small variant="subtle" onPress={() => setEditing(false)} />
                  </>
                ) : (
                  <Button label="Edit profile" small variant="ghost" onPress={() => setEditing(true)} />
                )}
              </View>

              <View style={styles.divider} />
              <SignOutFlow key={opening} variant="danger" style={styles.signOut} onBusyChange={setSigningOut} />
              <Note style={styles.photoNote}>Photo upload is coming soon — your initials show for now.</Note>
            </ScrollView>
          </Pressable>
        </Pressable>
      </Overlay>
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
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    position: 'absolute',
    top: 54,
    right: 10,
    width: 300,
    maxWidth: '94%',
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderRadius: 14,
    overflow: 'hidden',
  },
  sheetContent: { padding: 16 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  bigAvatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigAvatarText: { color: colors.white, fontWeight: '700', fontSize: 16 },
  identityText: { flex: 1 },
  name: { fontSize: 18, fontWeight: '700', color: colors.ink },
  role: { fontSize: 12.5, color: colors.ink2, marginTop: 2 },
  label: { ...fieldLabel, marginTop: 12, marginBottom: 3 },
  value: { fontSize: 14, color: colors.ink },
  input: { paddingVertical: 7 },
  nameInput: { fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 14 },
  signOut: { alignSelf: 'flex-start' },
  photoNote: { marginTop: 12 },
});
