/*
 * Draws the viewer's profile in an overlay, with an editing mode and the sign-out flow at its
 * foot. ProfilePanel handles opening and closing, while ProfileSheet inside it holds the drafts
 * and lasts for one opening. Saving sends the drafts to updateMember, and the new values come back
 * through the `viewer` prop, so display mode shows what was stored and not what was typed. The
 * sign-out flow reports through onBusyChange, which lets the owner refuse to close the panel
 * meanwhile.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_LENGTH, cleanTyped, roleLabel, type Member } from '../core';
import { currencySymbol } from '../i18n';
import { useOps } from './AppProvider';
import { SignOutFlow } from './SignOutFlow';
import { Button, Note, Overlay, TextField, colors, fieldLabel, headerPanel } from './ui';

export type ProfilePanelProps = {
  visible: boolean;
  /** Counts the openings: each one starts the drafts and the sign-out flow afresh. */
  opening: number;
  /**
   * The member as stored; display mode reads it directly, so a saved edit shows as soon as the
   * owner passes the new one.
   */
  viewer: Member;
  /**
   * Already chosen by the owner: the member's own address, or else the session's. Null and
   * undefined both show as a dash.
   */
  email: string | null | undefined;
  /**
   * A request, not a fact: the backdrop and the system's back action both call it, and the owner
   * may leave `visible` true, as it does during sign-out.
   */
  onClose: () => void;
  /**
   * Has to reach the owner, because the owner decides whether onClose takes effect.
   */
  onBusyChange: (busy: boolean) => void;
};

/** The profile button's panel: the viewer's profile, its editing, and signing out. */
export function ProfilePanel({ visible, opening, viewer, email, onClose, onBusyChange }: ProfilePanelProps) {
  // The opening number is the sheet's key: going from 1 to 2 discards the old sheet with its
  // drafts, its editing mode and an unanswered sign-out question. The reset therefore does not
  // depend on whether Overlay unmounts what it hides. The sheet sits inside the backdrop's
  // Pressable, so it has to catch its own taps or each one would close the panel.
  return (
    <Overlay visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close profile" testID="profile-backdrop">
        <ProfileSheet key={opening} viewer={viewer} email={email} onBusyChange={onBusyChange} />
      </Pressable>
    </Overlay>
  );
}

function ProfileSheet({ viewer, email, onBusyChange }: Pick<ProfilePanelProps, 'viewer' | 'email' | 'onBusyChange'>) {
  const { updateMember } = useOps();
  const [isEditing, setEditing] = useState(false);
  const [nameDraft, setNameDraft] = useState(viewer.name);
  // A text field needs a string, so a missing title becomes ''. saveProfile compares against the
  // same '', which makes an untouched missing title count as unchanged.
  const [titleDraft, setTitleDraft] = useState(viewer.title ?? '');
  // Set only while the title field is mounted, hence the optional call where the name's return key
  // uses it.
  const titleRef = useRef<TextInput>(null);
  // Shared by the Save button and the title's return key. Retyping "Maya" as "  Front Desk  "
  // sends "Front Desk", while an untouched name goes through without cleaning.
  const saveProfile = () => {
    // Only what was retyped is cleaned: a name left as stored stays exactly so.
    const typed = (draft: string, stored: string) => (draft === stored ? draft : cleanTyped(draft));
    // Both fields are sent on each save, blank or not. What a blank means is settled behind
    // updateMember: a blank name keeps the old one, a blank title removes it.
    updateMember(viewer.id, { name: typed(nameDraft, viewer.name), title: typed(titleDraft, viewer.title ?? '') });
    setEditing(false);
  };
  // Several props here carry behaviour. `accessible={false}` keeps the sheet from being one single
  // element to a screen reader, which would hide the fields in it.
  // `keyboardShouldPersistTaps="handled"` lets Save take the first tap while the keyboard is up,
  // instead of that tap only closing it. `submitBehavior="submit"` keeps the name field from
  // blurring, so focus passes straight to the title. currencySymbol() is read while drawing and is
  // not a prop, so the rate's sign changes only when the owner redraws, which is why ProfileButton
  // selects the currency.
  return (
    <>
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
          <Text style={styles.value}>{email ?? '—'}</Text>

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
          <SignOutFlow variant="danger" style={styles.signOut} onBusyChange={onBusyChange} />
          <Note style={styles.photoNote}>Photo upload is coming soon — your initials show for now.</Note>
        </ScrollView>
      </Pressable>
    </>
  );
}

/**
 * In `sheet` the shared headerPanel is spread first so that the keys after it win. The height
 * limit of 85% is what makes a long profile scroll, and the hidden overflow clips the scrolled
 * content to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    ...headerPanel,
    maxHeight: '85%',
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
