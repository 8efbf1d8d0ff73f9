/*
 * Renders the full page of one work item and turns each edit into a call on the store's
 * operations. The screen looks the item up by its route id and hands that same object down to the
 * cards, which keep only unsaved text, open or closed flags and pending questions in local state.
 * A saved edit leaves through `ops`, and its result comes back as a changed `item` prop instead of
 * being copied into card state. Drafts are filled at mount or when an editor opens, so they
 * survive store updates and are dropped only by a save, a cancel or a remount. The time cards also
 * read the running timer, the entries and the invoices from the store themselves, because these do
 * not live on the item.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { entriesWithBilling, untrackedHours } from '../../core/billing';
import { openHoursOf } from '../../core/ledger';
import { memberById } from '../../core/model';
import { loggedValueAt } from '../../core/queries';
import { product2, round2 } from '../../base/numbers';
import { cleanTyped, cleanTypedText, isBlankTyped } from '../../base/typed';
import { MAX_LENGTH } from '../../core/limits';
import type { BundleOperations } from '../../core/session';
import type { Member, TimeEntry, WorkItem } from '../../core/types';
import { currencySymbol, fmt$, fmtEntryH, fmtH } from '../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../shell/AppProvider';
import { RunningClock } from '../../shell/RunningClock';
import { useNotice } from '../../shell/NoticeHost';
import { useClosedWhenRemovedElsewhere } from '../../shell/RemoteChanges';
import { useNumberField } from '../../shell/numberField';
import { useTimerEnd } from '../../shell/timerEnd';
import {
  MIN_TARGET,
  SCROLL_END_INSET,
  Button,
  Card,
  Checkbox,
  Chip,
  ConfirmSheet,
  Note,
  ProgressBar,
  RowChip,
  TextField,
  colors,
  fieldLabel,
  radius,
} from '../../shell/ui';
import type { BoardStackScreenProps } from '../../shell/routes';
import { PRIORITIES, PRIORITY_LABELS, hoursLeftLabel, isOver, splitLabels } from './cardParts';

/** One work item, edited in place: every control applies its change through the store at once. */
export function ItemDetailScreen({ route }: BoardStackScreenProps<'ItemDetail'>) {
  // A missing route parameter becomes NaN here. NaN equals no id, so the search below finds
  // nothing and the "no longer exists" view appears without a separate check.
  const itemId = Number(route.params?.itemId);
  const item = useAppSelector((app) => app.packData.items.find((entry) => entry.id === itemId));
  const pack = useAppSelector((app) => app.pack);
  const ops = useOps();
  // Stays above the early return: hooks must run in the same order on every render, including the
  // one in which the item has just disappeared.
  useClosedWhenRemovedElsewhere(item !== undefined, 'This item was deleted on another device.');
  // The item can vanish while the screen is open. Returning here unmounts ItemDetail along with
  // its drafts, and lets everything below treat `item` as present.
  if (!item) {
    return (
      <View style={styles.missing}>
        <Note>This item no longer exists.</Note>
      </View>
    );
  }
  // Ids are per pack: after a pack switch the same id is another item, whose
  // fields must not start from the drafts typed for the one before.
  return <ItemDetail key={`${pack}-${item.id}`} item={item} ops={ops} />;
}

/**
 * Binds the callbacks to this item's id. The title, description, details and comments cards
 * therefore get a narrow callback and cannot touch other items, while TimeCard and EntriesCard
 * take the whole of `ops` because they need several operations each.
 */
