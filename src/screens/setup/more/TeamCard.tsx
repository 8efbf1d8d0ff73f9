// The team: who work is assigned to, their roles and the rates billing uses.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { roleLabel } from '../../../core/model';
import { cleanTyped } from '../../../base/typed';
import { MAX_LENGTH } from '../../../core/limits';
import type { Member, MemberChanges, Role } from '../../../core/types';
import { currencySymbol, t } from '../../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../../shell/AppProvider';
import { useNotice } from '../../../shell/NoticeHost';
import { useNumberField } from '../../../shell/numberField';
import { Button, Chip, Note, Segmented, TextField, colors, type ChipVariant } from '../../../shell/ui';
import { ROLE_OPTIONS, ROLE_OPTION_LABELS } from '../roles';
import { SetupCard, partStyles } from './parts';

/**
 * Lists the members with their roles, and lets viewers who can see billing open an editor for
 * name, rate and role under a row. The editor works on separate pieces of state: opening a row
 * fills them from the member, and saving builds a change object from those that hold usable
 * values. The row at the bottom has its own state and adds a member, with a rate only when the
 * viewer can see rates. Removal takes effect at once and can be undone. Admins get neither a
 * remove button nor a role choice.
 */
const ROLE_CHIP: Record<string, ChipVariant> = { admin: 'gold', manager: 'blue' };

