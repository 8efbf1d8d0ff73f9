// Projects (clients): the quick picks of every new task, with their billing details.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { cleanTyped } from '../../../base/typed';
import { projectCurrency } from '../../../core/currencyOf';
import { MAX_LENGTH } from '../../../core/limits';
import type { Member, Project, ProjectChanges } from '../../../core/types';
import { CURRENCIES, fmtIn, readTyped, t } from '../../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../../shell/AppProvider';
import { useNotice } from '../../../shell/NoticeHost';
import { useNumberField, type NumberField } from '../../../shell/numberField';
import { MIN_TARGET, Button, Chip, Note, Segmented, TextField, colors } from '../../../shell/ui';
import { CURRENCY_CODES, SetupCard, partStyles } from './parts';

/**
 * The order here is the order of the segments. A project without a status is shown as active in
 * the editor.
 */
const STATUS_OPTIONS: readonly Project['status'][] = ['active', 'archived'];
/**
 * Typed as a Record over the status union, so a status added to the type won't compile until it
 * has a label; the options above get no such check.
 */
const STATUS_LABELS: Record<Project['status'], string> = { active: 'Active', archived: 'Archived' };

/**
 * A budget or tax rate as saved: the stored one while its text is as it was
 * filled, else the number typed when not 0 (blank or 0 removes it); null when
 * the text is refused, which holds the save back.
 */
function savedNumber(field: NumberField, stored: number | undefined): number | undefined | null {
  // An untouched field skips reading altogether, so a save that leaves it alone can neither refuse
  // nor alter the stored number. With nothing stored, both sides are '' and undefined is returned.
  if (field.text === numberText(stored)) return stored;
  const entry = field.read();
  // Null and undefined mean different things to the caller: undefined is a valid result that
  // clears the value, null stops the save. Testing the result for falsiness would mix them up.
  if (entry.kind === 'refused') return null;
  // Typing 250 gives 250, while 0 and blank both give undefined. Client rates differ here:
  // savedRates keeps a typed 0.
  return entry.kind === 'number' && entry.value !== 0 ? entry.value : undefined;
}

/** The rate card's texts as typed, by member id. */
type RateTexts = Record<string, string>;

/**
 * The rate card as saved from its texts: an entry whose text is as it was filled
 * keeps its stored rate, a blank one falls back to the member's own, any other is
 * read (0 stays: a client may be billed nothing); a refused text is returned by
 * member id in `errors`, which holds the save back. Entries of members not listed
 * (removed, or added on another device) are kept as they are.
 */
function savedRates(
  texts: RateTexts,
  stored: Project['rates'],
): { rates: Project['rates']; errors: Record<string, string> } {
  // Starts from a copy of the whole stored card, which is how ids without a text survive. The copy
  // also matters because entries are set and deleted below, and the stored object belongs to the
  // app's state. Spreading an undefined card gives an empty one.
  const rates: Record<string, number> = { ...stored };
  const errors: Record<string, string> = {};
  for (const [key, text] of Object.entries(texts)) {
    // With 140 stored, the text '140' is skipped. A member with no rate was filled with '', so an
    // untouched blank is skipped as well. Emptying the 140 field gives '' against '140', which is
    // read as blank and deletes the entry.
    if (text === numberText(stored?.[key])) continue;
    const entry = readTyped(text, 'money');
    // The stored rate stays in `rates` for a refused text. That has no effect as long as the
    // caller drops `rates` whenever `errors` has an entry.
    if (entry.kind === 'refused') errors[key] = entry.message;
    else if (entry.kind === 'number') rates[key] = entry.value;
    else delete rates[key];
  }
  // An emptied card becomes undefined, not {}, so that the save removes the property from the
  // project.
  if (Object.keys(rates).length === 0) return { rates: undefined, errors };
  // The stored card itself when nothing changed, so a save without edits writes nothing.
  return { rates: stored && sameRates(stored, rates) ? stored : rates, errors };
}

/**
 * Compares content regardless of key order. With equal counts, checking the keys of one side is
 * enough: { 1: 140, 2: 90 } against { 1: 140, 3: 90 } has two keys each, but key 2 is 90 on one
 * side and undefined on the other.
 */