function ItemDetail({ item, ops }: { item: WorkItem; ops: BundleOperations }) {
  // The selector builds a new object on every run, so a comparison by reference would always see a
  // change. shallowEqual compares the three fields instead.
  const { cols, members, viewerCanSeeBilling } = useAppSelector(
    (app) => ({ cols: app.cols, members: app.members, viewerCanSeeBilling: app.viewerCanSeeBilling }),
    shallowEqual,
  );
  const id = item.id;
  // The name and rate are read below without a null check, so this relies on memberById giving a
  // member for every assigneeId, including 0, which stands for Unassigned.
  const assignee = memberById(item.assigneeId);
  const symbol = currencySymbol();
  // Only an explicit true counts as complete; an item without the field shows "Mark complete".
  const completed = item.completed === true;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <TitleEditor item={item} onSave={(title) => ops.renameItem(id, title)} />

      <View style={styles.chips}>
        <Chip label={item.type} variant="gray" />
        <Chip label={item.client} variant="blue" />
        <Chip label={`in ${cols[item.col] ?? '—'}`} variant="gray" />
        {(item.labels ?? []).map((label, index) => (
          <Chip key={`${index}-${label}`} label={`# ${label}`} variant="blue" />
        ))}
        <Chip
          label={viewerCanSeeBilling ? `${assignee.name} @ ${symbol}${assignee.rate}/h` : assignee.name}
          variant="gold"
        />
        {completed ? <Chip label="✓ Complete" variant="green" /> : null}
      </View>

      <Button
        label={completed ? '☐ Mark not complete' : '✓ Mark complete'}
        variant={completed ? 'subtle' : 'primary'}
        small
        onPress={() => ops.toggleComplete(id)}
        style={styles.left}
      />

      <DescriptionCard item={item} onSave={(description) => ops.updateItem(id, { description })} />
      <DetailsCard item={item} onChange={(changes) => ops.updateItem(id, changes)} />
      <TimeCard item={item} ops={ops} />
      <EntriesCard item={item} ops={ops} />
      <BillingCard item={item} assignee={assignee} canSeeBilling={viewerCanSeeBilling} />

      <Section title="Assignee">
        <View style={styles.chips}>
          <Chip
            label="Unassigned"
            variant={item.assigneeId === 0 ? 'gold' : 'gray'}
            onPress={() => ops.updateItem(id, { assigneeId: 0 })}
          />
          {members.map((m) => (
            <Chip
              key={m.id}
              label={viewerCanSeeBilling ? `${m.name} · ${symbol}${m.rate}/h` : m.name}
              variant={item.assigneeId === m.id ? 'gold' : 'gray'}
              onPress={() => ops.updateItem(id, { assigneeId: m.id })}
            />
          ))}
        </View>
        <Note>Reassign to any staff member (or Unassigned). Future logged time bills at the new assignee's rate.</Note>
      </Section>

      <Section title="Move to column">
        <View style={styles.chips}>
          {cols.map((name, index) => {
            // `item.col` is a position in `cols`, not a name, so two columns with equal names stay
            // distinct and the index also serves as the key. The button below the list uses the
            // same position: with four columns, an item at 3 fails the test 3 < 3 and gets no
            // "Move to" button, since `cols[4]` does not exist.
            const isHere = index === item.col;
            return (
              <Pressable
                key={index}
                onPress={() => ops.moveItem(id, index)}
                accessibilityRole="button"
                accessibilityLabel={name}
                aria-selected={isHere}
                style={({ pressed }) => [styles.colButton, isHere && styles.colButtonHere, pressed && styles.pressed]}
              >
                <Text style={[styles.colButtonText, isHere && styles.colButtonTextHere]}>{name}</Text>
              </Pressable>
            );
          })}
        </View>
        {item.col < cols.length - 1 ? (
          <Button
            label={`Move to ▸ ${cols[item.col + 1]}`}
            variant="subtle"
            onPress={() => ops.moveItem(id, item.col + 1)}
            style={styles.left}
          />
        ) : null}
      </Section>

      <CommentsCard item={item} onAdd={(text) => ops.addComment(id, text)} />
      <ActivityCard item={item} />
    </ScrollView>
  );
}

/**
 * Shows the title until it is tapped, then a field in its place. The draft is copied at the tap,
 * so a title that changes in the store meanwhile does not disturb the typing, and saving replaces
 * it with the draft.
 */
function TitleEditor({ item, onSave }: { item: WorkItem; onSave: (title: string) => void }) {
  // One state holds both the mode and the text: null is reading, a string is editing. The test is
  // for null rather than for a falsy value because an emptied field is '' and must stay open.
  const [draft, setDraft] = useState<string | null>(null);
  if (draft === null) {
    return (
      <Pressable
        onPress={() => setDraft(item.title)}
        accessibilityRole="button"
        accessibilityLabel="Edit title"
        style={styles.editTarget}
      >
        <Text style={styles.ref}>{`HL-${item.id}`}</Text>
        <Text style={[styles.title, item.completed && styles.done]}>{`${item.title}  ✎`}</Text>
      </Pressable>
    );
  }
  // Runs from the Save button and from the keyboard's submit key alike.
  const saveTitle = () => {
    const title = cleanTyped(draft).trim();
    // A title that is empty after trimming is not saved. The editor still closes, and the old
    // title shows again.
    if (title) onSave(title);
    setDraft(null);
  };
  return (
    <View style={styles.editor}>
      <TextField
        label="Title"
        labelHidden
        value={draft}
        onChangeText={setDraft}
        onSubmitEditing={saveTitle}
        returnKeyType="done"
        maxLength={MAX_LENGTH.title}
        autoFocus
        containerStyle={styles.grow}
      />
      <EditorButtons onSave={saveTitle} onCancel={() => setDraft(null)} />
    </View>
  );
}

