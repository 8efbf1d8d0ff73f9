import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { MAX_LENGTH, cleanTyped } from '../../core';
import type { NewItem } from '../../core/types';
import { currencySymbol } from '../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../shell/AppProvider';
import {
  Button,
  Chip,
  Note,
  Segmented,
  Sheet,
  TextField,
  colors,
  fieldLabel,
  radius,
  type TextFieldProps,
} from '../../shell/ui';
import { PRIORITIES, PRIORITY_LABELS } from './cardParts';
import {
  clientOptions,
  defaultAssignee,
  freshForm,
  hasChanges,
  hasTitle,
  readEstimate,
  toNewItem,
  type NewItemForm,
} from './newItemForm';

type NewItemModalProps = {
  visible: boolean;
  onClose: () => void;
  onCreate: (item: NewItem) => void;
};

/** The sheet in which a new work item is written; closing with changes asks first. */
export function NewItemModal({ visible, onClose, onCreate }: NewItemModalProps) {
  const { packConfig, budgets, members, projects } = useAppSelector(
    (app) => ({
      packConfig: app.packConfig,
      budgets: app.packData.budgets,
      members: app.members,
      projects: app.projects,
    }),
    shallowEqual,
  );
  const { addProject } = useOps();
  // The choices live here; each typed text lives in its own field, which alone redraws
  // on a key, and is copied into `typed` for the buttons to read.
  const [form, setForm] = useState<NewItemForm>(() => freshForm(packConfig.types, members));
  // A new count remounts the fields, empty, when the sheet starts afresh; texts typed
  // under an earlier count are not this form's.
  const [drafts, setDrafts] = useState(0);
  const typed = useRef({ drafts, texts: BLANK_TEXTS });
  const [isClientRowOpen, setClientRowOpen] = useState(false);
  const [newClient, setNewClient] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [estimateError, setEstimateError] = useState<string | null>(null);
  const [isPromptShown, setPromptShown] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  const scrollRef = useRef<ScrollView>(null);
  // The return key walks the one-line fields in order; the estimate, the last, creates.
  const customTypeRef = useRef<TextInput>(null);
  const dueDateRef = useRef<TextInput>(null);
  const labelsRef = useRef<TextInput>(null);
  const estimateRef = useRef<TextInput>(null);

  const reset = () => {
    setForm(freshForm(packConfig.types, members));
    setDrafts((count) => count + 1);
    setClientRowOpen(false);
    setNewClient('');
    setError(null);
    setEstimateError(null);
    setPromptShown(false);
  };

  // Opening starts from a fresh form built from the members of that moment.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) reset();
  }
  // An assignee removed while the form is open gives way to the default one.
  if (visible && form.assigneeId !== 0 && !members.some((m) => m.id === form.assigneeId)) {
    setForm({ ...form, assigneeId: defaultAssignee(members) });
  }

  const set =
    <K extends keyof NewItemForm>(key: K) =>
    (value: NewItemForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  const typedTexts = () => (typed.current.drafts === drafts ? typed.current.texts : BLANK_TEXTS);
  const type = (key: keyof TypedTexts) => (text: string) => {
    typed.current = { drafts, texts: { ...typedTexts(), [key]: text } };
  };
  // The form as it stands: the choices and what is typed.
  const current = (): NewItemForm => ({ ...form, ...typedTexts() });

  const close = () => {
    reset();
    onClose();
  };
  const attemptClose = () => {
    if (hasChanges(current(), members)) {
      setPromptShown(true);
      // The prompt heads the sheet, while "Cancel" sits at its foot: bring it into view.
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    } else close();
  };
  const submit = () => {
    const filled = current();
    if (!hasTitle(filled)) {
      setError('A title is required.');
      // The title heads the sheet, while "Create" sits at its foot.
      scrollRef.current?.scrollTo({ y: 0, animated: true });
      return;
    }
    const estimate = readEstimate(filled);
    if (estimate.kind === 'refused') {
      setEstimateError(estimate.message);
      return;
    }
    onCreate(toNewItem(filled));
    close();
  };
  const addNewClient = () => {
    const name = cleanTyped(newClient).trim();
    if (!name) return;
    const lower = name.toLowerCase();
    const existing = projects.find((p) => p.name.toLowerCase() === lower);
    if (!existing) addProject(name);
    // Items find their project by exact name, so a match in other letter case
    // selects the project's own spelling rather than a near-duplicate client.
    set('client')(existing ? existing.name : name);
    setNewClient('');
    setClientRowOpen(false);
  };

  const options = clientOptions(projects, budgets);
  const clientWord = packConfig.clientWord;
  const symbol = currencySymbol();

  return (
    <Sheet
      visible={visible}
      onRequestClose={attemptClose}
      onBackdropPress={attemptClose}
      testID="new-item-sheet"
      scrollRef={scrollRef}
    >
      {isPromptShown ? (
        <View style={styles.prompt}>
          <Text style={styles.promptText}>Discard your changes?</Text>
          <View style={styles.promptButtons}>
            <Button label="Keep editing" variant="subtle" small onPress={() => setPromptShown(false)} />
            <Button label="Discard" variant="danger" small onPress={close} />
          </View>
        </View>
      ) : null}
      <Text style={styles.title}>{`New ${packConfig.item}`}</Text>

      <DraftField
        key={`title-${drafts}`}
        label="Title (short description)"
        onText={(text) => {
          type('title')(text);
          if (error !== null) setError(null);
        }}
        placeholder={`${packConfig.item} title`}
        maxLength={MAX_LENGTH.title}
        error={error}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => customTypeRef.current?.focus()}
        containerStyle={styles.field}
      />

      <DraftField
        key={`description-${drafts}`}
        label="Description (optional)"
        onText={type('description')}
        placeholder="Longer details — anyone can add to this later"
        maxLength={MAX_LENGTH.text}
        multiline
        containerStyle={styles.field}
      />

      <Heading>Type</Heading>
      <Segmented options={packConfig.types} value={form.type} onChange={set('type')} />
      <DraftField
        key={`customType-${drafts}`}
        label="Custom type"
        labelHidden
        onText={type('customType')}
        placeholder="…or type a custom type (optional)"
        maxLength={MAX_LENGTH.type}
        ref={customTypeRef}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => dueDateRef.current?.focus()}
      />

      <Heading>Priority</Heading>
      <Segmented options={PRIORITIES} value={form.priority} onChange={set('priority')} labels={PRIORITY_LABELS} />

      <DraftField
        key={`dueDate-${drafts}`}
        label="Due date (optional)"
        onText={type('dueDate')}
        placeholder="YYYY-MM-DD"
        autoCapitalize="none"
        ref={dueDateRef}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => labelsRef.current?.focus()}
        containerStyle={styles.field}
      />

      <DraftField
        key={`labels-${drafts}`}
        label="Labels (optional, comma-separated)"
        onText={type('labels')}
        placeholder="e.g. urgent, client-x, bug"
        maxLength={MAX_LENGTH.labels}
        autoCapitalize="none"
        ref={labelsRef}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => estimateRef.current?.focus()}
        containerStyle={styles.field}
      />

      <Heading>{clientWord}</Heading>
      <View style={styles.chips}>
        {options.map((client) => (
          <Chip
            key={client}
            label={client}
            variant={client === form.client ? 'gold' : 'gray'}
            onPress={() => set('client')(client)}
          />
        ))}
        <Chip
          label="+ New"
          variant={isClientRowOpen ? 'gold' : 'blue'}
          onPress={() => setClientRowOpen((open) => !open)}
        />
      </View>
      {isClientRowOpen ? (
        <View style={styles.inline}>
          <TextField
            label={`New ${clientWord.toLowerCase()} name`}
            labelHidden
            value={newClient}
            onChangeText={setNewClient}
            onSubmitEditing={addNewClient}
            returnKeyType="done"
            placeholder={`New ${clientWord.toLowerCase()} name`}
            maxLength={MAX_LENGTH.name}
            autoFocus
            containerStyle={styles.grow}
          />
          <Button label="Add" small onPress={addNewClient} />
        </View>
      ) : null}
      <Note>
        {form.client ? `Selected: ${form.client}` : `Pick a ${clientWord.toLowerCase()} above, or add a new one.`}
      </Note>

      <DraftField
        key={`estimate-${drafts}`}
        label="Estimate (hours) — optional, the assignee can set it"
        containerStyle={styles.field}
        onText={(text) => {
          type('estimate')(text);
          if (estimateError !== null) setEstimateError(null);
        }}
        error={estimateError}
        placeholder="Leave blank if unknown"
        keyboardType="decimal-pad"
        ref={estimateRef}
        returnKeyType="done"
        onSubmitEditing={submit}
      />

      <Heading>Assignee</Heading>
      <View style={styles.chips}>
        <Chip
          label="Unassigned"
          variant={form.assigneeId === 0 ? 'gold' : 'gray'}
          onPress={() => set('assigneeId')(0)}
        />
        {members.map((m) => (
          <Chip
            key={m.id}
            label={`${m.name} · ${symbol}${m.rate}/h`}
            variant={form.assigneeId === m.id ? 'gold' : 'gray'}
            onPress={() => set('assigneeId')(m.id)}
          />
        ))}
      </View>

      <View style={styles.buttons}>
        <Button label="Create" onPress={submit} style={styles.grow} />
        <Button label="Cancel" variant="subtle" onPress={attemptClose} style={styles.grow} />
      </View>
    </Sheet>
  );
}

