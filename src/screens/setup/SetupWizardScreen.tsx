/*
 * Walks a new user through five steps and writes the answers to the workspace through the store
 * operations. What is typed lives as drafts in the one screen component, so it survives moving
 * between steps, although only the current step's card is mounted. The admin is created on leaving
 * the first step, members and projects are written as soon as they are added, and the company name
 * and business type wait until finishing. The button and the skip link share one handler on every
 * step, so skipping keeps whatever was typed. Finishing first makes sure that an admin exists,
 * then completes the setup, and goes through the timer confirmation when the pack would change.
 */
import { useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MAX_LENGTH, PACKS, cleanTyped, roleLabel, type NumberEntry, type Role } from '../../core';
import { currencySymbol, t } from '../../i18n';
import { shallowEqual, useAppSelector, useOps, type AppView } from '../../shell/AppProvider';
import { useNumberField } from '../../shell/numberField';
import { useTimerEnd } from '../../shell/timerEnd';
import {
  MIN_TARGET,
  SCROLL_END_INSET,
  Avatar,
  Button,
  Card,
  Note,
  Segmented,
  TextField,
  colors,
  fieldLabel,
  radius,
} from '../../shell/ui';
import { WIZARD_BUSINESS_TYPES as BUSINESS_TYPES } from './businessTypes';
import { ROLE_OPTIONS, ROLE_OPTION_LABELS } from './roles';

/**
 * Steps count from 0 in the code and from 1 on screen: step 3 is the card titled "4 · Your team".
 * A new step needs an entry here as well as its card, since the dots, the "Step 4 of 5" label and
 * the last-step test all derive from this list.
 */
const STEPS = [0, 1, 2, 3, 4] as const;
const LAST_STEP = STEPS.length - 1;

/** The name the admin gets when none is typed: the e-mail's part before the at sign. */
export function defaultAdminName(email: string | null | undefined): string {
  const local = email ? email.split('@')[0].trim() : '';
  // "@example.com" has no local part; a blank name would leave the workspace without an admin.
  return local || 'Admin';
}

/** The title of the item a running timer is on, or null while none runs. */
function timedItemTitle(app: AppView): string | null {
  // Null has to mean "no timer" and nothing else, because the finishing note is shown whenever
  // this result is not null.
  const timer = app.timer;
  if (timer === null) return null;
  // The search covers the open pack's items only. A timer on an id not found there still gets a
  // readable text, such as "item #7", so the note is not lost.
  return app.packData.items.find((item) => item.id === timer.itemId)?.title ?? `item #${timer.itemId}`;
}