/**
 * Uses the same null-or-string draft as TitleEditor, with one difference: emptying the text is a
 * valid edit here and removes the description.
 */
function DescriptionCard({ item, onSave }: { item: WorkItem; onSave: (description: string | undefined) => void }) {
  const [draft, setDraft] = useState<string | null>(null);
  const save = () => {
    // `save` is reachable only from the open editor, where the draft is a string; the fallback to
    // '' is there for the type.
    const text = cleanTypedText(draft ?? '').trim();
    // An emptied text is passed on as undefined, so the item ends up with no description rather
    // than an empty one. The key `description` is still present in the change object the parent
    // builds.
    onSave(text || undefined);
    setDraft(null);
  };
  return (
    <Section title="Description">
      {draft === null ? (
        <Pressable
          onPress={() => setDraft(item.description ?? '')}
          accessibilityRole="button"
          accessibilityLabel="Edit description"
          style={styles.editTarget}
        >
          <Note>{item.description ? `${item.description}  ✎` : 'No description yet — tap to add ✎'}</Note>
        </Pressable>
      ) : (
        <View style={styles.editorColumn}>
          <TextField
            label="Description"
            labelHidden
            value={draft}
            onChangeText={setDraft}
            maxLength={MAX_LENGTH.text}
            multiline
            autoFocus
            placeholder="Add the details anyone on the team may need…"
          />
          <EditorButtons onSave={save} onCancel={() => setDraft(null)} />
        </View>
      )}
    </Section>
  );
}

/**
 * Mixes two ways of saving: a priority chip applies at once, while the two text fields wait for
 * blur or submit. useState reads its argument only at mount, so later changes to the item do not
 * rewrite what the fields show.
 */
function DetailsCard({ item, onChange }: { item: WorkItem; onChange: (changes: Partial<WorkItem>) => void }) {
  // Both fields are the user's text once loaded; they commit when focus leaves.
  const [dueDate, setDueDate] = useState(item.dueDate ?? '');
  // The list is edited as one line: ['urgent', 'bug'] becomes "urgent, bug", and splitLabels turns
  // the text back into a list on commit.
  const [labels, setLabels] = useState((item.labels ?? []).join(', '));
  const labelsRef = useRef<TextInput>(null);
  // A default for display only. An item without a priority highlights the 'med' chip, but nothing
  // is written until a chip is pressed.
  const priority = item.priority ?? 'med';
  // Leaving a field unchanged must not publish (and save) a new workspace.
  const commitDueDate = () => {
    // A blank field becomes undefined, the same value an item without a due date has. Left as '',
    // it would differ from undefined, and merely passing through the empty field would publish a
    // change.
    const next = dueDate.trim() || undefined;
    if (next !== item.dueDate) onChange({ dueDate: next });
  };
  const commitLabels = () => {
    const current = item.labels ?? [];
    const next = splitLabels(labels, current);
    // Two separate arrays are never equal by reference, so they are compared by length and then by
    // position. The length test is needed because `some` walks only `next`: ['a'] against ['a',
    // 'b'] shows no difference at index 0, and the removed label would be missed. Order counts
    // too, so ['b', 'a'] against ['a', 'b'] is a change.
    if (next.length !== current.length || next.some((label, index) => label !== current[index]))
      onChange({ labels: next });
  };
  return (
    <Section title="Details">
      <Text style={styles.caption}>Priority</Text>
      <View style={styles.chips}>
        {PRIORITIES.map((value) => (
          <Chip
            key={value}
            label={PRIORITY_LABELS[value]}
            variant={value === priority ? 'gold' : 'gray'}
            onPress={() => onChange({ priority: value })}
          />
        ))}
      </View>
      <TextField
        label="Due date"
        hint="YYYY-MM-DD"
        value={dueDate}
        onChangeText={setDueDate}
        onBlur={commitDueDate}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => {
          // With submitBehavior "submit" the return key does not blur the field, so the commit is
          // made here. Moving the focus on then blurs it and calls commitDueDate again; once the
          // item carries the new date, the comparison inside turns that second call into nothing.
          commitDueDate();
          labelsRef.current?.focus();
        }}
        placeholder="e.g. 2026-08-15"
        autoCapitalize="none"
      />
      <TextField
        label="Labels"
        hint="Comma-separated"
        value={labels}
        onChangeText={setLabels}
        ref={labelsRef}
        onBlur={commitLabels}
        returnKeyType="done"
        onSubmitEditing={commitLabels}
        placeholder="e.g. urgent, client-x, bug"
        maxLength={MAX_LENGTH.labels}
        autoCapitalize="none"
      />
    </Section>
  );
}

