import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cleanTyped } from '../../base/typed';
import { MAX_LENGTH } from '../../core/limits';
import { shallowEqual, useAppSelector, useOps } from '../../shell/AppProvider';
import { MIN_TARGET, Button, Chip, Note, Sheet, TextField, colors } from '../../shell/ui';

type ColumnsModalProps = { visible: boolean; onClose: () => void };

/** Renames, adds and removes the active pack's columns; every change applies at once. */
export function ColumnsModal({ visible, onClose }: ColumnsModalProps) {
  const { cols, startColIndex } = useAppSelector(
    (app) => ({ cols: app.cols, startColIndex: app.startColIndex }),
    shallowEqual,
  );
  const { setColName, setStartCol, removeColumn, addColumn, resetCols } = useOps();
  const [newName, setNewName] = useState('');

  const addTypedColumn = () => {
    const name = cleanTyped(newName).trim();
    if (!name) return;
    addColumn(name);
    setNewName('');
  };
  const resetAndClose = () => {
    resetCols();
    onClose();
  };

  return (
    <Sheet visible={visible} onRequestClose={onClose} testID="columns-sheet">
      <Text style={styles.title}>Configure board</Text>
      <Note>
        {
          'Rename, add, or remove columns — changes apply right away. "Start" marks which column a job moves to when someone taps ▸ Start job.'
        }
        {'\n\n'}
        {'Coming next: pick a ready-made board style per business type (Software, Trades, Law) from tabs here.'}
      </Note>
      {cols.map((name, index) => (
        <View key={index} style={styles.row}>
          <ColumnNameField index={index} name={name} onChange={setColName} />
          <Chip
            label={index === startColIndex ? '▸ Start' : 'Set start'}
            variant={index === startColIndex ? 'gold' : 'gray'}
            onPress={() => setStartCol(index)}
            style={styles.centred}
          />
          {cols.length > 1 ? (
            <Pressable
              onPress={() => removeColumn(index)}
              accessibilityRole="button"
              accessibilityLabel={`Remove column ${name}`}
              style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
            >
              <Text style={styles.removeText}>✕</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
      <View style={styles.row}>
        <TextField
          label="New column name"
          labelHidden
          value={newName}
          onChangeText={setNewName}
          onSubmitEditing={addTypedColumn}
          returnKeyType="done"
          submitBehavior="submit"
          placeholder="New column name"
          maxLength={MAX_LENGTH.column}
          containerStyle={styles.grow}
        />
        <Button label="+ Add" small onPress={addTypedColumn} />
      </View>
      <Button label="Done" onPress={onClose} style={styles.done} />
      <Button label="Reset to defaults" variant="ghost" small onPress={resetAndClose} style={styles.reset} />
    </Sheet>
  );
}

/**
 * A column's name field. Each keystroke goes to the store, which trims it; the
 * field keeps the blanks the user is typing (a space between two words) as long
 * as the stored name is the typed text trimmed. When the store put something
 * else (a cleared name comes back as the default), the field shows that.
 */
function ColumnNameField({
  index,
  name,
  onChange,
}: {
  index: number;
  name: string;
  onChange: (index: number, text: string) => void;
}) {
  const [typed, setTyped] = useState<string | null>(null);
  const shown = typed !== null && typed.trim() === name ? typed : name;
  return (
    <TextField
      label={`Column ${index + 1} name`}
      labelHidden
      value={shown}
      onChangeText={(text) => {
        const clean = cleanTyped(text);
        setTyped(clean);
        onChange(index, clean);
      }}
      onBlur={() => setTyped(null)}
      // Each keystroke is saved already: the return key only closes the keyboard.
      returnKeyType="done"
      placeholder={`Column ${index + 1}`}
      maxLength={MAX_LENGTH.column}
      containerStyle={styles.grow}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', color: colors.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  // A chip keeps to the top of its row; beside a text field it belongs in the
  // middle. One width for both labels, so the name fields don't jump on a tap.
  centred: { alignSelf: 'center', minWidth: 72, alignItems: 'center' },
  remove: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  removeText: { color: colors.bad, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  done: { marginTop: 6 },
  reset: { alignSelf: 'center' },
});
