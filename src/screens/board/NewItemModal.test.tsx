import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { AppBundle, NewItem } from '../../core/types';
import { fireEvent, renderWithStore, screen } from '../../test';
import { NewItemModal } from './NewItemModal';

// The board's part: open the sheet, hide it on close, hand it the store's addItem.
function Harness({ onCreate }: { onCreate: (item: NewItem) => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable onPress={() => setVisible(true)} accessibilityRole="button">
        <Text>open</Text>
      </Pressable>
      <NewItemModal visible={visible} onClose={() => setVisible(false)} onCreate={onCreate} />
    </>
  );
}

let store: AppBundle;
async function openForm() {
  const onCreate = jest.fn();
  ({ store } = await renderWithStore(<Harness onCreate={onCreate} />));
  return onCreate;
}
const projectNames = () => store.projects.map((p) => p.name);

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const isOpen = () => screen.queryByText('New Issue') !== null;

describe('NewItemModal', () => {
  it('refuses a blank title and creates nothing', async () => {
    const onCreate = await openForm();
    type('Issue title', '   ');
    tap('Create');
    // Announced, and read with the title field when it is next focused.
    expect(screen.getByRole('alert')).toHaveTextContent('A title is required.');
    expect(screen.getByLabelText('Title (short description)').props.accessibilityHint).toBe('A title is required.');
    expect(onCreate).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
    type('Issue title', 'A');
    expect(screen.queryByText('A title is required.')).toBeNull();
  });

  it('hands the typed record to the create action and closes', async () => {
    const onCreate = await openForm();
    type('Issue title', 'Add dark mode');
    type('…or type a custom type (optional)', ' Spike ');
    fireEvent.press(screen.getByRole('radio', { name: 'High' }));
    type('YYYY-MM-DD', '2026-09-01');
    type('e.g. urgent, client-x, bug', 'ui, , client-x,');
    fireEvent.press(screen.getByRole('button', { name: 'TechFlow' }));
    type('Leave blank if unknown', '2.5 h');
    tap('Leo · $95/h');
    tap('Create');
    expect(onCreate).toHaveBeenCalledWith({
      title: 'Add dark mode',
      description: '',
      type: 'Spike',
      client: 'TechFlow',
      estimate: 2.5,
      assigneeId: 2,
      priority: 'high',
      dueDate: '2026-09-01',
      labels: ['ui', 'client-x'],
    });
    expect(isOpen()).toBe(false);
  });

  it('asks before discarding changes; an unchanged form closes at once', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Bug' }));
    fireEvent.press(screen.getByTestId('new-item-sheet-backdrop'));
    expect(isOpen()).toBe(false);

    tap('open');
    type('Issue title', 'Half written');
    tap('Cancel');
    expect(screen.getByText('Discard your changes?')).toBeTruthy();
    tap('Keep editing');
    expect(screen.queryByText('Discard your changes?')).toBeNull();
    expect(screen.getByDisplayValue('Half written')).toBeTruthy();

    fireEvent.press(screen.getByTestId('new-item-sheet-backdrop'));
    tap('Discard');
    expect(isOpen()).toBe(false);
    tap('open');
    expect(screen.queryByDisplayValue('Half written')).toBeNull();
    expect(screen.queryByText('Discard your changes?')).toBeNull();
  });

  it('adds a new client as a project, but a name in other letter case picks the existing project', async () => {
    await openForm();
    tap('+ New');
    type('New client name', '  Globex ');
    tap('Add');
    expect(projectNames()).toEqual(['Acme Corp', 'TechFlow', 'Globex']);
    expect(screen.getByText('Selected: Globex')).toBeTruthy();

    tap('+ New');
    type('New client name', 'acme corp');
    tap('Add');
    expect(projectNames()).toEqual(['Acme Corp', 'TechFlow', 'Globex']);
    expect(screen.getByText('Selected: Acme Corp')).toBeTruthy();
  });
});