/** More hours than a day holds in one manual entry asks first: a slip like "36" for "3.6". */
export const MAX_PLAIN_ENTRY_HOURS = 24;

/**
 * Holds three independent tools: the timer, manual hours and the estimate. The two number fields
 * are separate instances, so a refused estimate does not put an error under the manual hours, or
 * the other way round.
 */
function TimeCard({ item, ops }: { item: WorkItem; ops: BundleOperations }) {
  const manual = useNumberField('hours');
  const manualRef = useRef<TextInput>(null);
  // Hours above a day, waiting for "Log" or "Change".
  const [askedHours, setAskedHours] = useState<number | null>(null);
  const estimate = useNumberField('hours');
  // Needs its own flag, unlike the null draft of TitleEditor, because the text lives in the number
  // field and not in a state of this card.
  const [isEstimateOpen, setEstimateOpen] = useState(false);
  // There is one timer for the whole app, and it may belong to another item.
  const timer = useAppSelector((app) => app.timer);
  // confirmTimerEnd receives the action as a callback. `timerPrompt` is rendered outside the
  // running and not-running branches, because the button of either branch can raise it.
  const { confirmTimerEnd, timerPrompt } = useTimerEnd();
  // False both when no timer runs and when one runs on another item. The note under the buttons
  // tells the two apart by testing `timer` as well.
  const isTimingHere = timer?.itemId === item.id;
  // Shared by the direct path and the confirm sheet. The field is reset only here, so leaving the
  // sheet without logging keeps the typed text.
  const commitManual = (hours: number) => {
    ops.addManualHours(item.id, hours);
    manual.reset();
  };
  // Reads the field and takes one of three ways: 1.5 is logged directly, 36 opens the sheet and
  // waits, and 0.004 rounds to 0.00 and is ignored. Rounding serves only as a test; the value
  // passed on is the one that was read.
  const logManual = () => {
    const entry = manual.read();
    // Hours that round to 0.00 log nothing, so the text stays for the user to correct.
    if (entry.kind !== 'number' || round2(entry.value) <= 0) return;
    // The limit itself passes without a question: 24 is logged at once, 24.5 asks first.
    if (entry.value > MAX_PLAIN_ENTRY_HOURS) setAskedHours(entry.value);
    else commitManual(entry.value);
  };
  const openEstimate = () => {
    // Refilled on every opening, because Cancel only closes the editor and would otherwise leave
    // abandoned text for the next time. An item without an estimate starts from "0".
    estimate.reset(String(item.estimate));
    setEstimateOpen(true);
  };
  const saveEstimate = () => {
    const entry = estimate.read();
    // An unreadable estimate says so under its field, which stays open.
    if (entry.kind === 'refused') return;
    // A blank or a zero closes the editor and leaves the old estimate in place, so an estimate
    // cannot be taken back to 0 from here. Entering 8 on an item estimated at 5 stores 8.
    if (entry.kind === 'number' && entry.value > 0) ops.updateItem(item.id, { estimate: entry.value });
    setEstimateOpen(false);
  };
  return (
    <Section title="Time">
      {isTimingHere ? (
        <View style={styles.timerRow}>
          <Button label="Stop & log" variant="danger" onPress={() => confirmTimerEnd(ops.stopTimer)} />
          <RunningClock style={styles.clock} />
        </View>
      ) : (
        <Button
          label="Start timer"
          // Starting here logs a timer running elsewhere first: a long one asks.
          onPress={() => confirmTimerEnd(() => ops.startTimer(item.id))}
          style={styles.left}
        />
      )}
      {timerPrompt}
      {timer && !isTimingHere ? (
        <Note>A timer is already running on another item — stopping it there logs its time first.</Note>
      ) : null}

      <Text style={styles.smallHeading}>Add hours manually</Text>
      <View style={styles.editor}>
        <TextField
          ref={manualRef}
          label="Hours to add"
          labelHidden
          value={manual.text}
          onChangeText={manual.change}
          error={manual.error}
          returnKeyType="done"
          onSubmitEditing={logManual}
          keyboardType="decimal-pad"
          placeholder="e.g. 1.5"
          containerStyle={styles.grow}
        />
        <Button label="Log" variant="ghost" small onPress={logManual} />
      </View>
      <ConfirmSheet
        visible={askedHours !== null}
        title={`Log ${fmtH(askedHours ?? 0)} on ${item.title}?`}
        onCancel={() => setAskedHours(null)}
        testID="long-entry-sheet"
      >
        <Button
          label="Log"
          onPress={() => {
            // Logs the number the sheet's title asked about instead of reading the field again.
            // The null check narrows the type; the sheet is visible only while a number is
            // waiting.
            if (askedHours !== null) commitManual(askedHours);
            setAskedHours(null);
          }}
        />
        <Button
          label="Change"
          variant="subtle"
          onPress={() => {
            // Back to the field, the text as typed.
            setAskedHours(null);
            manualRef.current?.focus();
          }}
        />
      </ConfirmSheet>

      {!isEstimateOpen ? (
        <Pressable
          onPress={openEstimate}
          accessibilityRole="button"
          accessibilityLabel="Edit estimate"
          style={styles.editTarget}
        >
          <Note>
            {item.estimate > 0
              ? `Logged ${fmtH(item.logged)} of ${fmtH(item.estimate)} estimate ✎ · ${hoursLeftLabel(item)} left · unbilled ${fmtH(openHoursOf(item))}`
              : `Logged ${fmtH(item.logged)} · not estimated yet — tap to set the estimate ✎`}
          </Note>
        </Pressable>
      ) : (
        <View style={styles.editor}>
          <Note>Estimate (hours):</Note>
          <TextField
            label="Estimate"
            labelHidden
            value={estimate.text}
            onChangeText={estimate.change}
            error={estimate.error}
            returnKeyType="done"
            onSubmitEditing={saveEstimate}
            keyboardType="decimal-pad"
            autoFocus
            containerStyle={styles.estimateField}
          />
          <EditorButtons onSave={saveEstimate} onCancel={() => setEstimateOpen(false)} />
        </View>
      )}
    </Section>
  );
}

