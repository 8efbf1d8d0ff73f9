/*
 * Tests the new-item form through what a user sees and does: typing, tapping, the return key and
 * closing the sheet. A small harness stands in for the board, with a mock create action to
 * inspect, while clients are added to a real test store. The shared UI module is replaced by
 * itself with a counting Sheet, which lets one test measure redraws. The helpers find fields and
 * buttons on the current screen, so each test opens the form before using them.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { AppBundle, NewItem } from '../../core/types';
import { useOps } from '../../shell/AppProvider';
import { colors } from '../../shell/ui';
import { demoWorkspace, fireEvent, pressEnter, renderWithStore, screen, trackFocus } from '../../test';
import { NewItemModal } from './NewItemModal';

// The form draws its Sheet on each of its own renders, and only then.
const mockSheetRenders = { count: 0 };
// Jest lifts this call above the imports, and lets the factory refer to an outer variable only
// when its name starts with "mock". The counter is touched when a Sheet renders, by which time it
// has been set up.
jest.mock('../../shell/ui', () => {
  // The rest of the UI module stays real, so the tests press and read the actual buttons and
  // fields.
  const actual = jest.requireActual('../../shell/ui');
  return {
    ...actual,
    Sheet: (props: object) => {
      mockSheetRenders.count += 1;
      // The real Sheet is called as a plain function, so its output and hooks belong to this
      // wrapper and the tree gains no extra layer.
      return actual.Sheet(props);
    },
  };
});

// The board's part: open the sheet, hide it on close, hand it the store's addItem.
function Harness({ onCreate }: { onCreate: (item: NewItem) => void }) {
  // Starts open, so a test can type right away; the "open" button is for the tests that close the
  // form and come back.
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

/**
 * Set by openForm, so projectNames can be used only after it has run in the same test.
 */
let store: AppBundle;
async function openForm() {
  const onCreate = jest.fn();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variable.
  ({ store } = await renderWithStore(<Harness onCreate={onCreate} />));
  return onCreate;
}
/**
 * A function rather than a value, so each call reads the projects as they are at that moment.
 */
const projectNames = () => store.projects.map((p) => p.name);