/** The first-run wizard: the admin, the company, the business type, the team and the projects. */
export function SetupWizardScreen() {
  // The currency is selected so that the amounts redraw in its sign when it changes.
  const { user, members, projects, pack, timedTitle } = useAppSelector(
    (app) => ({
      currency: app.currency,
      user: app.user,
      members: app.members,
      projects: app.projects,
      pack: app.pack,
      timedTitle: timedItemTitle(app),
    }),
    shallowEqual,
  );
  // These operations change the workspace at once, unlike the drafts below. A member or project
  // added here is therefore already stored when the user goes back, and shows up again through the
  // selected lists above.
  const { addMember, removeMember, addProject, removeProject, completeSetup, loadDemoData } = useOps();
  // The drafts are held here and not inside the step cards because a card unmounts when its step
  // is left; state kept there would be gone after Back.
  const [step, setStep] = useState(0);
  // The hook returns two halves that belong together: the function that may ask before a timer
  // ends, and the prompt element it asks with. The prompt is rendered at the end of the screen,
  // outside the scrolling content, and must stay there for the question to be seen.
  const { confirmTimerEnd, timerPrompt } = useTimerEnd();
  const [adminName, setAdminName] = useState('');
  // Holds the typed text and its error. Reading it gives an entry whose kind tells a usable number
  // from a refused text, which is what the handlers below branch on.
  const adminRate = useNumberField('money');
  const [companyName, setCompanyName] = useState('');
  // Starts on the first choice, so skipping the business step still yields a valid type. The whole
  // entry is kept, not just its label, so that the label and the pack stored at finishing always
  // belong together.
  const [businessType, setBusinessType] = useState(BUSINESS_TYPES[0]);
  const [memberName, setMemberName] = useState('');
  const [memberEmail, setMemberEmail] = useState('');
  const memberRate = useNumberField('money');
  // New people start as workers; the picker returns to this value after each add.
  const [memberRole, setMemberRole] = useState<Role>('member');
  const [projectName, setProjectName] = useState('');
  // Enter moves on to the step's next field, and from its last one does the step's action.
  const adminRateRef = useRef<TextInput>(null);
  // A ref is filled only while its step is mounted, hence the optional calls where the focus is
  // moved.
  const memberEmailRef = useRef<TextInput>(null);
  const memberRateRef = useRef<TextInput>(null);

  // Turns a null e-mail into undefined, so that a missing address is passed on as an absent
  // optional value.
  const email = user?.email ?? undefined;
  // Takes no argument, so the sign is the one in force at this render. It reaches the rate hint
  // and the team rows, and a currency change has to redraw the screen for them to follow.
  const symbol = currencySymbol();
  // Serves both as the placeholder of the name field and as the name stored when that field is
  // left blank, so the user sees beforehand what will be used.
  const fallbackName = defaultAdminName(email);

  // Created once: on the first step forward from step 0 or at finishing, and never while an admin exists.
  const ensureAdmin = () => {
    // The test is on the role, not on a name or e-mail. This is why going back to step 0, typing
    // another name and pressing Next neither adds a second admin nor renames the first.
    if (members.some((member) => member.role === 'admin')) return;
    // Trimming comes before the fallback, so a name of blanks counts as none. "  Rosa  " with
    // "$150" is added as Rosa at 150; two empty fields give the fallback name and an undefined
    // rate, which ends up as 100.
    addMember(cleanTyped(adminName).trim() || fallbackName, positive(adminRate.read()), email, 'admin');
  };

  // Runs for the Next button, for the skip link and for the return key in the last field of steps
  // 0 and 1.
  const next = () => {
    // An unreadable rate says so under its field, and the step stays.
    if (step === 0 && adminRate.read().kind === 'refused') return;
    // Has to come after the refusal check, or a rate such as "abc" would create an admin at the
    // default rate, and the corrected amount would no longer be used when the step is left.
    if (step === 0) ensureAdmin();
    // The updater form works from the latest step even when two presses arrive before a redraw,
    // and the cap keeps the index within the list.
    setStep((current) => Math.min(current + 1, LAST_STEP));
  };
  // Stops at 0. Nothing is undone on the way back: the admin, members and projects already added
  // stay in the workspace.
  const back = () => setStep((current) => Math.max(current - 1, 0));
  // Reached only from the last step. The admin rate cannot be a refused text here, since step 0 is
  // the only place to edit it and does not let the user go on with one.
  const finish = () => {
    // Wrapped in a function because it may have to wait for the user's answer to the timer
    // question. Nothing is written before it runs, so until then the workspace is as the steps
    // left it.
    const done = () => {
      // Does nothing in the usual case, where leaving step 0 added the admin. It matters when the
      // list has no admin by now, and it comes first so that setup is not marked as done without
      // one.
      ensureAdmin();
      // The rate is passed again because it may have been typed after the admin was created: 140
      // entered on a return to step 0 reaches all admins here, while an undefined rate leaves
      // their rates alone.
      completeSetup(cleanTyped(companyName), businessType.label, businessType.pack, positive(adminRate.read()));
    };
    // Finishing in another pack ends a running timer: a long one asks first.
    if (businessType.pack === pack) done();
    else confirmTimerEnd(done);
  };

  // Shared by the button and the return key in the rate field. Both checks come before the first
  // write, so an add that stops early leaves the whole draft row in place.
  const addTeamMember = () => {
    const name = cleanTyped(memberName).trim();
    // A name that is empty or only blanks adds nobody and shows no message.
    if (!name) return;
    const rate = memberRate.read();
    // The row stays as typed and the rate field shows the reason, so the amount can be corrected
    // and the add repeated.
    if (rate.kind === 'refused') return;
    // An empty e-mail is passed as undefined, so that the member has no address instead of an
    // empty one. A blank or zero rate likewise becomes undefined and leaves the choice to the
    // default.
    addMember(name, positive(rate), memberEmail === '' ? undefined : memberEmail, memberRole);
    // The row is emptied for the next person. The role goes back too, so that adding one admin
    // does not make the following person an admin unnoticed.
    setMemberName('');
    setMemberEmail('');
    memberRate.reset();
    setMemberRole('member');
  };

  // Serves the "+ Add" button and the return key. The field keeps the focus after a submit, so
  // several names can be entered in a row.
  const addNewProject = () => {
    const name = cleanTyped(projectName).trim();
    if (!name) return;
    // Duplicates are not checked here; the operation ignores a name that differs only in letter
    // case. The field is cleared in either case, so "ACME corp" typed after "Acme Corp" vanishes
    // without adding a row.
    addProject(name);
    setProjectName('');
  };

  // Decides both the labels and the handlers of the main button and the link, so the two switch
  // from moving on to finishing together.
  const isLast = step === LAST_STEP;
  // Finishing in another pack stops a running timer; its time is logged in the pack left.
  const timerNote =
    timedTitle !== null && businessType.pack !== pack
      ? `Finishing opens the ${PACKS[businessType.pack].name} pack, so the running timer stops and its time is logged on ${timedTitle} in ${PACKS[pack].name}.`
      : null;

  // One card shows at a time, picked by the step index. The scroll view lets a tap on a button
  // through while the keyboard is open; otherwise the first tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.logoRow}>
              <View style={styles.logo}>
                <Text style={styles.logoLetter}>H</Text>
              </View>
              <Text style={styles.brand}>Hourloom</Text>
            </View>
            <Text style={styles.heading} accessibilityRole="header">
              {t('setup_workspace')}
            </Text>
            <View style={styles.dots} accessibilityLabel={`Step ${step + 1} of ${STEPS.length}`}>
              {STEPS.map((index) => (
                <View key={index} style={[styles.dot, index === step && styles.dotOn]} />
              ))}
            </View>

            {step === 0 ? (
              <StepCard title="1 · You are the Admin">
                <Note>
                  {`You (${email ?? 'this account'}) will manage the company, team, and settings. Team members you add can work tasks and log time.`}
                </Note>
                <TextField
                  value={adminName}
                  onChangeText={setAdminName}
                  placeholder={fallbackName}
                  label="Your name"
                  maxLength={MAX_LENGTH.name}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => adminRateRef.current?.focus()}
                  style={styles.input}
                  containerStyle={styles.field}
                />
                <TextField
                  value={adminRate.text}
                  ref={adminRateRef}
                  returnKeyType="next"
                  onSubmitEditing={next}
                  onChangeText={adminRate.change}
                  error={adminRate.error}
                  placeholder="100"
                  keyboardType="decimal-pad"
                  label="Your hourly rate"
                  style={styles.input}
                  containerStyle={styles.field}
                />
                <Note style={styles.noteAfter}>
                  {`Defaults to ${symbol}100/h — you can change any team member's rate anytime in Setup → Team.`}
                </Note>
              </StepCard>
            ) : null}

            {step === 1 ? (
              <StepCard title="2 · Company">
                <TextField
                  value={companyName}
                  onChangeText={setCompanyName}
                  placeholder="e.g. Brindle Consulting"
                  label="Company / firm name"
                  maxLength={MAX_LENGTH.name}
                  returnKeyType="next"
                  onSubmitEditing={next}
                  style={styles.input}
                  containerStyle={styles.field}
                />
              </StepCard>
            ) : null}

            {step === 2 ? (
              <StepCard title="3 · What kind of business are you in?">
                <Note style={styles.noteBefore}>
                  This picks your board vocabulary and starter columns — you can change it any time in Setup →
                  Profession pack.
                </Note>
                {BUSINESS_TYPES.map((type) => {
                  // Compared by label, which is also the row's key, so one row is marked even if
                  // two types were to share a pack.
                  const isChosen = type.label === businessType.label;
                  return (
                    <Pressable
                      key={type.label}
                      onPress={() => setBusinessType(type)}
                      accessibilityRole="radio"
                      accessibilityLabel={type.label}
                      aria-checked={isChosen}
                      aria-selected={isChosen}
                      style={({ pressed }) => [styles.typeRow, isChosen && styles.typeRowOn, pressed && styles.pressed]}
                    >
                      <Text style={[styles.typeText, isChosen && styles.typeTextOn]}>{type.label}</Text>
                      {isChosen ? <Text style={styles.check}>✓</Text> : null}
                    </Pressable>
                  );
                })}
              </StepCard>
            ) : null}

            {step === 3 ? (
              <StepCard title="4 · Your team">
                <Note style={styles.noteBefore}>
                  Tasks get assigned to these people. Rates drive billing math. Add more later in Setup → Team.
                </Note>
                {members.map((member) => (
                  <View key={member.id} style={styles.listRow}>
                    <Avatar initials={member.initials} />
                    <View style={styles.listText}>
                      <Text style={styles.listName}>{member.name}</Text>
                      <Text style={styles.listSub}>
                        {`${roleLabel(member.role)} · ${symbol}${member.rate}/h${member.email ? ` · ${member.email}` : ''}`}
                      </Text>
                    </View>
                    {member.role !== 'admin' ? (
                      <RemoveButton label={`Remove ${member.name}`} onPress={() => removeMember(member.id)} />
                    ) : null}
                  </View>
                ))}
                <Label>Add a team member</Label>
                <TextField
                  value={memberName}
                  onChangeText={setMemberName}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => memberEmailRef.current?.focus()}
                  placeholder="Name"
                  label="Name"
                  maxLength={MAX_LENGTH.name}
                  labelHidden
                  style={styles.input}
                  containerStyle={styles.fieldBare}
                />
                <TextField
                  value={memberEmail}
                  onChangeText={setMemberEmail}
                  ref={memberEmailRef}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => memberRateRef.current?.focus()}
                  placeholder="Email (optional)"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  label="Email (optional)"
                  maxLength={MAX_LENGTH.email}
                  labelHidden
                  style={styles.input}
                  containerStyle={styles.fieldBare}
                />
                <Segmented
                  options={ROLE_OPTIONS}
                  value={memberRole}
                  onChange={setMemberRole}
                  labels={ROLE_OPTION_LABELS}
                />
                <Note style={styles.noteAfter}>
                  Worker: works assigned tasks only, no billing. Manager: also sees billing. Admin: full access.
                </Note>
                <View style={styles.addRow}>
                  <TextField
                    value={memberRate.text}
                    onChangeText={memberRate.change}
                    error={memberRate.error}
                    ref={memberRateRef}
                    returnKeyType="done"
                    onSubmitEditing={addTeamMember}
                    placeholder="$/h"
                    keyboardType="decimal-pad"
                    label="Rate, $/h"
                    labelHidden
                    containerStyle={styles.rateField}
                    style={styles.input}
                  />
                  <Button label="+ Add member" variant="ghost" small onPress={addTeamMember} />
                </View>
              </StepCard>
            ) : null}

            {step === 4 ? (
              <StepCard title="5 · Your projects">
                <Note style={styles.noteBefore}>
                  Set up the projects or clients you're working for — these become quick-pick options whenever anyone
                  creates a task. Add more later in Setup → Projects.
                </Note>
                {projects.length === 0 ? <Note>No projects yet.</Note> : null}
                {projects.map((project) => (
                  <View key={project.id} style={styles.listRow}>
                    <Text style={[styles.listName, styles.listText]}>{project.name}</Text>
                    <RemoveButton label={`Remove ${project.name}`} onPress={() => removeProject(project.id)} />
                  </View>
                ))}
                <Label>Add a project / client</Label>
                <Note style={styles.noteBefore}>
                  Just the name for now — add descriptions, budgets, and billing notes later in Setup → Projects.
                </Note>
                <View style={styles.addRow}>
                  <TextField
                    value={projectName}
                    onChangeText={setProjectName}
                    placeholder="e.g. Acme Corp"
                    label="Project or client name"
                    maxLength={MAX_LENGTH.name}
                    labelHidden
                    containerStyle={styles.grow}
                    style={styles.input}
                    onSubmitEditing={addNewProject}
                    returnKeyType="done"
                    submitBehavior="submit"
                  />
                  <Button label="+ Add" variant="ghost" small onPress={addNewProject} />
                </View>
              </StepCard>
            ) : null}

            {isLast && timerNote ? <Note style={styles.timerNote}>{timerNote}</Note> : null}
            <View style={styles.buttons}>
              {step > 0 ? <Button label={t('back')} variant="subtle" onPress={back} style={styles.grow} /> : null}
              <Button
                label={isLast ? t('finish_setup') : t('next')}
                onPress={isLast ? finish : next}
                style={styles.grow}
              />
            </View>
            <Link label={isLast ? 'Skip & start with defaults' : 'Skip this step'} onPress={isLast ? finish : next} />
            <Link label="Just exploring? Load the demo workspace instead" onPress={loadDemoData} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {timerPrompt}
    </SafeAreaView>
  );
}