export function TeamCard() {
  // The object is new on each run of the selector, so it is compared by its three values rather
  // than by identity.
  const { members, setup, viewerCanSeeBilling } = useAppSelector(
    (app) => ({ members: app.members, setup: app.setup, viewerCanSeeBilling: app.viewerCanSeeBilling }),
    shallowEqual,
  );
  const { addMember, updateMember, removeMember, restoreMember } = useOps();
  const { showUndo, showNotice } = useNotice();
  const [newName, setNewName] = useState('');
  const newRate = useNumberField('money');
  const [newRole, setNewRole] = useState<Role>('member');
  // The id alone says which editor is open, and undefined means none. Name, rate and role keep
  // their old contents after closing, so they mean nothing while this is undefined.
  const [editedId, setEditedId] = useState<number | undefined>(undefined);
  const [editName, setEditName] = useState('');
  // A field of its own, apart from newRate, so a half-typed new member survives opening and saving
  // an editor.
  const editRate = useNumberField('money');
  const [editRole, setEditRole] = useState<Role>('member');
  // Enter in a name field moves on to the rate beside it; Enter in the rate saves.
  const editRateRef = useRef<TextInput>(null);
  const newRateRef = useRef<TextInput>(null);

  // Tapping the open member's rate closes the editor and drops its edits. Tapping another member's
  // moves the editor there, also without saving.
  const toggleEditor = (member: Member) => {
    if (editedId === member.id) {
      setEditedId(undefined);
      return;
    }
    // All four values must be set together. If the rate were left out, opening a member at 50
    // after one at 80 would still show "80", and saving would pass 80 for the wrong person.
    setEditedId(member.id);
    setEditName(member.name);
    editRate.reset(String(member.rate));
    // A member without a role is edited as "member", and since saving always passes the role, that
    // default is then passed explicitly.
    setEditRole(member.role ?? 'member');
  };

  const saveEditMember = () => {
    // Compared with undefined rather than tested for truth, so an id of 0 would still be saved.
    if (editedId === undefined) return;
    const rate = editRate.read();
    // An unreadable rate says so under its field and saves nothing.
    if (rate.kind === 'refused') return;
    // The role always goes along: for an admin it is "admin", as the editor was filled with it.
    const changes: MemberChanges = { role: editRole };
    // A name left as stored stays exactly so: other records may match it.
    const stored = members.find((member) => member.id === editedId)?.name;
    // The raw text is compared before any cleaning, so only a name the viewer changed goes through
    // cleanTyped. If the member is no longer in the list, stored is undefined and the text is
    // cleaned.
    const name = (editName === stored ? editName : cleanTyped(editName)).trim();
    // A blank name is left out of the changes rather than passed as empty, while the role and a
    // valid rate still go through.
    if (name) changes.name = name;
    // Only a rate above zero is passed: "95" gives 95, while "0" or a blank field leaves the rate
    // out of the changes.
    if (rate.kind === 'number' && rate.value > 0) changes.rate = rate.value;
    updateMember(editedId, changes);
    setEditedId(undefined);
    // Names the member by the new name, or by the stored one when the field was blank; the plain
    // word is for a member no longer in the list.
    showNotice(`Saved ${changes.name ?? stored ?? 'member'}`);
  };

  const removeTeamMember = (member: Member) => {
    // A later member can take this id: the editor must not reopen on it.
    if (editedId === member.id) setEditedId(undefined);
    // Read before the removal, because undo passes this position to restoreMember along with the
    // member itself.
    const index = members.indexOf(member);
    removeMember(member.id);
    showUndo({ text: `Removed ${member.name}`, onUndo: () => restoreMember(member, index) });
  };

  const addTeamMember = () => {
    const name = cleanTyped(newName).trim();
    // The name is checked before the rate is read, so pressing Add on an empty row ends here,
    // whatever the rate field holds.
    if (!name) return;
    // A rate the viewer cannot see is not passed: the store's default applies.
    const rate = viewerCanSeeBilling ? newRate.read() : undefined;
    // For a viewer without billing access rate is undefined, and the optional chaining lets the
    // add go on.
    if (rate?.kind === 'refused') return;
    // A blank or zero rate is passed as undefined, the same as a hidden one. The third argument is
    // skipped explicitly because the role is the fourth.
    addMember(name, rate?.kind === 'number' && rate.value > 0 ? rate.value : undefined, undefined, newRole);
    // The row is cleared only after the member is passed on, so a refused rate leaves the name,
    // rate and role as entered.
    setNewName('');
    newRate.reset();
    // Back to the default, so a role picked for one person does not carry over to the next.
    setNewRole('member');
  };

  // With an empty company name the title is the team word alone, without a dangling dash.
  const title = setup.companyName ? `${t('team')} — ${setup.companyName}` : t('team');
  const symbol = currencySymbol();

  return (
    <SetupCard title={title} note="Tasks are assigned to these people; their rates drive billing.">
      {members.map((member) => {
        const isAdmin = member.role === 'admin';
        // Billing access is checked again here because the viewer can change while editedId is
        // set. The editor then disappears along with the rate that opens it.
        const isEditing = viewerCanSeeBilling && editedId === member.id;
        return (
          <View key={member.id} style={styles.member}>
            <View style={partStyles.row}>
              <Text style={[partStyles.bold, styles.name]} numberOfLines={1}>
                {member.name}
              </Text>
              <Chip label={roleLabel(member.role)} variant={ROLE_CHIP[member.role ?? ''] ?? 'gray'} />
              <View style={partStyles.grow} />
              {viewerCanSeeBilling ? (
                <Pressable
                  onPress={() => toggleEditor(member)}
                  accessibilityRole="button"
                  accessibilityLabel={`Edit ${member.name}`}
                  style={partStyles.target}
                >
                  <Text style={styles.rate}>{`${symbol}${member.rate}/h  ✎`}</Text>
                </Pressable>
              ) : null}
              {isAdmin ? null : (
                <Pressable
                  onPress={() => removeTeamMember(member)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${member.name}`}
                  style={partStyles.target}
                >
                  <Text style={partStyles.remove}>✕</Text>
                </Pressable>
              )}
            </View>
            {isEditing ? (
              <View style={partStyles.editor}>
                <View style={partStyles.row}>
                  <TextField
                    placeholder="Name"
                    labelHidden
                    label="Member name"
                    maxLength={MAX_LENGTH.name}
                    value={editName}
                    onChangeText={setEditName}
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => editRateRef.current?.focus()}
                    containerStyle={partStyles.grow}
                  />
                  <TextField
                    placeholder="$/h"
                    labelHidden
                    label="Member rate"
                    keyboardType="decimal-pad"
                    ref={editRateRef}
                    value={editRate.text}
                    onChangeText={editRate.change}
                    error={editRate.error}
                    returnKeyType="done"
                    onSubmitEditing={saveEditMember}
                    containerStyle={partStyles.narrow}
                  />
                </View>
                {isAdmin ? null : (
                  <Segmented
                    options={ROLE_OPTIONS}
                    value={editRole}
                    onChange={setEditRole}
                    labels={ROLE_OPTION_LABELS}
                    style={partStyles.gapTop}
                  />
                )}
                <View style={[partStyles.row, partStyles.gapTop]}>
                  <Button
                    label="Save"
                    small
                    onPress={saveEditMember}
                    style={partStyles.grow}
                    accessibilityLabel="Save member"
                  />
                  <Button
                    label="Cancel"
                    small
                    variant="subtle"
                    onPress={() => setEditedId(undefined)}
                    style={partStyles.grow}
                  />
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
      {members.length === 0 ? <Note>No team yet — add your first member below.</Note> : null}
      <View style={[partStyles.row, partStyles.gapTop]}>
        <TextField
          placeholder="Name"
          labelHidden
          label="New member name"
          maxLength={MAX_LENGTH.name}
          value={newName}
          onChangeText={setNewName}
          returnKeyType={viewerCanSeeBilling ? 'next' : 'done'}
          submitBehavior={viewerCanSeeBilling ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={viewerCanSeeBilling ? () => newRateRef.current?.focus() : addTeamMember}
          containerStyle={partStyles.grow}
        />
        {viewerCanSeeBilling ? (
          <TextField
            placeholder="$/h"
            labelHidden
            label="New member rate"
            keyboardType="decimal-pad"
            ref={newRateRef}
            value={newRate.text}
            onChangeText={newRate.change}
            error={newRate.error}
            returnKeyType="done"
            onSubmitEditing={addTeamMember}
            containerStyle={partStyles.narrow}
          />
        ) : null}
        <Button label="Add" small onPress={addTeamMember} accessibilityLabel="Add member" />
      </View>
      <Segmented
        options={ROLE_OPTIONS}
        value={newRole}
        onChange={setNewRole}
        labels={ROLE_OPTION_LABELS}
        style={partStyles.gapTop}
      />
    </SetupCard>
  );
}

/**
 * flexShrink lets a long name give way and be cut to its single line, instead of pushing the role
 * chip and the buttons out of the row.
 */
const styles = StyleSheet.create({
  member: { paddingVertical: 7, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  name: { fontSize: 14, flexShrink: 1 },
  rate: { fontSize: 13, color: colors.ink2, textDecorationLine: 'underline' },
});