/**
 * The Record type makes a newly added source a compile error until it has a label. At run time the
 * row falls back to the raw value, which covers stored data outside the type.
 */
const SOURCE_LABELS: Record<TimeEntry['source'], string> = { timer: 'Timer', manual: 'Manual' };

/**
 * The item's timesheet, newest first: an unbilled entry's hours, note and billable flag can be
 * corrected, or the entry deleted; billed ones are locked.
 */
function EntriesCard({ item, ops }: { item: WorkItem; ops: BundleOperations }) {
  const timeEntries = useAppSelector((app) => app.packData.timeEntries);
  const invoices = useAppSelector((app) => app.packData.invoices);
  const { showUndo } = useNotice();
  // Names the one row being edited; undefined means none. All rows share the drafts below, so only
  // one editor can be open at a time. A row that becomes billed hides its editor even if its id is
  // still held here.
  const [editedId, setEditedId] = useState<number | undefined>(undefined);
  // The correction as typed, with its refusal shown under the field.
  const draft = useNumberField('hours');
  const [noteDraft, setNoteDraft] = useState('');
  // The initial value is never shown, because startEdit sets the flag from the entry before an
  // editor appears.
  const [isBillableDraft, setBillableDraft] = useState(true);
  // One ref is enough for all rows, since at most one note field is mounted.
  const noteRef = useRef<TextInput>(null);
  // `reverse` works in place, so entriesWithBilling has to return an array of its own and not one
  // held by the store. It also has to list the oldest first for the rows to come out newest first.
  const rows = entriesWithBilling(item, timeEntries, invoices).reverse();
  const untracked = untrackedHours(item, timeEntries);

  // Refills every shared draft, so nothing typed for one row leaks into the next. Starting on
  // another row drops the unsaved correction of the first.
  const startEdit = (entry: TimeEntry) => {
    setEditedId(entry.id);
    draft.reset(String(entry.hours));
    setNoteDraft(entry.note ?? '');
    // A missing flag means billable; only an explicit false does not. The comparison in saveEntry
    // and the "Not billable" chip read the flag the same way and must change together with this
    // line.
    setBillableDraft(entry.billable !== false);
  };
  // Sends up to three separate operations for one Save, and closes the editor only after the hours
  // have been accepted as a usable number.
  const saveEntry = () => {
    // Looks the entry up again by id instead of keeping the object from startEdit. The comparisons
    // below then run against current values, and an entry removed in the meantime saves nothing.
    const edited = timeEntries.find((candidate) => candidate.id === editedId);
    if (!edited) return;
    const entry = draft.read();
    // Blank, or hours that round to 0.00, change nothing: the text stays for the user to correct.
    if (entry.kind !== 'number' || round2(entry.value) <= 0) return;
    // The hours go out on every save, even when unchanged, whereas the note and the flag are sent
    // only when they differ from `edited`, which was read before this call.
    ops.updateTimeEntry(edited.id, entry.value);
    const note = cleanTyped(noteDraft).trim();
    // A missing note and an empty one count as equal: with no stored note and an empty draft, ''
    // is compared with '' and no call is made. Clearing an existing note does differ and sends ''.
    if (note !== (edited.note ?? '')) ops.updateEntryNote(edited.id, note);
    if (isBillableDraft !== (edited.billable !== false)) ops.setEntryBillable(edited.id, isBillableDraft);
    setEditedId(undefined);
  };
  // Deletes without asking first and offers an undo instead.
  const deleteEntry = (entry: TimeEntry) => {
    // Has to come before the deletion: the undo hands this value to restoreTimeEntry, and
    // afterwards the entry is no longer there to describe. Without a value, nothing is deleted.
    const removal = ops.timeEntryRemoval(entry.id);
    if (!removal) return;
    // Without this the editor would vanish with its row but `editedId` would still name it, so an
    // undo would bring the row back with its editor open and the old drafts inside.
    if (editedId === entry.id) setEditedId(undefined);
    ops.deleteTimeEntry(entry.id);
    showUndo({ text: `Deleted ${fmtEntryH(entry.hours)}`, onUndo: () => ops.restoreTimeEntry(removal) });
  };

  return (
    <Section title="Time entries">
      {rows.length === 0 ? <Note>No time entries yet — start the timer or add hours above.</Note> : null}
      {rows.map(({ entry, isBilled }, index) => {
        // Hours an earlier version kept on the item carry no date of their own.
        const when = entry.carried ? 'Carried over' : fmtCommentDate(entry.date);
        // Spoken text that tells the rows apart. The edit and delete buttons show only a glyph,
        // which would sound the same on every row.
        const what = `${fmtEntryH(entry.hours)} on ${when}`;
        return (
          <View key={entry.id} style={[styles.entry, index > 0 && styles.entryRule]} testID={`entry-${entry.id}`}>
            <View style={styles.entryHead}>
              <View style={styles.grow}>
                <Text style={styles.entryDate}>{when}</Text>
                {entry.note ? <Text style={styles.entryNote}>{entry.note}</Text> : null}
                <View style={styles.entryMeta}>
                  <Text style={styles.entrySource}>{SOURCE_LABELS[entry.source] ?? entry.source}</Text>
                  {entry.billable === false ? <RowChip label="Not billable" variant="gray" /> : null}
                </View>
              </View>
              <Text style={styles.entryHours}>{fmtEntryH(entry.hours)}</Text>
              {isBilled ? (
                <Text style={styles.locked} accessibilityLabel={`Billed, locked: ${what}`}>
                  🔒 Billed
                </Text>
              ) : (
                <>
                  <IconButton glyph="✎" label={`Edit entry of ${what}`} onPress={() => startEdit(entry)} />
                  <IconButton glyph="✕" label={`Delete entry of ${what}`} onPress={() => deleteEntry(entry)} bad />
                </>
              )}
            </View>
            {editedId === entry.id && !isBilled ? (
              <View style={styles.editorColumn}>
                <View style={styles.editor}>
                  <TextField
                    label="Entry hours"
                    labelHidden
                    value={draft.text}
                    onChangeText={draft.change}
                    error={draft.error}
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => noteRef.current?.focus()}
                    keyboardType="decimal-pad"
                    autoFocus
                    containerStyle={styles.estimateField}
                  />
                  <Checkbox label="Billable" checked={isBillableDraft} onChange={setBillableDraft} />
                </View>
                <TextField
                  ref={noteRef}
                  label={`Note for the entry of ${what}`}
                  labelHidden
                  value={noteDraft}
                  onChangeText={setNoteDraft}
                  onSubmitEditing={saveEntry}
                  returnKeyType="done"
                  maxLength={MAX_LENGTH.text}
                  placeholder="Note (optional)"
                />
                <EditorButtons onSave={saveEntry} onCancel={() => setEditedId(undefined)} />
              </View>
            ) : null}
          </View>
        );
      })}
      {untracked > 0 ? <Note>{`Also ${fmtH(untracked)} logged without an entry (counted as the oldest).`}</Note> : null}
      {rows.some((row) => row.isBilled) ? (
        <Note>Billed entries are on an invoice and can no longer change.</Note>
      ) : null}
    </Section>
  );
}