type TypedTexts = Pick<NewItemForm, 'title' | 'description' | 'customType' | 'dueDate' | 'labels' | 'estimate'>;
const BLANK_TEXTS: TypedTexts = { title: '', description: '', customType: '', dueDate: '', labels: '', estimate: '' };

type DraftFieldProps = Omit<TextFieldProps, 'value' | 'defaultValue' | 'onChangeText'> & {
  onText: (text: string) => void;
};

/** A field that keeps its own text, starting empty, and hands each change to `onText`. */
const DraftField = Platform.OS === 'web' ? OwnTextField : HeldTextField;

// On the web the browser's input holds the text itself: a key costs no redraw of the
// field and no write of its value back into the page, which a held value does.
// The phones keep the held one, whose text the field can cut where a platform doesn't.
function OwnTextField({ onText, ...field }: DraftFieldProps) {
  return <TextField {...field} onChangeText={onText} />;
}

function HeldTextField({ onText, ...field }: DraftFieldProps) {
  const [text, setText] = useState('');
  return (
    <TextField
      {...field}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onText(next);
      }}
    />
  );
}

function Heading({ children }: { children: string }) {
  return <Text style={styles.heading}>{children}</Text>;
}

const styles = StyleSheet.create({
  prompt: {
    backgroundColor: colors.graySoft,
    borderRadius: radius.button,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  promptText: { fontSize: 13, fontWeight: '600', color: colors.ink, flexShrink: 1 },
  promptButtons: { flexDirection: 'row', gap: 6 },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink },
  // Headings and field captions look alike and sit alike under the sheet's gap.
  heading: { ...fieldLabel, marginTop: 4, marginBottom: -5 },
  field: { marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
});
