import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { MAX_LENGTH, cleanTyped } from '../../core';
import type { NewItem } from '../../core/types';
import { currencySymbol } from '../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../shell/AppProvider';
import { Button, Chip, Note, Segmented, Sheet, TextField, colors, fieldLabel, radius } from '../../shell/ui';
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
  const [form, setForm] = useState<NewItemForm>(() => freshForm(packConfig.types, members));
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

  const close = () => {
    reset();
    onClose();
  };
  const attemptClose = () => {
    if (hasChanges(form, members)) {
      setPromptShown(true);
      // The prompt heads the sheet, while "Cancel" sits at its foot: bring it into view.
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    } else close();
  };
  const submit = () => {
    if (!hasTitle(form)) {
      setError('A title is required.');
      // The title heads the sheet, while "Create" sits at its foot.
      scrollRef.current?.scrollTo({ y: 0, animated: true });
      return;
    }
    const estimate = readEstimate(form);
    if (estimate.kind === 'refused') {
      setEstimateError(estimate.message);
      return;
    }
    onCreate(toNewItem(form));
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

      <TextField
        label="Title (short description)"
        value={form.title}
        onChangeText={(text) => {
          set('title')(text);
          setError(null);
        }}
        placeholder={`${packConfig.item} title`}
        maxLength={MAX_LENGTH.title}
        error={error}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => customTypeRef.current?.focus()}
        containerStyle={styles.field}
      />

      <TextField
        label="Description (optional)"
        value={form.description}
        onChangeText={set('description')}
        placeholder="Longer details — anyone can add to this later"
        maxLength={MAX_LENGTH.text}
        multiline
        containerStyle={styles.field}
      />

      <Heading>Type</Heading>
      <Segmented options={packConfig.types} value={form.type} onChange={set('type')} />
      <TextField
        label="Custom type"
        labelHidden
        value={form.customType}
        onChangeText={set('customType')}
        placeholder="…or type a custom type (optional)"
        maxLength={MAX_LENGTH.type}
        ref={customTypeRef}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => dueDateRef.current?.focus()}
      />

      <Heading>Priority</Heading>
      <Segmented options={PRIORITIES} value={form.priority} onChange={set('priority')} labels={PRIORITY_LABELS} />

      <TextField
        label="Due date (optional)"
        value={form.dueDate}
        onChangeText={set('dueDate')}
        placeholder="YYYY-MM-DD"
        autoCapitalize="none"
        ref={dueDateRef}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => labelsRef.current?.focus()}
        containerStyle={styles.field}
      />

      <TextField
        label="Labels (optional, comma-separated)"
        value={form.labels}
        onChangeText={set('labels')}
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

      <TextField
        label="Estimate (hours) — optional, the assignee can set it"
        containerStyle={styles.field}
        value={form.estimate}
        onChangeText={(text) => {
          set('estimate')(text);
          setEstimateError(null);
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