/**
 * A button whose only visible content is a glyph, which is why `label` is required: it is what a
 * screen reader announces. `bad` changes the colour and nothing else.
 */
function IconButton({
  glyph,
  label,
  onPress,
  bad = false,
}: {
  glyph: string;
  label: string;
  onPress: () => void;
  bad?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Text style={[styles.iconGlyph, bad && styles.iconBad]}>{glyph}</Text>
    </Pressable>
  );
}

// Billed hours keep the value they were billed at; a later rate change or reassignment
// re-prices only what is not billed yet.
function billedValueOf(item: WorkItem, rate: number): number {
  // Tests for a number rather than a truthy value, so a billed amount of 0 stands. With 4 hours
  // billed for 200 and a rate now at 60, the result is 200; without a stored amount, the 4 hours
  // are priced at the given rate, 240.
  return typeof item.billedAmt === 'number' ? item.billedAmt : product2(item.billed, rate);
}

/**
 * Shows money only to viewers who may see billing, and progress against the estimate to everyone.
 * The heading follows the same flag.
 */
function BillingCard({ item, assignee, canSeeBilling }: { item: WorkItem; assignee: Member; canSeeBilling: boolean }) {
  const over = isOver(item);
  // Guards the division: without an estimate it would give NaN or Infinity. 6 of 8 hours give 75,
  // and 10 of 8 give 125, which goes to the bar as it is, without a cap here; only the text below
  // rounds.
  const share = item.estimate > 0 ? (item.logged / item.estimate) * 100 : 0;
  return (
    <Section title={canSeeBilling ? 'Billing' : 'Progress'}>
      {canSeeBilling ? (
        <>
          <Text style={styles.value}>{fmt$(loggedValueAt(item, assignee.rate))}</Text>
          <Note>
            {item.billed > 0
              ? `${fmt$(billedValueOf(item, assignee.rate))} billed · the rest at ${assignee.name}'s rate (${currencySymbol()}${assignee.rate}/h)`
              : `value at ${assignee.name}'s rate (${currencySymbol()}${assignee.rate}/h)`}
          </Note>
        </>
      ) : null}
      {item.estimate > 0 ? (
        <>
          <Note>{`Progress — ${fmtH(item.logged)} logged of ${fmtH(item.estimate)} estimate`}</Note>
          <ProgressBar pct={share} color={over ? colors.bad : colors.accent} />
          <Note style={over ? styles.overText : undefined}>
            {`${Math.round(share)}% used${over ? ' — over estimate' : ` · ${hoursLeftLabel(item)} remaining`}`}
          </Note>
        </>
      ) : (
        <Note>No estimate set yet — the assignee can add one above, then this bar shows progress.</Note>
      )}
    </Section>
  );
}

