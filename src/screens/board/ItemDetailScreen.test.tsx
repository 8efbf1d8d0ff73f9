/*
 * Renders the item detail screen over a real store and checks both what the screen shows and what
 * the store holds after each action. A test builds a workspace from the demo data, alters copies
 * of its items where needed, renders, then types, presses or leaves fields found by label or role.
 * Most expected figures start from demo item 1, so changing its 4.5 logged hours, 6 h estimate or
 * rate breaks sums throughout. Store values are read again after each action, because an update
 * puts new objects in place of the old. Where nothing may change, the tests compare the state
 * object itself, not only its contents.
 */
import { createInvoiceFromUnbilled, logTime } from '../../core/billing';
import { normalizeState } from '../../core/normalize';
import type { WorkspaceState } from '../../core/types';
import { colors } from '../../shell/ui';
import {
  act,
  createTestServices,
  demoWorkspace,
  fireEvent,
  pressEnter,
  renderWithStore,
  saveFromAnotherTab,
  screen,
  trackFocus,
  within,
} from '../../test';
import { ItemDetailScreen } from './ItemDetailScreen';

// Demo item 1: Maya's (admin, $120/h), 4.5 h logged of a 6 h estimate.
const show = (state: WorkspaceState, itemId = 1) =>
  renderWithStore(ItemDetailScreen, { state, route: { name: 'ItemDetail', params: { itemId } } });

/**
 * With undefined the demo's own active viewer stays, which is the admin case of the table below;
 * an id switches the viewer before the screen is rendered.
 */
function withViewer(id: number | undefined) {
  return demoWorkspace((state) => {
    if (id !== undefined) state.activeViewerId = id;
  });
}