function sameRates(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** "Maya $140.00/h, Leo $90.00/h": the members' client rates, in the team's order. */
function rateCardText(members: readonly Member[], rates: Project['rates'], currency: string): string {
  // Returning an empty array drops a member without a client rate, so the result is '' when nobody
  // has one, and the row tests for that to leave out its note. Rates of people no longer in the
  // team are not shown, though they may still be stored.
  return members
    .flatMap((member) => {
      const rate = rates?.[member.id];
      // Tests the type, not truthiness, so that a client rate of 0 is listed too.
      return typeof rate === 'number' ? [`${member.name} ${fmtIn(currency, rate)}/h`] : [];
    })
    .join(', ');
}

/** The change a save passes: exactly the editable fields, an absent one removing the stored value. */
export function projectChanges(draft: Project): ProjectChanges {
  // Names each field instead of spreading the draft, so id and name are not part of the change and
  // saving can't rename a project. A new editable field has to be added here as well, or its edits
  // are lost on save.
  return {
    description: draft.description,
    contactEmail: draft.contactEmail,
    contactPhone: draft.contactPhone,
    budget: draft.budget,
    billingNotes: draft.billingNotes,
    deadline: draft.deadline,
    currency: draft.currency,
    taxLocation: draft.taxLocation,
    taxRate: draft.taxRate,
    rates: draft.rates,
    status: draft.status,
  };
}

/**
 * Both fills the number fields and decides, in savedNumber and savedRates, whether a text was
 * touched, so the two uses must go through this same function. It gives '1234.5' for 1234.5, '0'
 * for 0 and '' for undefined; adding grouping or a symbol on one side only would make untouched
 * fields look edited.
 */
const numberText = (value: number | undefined) => (value === undefined ? '' : String(value));

/**
 * Lists the projects and lets one at a time be edited in place. Opening a project copies it into
 * `draft` and fills the number texts; typing changes only that local state, and nothing reaches
 * the store until saveProjectDraft has read every number without a refusal. Removing and adding go
 * to the store at once.
 */
export function ProjectsCard() {
  // The selector builds a new object on each run, so it takes a comparison field by field to tell
  // that nothing in it changed.
  const { projects, members, currency, packConfig, viewerCanSeeBilling } = useAppSelector(
    (app) => ({
      projects: app.projects,
      members: app.members,
      currency: app.currency,
      packConfig: app.packConfig,
      viewerCanSeeBilling: app.viewerCanSeeBilling,
    }),
    shallowEqual,
  );
  // A budget is in its project's currency: ¥150,000, not the workspace's symbol before 150000.
  const book = { projects, currency };
  const { addProject, updateProject, removeProject, restoreProject } = useOps();
  const { showUndo, showNotice } = useNotice();
  const [newName, setNewName] = useState('');
  // The open editor's working copy; its id says which project is open.
  const [draft, setDraft] = useState<Project | undefined>(undefined);
  // The fields show the text as typed; the draft holds the number read from it.
  const budgetField = useNumberField('money');
  const taxRateField = useNumberField('percent');
  // One text per member, so a field per row: a hook each would change count with the team.
  const [rateTexts, setRateTexts] = useState<RateTexts>({});
  // Refusal messages by member id. A save replaces them all, and typing in a field removes that
  // member's own.
  const [rateErrors, setRateErrors] = useState<Record<string, string>>({});
  // The return key walks the editor's one-line fields; the tax rate, the last, saves.
  const phoneRef = useRef<TextInput>(null);
  const deadlineRef = useRef<TextInput>(null);
  const budgetRef = useRef<TextInput>(null);
  const taxLocationRef = useRef<TextInput>(null);
  const taxRateRef = useRef<TextInput>(null);
  // Held by row position, so that the return key can move from row `index` to `index + 1`.
  const rateRefs = useRef<(TextInput | null)[]>([]);

  // Tapping the open project closes it and drops its unsaved edits; tapping another replaces the
  // draft, which drops them too.
  const toggleProject = (project: Project) => {
    if (draft?.id === project.id) {
      setDraft(undefined);
      return;
    }
    // A shallow copy is enough: edits replace whole fields, and the nested rates object is never
    // changed in place.
    setDraft({ ...project });
    // The two number fields and the rate texts are shared by all projects, so they must be
    // refilled on each opening, or the editor would show, and could save, the numbers of the
    // project opened before.
    budgetField.reset(numberText(project.budget));
    taxRateField.reset(numberText(project.taxRate));
    // Filled even for a viewer who can't see billing. Their hidden texts then equal the stored
    // ones, so savedRates leaves the card as it was. With three members and rates { 1: 140 } this
    // gives '140', '' and ''.
    setRateTexts(Object.fromEntries(members.map((member) => [member.id, numberText(project.rates?.[member.id])])));
    setRateErrors({});
  };

  // Dropping the draft is all that closing takes: the texts left behind are not shown, and the
  // next opening refills them.
  const closeEditor = () => setDraft(undefined);

  const changeRate = (memberId: number, text: string) => {
    setRateTexts((current) => ({ ...current, [memberId]: text }));
    setRateErrors((current) => {
      // Deletes from a copy, since React state must not be changed in place. The other members'
      // messages stay until their own fields change or the next save.
      const rest = { ...current };
      delete rest[memberId];
      return rest;
    });
  };

  // Does nothing once the editor is closed. A key passed as undefined still overwrites, which is
  // how the Default chip takes a project's currency away. Because it merges into the current
  // draft, edits made in quick succession don't undo each other.
  const edit = (changes: Partial<Project>) => setDraft((current) => (current ? { ...current, ...changes } : current));

  const saveProjectDraft = () => {
    if (!draft) return;
    // All are read, so each refusal shows under its own field.
    const budget = savedNumber(budgetField, draft.budget);
    // The second argument is the number the field was filled from: no input writes budget or tax
    // rate into the draft, so it still holds the values from opening. A budget field hidden from
    // the viewer therefore counts as untouched and keeps its amount.
    const taxRate = savedNumber(taxRateField, draft.taxRate);
    const { rates, errors } = savedRates(rateTexts, draft.rates);
    // Set on success as well, so messages from an earlier refused save go away.
    setRateErrors(errors);
    // One refused number holds back the whole save, text fields included, and the editor stays
    // open with everything as typed. The comparison is with null because an undefined budget or
    // tax rate is fine to save.
    if (budget === null || taxRate === null || Object.keys(errors).length > 0) return;
    updateProject(draft.id, projectChanges({ ...draft, budget, taxRate, rates }));
    closeEditor();
    // `draft` is still the value this render captured, so its name can be read although
    // closeEditor has just cleared the state.
    showNotice(`Saved ${draft.name}`);
  };

  const removeOneProject = (project: Project) => {
    // A later project can take this id: its editor must not open with this draft.
    if (draft?.id === project.id) closeEditor();
    // Must be taken before the removal, so that undo can put the project back where it stood. It
    // matches by reference, which works because each row passes the very object from `projects`.
    const index = projects.indexOf(project);
    removeProject(project.id);
    // The undo closure holds the whole project, so its rates, budget and notes come back with it.
    showUndo({ text: `Removed ${project.name}`, onUndo: () => restoreProject(project, index) });
  };

  const addNewProject = () => {
    const name = cleanTyped(newName).trim();
    // A name that is blank after cleaning is ignored, and the field keeps its text; it is emptied
    // only after an add.
    if (!name) return;
    addProject(name);
    setNewName('');
  };

  // Lower case because it is set in the middle of sentences in the editor's notes.
  const clientWord = packConfig.clientWord.toLowerCase();

  return (
    <SetupCard
      title={t('projects')}
      note="Quick-pick options shown whenever anyone creates a task. Tap a project to edit its details."
    >
      {projects.map((project) => {
        // With no draft the left side is undefined, which matches no project, so all rows are
        // closed.
        const isOpen = draft?.id === project.id;
        // Worked out for every viewer, but shown below only to one who can see billing; any new
        // use of it needs the same condition.
        const rateCard = rateCardText(members, project.rates, projectCurrency(book, project));
        return (
          <View key={project.id} style={styles.block}>
            <View style={partStyles.row}>
              <Pressable
                onPress={() => toggleProject(project)}
                accessibilityRole="button"
                accessibilityLabel={`Edit project ${project.name}`}
                style={[partStyles.wrap, styles.rowMain]}
              >
                <Text style={[partStyles.bold, styles.name]}>{project.name}</Text>
                {project.status === 'archived' ? <Chip label="Archived" variant="gray" /> : null}
                {viewerCanSeeBilling && typeof project.budget === 'number' ? (
                  <Note>{`${fmtIn(projectCurrency(book, project), project.budget)} budget`}</Note>
                ) : null}
                {project.deadline ? <Chip label={`⏰ ${project.deadline}`} variant="gold" /> : null}
                {project.currency ? <Chip label={project.currency} variant="blue" /> : null}
                {viewerCanSeeBilling && rateCard ? <Note>{`Client rates: ${rateCard}`}</Note> : null}
              </Pressable>
              <Pressable
                onPress={() => removeOneProject(project)}
                accessibilityRole="button"
                accessibilityLabel={`Remove project ${project.name}`}
                style={partStyles.target}
              >
                <Text style={partStyles.remove}>✕</Text>
              </Pressable>
            </View>
            {isOpen ? (
              <View style={partStyles.editor} testID="project-editor">
                <TextField
                  placeholder="Description"
                  labelHidden
                  label="Description"
                  maxLength={MAX_LENGTH.text}
                  multiline
                  value={draft.description ?? ''}
                  onChangeText={(text) => edit({ description: text })}
                />
                <TextField
                  placeholder="Contact email"
                  labelHidden
                  label="Contact email"
                  maxLength={MAX_LENGTH.email}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  value={draft.contactEmail ?? ''}
                  onChangeText={(text) => edit({ contactEmail: text })}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => phoneRef.current?.focus()}
                  containerStyle={styles.gap}
                />
                <TextField
                  placeholder="Contact phone (for SMS / voice reminders)"
                  labelHidden
                  label="Contact phone"
                  maxLength={MAX_LENGTH.phone}
                  keyboardType="phone-pad"
                  value={draft.contactPhone ?? ''}
                  onChangeText={(text) => edit({ contactPhone: text })}
                  ref={phoneRef}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => deadlineRef.current?.focus()}
                  containerStyle={styles.gap}
                />
                <TextField
                  placeholder="Deadline (YYYY-MM-DD)"
                  labelHidden
                  label="Deadline"
                  autoCapitalize="none"
                  value={draft.deadline ?? ''}
                  onChangeText={(text) => edit({ deadline: text })}
                  ref={deadlineRef}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => (viewerCanSeeBilling ? budgetRef : taxLocationRef).current?.focus()}
                  containerStyle={styles.gap}
                />
                {viewerCanSeeBilling ? (
                  <TextField
                    placeholder="Budget ($)"
                    labelHidden
                    label="Budget"
                    keyboardType="decimal-pad"
                    value={budgetField.text}
                    onChangeText={budgetField.change}
                    error={budgetField.error}
                    ref={budgetRef}
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => taxLocationRef.current?.focus()}
                    containerStyle={styles.gap}
                  />
                ) : null}
                <TextField
                  placeholder="Billing notes (rate overrides, terms, PO#...)"
                  labelHidden
                  label="Billing notes"
                  maxLength={MAX_LENGTH.text}
                  multiline
                  value={draft.billingNotes ?? ''}
                  onChangeText={(text) => edit({ billingNotes: text })}
                  containerStyle={styles.gap}
                />
                <Note style={styles.gap}>
                  {`Bill this ${clientWord} in… (display only, no conversion — default: workspace currency)`}
                </Note>
                <View style={[partStyles.wrap, styles.gapSmall]}>
                  <Chip
                    label="Default"
                    variant={draft.currency ? 'gray' : 'gold'}
                    onPress={() => edit({ currency: undefined })}
                  />
                  {CURRENCY_CODES.map((code) => (
                    <Chip
                      key={code}
                      label={`${code} ${CURRENCIES[code]}`}
                      variant={draft.currency === code ? 'gold' : 'gray'}
                      onPress={() => edit({ currency: code })}
                    />
                  ))}
                </View>
                <Note style={styles.gap}>
                  {`Tax — name the location and enter the rate yourself (works in any country). It's added as an extra charge on this ${clientWord}'s invoices.`}
                </Note>
                <View style={[partStyles.row, styles.gapSmall]}>
                  <TextField
                    placeholder="Location (e.g. US, Ontario, Japan)"
                    labelHidden
                    label="Tax location"
                    maxLength={MAX_LENGTH.name}
                    value={draft.taxLocation ?? ''}
                    onChangeText={(text) => edit({ taxLocation: text })}
                    ref={taxLocationRef}
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => taxRateRef.current?.focus()}
                    containerStyle={partStyles.grow}
                  />
                  <TextField
                    placeholder="Rate %"
                    labelHidden
                    label="Tax rate"
                    keyboardType="decimal-pad"
                    value={taxRateField.text}
                    onChangeText={taxRateField.change}
                    error={taxRateField.error}
                    ref={taxRateRef}
                    returnKeyType="done"
                    onSubmitEditing={saveProjectDraft}
                    containerStyle={partStyles.narrow}
                  />
                </View>
                {viewerCanSeeBilling && members.length > 0 ? (
                  <>
                    <Note style={styles.gap}>
                      {`Rates for this ${clientWord} — hours logged from now on; blank uses the member's own rate.`}
                    </Note>
                    {members.map((member, index) => {
                      // Return on the last row saves; on the others it moves to the next row and
                      // keeps the keyboard up. With three members, index 2 is the last.
                      const isLast = index === members.length - 1;
                      // The placeholder is the member's own rate in the draft's currency, so
                      // tapping a currency chip changes it before any save. A member who joined
                      // after the editor was opened has no text yet and gets a blank field.
                      return (
                        <View key={member.id} style={[partStyles.row, styles.gapSmall]}>
                          <Text style={[partStyles.grow, styles.memberName]}>{member.name}</Text>
                          <TextField
                            placeholder={`${fmtIn(projectCurrency(book, draft), member.rate)}/h`}
                            labelHidden
                            label={`${member.name}'s rate for ${draft.name}`}
                            keyboardType="decimal-pad"
                            value={rateTexts[member.id] ?? ''}
                            onChangeText={(text) => changeRate(member.id, text)}
                            error={rateErrors[member.id]}
                            ref={(input) => {
                              // React passes null when the row goes away, which empties its slot;
                              // the optional call on focus then skips it.
                              rateRefs.current[index] = input;
                            }}
                            returnKeyType={isLast ? 'done' : 'next'}
                            submitBehavior={isLast ? undefined : 'submit'}
                            onSubmitEditing={() => (isLast ? saveProjectDraft() : rateRefs.current[index + 1]?.focus())}
                            containerStyle={styles.rateField}
                          />
                        </View>
                      );
                    })}
                  </>
                ) : null}
                <Segmented
                  options={STATUS_OPTIONS}
                  value={draft.status ?? 'active'}
                  onChange={(status) => edit({ status })}
                  labels={STATUS_LABELS}
                  style={styles.gap}
                />
                <View style={[partStyles.row, styles.gap]}>
                  <Button
                    label="Save"
                    small
                    onPress={saveProjectDraft}
                    style={partStyles.grow}
                    accessibilityLabel="Save project"
                  />
                  <Button
                    label="Cancel"
                    small
                    variant="subtle"
                    onPress={closeEditor}
                    style={partStyles.grow}
                    accessibilityLabel="Cancel project edit"
                  />
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
      {projects.length === 0 ? <Note>No projects yet — add your first one below.</Note> : null}
      <View style={[partStyles.row, partStyles.gapTop]}>
        <TextField
          placeholder="Project / client name"
          labelHidden
          label="Project / client name"
          maxLength={MAX_LENGTH.name}
          value={newName}
          onChangeText={setNewName}
          onSubmitEditing={addNewProject}
          returnKeyType="done"
          submitBehavior="submit"
          containerStyle={partStyles.grow}
        />
        <Button label="Add" small onPress={addNewProject} accessibilityLabel="Add project" />
      </View>
    </SetupCard>
  );
}

/**
 * Only what this card adds to partStyles. `gapSmall` keeps a row close to the note it belongs to,
 * `gap` sets one field apart from the next.
 */
const styles = StyleSheet.create({
  block: { paddingVertical: 7, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  // A wrapping row packs its lines at the top of the tap box unless told to centre them too.
  rowMain: { flex: 1, alignItems: 'center', alignContent: 'center', minHeight: MIN_TARGET },
  name: { fontSize: 14 },
  gap: { marginTop: 8 },
  gapSmall: { marginTop: 6 },
  memberName: { fontSize: 14, color: colors.ink },
  // Wide enough for a placeholder like "¥15,000/h"; the name beside it takes the rest.
  rateField: { width: 120, flexGrow: 0 },
});