/**
 * Lists the comments in their stored order, unlike the activity list, which is reversed. A missing
 * list counts as empty.
 */
function CommentsCard({ item, onAdd }: { item: WorkItem; onAdd: (text: string) => void }) {
  const [text, setText] = useState('');
  const comments = item.comments ?? [];
  return (
    <Section title="Comments">
      {comments.length === 0 ? <Note>No comments yet. Start the thread below.</Note> : null}
      {comments.map((comment) => (
        <View key={comment.id} style={styles.comment}>
          <View style={styles.commentHead}>
            <View style={styles.bubble}>
              <Text style={styles.bubbleText}>{comment.author ? comment.author.slice(0, 2).toUpperCase() : '?'}</Text>
            </View>
            <Text style={styles.author}>{comment.author}</Text>
            <Text style={styles.commentDate}>{fmtCommentDate(comment.date)}</Text>
          </View>
          <Text style={styles.commentText}>{comment.text}</Text>
        </View>
      ))}
      <TextField
        label="New comment"
        labelHidden
        value={text}
        onChangeText={setText}
        maxLength={MAX_LENGTH.text}
        multiline
        placeholder="Write a comment…"
      />
      <Button
        label="Add comment"
        small
        disabled={isBlankTyped(text)}
        onPress={() => {
          // Needs no test for blanks, because the button is disabled while isBlankTyped holds. The
          // text is passed on as typed, and the field is emptied right away, ready for the next
          // comment.
          onAdd(text);
          setText('');
        }}
        style={styles.left}
      />
      <Note>
        Your name is added automatically — the thread keeps every comment from you, your team, and AI workers.
      </Note>
    </Section>
  );
}

function ActivityCard({ item }: { item: WorkItem }) {
  // Copied before reversing: `reverse` changes its array in place, so without the copy each render
  // would flip the order of the list held by the store.
  const activity = [...(item.activity ?? [])].reverse();
  return (
    <Section title="Activity">
      {activity.length === 0 ? <Note>No activity recorded yet.</Note> : null}
      {activity.map((entry) => (
        <View key={entry.id} style={styles.activity}>
          <View style={styles.dot} />
          <Text style={styles.activityText}>
            <Text style={styles.bold}>{entry.who}</Text>
            {` ${entry.text}`}
            <Text style={styles.activityDate}>{`  ·  ${fmtCommentDate(entry.date)}`}</Text>
          </Text>
        </View>
      ))}
    </Section>
  );
}