/**
 * The title is marked as a header, so that screen readers can jump to it when the card changes.
 */
function StepCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </Card>
  );
}

/**
 * A visible caption over a group of inputs. The fields beneath hide their own labels but still
 * carry them for screen readers, so this text does not name any input.
 */
function Label({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * The label is spoken in place of the ✕, and includes the row's name, as in "Remove Lin"; without
 * it, all the remove buttons in a list would sound alike.
 */
function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.removeTarget, pressed && styles.pressed]}
    >
      <Text style={styles.remove}>✕</Text>
    </Pressable>
  );
}

/**
 * Looks like a text link and is announced as one, but runs a handler within the app instead of
 * opening an address.
 */
function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * In the style arrays above, later entries win. The current step's dot takes its height of 8 from
 * the base style but its width of 24 from the second one, which turns the circle into a bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 18, paddingBottom: SCROLL_END_INSET },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  logo: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLetter: { color: colors.gold, fontWeight: '800', fontSize: 17 },
  brand: { fontSize: 20, fontWeight: '800', color: colors.ink },
  heading: { fontSize: 22, fontWeight: '700', color: colors.ink, marginTop: 16 },
  dots: { flexDirection: 'row', gap: 6, marginTop: 12, marginBottom: 14, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.ink3, opacity: 0.45 },
  dotOn: { width: 24, backgroundColor: colors.accent, opacity: 1 },
  card: { marginBottom: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.ink, marginBottom: 10 },
  label: { ...fieldLabel, marginTop: 14, marginBottom: 5 },
  // The captions sit as far from the text above as the step's other headings.
  field: { marginTop: 14, marginBottom: 8 },
  fieldBare: { marginBottom: 8 },
  input: { paddingHorizontal: 11, paddingVertical: 9, fontSize: 14.5 },
  noteBefore: { marginBottom: 10 },
  noteAfter: { marginTop: 6 },
  typeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.button,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: MIN_TARGET + 4,
    marginBottom: 8,
    backgroundColor: colors.card,
  },
  typeRowOn: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  typeText: { fontSize: 14.5, color: colors.ink },
  typeTextOn: { color: colors.accent, fontWeight: '700' },
  check: { color: colors.accent, fontWeight: '700', fontSize: 15 },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  listText: { flex: 1 },
  listName: { fontSize: 14, fontWeight: '600', color: colors.ink },
  listSub: { fontSize: 12, color: colors.ink2, marginTop: 1 },
  remove: { color: colors.bad, fontSize: 15, fontWeight: '700' },
  // The ✕ stays a small glyph in a full-size box.
  removeTarget: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  rateField: { width: 90, marginBottom: 0 },
  grow: { flex: 1, marginBottom: 0 },
  timerNote: { marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 10 },
  link: { alignSelf: 'center', minHeight: MIN_TARGET, justifyContent: 'center', paddingVertical: 4 },
  linkText: { color: colors.accent, fontSize: 13.5, textDecorationLine: 'underline', textAlign: 'center' },
  pressed: { opacity: 0.75 },
});

/** A rate counts only above 0: blank, unreadable or 0 leaves the default. */
function positive(entry: NumberEntry): number | undefined {
  // 12.5 passes through, while 0 becomes undefined. A refused entry does too, which hides the
  // difference from a blank one, so callers that must stop on unreadable text check for it before
  // they come here.
  return entry.kind === 'number' && entry.value > 0 ? entry.value : undefined;
}
