/*
 * Renders the column sheet around a store, works it through its fields and buttons, and then
 * compares the store's columns and start index with what the fields show. Each test opens the
 * sheet first, because that call fills the shared store variable that the later checks read.
 */
import type { AppBundle } from '../../core/types';
import { fireEvent, pressEnter, renderWithStore, screen } from '../../test';
import { ColumnsModal } from './ColumnsModal';

let store: AppBundle;
async function openSheet(onClose = jest.fn()) {
  ({ store } = await renderWithStore(<ColumnsModal visible onClose={onClose} />));
  return onClose;
}

/**
 * Puts names and start index in one string, so a single comparison covers both. The index counts
 * from 0: "start 1" with the default columns means In Progress.
 */
const stored = (text: string) => expect(`${store.cols.join('|')} start ${store.startColIndex}`).toBe(text);

describe('ColumnsModal', () => {
  it('keeps a space being typed between words, and a cleared name shows the default at once', async () => {
    await openSheet();
    const field = screen.getByLabelText('Column 3 name');
    fireEvent.changeText(field, 'QA ');
    // The store has the trimmed "QA" by now, and the typed text trims to the same, so the field
    // keeps its blank. Without that, the next word would join up as "QAcheck".
    expect(screen.getByDisplayValue('QA ')).toBeTruthy();
    fireEvent.changeText(field, 'QA check');
    stored('Backlog|In Progress|QA check|Done start 1');
    fireEvent.changeText(screen.getByLabelText('Column 2 name'), '');
    // The empty text no longer matches the stored default, so the field switches to the stored
    // name without waiting for a blur.
    expect(screen.getByDisplayValue('In Progress')).toBeTruthy();
  });

  it('adds a trimmed column, ignores a blank one, removes and picks the start column', async () => {
    await openSheet();
    // Three blanks trim to an empty name, and the add handler returns before it reaches the store.
    fireEvent.changeText(screen.getByPlaceholderText('New column name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '+ Add' }));
    stored('Backlog|In Progress|In Review|Done start 1');
    fireEvent.changeText(screen.getByPlaceholderText('New column name'), '  Shipped ');
    fireEvent.press(screen.getByRole('button', { name: '+ Add' }));
    stored('Backlog|In Progress|In Review|Done|Shipped start 1');
    expect(screen.getByPlaceholderText('New column name').props.value).toBe('');
    expect(screen.getAllByRole('button', { name: 'Set start' })).toHaveLength(4);

    // The start column's chip reads "▸ Start" and is not among the matches. With start at 1 they
    // are columns 0, 2, 3 and 4, so match 3 is column 4, Shipped.
    fireEvent.press(screen.getAllByRole('button', { name: 'Set start' })[3]);
    stored('Backlog|In Progress|In Review|Done|Shipped start 4');
    fireEvent.press(screen.getByRole('button', { name: 'Remove column Backlog' }));
    expect(store.cols).toEqual(['In Progress', 'In Review', 'Done', 'Shipped']);
  });

  it('shows no ✕ for a single column', async () => {
    await openSheet();
    // Removing by name avoids counting positions, which shift after each removal. Only Done is
    // left afterwards.
    for (const name of ['Backlog', 'In Progress', 'In Review']) {
      fireEvent.press(screen.getByRole('button', { name: `Remove column ${name}` }));
    }
    expect(screen.queryByRole('button', { name: /^Remove column/ })).toBeNull();
  });

  it('"Reset to defaults" restores the pack columns and closes', async () => {
    const onClose = await openSheet();
    fireEvent.changeText(screen.getByLabelText('Column 1 name'), 'Ideas');
    fireEvent.press(screen.getByRole('button', { name: 'Reset to defaults' }));
    stored('Backlog|In Progress|In Review|Done start 1');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ColumnsModal return key', () => {
  it('adds the typed column from the new name field and leaves a renamed one as saved', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Column 1 name'), 'Inbox');
    // A renamed field has no submit handler, so return must add nothing; the new name field's
    // return runs the same handler as "+ Add".
    pressEnter(screen.getByLabelText('Column 1 name'));
    fireEvent.changeText(screen.getByPlaceholderText('New column name'), 'Shipped');
    pressEnter(screen.getByPlaceholderText('New column name'));
    stored('Inbox|In Progress|In Review|Done|Shipped start 1');
    expect(screen.getByPlaceholderText('New column name')).toHaveDisplayValue('');
  });
});