/** "Jun 5, 3:07 PM" in the device's locale; the stored text when it is not a date. */
export function fmtCommentDate(iso: string): string {
  try {
    const date = new Date(iso);
    // Unreadable text does not make `new Date` throw; it gives a date whose time is NaN, which
    // would print as "Invalid Date". This check returns the stored text instead.
    if (Number.isNaN(date.getTime())) return iso;
    // An undefined locale selects the device's own, and the time is shown in the device's zone:
    // 15:07 UTC reads as 5:07 PM at UTC+2.
    return date.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  } catch {
    // Covers a formatting call that throws, so one odd date cannot break the rendering of the
    // whole list.
    return iso;
  }
}

/**
 * The common frame of the cards, which keeps their headings and spacing alike.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </Card>
  );
}

/**
 * Shared by the title, description, estimate and time entry editors. It holds no state: each owner
 * decides what saving means, and its cancel only closes the editor. DetailsCard has no such pair,
 * because its fields commit when they lose focus.
 */
function EditorButtons({ onSave, onCancel }: { onSave: () => void; onCancel: () => void }) {
  return (
    <View style={styles.editorButtons}>
      <Button label="Save" small onPress={onSave} />
      <Button label="Cancel" variant="subtle" small onPress={onCancel} />
    </View>
  );
}

/**
 * In the style arrays above, later entries win, so `done`, `colButtonHere` and `iconBad` list only
 * what they override and must follow their base style. The tabular-nums variant gives digits equal
 * width, which keeps the running clock from shifting as it ticks.
 */
const styles = StyleSheet.create({
  missing: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center', padding: 24 },
  screen: { flex: 1, backgroundColor: colors.bg },
  // Room at the foot so the last card scrolls clear of the floating help bubble.
  content: { padding: 14, paddingBottom: SCROLL_END_INSET, gap: 12 },
  ref: { fontSize: 11, fontWeight: '800', color: colors.ink3, letterSpacing: 0.3 },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink, marginTop: 2 },
  done: { textDecorationLine: 'line-through', color: colors.ink3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  left: { alignSelf: 'flex-start' },
  section: { gap: 8 },
  sectionTitle: { fontSize: 14, fontWeight: '700', color: colors.ink },
  editor: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  editorColumn: { gap: 8 },
  editorButtons: { flexDirection: 'row', gap: 6 },
  // A field beside its buttons takes the rest of the row, and drops below them when too narrow.
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 72 },
  estimateField: { width: 72 },
  // Over the priority chips, as the field captions are over their fields.
  caption: { ...fieldLabel, marginBottom: -3 },
  timerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  clock: { fontSize: 22, fontWeight: '700', color: colors.navy, fontVariant: ['tabular-nums'] },
  smallHeading: { fontSize: 12, fontWeight: '700', color: colors.ink2, marginTop: 4 },
  value: { fontSize: 24, fontWeight: '700', color: colors.ink },
  overText: { color: colors.bad },
  colButton: {
    maxWidth: '100%',
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
  },
  // A text that opens its editor is a full tap target high.
  editTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  colButtonHere: { backgroundColor: colors.navy, borderColor: colors.navy },
  colButtonText: { fontSize: 12, fontWeight: '600', color: colors.ink2 },
  colButtonTextHere: { color: colors.white },
  pressed: { opacity: 0.75 },
  entry: { paddingVertical: 6, gap: 6 },
  entryRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  entryHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  entryDate: { fontSize: 13, color: colors.ink },
  entryNote: { fontSize: 12.5, color: colors.ink2 },
  entryMeta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  entrySource: { fontSize: 11, color: colors.ink3 },
  entryHours: { fontSize: 14, fontWeight: '700', color: colors.ink, fontVariant: ['tabular-nums'] },
  locked: { fontSize: 11.5, fontWeight: '600', color: colors.ink3, paddingHorizontal: 4 },
  // The box itself is the target: the web build's hit area ignores hitSlop.
  iconButton: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  iconGlyph: { fontSize: 15, fontWeight: '700', color: colors.ink2 },
  iconBad: { color: colors.bad },
  comment: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: 8, gap: 4 },
  commentHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bubble: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: colors.white, fontSize: 9, fontWeight: '700' },
  author: { fontWeight: '700', color: colors.ink, fontSize: 13, flex: 1 },
  commentDate: { fontSize: 11, color: colors.ink3 },
  commentText: { fontSize: 13, color: colors.ink },
  activity: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.ink3 },
  activityText: { flex: 1, fontSize: 12.5, color: colors.ink },
  bold: { fontWeight: '700' },
  activityDate: { fontSize: 11, color: colors.ink3 },
});