describe('ItemDetailScreen money', () => {
  it.each([
    { viewer: 'the admin', id: undefined, seesMoney: true },
    { viewer: 'a member', id: 2, seesMoney: false },
  ])('$viewer: money shown is $seesMoney, hours always', async ({ id, seesMoney }) => {
    await show(withViewer(id));
    // These are the exact texts the admin sees, 4.5 h × $120 = $540.00 among them. The same list
    // is then used to prove that a member sees none of them.
    const money = ['Maya @ $120/h', '$540.00', "value at Maya's rate ($120/h)", 'Leo · $95/h', 'Billing'];
    for (const text of money) {
      if (seesMoney) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    // Missing the listed texts is not enough for a member, so no text with a dollar sign may
    // remain anywhere. The names, the progress block and the assignee buttons must still be there,
    // without their rates.
    if (!seesMoney) {
      expect(screen.queryAllByText(/\$/)).toHaveLength(0);
      expect(screen.getAllByText('Maya')).toHaveLength(2);
      expect(screen.getByText('Progress')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Leo' })).toBeTruthy();
    }
    // Hours are the same for both viewers: 6 − 4.5 = 1.5 h left, 4.5 / 6 = 75% used, and with
    // nothing billed all 4.5 h are unbilled.
    expect(screen.getByText('Logged 4.5h of 6.0h estimate ✎ · 1.5h left · unbilled 4.5h')).toBeTruthy();
    expect(screen.getByText('75% used · 1.5h remaining')).toBeTruthy();
  });
});

describe('ItemDetailScreen billed value', () => {
  // Item 6, Ana's: 8 h at $92.50, invoiced for $740.00.
  function billedAt740(): WorkspaceState {
    // Months count from 0 in Date.UTC, so this is 1 July 2026, 09:00 UTC. A fixed moment keeps the
    // entry and the invoice independent of the clock.
    const T = Date.UTC(2026, 6, 1, 9);
    const state = demoWorkspace((s) => {
      // The rate has to be in place before the hours are invoiced, since the invoice fixes the
      // amount: 8 × 92.5 = 740.
      s.members = s.members.map((m) => (m.id === 3 ? { ...m, rate: 92.5 } : m));
    });
    return createInvoiceFromUnbilled(logTime(state, 6, 8, 'manual', T), 'Acme Corp', false, [], T);
  }

  it('keeps billed hours at what they were billed at through a rate change and an unassignment', async () => {
    const state = billedAt740();
    // Checks the fixture first: the amount is stored on the item beside the billed hours, and the
    // rest of the test relies on that.
    expect(state.data.dev.items.find((it) => it.id === 6)).toMatchObject({ billed: 8, billedAmt: 740 });
    const { store } = await show(state, 6);
    expect(screen.getByText("$740.00 billed · the rest at Ana's rate ($92.5/h)")).toBeTruthy();

    // The store is changed directly, outside any screen event, so act is needed for the screen to
    // redraw before the checks. Valuing the billed hours afresh would give 8 × 100 = $800.00,
    // which must not appear.
    act(() => store.updateMember(3, { rate: 100 }));
    expect(screen.getByText("$740.00 billed · the rest at Ana's rate ($100/h)")).toBeTruthy();
    expect(screen.queryByText('$800.00')).toBeNull();

    // Unassigning sets assigneeId to 0 and the rate shown to $0. The $740.00 has to survive that
    // as well; a value worked out from the current rate would read $0.00.
    fireEvent.press(screen.getByRole('button', { name: 'Unassigned' }));
    expect(store.packData.items.find((it) => it.id === 6)!.assigneeId).toBe(0);
    expect(screen.getByText("$740.00 billed · the rest at Unassigned's rate ($0/h)")).toBeTruthy();
    expect(screen.queryByText('$0.00')).toBeNull();
  });
});

describe('ItemDetailScreen decimal figures', () => {
  it('shows the value and the unbilled hours as they are billed', async () => {
    // 1.13 h × 95.50 is 107.915 and 1.13 − 0.98 is 0.15, though the doubles are just below both.
    const state = demoWorkspace();
    // With these figures, rounding the raw doubles would give $107.91 and 0.1h. The screen has to
    // show $107.92 and 0.2h, the figures that exact decimal arithmetic gives.
    state.members = state.members.map((m) => (m.id === 1 ? { ...m, rate: 95.5 } : m));
    state.data.dev.items = state.data.dev.items.map((it) =>
      it.id === 1 ? { ...it, logged: 1.13, billed: 0.98, estimate: 2 } : it,
    );
    await show(state);
    expect(screen.getByText('$107.92')).toBeTruthy();
    // Hours show one decimal: 1.13 reads 1.1h, 2 − 1.13 = 0.87 reads 0.9h, and 1.13 − 0.98 = 0.15
    // reads 0.2h.
    expect(screen.getByText('Logged 1.1h of 2.0h estimate ✎ · 0.9h left · unbilled 0.2h')).toBeTruthy();
  });
});

describe('ItemDetailScreen', () => {
  it('shows only a note for an id that is not there', async () => {
    await show(demoWorkspace(), 99);
    expect(screen.getByText('This item no longer exists.')).toBeTruthy();
    // The absent "Time" heading shows that the rest of the screen is not drawn around the note.
    expect(screen.queryByText('Time')).toBeNull();
  });

  it('logs manual hours, clearing the field; unreadable hours change nothing and stay', async () => {
    await show(demoWorkspace());
    const field = screen.getByPlaceholderText('e.g. 1.5');
    // The second value does read as a number but is too small to be logged, so it is refused like
    // plain text. Both must stay in the field for the user to correct.
    for (const refused of ['abc', '0.004']) {
      fireEvent.changeText(field, refused);
      fireEvent.press(screen.getByRole('button', { name: 'Log' }));
      expect(screen.getByDisplayValue(refused)).toBeTruthy();
    }
    fireEvent.changeText(field, '3');
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    // 4.5 + 3 = 7.5 h, which is 125% of the 6 h estimate and worth 7.5 × $120 = $900.00.
    expect(await screen.findByText('125% used — over estimate')).toBeTruthy();
    expect(screen.getByText('$900.00')).toBeTruthy();
    expect(screen.queryByDisplayValue('3')).toBeNull();
  });

  it('commits due date and labels when the field loses focus, and removes a cleared due date', async () => {
    const { store } = await show(demoWorkspace());
    const storedItem = () => store.packData.items.find((it) => it.id === 1)!;
    const due = screen.getByLabelText('Due date');
    // Typing alone saves nothing here; the blur that follows commits the date, with the blanks
    // around it trimmed.
    fireEvent.changeText(due, ' 2026-08-15 ');
    fireEvent(due, 'blur');
    // Labels are split at commas and the empty pieces dropped, so this text gives two labels, not
    // four.
    fireEvent.changeText(screen.getByLabelText('Labels'), 'bug, ,client-x,');
    fireEvent(screen.getByLabelText('Labels'), 'blur');
    expect(await screen.findByText('# client-x')).toBeTruthy();
    expect(screen.getByText('# bug')).toBeTruthy();
    expect(storedItem().dueDate).toBe('2026-08-15');
    fireEvent.changeText(due, '  ');
    fireEvent(due, 'blur');
    // Clearing must remove the key itself: toHaveProperty would still find a dueDate that was
    // present but undefined.
    expect(storedItem()).not.toHaveProperty('dueDate');
  });

  it("starts afresh on the other pack's item of the same id after a pack switch", async () => {
    const { store } = await show(demoWorkspace());
    // None of these three edits is committed: neither field is left and the title editor is not
    // saved. They are live drafts at the moment the pack changes.
    fireEvent.changeText(screen.getByLabelText('Due date'), '2026-01-01');
    fireEvent.changeText(screen.getByLabelText('Labels'), 'dev-only');
    fireEvent.press(screen.getByRole('button', { name: 'Edit title' }));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Draft for the dev item');
    act(() => store.setPack('legal'));
    // Read after the switch, so packData is now the legal pack. Both packs have an item with id 1,
    // which means the route's itemId stays the same and cannot by itself tell the screen to start
    // again.
    const legalItem = store.packData.items.find((it) => it.id === 1)!;
    // Seeing the legal title with its pencil also shows that the open title editor was closed and
    // its draft dropped.
    expect(screen.getByText(`${legalItem.title}  ✎`)).toBeTruthy();
    expect(screen.getByLabelText('Due date').props.value).toBe(legalItem.dueDate ?? '');
    // Leaving the fields must not copy the dev item's text onto the legal one.
    fireEvent(screen.getByLabelText('Due date'), 'blur');
    // Leaving a field is what commits it, so a draft that outlived the switch would be written to
    // the legal item here.
    fireEvent(screen.getByLabelText('Labels'), 'blur');
    const after = store.packData.items.find((it) => it.id === 1)!;
    expect(after.dueDate).toBe(legalItem.dueDate);
    expect(after.labels).toEqual(legalItem.labels);
  });

  it('renames through the title editor and ignores a blank title', async () => {
    await show(demoWorkspace());
    fireEvent.press(screen.getByRole('button', { name: 'Edit title' }));
    // Save on a blank title closes the editor and shows the old title again; it does not hold the
    // editor open with a message.
    fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Payment webhook retries failing  ✎')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit title' }));
    fireEvent.changeText(screen.getByLabelText('Title'), '  Retry webhooks ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Retry webhooks  ✎')).toBeTruthy();
  });

  it('refuses a title of zero-width characters and removes an override from a retyped title', async () => {
    await show(demoWorkspace());
    fireEvent.press(screen.getByRole('button', { name: 'Edit title' }));
    // Trimming alone would not empty this text: JavaScript's trim removes U+FEFF but leaves
    // U+200B. The title must be cleaned of such characters before the test for blank.
    fireEvent.changeText(screen.getByLabelText('Title'), '\u200B\uFEFF');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Payment webhook retries failing  ✎')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit title' }));
    // U+202E makes the text after it display from right to left, so this title would look like
    // "Invoice exe.png". Only that character is dropped; the typed letters keep their order.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Invoice \u202Egnp.exe');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Invoice gnp.exe  ✎')).toBeTruthy();
  });

  it('keeps a stored label exactly while cleaning a label typed beside it', async () => {
    const state = demoWorkspace();
    // The label is put straight into the state, since typing it would have cleaned it.
    state.data.dev.items = state.data.dev.items.map((it) => (it.id === 1 ? { ...it, labels: ['\u202Eold'] } : it));
    const { store } = await show(state);
    const field = screen.getByLabelText('Labels');
    // The field holds all labels as one text, so the stored label is sent back along with the new
    // ones. It must be kept character for character, while "new" loses its U+2066 and the last
    // piece, empty once cleaned, is dropped.
    fireEvent.changeText(field, `${field.props.value}, new\u2066, \u200B`);
    fireEvent(screen.getByLabelText('Labels'), 'blur');
    // An empty async act lets pending updates finish before the store is read.
    await act(async () => {});
    expect(store.packData.items.find((it) => it.id === 1)?.labels).toEqual(['\u202Eold', 'new']);
  });

  it('leaves the comment button off for a comment of zero-width characters', async () => {
    await show(demoWorkspace());
    fireEvent.changeText(screen.getByLabelText('New comment'), '\u200B\u2060');
    // The button follows the cleaned text, so a field that merely looks empty cannot add an empty
    // comment. One visible character is enough to enable it.
    expect(screen.getByRole('button', { name: 'Add comment' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('New comment'), '\u200Bok');
    expect(screen.getByRole('button', { name: 'Add comment' })).toBeEnabled();
  });
});