/**
 * Replaces the whole text of the field, as one change event; it does not append to what is there.
 */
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
    // One typed character is enough to take the error away, without pressing Create again.
    type('Issue title', 'A');
    expect(screen.queryByText('A title is required.')).toBeNull();
  });

  it.each([
    ['zero-width characters', '\u200B\u200C\uFEFF'],
    ['an override and a word joiner', '\u202E\u2060 '],
  ])('refuses a title of only %s as blank', async (_case, title) => {
    // These titles look empty on screen although their length is not 0, and an ordinary trim would
    // leave most of their characters in place.
    const onCreate = await openForm();
    type('Issue title', title);
    tap('Create');
    expect(screen.getByRole('alert')).toHaveTextContent('A title is required.');
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('takes a title up to its limit, says so there, and cuts a longer paste', async () => {
    const onCreate = await openForm();
    type('Issue title', 'x'.repeat(199));
    expect(screen.queryByText('200 characters at most')).toBeNull();
    // The event hands all 5000 characters to the change handler, so the 200 in the field's value
    // show that the form's code cuts the text and does not rely on the native limit alone.
    type('Issue title', 'y'.repeat(5000));
    expect(screen.getByText('200 characters at most')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Issue title').props.value).toBe('y'.repeat(200));
    tap('Create');
    expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ title: 'y'.repeat(200) }));
  });

  it("removes a direction override from a new item's typed title before the store keeps it", async () => {
    // Uses the store's real addItem instead of the mock, since the point is the title that ends up
    // stored.
    function StoreHarness() {
      const { addItem } = useOps();
      return <NewItemModal visible onClose={() => {}} onCreate={addItem} />;
    }
    const { store: app } = await renderWithStore(<StoreHarness />, {
      state: demoWorkspace((state) => {
        // Starts from an empty list, so the comparison at the end can name the complete list of
        // titles.
        state.data.dev.items = [];
      }),
    });
    type('Issue title', 'Invoice \u202Egnp.exe');
    tap('Create');
    expect(app.packData.items.map((item) => item.title)).toEqual(['Invoice gnp.exe']);
  });

  it('hands the typed record to the create action and closes', async () => {
    const onCreate = await openForm();
    type('Issue title', 'Add dark mode');
    // The blanks around the custom type are expected to be gone in the record: ' Spike ' arrives
    // as 'Spike'.
    type('…or type a custom type (optional)', ' Spike ');
    fireEvent.press(screen.getByRole('radio', { name: 'High' }));
    type('YYYY-MM-DD', '2026-09-01');
    // Splitting at the commas gives four pieces, two of them blank; the blank ones are dropped,
    // leaving 'ui' and 'client-x'.
    type('e.g. urgent, client-x, bug', 'ui, , client-x,');
    fireEvent.press(screen.getByRole('button', { name: 'TechFlow' }));
    type('Leave blank if unknown', '2.5 h');
    tap('Leo · $95/h');
    tap('Create');
    // Compares the full record rather than a part of it, so a wrong default, such as the untouched
    // description, fails the test too.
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

  it.each([
    ['2,5', 2.5],
    ['1,5 hrs', 1.5],
  ])('reads the estimate %j with its decimal comma as %p', async (typed, estimate) => {
    const onCreate = await openForm();
    type('Issue title', 'Comma');
    type('Leave blank if unknown', typed);
    tap('Create');
    expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ estimate }));
  });

  it('refuses an unreadable estimate with a reason, keeps the text and creates nothing', async () => {
    const onCreate = await openForm();
    type('Issue title', 'Estimate');
    // Starts with a number but has a unit that is not hours; it must be refused, not read as 2.
    type('Leave blank if unknown', '2 days');
    tap('Create');
    expect(onCreate).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
    expect(screen.getByText('Enter hours, like 1.5')).toHaveStyle({ color: colors.bad });
    expect(screen.getByPlaceholderText('Leave blank if unknown')).toHaveDisplayValue('2 days');
    type('Leave blank if unknown', '2');
    expect(screen.queryByText('Enter hours, like 1.5')).toBeNull();
    // Correcting the text is all it takes: the same form, with its title still in place, now
    // creates the item.
    tap('Create');
    expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ estimate: 2 }));
  });

  it('asks before discarding changes; an unchanged form closes at once', async () => {
    await openForm();
    // Choosing the type that is already selected leaves the form unchanged, so the tap on the
    // backdrop closes it without a question.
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

    // The backdrop must ask just as Cancel did, now that the form holds changes.
    fireEvent.press(screen.getByTestId('new-item-sheet-backdrop'));
    tap('Discard');
    expect(isOpen()).toBe(false);
    tap('open');
    expect(screen.queryByDisplayValue('Half written')).toBeNull();
    expect(screen.queryByText('Discard your changes?')).toBeNull();
    // What was typed before went with the discarded form: this one is unchanged.
    tap('Cancel');
    expect(isOpen()).toBe(false);
  });

  it('redraws only the field typed into, not the sheet, on each key', async () => {
    await openForm();
    // Taken after opening, so the renders of the opening itself are not counted.
    const before = mockSheetRenders.count;
    for (const text of ['Q', 'Qu', 'Qua']) type('Issue title', text);
    type('YYYY-MM-DD', '2026');
    expect(mockSheetRenders.count).toBe(before);
    // A refused title's error goes with the next key, which redraws the sheet that once.
    type('Issue title', '');
    tap('Create');
    // Counted after the refusal, whose error message has redrawn the sheet already. From here 'A'
    // removes the error and adds one render, and 'AB' adds none, hence the expected refused + 1.
    const refused = mockSheetRenders.count;
    type('Issue title', 'A');
    type('Issue title', 'AB');
    expect(mockSheetRenders.count).toBe(refused + 1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('adds a new client as a project, but a name in other letter case picks the existing project', async () => {
    await openForm();
    tap('+ New');
    type('New client name', '  Globex ');
    tap('Add');
    expect(projectNames()).toEqual(['Acme Corp', 'TechFlow', 'Globex']);
    expect(screen.getByText('Selected: Globex')).toBeTruthy();

    tap('+ New');
    // Differs from the existing project only in its capitals. The list must stay at three names,
    // and the selection shows the project's own spelling, not the typed one.
    type('New client name', 'acme corp');
    tap('Add');
    expect(projectNames()).toEqual(['Acme Corp', 'TechFlow', 'Globex']);
    expect(screen.getByText('Selected: Acme Corp')).toBeTruthy();
  });
});

describe('NewItemModal return key', () => {
  const focus = trackFocus();
  const field = (label: string) => screen.getByLabelText(label);
  // The full label of the last field, shared by the table below and the test that creates from it.
  const ESTIMATE = 'Estimate (hours) — optional, the assignee can set it';

  it.each([
    ['Title (short description)', 'Custom type'],
    ['Custom type', 'Due date (optional)'],
    ['Due date (optional)', 'Labels (optional, comma-separated)'],
    ['Labels (optional, comma-separated)', ESTIMATE],
  ])('moves from %s to %s and creates nothing', async (from, to) => {
    const onCreate = await openForm();
    // A valid title is filled in first; without it a create would be refused anyway, and the check
    // that nothing was created would prove nothing.
    type('Issue title', 'Fix login');
    pressEnter(field(from));
    expect(focus.last()).toBe(to);
    expect(onCreate).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });

  it('creates from the estimate, the last field, as "Create" does', async () => {
    const onCreate = await openForm();
    type('Issue title', 'Fix login');
    // Text without a number, so the first return key press must be refused; the second, after 2.5
    // is typed, goes through.
    type('Leave blank if unknown', 'lots');
    pressEnter(field(ESTIMATE));
    // A refused estimate holds the item back, with its reason, as the button does.
    expect(onCreate).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    type('Leave blank if unknown', '2.5');
    pressEnter(field(ESTIMATE));
    expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ title: 'Fix login', estimate: 2.5 }));
    expect(isOpen()).toBe(false);
  });

  it('keeps the return key a new line in the description', async () => {
    await openForm();
    const description = field('Description (optional)');
    expect(description.props.multiline).toBe(true);
    // With no submit handler the return key has nothing to trigger, so it stays free for line
    // breaks.
    expect(description.props.onSubmitEditing).toBeUndefined();
  });

  it("adds a new client from its row's field", async () => {
    await openForm();
    tap('+ New');
    fireEvent.changeText(field('New client name'), 'Globex');
    // Adds the client without tapping "Add", and the new client is selected just as it is with the
    // button.
    pressEnter(field('New client name'));
    expect(projectNames()).toContain('Globex');
    expect(screen.getByText('Selected: Globex')).toBeOnTheScreen();
  });
});