describe('ItemDetailScreen time entries', () => {
  const T = Date.UTC(2026, 6, 1, 9);
  // Item 1: 4.5 h logged in three entries, the oldest 1.5 h of them billed; item 2 has one in between.
  const timesheet = () =>
    demoWorkspace((s) => {
      // The entries carry no billed mark of their own. The 1.5 billed hours on the item cover its
      // oldest entry exactly, and that is what locks entry 1 in the tests below.
      s.data.dev.items = s.data.dev.items.map((it) => (it.id === 1 ? { ...it, billed: 1.5 } : it));
      s.data.dev.timeEntries = [
        { id: 1, itemId: 1, hours: 1.5, date: new Date(T).toISOString(), source: 'timer' },
        { id: 2, itemId: 1, hours: 2, date: new Date(T + 3_600_000).toISOString(), source: 'manual' },
        { id: 3, itemId: 2, hours: 0.5, date: new Date(T + 5_400_000).toISOString(), source: 'manual' },
        { id: 4, itemId: 1, hours: 1, date: new Date(T + 7_200_000).toISOString(), source: 'timer' },
      ];
    });
  // Entry rows repeat the same button names and texts, so queries are limited to one row. The row
  // is looked up on each call and therefore is the current one after a redraw.
  const row = (id: number) => within(screen.getByTestId(`entry-${id}`));
  const item1 = (store: { packData: { items: { id: number; logged: number; billed: number }[] } }) =>
    store.packData.items.find((it) => it.id === 1)!;
  const item1Client = (store: { packData: { items: { id: number; client: string }[] } }) =>
    store.packData.items.find((it) => it.id === 1)!.client;

  it("lists the item's entries newest first with hours and source; the billed one is locked", async () => {
    await show(timesheet());
    // Matches come back in the order they are drawn, so comparing the whole array checks the
    // sorting and also that item 2's entry 3 is left out.
    expect(screen.getAllByTestId(/^entry-/).map((node) => node.props.testID)).toEqual([
      'entry-4',
      'entry-2',
      'entry-1',
    ]);
    expect(row(4).getByText('1.0h')).toBeTruthy();
    expect(row(4).getByText('Timer')).toBeTruthy();
    expect(row(2).getByText('Manual')).toBeTruthy();
    // The pattern stops before the date, so the test does not depend on how the date is written.
    expect(row(2).getByRole('button', { name: /^Delete entry of 2\.0h on / })).toBeTruthy();
    expect(row(1).getByText('🔒 Billed')).toBeTruthy();
    // A locked row has no button of any kind, so there is neither Edit nor Delete to press.
    expect(row(1).queryByRole('button')).toBeNull();
    expect(screen.getByText('Billed entries are on an invoice and can no longer change.')).toBeTruthy();
  });

  it.each([
    ['a correction up', '1.25', 1.25, 4.75, null],
    ['a correction with a decimal comma', '1,25', 1.25, 4.75, null],
    ['hours that are no number', 'abc', 1, 4.5, 'Enter hours, like 1.5'],
    ['hours of 0', '0', 1, 4.5, null],
  ])(
    '%s: the entry and logged follow, or nothing changes and the text stays',
    async (_name, typed, hours, logged, refusal) => {
      // The columns after the typed text are the entry's hours and the item's logged total
      // afterwards, then the message, if there is one. Raising the entry from 1 to 1.25 moves
      // logged by the same 0.25, from 4.5 to 4.75.
      const { store } = await show(timesheet());
      fireEvent.press(row(4).getByRole('button', { name: /^Edit entry of 1\.0h/ }));
      const field = screen.getByLabelText('Entry hours');
      expect(field).toHaveDisplayValue('1');
      fireEvent.changeText(field, typed);
      fireEvent.press(row(4).getByRole('button', { name: 'Save' }));
      expect(store.packData.timeEntries.find((e) => e.id === 4)!.hours).toBe(hours);
      expect(item1(store).logged).toBe(logged);
      // Correcting an unbilled entry must not touch the billed hours.
      expect(item1(store).billed).toBe(1.5);
      // An hours value of 1, what the entry had at the start, marks the refused cases here. An
      // accepted row added to the table with a result of 1 would take the wrong branch.
      if (hours === 1) expect(screen.getByLabelText('Entry hours')).toHaveDisplayValue(typed);
      else expect(screen.queryByLabelText('Entry hours')).toBeNull();
      // Zero is refused without a message, which is why its row has null here although the editor
      // stays open with the text.
      if (refusal) expect(screen.getByText(refusal)).toHaveStyle({ color: colors.bad });
      else expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('deletes an entry with an Undo bar, and Undo puts the workspace back exactly', async () => {
    // As the store opened it: the demo's hours carried over as entries.
    const before = normalizeState(timesheet());
    // A second call builds a separate but equal workspace, because the entries' dates come from
    // the fixed T. The final comparison is therefore by value.
    const { store } = await show(timesheet());
    fireEvent.press(row(2).getByRole('button', { name: /^Delete entry of 2\.0h/ }));
    expect(screen.queryByTestId('entry-2')).toBeNull();
    // Deleting takes the entry's hours off the item as well: 4.5 − 2 = 2.5.
    expect(item1(store).logged).toBe(2.5);
    const bar = screen.getByTestId('undo-bar');
    expect(within(bar).getByText('Deleted 2.0h')).toBeTruthy();

    fireEvent.press(within(bar).getByRole('button', { name: 'Undo' }));
    // Compares the whole workspace, so Undo has to restore the item's logged hours and the entry's
    // place in the list, not just its row.
    expect(store.state).toEqual(before);
    expect(screen.getByTestId('entry-2')).toBeTruthy();
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });

  describe('note and billable', () => {
    const entry = (store: Awaited<ReturnType<typeof show>>['store'], id: number) =>
      store.packData.timeEntries.find((e) => e.id === id)!;
    // The label contains the entry's stored hours. This helper stops matching once 2.5 is saved,
    // so the later steps spell out their own pattern.
    const noteField = () => screen.getByLabelText(/^Note for the entry of 2\.0h on /);

    it('saves a note with the hours and shows it under the date; Cancel keeps it, a blank one removes it', async () => {
      const { store } = await show(timesheet());
      fireEvent.press(row(2).getByRole('button', { name: /^Edit entry of 2\.0h/ }));
      expect(noteField()).toHaveDisplayValue('');
      fireEvent.changeText(screen.getByLabelText('Entry hours'), '2.5');
      // The field is still found under 2.0h although 2.5 has been typed, since the label follows
      // the saved entry. Saving trims the note and drops the U+202E from its middle.
      fireEvent.changeText(noteField(), '  Call with \u202Ethe client ');
      fireEvent.press(row(2).getByRole('button', { name: 'Save' }));
      expect(row(2).getByText('Call with the client')).toBeTruthy();
      expect(entry(store, 2)).toMatchObject({ hours: 2.5, note: 'Call with the client' });

      fireEvent.press(row(2).getByRole('button', { name: /^Edit entry of 2\.5h/ }));
      expect(screen.getByLabelText(/^Note for the entry of 2\.5h on /)).toHaveDisplayValue('Call with the client');
      // The draft is discarded on Cancel, and the store keeps the note saved before.
      fireEvent.changeText(screen.getByLabelText(/^Note for the entry of 2\.5h on /), 'Typed, then cancelled');
      fireEvent.press(row(2).getByRole('button', { name: 'Cancel' }));
      expect(entry(store, 2).note).toBe('Call with the client');

      fireEvent.press(row(2).getByRole('button', { name: /^Edit entry of 2\.5h/ }));
      // Blanks around a zero-width character count as no note. The key is then removed from the
      // entry, not kept with an empty text.
      fireEvent.changeText(screen.getByLabelText(/^Note for the entry of 2\.5h on /), ' \u200B ');
      fireEvent.press(row(2).getByRole('button', { name: 'Save' }));
      expect(row(2).queryByText('Call with the client')).toBeNull();
      expect(entry(store, 2)).not.toHaveProperty('note');
    });

    it('marks an entry not billable: the unbilled figure drops, logged stays, and ticking it again undoes that', async () => {
      const { store } = await show(timesheet());
      const figures = (unbilled: string) => `Logged 4.5h of 6.0h estimate ✎ · 1.5h left · unbilled ${unbilled}`;
      // 4.5 logged − 1.5 billed = 3.0 h unbilled. Taking out entry 4's single hour leaves the 2.0h
      // expected after the first save.
      expect(screen.getByText(figures('3.0h'))).toBeTruthy();

      fireEvent.press(row(4).getByRole('button', { name: /^Edit entry of 1\.0h/ }));
      const billable = () => row(4).getByRole('checkbox', { name: 'Billable' });
      // The fixture's entries have no billable key, and a missing key means billable. Only false
      // is stored.
      expect(billable()).toBeChecked();
      fireEvent.press(billable());
      expect(billable()).not.toBeChecked();
      // Nothing changes until Save.
      expect(entry(store, 4)).not.toHaveProperty('billable');
      fireEvent.press(row(4).getByRole('button', { name: 'Save' }));
      expect(row(4).getByText('Not billable')).toBeTruthy();
      expect(row(2).queryByText('Not billable')).toBeNull();
      expect(entry(store, 4).billable).toBe(false);
      expect(screen.getByText(figures('2.0h'))).toBeTruthy();
      // Being not billable changes only what is still to be invoiced; the hours stay logged and
      // the billed hours stay as they were.
      expect(item1(store)).toMatchObject({ logged: 4.5, billed: 1.5 });

      fireEvent.press(row(4).getByRole('button', { name: /^Edit entry of 1\.0h/ }));
      expect(billable()).not.toBeChecked();
      fireEvent.press(billable());
      fireEvent.press(row(4).getByRole('button', { name: 'Save' }));
      expect(row(4).queryByText('Not billable')).toBeNull();
      // Ticking the box again removes the key and does not store true, so the entry has the same
      // shape as before.
      expect(entry(store, 4)).not.toHaveProperty('billable');
      expect(screen.getByText(figures('3.0h'))).toBeTruthy();
    });

    it('shows a billed entry’s note with no way to change it, and closes an editor whose entry gets billed', async () => {
      const state = timesheet();
      // The note is set in the fixture because a locked row offers no editor to type it in.
      state.data.dev.timeEntries = state.data.dev.timeEntries.map((e) => (e.id === 1 ? { ...e, note: 'Kickoff' } : e));
      const { store } = await show(state);
      expect(row(1).getByText('Kickoff')).toBeTruthy();
      expect(row(1).queryByRole('button')).toBeNull();
      expect(row(1).queryByRole('checkbox')).toBeNull();

      fireEvent.press(row(4).getByRole('button', { name: /^Edit entry of 1\.0h/ }));
      expect(screen.getByRole('checkbox', { name: 'Billable' })).toBeTruthy();
      // Bills the client's unbilled hours while entry 4's editor is open. The row locks under the
      // editor, so the hours field, the note and the checkbox must all disappear; otherwise a
      // billed entry could still be saved.
      act(() => store.createInvoiceFromUnbilled(item1Client(store), false, []));
      expect(row(4).getByText('🔒 Billed')).toBeTruthy();
      expect(screen.queryByRole('checkbox')).toBeNull();
      expect(screen.queryByLabelText(/^Note for the entry of/)).toBeNull();
      expect(screen.queryByLabelText('Entry hours')).toBeNull();
    });
  });

  it('shows hours logged before entries were kept as carried over, not dated, and has a word for no entries', async () => {
    await show(demoWorkspace(), 1);
    const [carried] = screen.getAllByTestId(/^entry-/);
    // The demo's 4.5 h, logged without entries of their own, appear as a single entry holding the
    // whole amount.
    expect(screen.getAllByTestId(/^entry-/)).toHaveLength(1);
    expect(within(carried).getByText('4.5h')).toBeTruthy();
    expect(within(carried).getByText(/carried over/i)).toBeTruthy();
    // Their fixed date is no day they were worked on (in Pacific time, Dec 31, 1969).
    expect(within(carried).queryByText(/Jan 1|Dec 31|1969|1970/)).toBeNull();
    expect(screen.queryByText(/logged without an entry/)).toBeNull();
    // The first view is taken down before the second render, so only item 3's screen is mounted
    // for the last check.
    screen.unmount();

    await show(demoWorkspace(), 3);
    expect(screen.getByText('No time entries yet — start the timer or add hours above.')).toBeTruthy();
  });
});

describe('ItemDetailScreen typed hours', () => {
  const field = () => screen.getByPlaceholderText('e.g. 1.5');
  const logged = (store: { packData: { items: { id: number; logged: number }[] } }) =>
    store.packData.items.find((it) => it.id === 1)!.logged;

  // The typed hours are added to the 4.5 already logged: 4.5 + 1.5 = 6 and 4.5 + 2 = 6.5. A
  // decimal comma and an hour unit after the number are both accepted.
  it.each([
    ['1,5', 6],
    ['1.5 hrs', 6],
    ['2 h', 6.5],
  ])('logs %j as typed (4.5 h logged before gives %p)', async (typed, after) => {
    const { store } = await show(demoWorkspace());
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    expect(logged(store)).toBe(after);
    expect(field()).toHaveDisplayValue('');
  });

  // These texts rule out JavaScript's simple conversions: parseFloat would read "12x" as 12 and
  // "1.2.3" as 1.2, while Number accepts "1e9" and "-2".
  it.each(['12x', '1e9', '-2', '1.2.3'])('refuses %j with a reason, keeps the text and logs nothing', async (typed) => {
    const { store } = await show(demoWorkspace());
    const before = store.state;
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    expect(screen.getByText('Enter hours, like 1.5')).toHaveStyle({ color: colors.bad });
    // toBe asks for the very same state object, so a refusal may not even produce an equal copy.
    expect(store.state).toBe(before);
    expect(field()).toHaveDisplayValue(typed);
  });

  // The limit is inclusive: exactly 24 h is logged at once, and 24.01 h is the first of the two to
  // ask.
  it.each([
    ['24', false, 28.5],
    ['24.01', true, 28.51],
  ])('a manual entry of %j asks first: %p', async (typed, asks, after) => {
    const { store } = await show(demoWorkspace());
    const title = store.packData.items.find((it) => it.id === 1)!.title;
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    if (asks) {
      // The question shows one decimal, so 24.01 reads 24.0h, yet the full 24.01 is logged on
      // confirming: 4.5 + 24.01 = 28.51.
      expect(screen.getByText(`Log 24.0h on ${title}?`)).toBeOnTheScreen();
      expect(logged(store)).toBe(4.5);
      // The form behind the sheet has a "Log" button too, so the press is limited to the sheet.
      fireEvent.press(within(screen.getByTestId('long-entry-sheet')).getByRole('button', { name: 'Log' }));
    }
    expect(screen.queryByText(/^Log .* on /)).toBeNull();
    expect(logged(store)).toBe(after);
  });

  it('"Change" goes back to the field with the text kept and logs nothing', async () => {
    const { store } = await show(demoWorkspace());
    const before = store.state;
    fireEvent.changeText(field(), '36');
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    expect(screen.getByText(/^Log 36\.0h on /)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    // Going back closes the question only; the text is still in the field, ready to be corrected.
    expect(screen.queryByText(/^Log 36\.0h on /)).toBeNull();
    expect(store.state).toBe(before);
    expect(field()).toHaveDisplayValue('36');
  });

  it('refuses an unreadable estimate under its field, which stays open; "2,5" saves 2.5', async () => {
    const { store } = await show(demoWorkspace());
    fireEvent.press(screen.getByRole('button', { name: 'Edit estimate' }));
    fireEvent.changeText(screen.getByLabelText('Estimate'), '2,5x');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Enter hours, like 1.5')).toBeOnTheScreen();
    expect(screen.getByLabelText('Estimate')).toHaveDisplayValue('2,5x');
    // The estimate stays 6 as long as the text cannot be read; the leading "2,5" of "2,5x" is not
    // taken on its own.
    expect(store.packData.items.find((it) => it.id === 1)!.estimate).toBe(6);
    fireEvent.changeText(screen.getByLabelText('Estimate'), '2,5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(store.packData.items.find((it) => it.id === 1)!.estimate).toBe(2.5);
  });
});

describe('ItemDetailScreen long timers', () => {
  // The fake clock also fixes Date.now(), so a timer's running time is exactly what each test asks
  // for and does not grow while the test runs.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-07-01T09:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // itemId is the item the timer runs on. The screen shows item 1 in either case, so another id
  // gives a timer running elsewhere.
  async function timing(itemId: number, seconds: number) {
    const services = createTestServices({
      demo: true,
      stored: demoWorkspace(),
      timer: { itemId, startedAt: Date.now() - seconds * 1000 },
    });
    return renderWithStore(ItemDetailScreen, { services, route: { name: 'ItemDetail', params: { itemId: 1 } } });
  }

  it('"Stop & log" on a timer of 12 h asks, and logs it all on "Log 12.0h"', async () => {
    const { store } = await timing(1, 12 * 3600);
    fireEvent.press(screen.getByRole('button', { name: 'Stop & log' }));
    expect(screen.getByText('This timer ran 12.0h. Log it all?')).toBeOnTheScreen();
    // The async act lets work started by the press finish before the timer and the hours are read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log 12.0h' })));
    expect(store.timer).toBeNull();
    // 4.5 h before plus the timer's 12 h.
    expect(store.packData.items.find((it) => it.id === 1)!.logged).toBe(16.5);
  });

  it('starting here while a long timer runs elsewhere asks; "Discard" drops it and starts this one', async () => {
    const { store } = await timing(3, 11 * 3600);
    const elsewhere = store.packData.items.find((it) => it.id === 3)!.logged;
    fireEvent.press(screen.getByRole('button', { name: 'Start timer' }));
    expect(screen.getByText('This timer ran 11.0h. Log it all?')).toBeOnTheScreen();
    // Until the question is answered, the long timer keeps running on its own item and nothing has
    // started here.
    expect(store.timer?.itemId).toBe(3);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Discard' })));
    expect(store.timer?.itemId).toBe(1);
    // The discarded 11 h must not end up on the item they were timed on.
    expect(store.packData.items.find((it) => it.id === 3)!.logged).toBe(elsewhere);
  });
});

describe('ItemDetailScreen return key', () => {
  const focus = trackFocus();
  type Store = Awaited<ReturnType<typeof show>>['store'];
  const item1 = (store: Store) => store.packData.items.find((it) => it.id === 1)!;
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  // Each of the screen's one-field forms does from its field what its button does.
  it.each<[string, string | null, string, string, (store: Store) => unknown, unknown]>([
    ['renames', 'Edit title', 'Title', ' Retry webhooks ', (store) => item1(store).title, 'Retry webhooks'],
    ['saves the estimate', 'Edit estimate', 'Estimate', '2,5', (store) => item1(store).estimate, 2.5],
    ['logs manual hours', null, 'Hours to add', '1.5', (store) => item1(store).logged, 6],
    ['commits the labels', null, 'Labels', 'bug, client-x', (store) => item1(store).labels, ['bug', 'client-x']],
  ])('%s on the return key', async (_case, opener, label, typed, read, expected) => {
    const { store } = await show(demoWorkspace());
    // Title and estimate have to be opened for editing first; the hours and labels fields are
    // already on the screen, so their rows have null.
    if (opener) press(opener);
    fireEvent.changeText(screen.getByLabelText(label), typed);
    pressEnter(screen.getByLabelText(label));
    expect(read(store)).toEqual(expected);
  });

  it("moves from an entry's hours to its note, and saves both from the note", async () => {
    const { store } = await show(demoWorkspace());
    // The entry is made from the demo's hours and not set up by the test, so it is found by its
    // item, not by an assumed id.
    const carried = () => store.packData.timeEntries.find((e) => e.itemId === 1)!;
    fireEvent.press(screen.getByRole('button', { name: /^Edit entry of 4\.5h/ }));
    fireEvent.changeText(screen.getByLabelText('Entry hours'), '4');
    pressEnter(screen.getByLabelText('Entry hours'));
    // Return in the hours field only moves the focus. Nothing is saved yet, which is also why the
    // note's label still says 4.5h.
    expect(carried().hours).toBe(4.5);
    expect(focus.last()).toMatch(/^Note for the entry of 4\.5h on /);
    const note = screen.getByLabelText(/^Note for the entry of 4\.5h on /);
    fireEvent.changeText(note, 'Before the handover');
    pressEnter(note);
    // One return in the note saves both fields and closes the editor.
    expect(carried()).toMatchObject({ hours: 4, note: 'Before the handover' });
    expect(screen.queryByLabelText('Entry hours')).toBeNull();
  });

  it('commits the due date and moves on to the labels', async () => {
    const { store } = await show(demoWorkspace());
    fireEvent.changeText(screen.getByLabelText('Due date'), ' 2026-08-15 ');
    pressEnter(screen.getByLabelText('Due date'));
    expect(item1(store).dueDate).toBe('2026-08-15');
    // Return does two things here: it commits the date and puts the focus in the next field.
    expect(focus.last()).toBe('Labels');
  });

  it('leaves the workspace as it was when an unchanged due date is left', async () => {
    const { store } = await show(demoWorkspace());
    const before = store.state;
    // Leaving the field and pressing return are separate ways to commit, so both are tried.
    // Neither may create a new state when the date is the same.
    fireEvent(screen.getByLabelText('Due date'), 'blur');
    pressEnter(screen.getByLabelText('Due date'));
    expect(store.state).toBe(before);
  });

  it('keeps the return key a new line in the description and the comment', async () => {
    await show(demoWorkspace());
    press('Edit description');
    for (const label of ['Description', 'New comment']) {
      // A multiline field without a submit handler leaves the return key to the text itself, so a
      // line break never sends a half-written comment.
      expect(screen.getByLabelText(label).props.multiline).toBe(true);
      expect(screen.getByLabelText(label).props.onSubmitEditing).toBeUndefined();
    }
  });
});

describe('ItemDetailScreen while another tab saves', () => {
  const open = async () => {
    // The services are made here and returned with the view, because the other tab's save has to
    // go through the same ones the screen's store uses.
    const services = createTestServices({ demo: true, stored: demoWorkspace() });
    const view = await renderWithStore(ItemDetailScreen, {
      services,
      route: { name: 'ItemDetail', params: { itemId: 1 } },
    });
    return { ...view, services };
  };
  // Returns a function from state to state, as saveFromAnotherTab expects. It copies each level
  // down to the items and leaves the given state unchanged.
  const withoutItem = (id: number) => (state: WorkspaceState) => ({
    ...state,
    data: { ...state.data, dev: { ...state.data.dev, items: state.data.dev.items.filter((item) => item.id !== id) } },
  });

  it('keeps the title being typed when another item changes, and shows the other side’s edit', async () => {
    const { services, navigation, store } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Edit title' }));
    fireEvent.changeText(screen.getByDisplayValue('Payment webhook retries failing'), 'Half-typed');
    // The save changes the estimate of item 1 itself, so the item on screen is replaced while its
    // title is being edited. The draft must outlive that, and the new estimate must still show.
    await saveFromAnotherTab(services, (state) => ({
      ...state,
      data: {
        ...state.data,
        dev: {
          ...state.data.dev,
          items: state.data.dev.items.map((item) => (item.id === 1 ? { ...item, estimate: 9 } : item)),
        },
      },
    }));
    expect(screen.getByDisplayValue('Half-typed')).toBeTruthy();
    expect(store.packData.items.find((item) => item.id === 1)?.estimate).toBe(9);
    expect(screen.getAllByText(/of 9(\.0)?h estimate/).length).toBeGreaterThan(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('closes with a note when the item is deleted in another tab', async () => {
    const { services, navigation } = await open();
    await saveFromAnotherTab(services, withoutItem(1));
    // Exactly one call: a second goBack would also leave the screen behind this one.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('This item was deleted on another device.')).toBeTruthy();
  });

  it('stays open when another item is deleted there', async () => {
    const { services, navigation } = await open();
    // The item list changes here too, but the shown item is still in it, so the screen must not
    // close.
    await saveFromAnotherTab(services, withoutItem(2));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Payment webhook retries failing  ✎')).toBeTruthy();
  });
});
